import { Asset } from 'expo-asset';

import { push } from '@/platform/push';

import { createBrowserNotifications } from './browserNotifications';

const appIcon: number = require('../../../assets/images/logo.png');
const alarmTone: number = require('../../../assets/sounds/standard.wav');

const gestures = ['pointerdown', 'keydown', 'touchend'] as const;

/** The browser's Notification API, with the alarm tone played by the page. */
export const notifications = createBrowserNotifications({
  Notification: typeof window.Notification === 'function' ? window.Notification : undefined,
  createSound: () => new Audio(Asset.fromModule(alarmTone).uri),
  iconUrl: Asset.fromModule(appIcon).uri,
  storage: window.localStorage,
  userActivation: navigator.userActivation,
  onNextUserGesture(run) {
    const once = () => {
      for (const type of gestures) window.removeEventListener(type, once, true);
      run();
    };
    for (const type of gestures) window.addEventListener(type, once, true);
  },
  focus: () => window.focus(),
  now: () => Date.now(),
  pushStreamOpen: () => push.isOpen(),
  tabs: typeof BroadcastChannel === 'function' ? new BroadcastChannel('corvane.notifications') : undefined,
  pushTokenStoreFailed: () => push.tokenStoreFailed?.() ?? false,
});
export type * from './types';
