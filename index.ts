// The entry of the bundle. Start-up runs first, so that the background push handler is registered
// before the router's entry renders anything; the router then mounts the root layout, which waits
// for start-up to finish.
import { main } from './src/main';

void main();
require('expo-router/entry');
