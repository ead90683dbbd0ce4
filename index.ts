import { registerRootComponent } from 'expo';

import { registerNativeServices } from './src/app/startup';
import { PennantApp } from './src/app/PennantApp';

registerNativeServices();
registerRootComponent(PennantApp);
