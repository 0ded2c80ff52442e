import type { NetworkFacility } from './types';

/** The browser's `online` event: it fires when the browser has a network again. */
export const network: NetworkFacility = {
  onReconnect(listener) {
    const online = () => listener();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  },
};
export type { NetworkFacility } from './types';
