// The entry of the bundle. The background push handler is registered first, synchronously: a phone
// that starts the bundle without a user interface for a push must find it before anything is
// awaited. Start-up runs next; the router's entry then mounts the root layout, which waits for
// start-up to finish.
import { firebaseMessagingBackgroundHandler } from './src/core/push/handlers';
import { sendDirectoryAhead } from './src/features/auth/directoryAhead';
import { main } from './src/main';
import { push } from './src/platform/push';

push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
void main();
sendDirectoryAhead();
require('expo-router/entry');
