import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { LaunchScreenFacility } from './types';

// Browsers have no launch screen, so the root view draws one while this flag is set: it hides the
// first page until the sign-in gate has decided which page that is.
let visible = false;
const listeners = new Set<() => void>();
function setVisible(next: boolean) {
  if (visible === next) return;
  visible = next;
  for (const l of listeners) l();
}
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const launchScreen: LaunchScreenFacility = {
  async preventAutoHide() {
    setVisible(true);
  },
  async hide() {
    setVisible(false);
  },
};

export function LaunchScreenCover() {
  const shown = useSyncExternalStore(
    subscribe,
    () => visible,
    () => visible,
  );
  if (!shown) return null;
  return (
    <View style={styles.cover} testID="launch-screen">
      <Image source={require('../../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#F5F7FA',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  logo: { width: 120, height: 120 },
});
