import { registerRootComponent } from 'expo';

import { ZarnMobileApp } from './src/app/zarn_mobile_app';

registerRootComponent(ZarnMobileApp);
