import { useState } from 'react';

import { HomeScreen } from '@/features/home/screens/HomeScreen';
import { initialTabFrom, router } from '@/router';

export default function HomeRoute() {
  // The extra of the navigation is read once, when the page is created.
  const [initialTab] = useState(() => initialTabFrom(router.extraFor('/home')));
  return <HomeScreen initialTab={initialTab} />;
}
