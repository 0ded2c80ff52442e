// The entry of the bundle. Start-up runs first: its first steps (the background push handler
// among them) are taken before it awaits anything, so before the router's entry is loaded. The
// router's entry then mounts the root layout, which waits for start-up to finish.
import { appStartupSteps } from './src/startup/appSteps';
import { main } from './src/startup/main';

void main(appStartupSteps);
require('expo-router/entry');
