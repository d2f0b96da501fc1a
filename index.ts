import { registerRootComponent } from 'expo';

import { ZarnMobileApp } from './src/app/zarn_mobile_app';
import { initializeLocationBackgroundWorker } from './src/services/background_location_worker';
import { locationTrackingCallbackDispatcher } from './src/services/location_background_run';
import { registerIconFont } from './src/ui/icon_font';

// At the top level: a run of the location task with the app closed loads this bundle without any
// screen, and the task must be defined before the scheduler hands the run over.
locationTrackingCallbackDispatcher();

registerIconFont();
registerRootComponent(ZarnMobileApp);

// Not awaited: the scheduler's set-up must never hold up the first frame.
void initializeLocationBackgroundWorker();
