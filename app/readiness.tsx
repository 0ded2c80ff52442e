import { useEffect, useState } from 'react';

import { ReadinessScreen } from '@/features/readiness/screens/ReadinessScreen';
import { router } from '@/router';

/** "/readiness": "Bildirim Durumu", pushed over the home view. */
export default function ReadinessRoute() {
  // Opened straight at its address it has no home view under it to return to, and nothing would
  // take the launch screen away: the home view does both.
  const [alone] = useState(() => !router.wasPushed('/readiness'));

  useEffect(() => {
    if (alone) router.go('/home');
  }, [alone]);

  return alone ? null : <ReadinessScreen />;
}
