import { useLayoutEffect, useState } from 'react';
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

export const launchScreen: LaunchScreenFacility = {
  async preventAutoHide() {
    setVisible(true);
  },
  async hide() {
    setVisible(false);
  },
};

/**
 * Removes the launch screen with the calling view's first frame. The cover is drawn in the same tree
 * as the view, so it goes in the commit that draws that frame: the browser paints the two together,
 * and the view is never seen half-drawn nor covered a frame longer than it must be.
 */
export function useLaunchScreenRemoval(): void {
  useLayoutEffect(() => {
    setVisible(false);
  }, []);
}

export function LaunchScreenCover() {
  // Subscribed in the layout phase, not after the paint: a view that removes the cover in the same
  // commit that first draws it must find it listening, or the frame is painted with the cover on.
  const [shown, setShown] = useState(visible);
  useLayoutEffect(() => {
    const update = () => setShown(visible);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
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
