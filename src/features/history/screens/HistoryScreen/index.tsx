/*
 * Connects the history provider to the screen: its state picks the busy indicator, the error panel
 * or `CallHistoryList`, and both the pull and the retry call `refresh`. The list holds no loading
 * state itself; it gets `pulling` and reports a pull through `onPull`.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AsyncState, useAsync, useHolder } from '@/core/state';
import { callHistoryProvider } from '@/features/history/state/CallHistoryNotifier';
import { theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { ErrorView } from '@/shared/widgets/ErrorView';
import { TopBar } from '@/shared/widgets/TopBar';

import { CallHistoryList } from './CallHistoryList';

/** The "Geçmiş" tab: the calls the member started, in the server's order. */
export function HistoryScreen() {
  const notifier = useHolder(callHistoryProvider);
  const state = useAsync(callHistoryProvider);
  const [pulling, setPulling] = useState(false);
  // Covers only reloads begun on this screen; one started elsewhere on the notifier does not set
  // it.
  const refreshing = useRef(false);
  const shown = useShownRef();

  /** Reloads; with `showSpinner` the pull's spinner stays until the new list or the failure is in. */
  async function refresh(showSpinner: boolean): Promise<void> {
    // Checked and set before the first await, so three quick pulls send one request.
    if (refreshing.current) return;
    refreshing.current = true;
    if (showSpinner) setPulling(true);
    try {
      await notifier.refresh();
    } finally {
      // Runs after a failure as well, so the next pull or retry gets through.
      refreshing.current = false;
      if (showSpinner && shown.current) setPulling(false);
    }
  }

  const body = AsyncState.when(state, {
    busy: () => (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="history-busy" />
      </View>
    ),
    // A retry leaves `pulling` alone, and the error panel stays up until the answer is in.
    error: () => <ErrorView onRetry={() => void refresh(false)} />,
    data: (calls) => <CallHistoryList calls={calls} pulling={pulling} onPull={() => void refresh(true)} />,
  });

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <TopBar title="Başlattığım Çağrılar" />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
