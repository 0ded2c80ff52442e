import { useEffect } from 'react';

import { router } from '@/router';

/** An address the app has no page for (typed, or an old link): the start page, through the sign-in gate. */
export default function NotFoundRoute() {
  useEffect(() => {
    router.go('/');
  }, []);
  return null;
}
