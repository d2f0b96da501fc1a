import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { BaselineApp } from './baseline_app';

registerRootComponent(() => createElement(BaselineApp));
