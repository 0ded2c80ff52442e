import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenFacility } from './types';

export const launchScreen: LaunchScreenFacility = {
  async preventAutoHide() {
    await SplashScreen.preventAutoHideAsync();
  },
  async hide() {
    await SplashScreen.hideAsync();
  },
};

/** The native launch screen covers the window by itself. */
export function LaunchScreenCover() {
  return null;
}
