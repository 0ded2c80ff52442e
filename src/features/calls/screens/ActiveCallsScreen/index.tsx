import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAsync, useHolder } from '@/core/state';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { callsBody, type FetchOutcome } from '@/features/calls/confirmation';
import { ReadinessWarning } from '@/features/readiness/screens/ReadinessWarning';
import { palette, theme } from '@/shared/theme';
import { TopBar } from '@/shared/widgets/TopBar';

import { useCallClocks } from './clocks';
import { ConnectionBar, ConnectionPanel } from './ConnectionProblem';
import { cardKeys, EmptyState, layoutFor, MultipleCalls, SingleCall } from './layouts';

/** How often "Aktif" fetches on its own while it cannot confirm the calls. */
export const UNCONFIRMED_POLL_MS = 30_000;

/**
 * The "Aktif" tab: the calls running for the member on duty, read at a glance. While a refetch
 * runs it keeps showing what it showed; only the very first load shows the busy indicator. It says
 * so when it cannot confirm what it shows: the all-clear only for confirmed calls, a known list kept
 * under a bar, and a panel where nothing is known.
 */
export function ActiveCallsScreen() {
  const loader = useHolder(activCallsProvider);
  // Watching starts the load and keeps its retries going.
  const state = useAsync(activCallsProvider);
  const subscribe = useCallback((onChange: () => void) => loader.subscribeEvidence(onChange), [loader]);
  const evidence = useSyncExternalStore(subscribe, () => loader.evidence);
  const refetch = () => loader.invalidate();

  const fetch: FetchOutcome = state.hasError ? 'error' : evidence.fetch;
  const shown = callsBody({ fetch, streamUp: evidence.streamUp, calls: evidence.calls });
  const calls = evidence.calls ?? [];
  const layout = shown === 'calls' || shown === 'bar' ? layoutFor(calls.length) : null;
  const clocks = useCallClocks({
    ripple: layout === 'single' || layout === 'multiple',
    breathe: layout === 'multiple',
  });

  // Unconfirmed, it asks again on its own; a load already running (a retry pending) is left to finish.
  useEffect(() => {
    if (evidence.confirmed) return;
    const timer = setInterval(() => {
      if (!loader.state.isLoading) loader.invalidate();
    }, UNCONFIRMED_POLL_MS);
    return () => clearInterval(timer);
  }, [evidence.confirmed, loader]);

  let body;
  switch (shown) {
    case 'busy':
      body = (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="calls-busy" />
        </View>
      );
      break;
    case 'panel':
      body = <ConnectionPanel lastConfirmedAt={evidence.lastConfirmedAt} now={evidence.at} onRetry={refetch} />;
      break;
    case 'allClear':
      body = <EmptyState onRefresh={refetch} />;
      break;
    default:
      body =
        layout === 'single' ? (
          <SingleCall key={cardKeys(calls)[0]} call={calls[0]} ripple={clocks.rippleController} onRefresh={refetch} />
        ) : (
          <MultipleCalls calls={calls} clocks={clocks} onRefresh={refetch} />
        );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <TopBar title="Aktif Çağrılar" foreground={palette.ink} />
      {/* Above every layout, the busy indicator and the panel too: a silent phone matters most before a call. */}
      <ReadinessWarning />
      {shown === 'bar' && <ConnectionBar lastConfirmedAt={evidence.lastConfirmedAt} now={evidence.at} />}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
