import { useEffect } from 'react';
import { AppState } from 'react-native';

import { homeTabProvider } from '@/core/providers/homeTabProvider';
import { useContainer, useListen, type StateContainer } from '@/core/state';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { callHistoryProvider } from '@/features/history/state/CallHistoryNotifier';

/** Fetches the active calls again, whoever shows them. */
export function refreshActiveCalls(container: StateContainer): void {
  container.get(activCallsProvider).invalidate();
}

/**
 * What the home view reloads while it is shown: the data of each tab it enters, and the active
 * calls and the codes at each return to the foreground.
 */
export function useRefreshPolicy(): void {
  const container = useContainer();

  // Each return to the foreground refetches the active calls, whichever tab is shown, and the codes'
  // flags (unwatched, when "Kodlar" is next shown): a call may have started or ended meanwhile.
  useEffect(() => {
    let away = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        if (away) {
          refreshActiveCalls(container);
          container.get(codesProvider).invalidate();
        }
        away = false;
      } else if (state === 'background' || state === 'inactive') {
        away = true;
      }
    });
    return () => subscription.remove();
  }, [container]);

  // The holder reports changes only, so the old value always differs from the new one here.
  useListen(homeTabProvider, (next) => {
    switch (next) {
      case 0:
        refreshActiveCalls(container);
        break;
      case 1:
        container.get(codesProvider).invalidate();
        break;
      case 2:
        void container.get(callHistoryProvider).refresh();
        break;
      default:
        // "Hesabım" reads its data when it is built.
        break;
    }
  });
}
