/*
 * Adapts the default Firebase messaging instance to the PushFacility shape. Incoming messages,
 * background and foreground alike, go through one conversion before the caller's handler sees
 * them, while token calls pass straight to the library.
 */
import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushFacility, PushMessage } from './types';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // PushMessage data holds texts only: { call_id: '4', nested: { a: 1 } } becomes { call_id: '4'
    // }.
    if (typeof value === 'string') data[key] = value;
  }
  return { messageId: message.messageId, data };
}

/** Firebase Cloud Messaging; the default application comes from google-services.json at build time. */
export const push: PushFacility = {
  async initializeApp() {
    // getApp throws when there is no default application; inside this async method that becomes a
    // rejected promise.
    getApp();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
  onMessage(listener) {
    return onMessage(getMessaging(), async (message) => listener(toPushMessage(message)));
  },
  getToken() {
    return getToken(getMessaging());
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  deleteToken() {
    return deleteToken(getMessaging());
  },
  isOpen() {
    return true;
  },
  onOpenChange() {
    return () => undefined;
  },
};
export type { PushFacility, PushMessage, PushMessageHandler } from './types';
