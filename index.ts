import { registerRootComponent } from 'expo';

import { defineBackgroundTask, registerNativeServices } from './src/app/startup';
import { PennantApp } from './src/app/PennantApp';
import { quietNativeDriverFallback } from './src/platform/animatedDriver';

quietNativeDriverFallback();
registerNativeServices();
// At the top of the bundle: a background start evaluates it with no screen and runs the task by name.
defineBackgroundTask();
registerRootComponent(PennantApp);
