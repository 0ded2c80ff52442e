import type { AlarmActions } from '@/core/notifications/alarmActions';
import { homeTabProvider } from '@/core/providers/homeTabProvider';
import type { StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { router } from '@/router';

import { withContainer } from './container';

/** What the push listeners and the notification tap reach in the app. */
export const appAlarmActions: AlarmActions = {
  activeCallsChanged() {
    withContainer((c) => c.get(activCallsProvider).invalidate());
  },
  codesChanged() {
    // Unwatched, the catalogue loads when "Kodlar" is next shown.
    withContainer((c) => c.get(codesProvider).invalidate());
  },
  openActiveCalls() {
    withContainer((c) => c.get(homeTabProvider).set(0));
    router.go('/home', 0);
  },
};

/**
 * Fetches the active calls now through their loader, whichever tab is shown, and completes when
 * that load has (its retries included). For a signed-in member only: signed out there is nobody
 * to ask for, and the request would end a session that does not exist.
 */
export async function fetchActiveCallsNow(): Promise<void> {
  if (!(await LocalStorage.isLoggedIn())) return;
  const c = await new Promise<StateContainer>((resolve) => withContainer(resolve));
  const loader = c.get(activCallsProvider);
  loader.invalidate();
  // Its failures are the loader's state and the request pipeline's messages already.
  await loader.future().catch(() => undefined);
}
