import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportAlarmFailure } from '@/core/notifications/alarmActions';
import { callAlarmBell, silenceCallAlarms } from '@/core/notifications/callAlarms';
import { ensureNotificationPermission } from '@/core/notifications/permission';
import { homeTabProvider } from '@/core/providers/homeTabProvider';
import { locationNameProvider } from '@/core/providers/locationProviders';
import { pushStreamProvider } from '@/core/push/pushStreamProvider';
import { useContainer, useValue } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { ActiveCallsScreen } from '@/features/calls/screens/ActiveCallsScreen';
import { CodesScreen } from '@/features/codes/screens/CodesScreen';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { HistoryScreen } from '@/features/history/screens/HistoryScreen';
import { ProfileScreen } from '@/features/profile/screens/ProfileScreen';
import { useLaunchScreenRemoval } from '@/platform/launchScreen';
import { router } from '@/router';
import { palette, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { useMessageBarLift } from '@/shared/widgets/MessageBar';

import { homeTabBarHeight, HomeTabBar } from './HomeTabBar';
import { refreshActiveCalls, useRefreshPolicy } from './useRefreshPolicy';

/** The view of each tab, by index. A view is built anew each time its tab is selected. */
export const tabViews: readonly ComponentType[] = [ActiveCallsScreen, CodesScreen, HistoryScreen, ProfileScreen];

/**
 * "Alarmı Sustur", above every tab while an alarm of this device rings: it silences the sound here
 * and leaves the calls and their notifications as they are.
 */
function SilenceBar({ top }: { top: number }) {
  const busy = useRef(false);
  function silence() {
    if (busy.current) return;
    busy.current = true;
    silenceCallAlarms()
      .catch((error: unknown) => reportAlarmFailure(error, 'silence'))
      .finally(() => {
        busy.current = false;
      });
  }
  return (
    <Pressable
      style={[styles.silenceBar, { paddingTop: top + 10, minHeight: top + 52 }]}
      onPress={silence}
      accessibilityRole="button"
      accessibilityLabel="Alarmı Sustur"
      testID="silence-alarm"
    >
      <MaterialIcons name="volume-off" size={22} color={palette.white} />
      <Text style={styles.silenceText}>Alarmı Sustur</Text>
    </Pressable>
  );
}

/** The frame of the signed-in app: one tab view at a time, the bottom bar and the scan button. */
export function HomeScreen({ initialTab }: { initialTab: number }) {
  const container = useContainer();
  const tabHolder = container.get(homeTabProvider);
  const tab = useValue(homeTabProvider);
  const insets = useSafeAreaInsets();
  // Until the first frame is done the holder may still hold the tab of an earlier visit; the
  // view shows `initialTab` meanwhile so that the old tab never flashes up.
  const [started, setStarted] = useState(false);
  const shown = useShownRef();
  const scanning = useRef(false);
  const ringing = useSyncExternalStore(callAlarmBell.subscribe, callAlarmBell.isRinging);

  // What rings may have changed while no home view was shown (a sign-in, a background handler).
  useEffect(() => {
    callAlarmBell.refresh().catch((error: unknown) => reportAlarmFailure(error, 'silence bar'));
  }, []);

  // Declared before the first frame's work below, so the cover is gone before the permission ask.
  useLaunchScreenRemoval();

  // Once, after the first frame has been drawn, in this order.
  useEffect(() => {
    // A member's view opens: the push stream, closed since a sign-out maybe, gets its grace to open.
    container.get(pushStreamProvider).restartGrace();
    const frame = requestAnimationFrame(() => {
      tabHolder.set(initialTab);
      setStarted(true);
      refreshActiveCalls(container);
      void ensureNotificationPermission();
    });
    return () => cancelAnimationFrame(frame);
    // The construction value is read once, when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useRefreshPolicy();

  async function _openScanner() {
    if (scanning.current) return;
    scanning.current = true;
    try {
      await router.push('/scanner');
      const locationName = await LocalStorage.getLocationName();
      if (!shown.current) return;
      container.get(locationNameProvider).set(locationName);
      container.get(codesProvider).invalidate();
      tabHolder.set(1);
    } finally {
      scanning.current = false;
    }
  }

  const selected = started ? tab : initialTab;
  const Body = tabViews[selected];
  // Message bars float above the bottom bar and its centre button, not over them.
  useMessageBarLift(homeTabBarHeight(insets.bottom) + 16);

  return (
    <View style={styles.page}>
      {ringing ? <SilenceBar top={insets.top} /> : null}
      {/* Under the bar, the tab's own top bar needs no room for the status bar. */}
      <SafeAreaInsetsContext.Provider value={ringing ? { ...insets, top: 0 } : insets}>
        <View style={styles.body}>{Body ? <Body key={selected} /> : null}</View>
      </SafeAreaInsetsContext.Provider>
      <HomeTabBar
        selected={selected}
        bottomInset={insets.bottom}
        onSelect={(index) => tabHolder.set(index)}
        onScan={() => void _openScanner()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1 },
  // At least 48 high below the status bar: the one control a ringing member reaches for first.
  silenceBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 10,
    paddingHorizontal: 16,
    backgroundColor: palette.alarmRed,
  },
  silenceText: { ...textStyles.buttonBold, color: palette.white, marginLeft: 8 },
});
