import { directoryOrigin } from '@/platform/buildSettings';

import { createRelayPush } from './relay';

export const push = createRelayPush({
  relayOrigin: directoryOrigin,
  storage: window.localStorage,
  fetch: (...args) => window.fetch(...args),
  createEventSource: (url) => new EventSource(url),
  isHidden: () => document.visibilityState === 'hidden',
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (timer) => window.clearTimeout(timer as number),
});
export type { PushFacility, PushMessage, PushMessageHandler } from './types';
