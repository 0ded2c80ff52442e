/*
 * Builds the browser's push object by handing createRelayPush the real page: storage, fetch,
 * EventSource, visibility and timers.
 */
import { directoryOrigin } from '@/platform/buildSettings';
import { errorTracking } from '@/platform/errorTracking';
import { secureStore } from '@/platform/secureStore';

import { createRelayPush } from './relay';

export const push = createRelayPush({
  relayOrigin: directoryOrigin,
  store: secureStore,
  clearStorage: window.localStorage,
  // Called through window at each use, because browsers refuse a fetch that runs with another
  // object as its receiver.
  fetch: (...args) => window.fetch(...args),
  createEventSource: (url) => new EventSource(url),
  isHidden: () => document.visibilityState === 'hidden',
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (timer) => window.clearTimeout(timer as number),
  tokenChanged: (token) => errorTracking.rememberSecret('relayToken', token),
});
export type { PushFacility, PushMessage, PushMessageHandler } from './types';
