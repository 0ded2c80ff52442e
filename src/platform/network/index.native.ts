import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkFacility } from './types';

/** Connected, and not known to lack the internet (Android has validated the network, or cannot tell). */
function usable(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** expo-network's state changes: a change from no usable network to a usable one is a return. */
export const network: NetworkFacility = {
  onReconnect(listener) {
    // Where it starts comes from a read, or from the first change when that arrives first (Android
    // tells the network there is as soon as the listener is registered).
    let wasUsable: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = usable(state);
      if (wasUsable === false && now) listener();
      wasUsable = now;
    });
    getNetworkStateAsync().then(
      (state) => {
        if (wasUsable === undefined) wasUsable = usable(state);
      },
      () => undefined,
    );
    return () => subscription.remove();
  },
};
export type { NetworkFacility } from './types';
