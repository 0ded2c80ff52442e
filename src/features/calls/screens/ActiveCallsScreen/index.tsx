import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AsyncState, useAsync, useHolder } from '@/core/state';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import type { CallRecord } from '@/features/calls/models/CallRecord';
import { ReadinessWarning } from '@/features/readiness/screens/ReadinessWarning';
import { palette, theme } from '@/shared/theme';
import { ErrorView } from '@/shared/widgets/ErrorView';
import { TopBar } from '@/shared/widgets/TopBar';

import { useCallClocks } from './clocks';
import { EmptyState, layoutFor, MultipleCalls, SingleCall } from './layouts';

/**
 * The "Aktif" tab: the calls running for the member on duty, read at a glance. While a refetch
 * runs it keeps showing what it showed; only the very first load shows the busy indicator.
 */
export function ActiveCallsScreen() {
  const loader = useHolder(activCallsProvider);
  const state = useAsync(activCallsProvider);
  const refetch = () => loader.invalidate();

  const layout = state.hasValue && !state.hasError ? layoutFor((state.value as CallRecord[]).length) : null;
  const clocks = useCallClocks({
    ripple: layout === 'single' || layout === 'multiple',
    breathe: layout === 'multiple',
  });

  const body = AsyncState.when(state, {
    busy: () => (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="calls-busy" />
      </View>
    ),
    error: () => <ErrorView onRetry={refetch} />,
    data: (calls) => {
      switch (layoutFor(calls.length)) {
        case 'allClear':
          return <EmptyState onRefresh={refetch} />;
        case 'single':
          return <SingleCall call={calls[0]} ripple={clocks.rippleController} onRefresh={refetch} />;
        case 'multiple':
          return <MultipleCalls calls={calls} clocks={clocks} onRefresh={refetch} />;
      }
    },
  });

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <TopBar title="Aktif Çağrılar" foreground={palette.ink} />
      {/* Above every layout, the busy and the error view too: a silent phone matters most before a call. */}
      <ReadinessWarning />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
