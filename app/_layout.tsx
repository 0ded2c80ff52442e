import { useSyncExternalStore } from 'react';

import { CorvaneApp } from '@/CorvaneApp';
import { errorTracking } from '@/platform/errorTracking';
import { LaunchScreenCover } from '@/platform/launchScreen';
import { rootMount } from '@/startup/rootMount';

/** The root layout shows the app once start-up has mounted it; until then only the launch screen. */
function RootLayout() {
  const mounted = useSyncExternalStore(rootMount.subscribe, rootMount.isMounted, rootMount.isMounted);
  return mounted ? <CorvaneApp /> : <LaunchScreenCover />;
}

export default errorTracking.wrap(RootLayout);
