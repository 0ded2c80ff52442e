import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import type { LaunchScreenFacility } from './types';

export const launchScreen: LaunchScreenFacility = {
  async preventAutoHide() {
    await SplashScreen.preventAutoHideAsync();
  },
  async hide() {
    await SplashScreen.hideAsync();
  },
};

/** Removes the launch screen once the calling view's first frame has been drawn. */
export function useLaunchScreenRemoval(): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void launchScreen.hide());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The native launch screen covers the window by itself. */
export function LaunchScreenCover() {
  return null;
}
