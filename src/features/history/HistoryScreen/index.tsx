/*
 * Shows the call history as a busy indicator, an error panel or a list, whichever the provider's
 * state calls for. A pull on the list and the error panel's retry both go through `refresh`, which
 * asks the notifier to load; the outcome comes back through `useAsync`, not through the awaited
 * promise. A ref keeps two of these reloads from overlapping, while separate React state drives
 * the pull's spinner.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AsyncState, useAsync, useHolder } from '@/core/state';
import type { CallRecord } from '@/features/calls/CallRecord';
import { callHistoryProvider } from '@/features/history/CallHistoryNotifier';
import { useAppTheme } from '@/shared/theme/AppTheme';
import { robotoFont } from '@/shared/theme/fonts';
import { useScreenHeight } from '@/shared/utils/useScreenHeight';
import { useShownRef } from '@/shared/utils/useShownRef';
import { ErrorView } from '@/shared/widgets/ErrorView';
import { TopBar } from '@/shared/widgets/TopBar';

import { HistoryRow } from './HistoryRow';

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Stands inside the list's scrolling content, so an empty history can still be pulled. The height
 * is a share of the screen, for example 560 of 800, since the content has no height of its own to
 * fill.
 */
function NoHistory() {
  const screenHeight = useScreenHeight();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.empty, { height: 0.7 * screenHeight }]}>
      <Text style={[styles.emptyText, { color: colors.onSurface }]}>Henüz çağrı geçmişi yok.</Text>
    </View>
  );
}

/**
 * The position serves as the key, so two equal records still get different keys. After a reload a
 * key may therefore stand for another call, which is harmless only while rows hold no state.
 */
const keyOf = (_call: CallRecord, index: number) => String(index);
/**
 * Defined outside the component so that the list gets the same function at each render.
 */
const renderRow = ({ item }: { item: CallRecord }) => <HistoryRow call={item} />;

/**
 * The "Geçmiş" tab: the calls the member started, in the server's order. The list mounts only the
 * rows near the screen, so a history of thousands of calls opens as fast as a short one.
 */
export function HistoryScreen() {
  const notifier = useHolder(callHistoryProvider);
  const state = useAsync(callHistoryProvider);
  const theme = useAppTheme();
  const [pulling, setPulling] = useState(false);
  // A ref, because a second pull can come before the next render, when a state value would still
  // read false.
  const refreshing = useRef(false);
  const shown = useShownRef();

  /** Reloads; with `showSpinner` the pull's spinner stays until the new list or the failure is in. */
  async function refresh(showSpinner: boolean): Promise<void> {
    // A reload asked for meanwhile is dropped, not queued.
    if (refreshing.current) return;
    refreshing.current = true;
    if (showSpinner) setPulling(true);
    try {
      await notifier.refresh();
    } finally {
      // Cleared on failure too; otherwise this screen would ignore every later pull and retry.
      refreshing.current = false;
      // The screen may have gone during the wait, so `shown` is read only now.
      if (showSpinner && shown.current) setPulling(false);
    }
  }

  const body = AsyncState.when(state, {
    busy: () => (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="history-busy" />
      </View>
    ),
    // No spinner is asked for here: the list that carries it is not mounted beside the error
    // panel.
    error: () => <ErrorView onRetry={() => void refresh(false)} />,
    // A `windowSize` of 7 keeps about three screens of rows above and three below the visible one.
    // `alwaysBounceVertical` lets a list shorter than the screen be pulled on iOS.
    data: (calls) => (
      <FlatList
        data={calls}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={NoHistory}
        contentContainerStyle={styles.list}
        windowSize={7}
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={() => void refresh(true)} colors={[theme.colors.primary]} />
        }
        testID="history-list"
      />
    ),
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
  list: { paddingHorizontal: 16 },
  separator: { height: 8 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...robotoFont(400), fontSize: 14 },
});
