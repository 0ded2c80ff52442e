import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { CallRecord } from '@/features/calls/models/CallRecord';
import { useScreenHeight } from '@/platform/screenHeight';
import { textStyles, theme } from '@/shared/theme';

import { HistoryRow } from './HistoryRow';

function Separator() {
  return <View style={styles.separator} />;
}

function NoHistory() {
  const screenHeight = useScreenHeight();
  return (
    <View style={[styles.empty, { height: 0.7 * screenHeight }]}>
      <Text style={styles.emptyText}>Henüz çağrı geçmişi yok.</Text>
    </View>
  );
}

const keyOf = (_call: CallRecord, index: number) => String(index);
const renderRow = ({ item }: { item: CallRecord }) => <HistoryRow call={item} />;

/**
 * The rows of the history under a pull-to-refresh, or the empty message. Virtualised: only the rows
 * near the screen are mounted, so a history of thousands of calls opens as fast as a short one.
 */
export function CallHistoryList({
  calls,
  pulling,
  onPull,
}: {
  calls: readonly CallRecord[];
  pulling: boolean;
  onPull: () => void;
}) {
  return (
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
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} colors={[theme.colors.primary]} />}
      testID="history-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16 },
  separator: { height: 8 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...textStyles.body, color: theme.colors.onSurface },
});
