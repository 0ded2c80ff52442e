import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { reportAlarmFailure } from '@/core/notifications/alarmActions';
import { callAlarmBell, silenceCallAlarms } from '@/core/notifications/callAlarms';
import { ensureNotificationPermission } from '@/core/notifications/permission';
import { homeTabProvider } from '@/core/providers/homeTabProvider';
import { locationNameProvider } from '@/core/providers/locationProviders';
import { pushStreamProvider } from '@/core/push/pushStreamProvider';
import { useContainer, useListen, useValue, type StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { ActiveCallsScreen } from '@/features/calls/screens/ActiveCallsScreen';
import { CodesScreen } from '@/features/codes/screens/CodesScreen';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { HistoryScreen } from '@/features/history/screens/HistoryScreen';
import { callHistoryProvider } from '@/features/history/state/CallHistoryNotifier';
import { ProfileScreen } from '@/features/profile/screens/ProfileScreen';
import { useLaunchScreenRemoval } from '@/platform/launchScreen';
import { router } from '@/router';
import { DOCKED_BUTTON_OVERLAP, DOCKED_BUTTON_SIZE, palette, shades, shadows, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { useMessageBarLift } from '@/shared/widgets/MessageBar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const BAR_HEIGHT = 64;
const BUTTON_SIZE = DOCKED_BUTTON_SIZE;
const NOTCH_MARGIN = 8;
const NOTCH_RADIUS = BUTTON_SIZE / 2 + NOTCH_MARGIN;
/** The free space under the centre button: the notch's width. */
const CENTRE_GAP = 2 * NOTCH_RADIUS;

/** The bar's items, in bar order; the index is the value of `homeTabProvider`. */
const tabItems: readonly { label: string; icon: IconName }[] = [
  { label: 'Aktif', icon: 'warning-amber' },
  { label: 'Kodlar', icon: 'grid-view' },
  { label: 'Geçmiş', icon: 'history' },
  { label: 'Hesabım', icon: 'person-outline' },
];

/** The view of each tab, by index. A view is built anew each time its tab is selected. */
export const tabViews: readonly ComponentType[] = [ActiveCallsScreen, CodesScreen, HistoryScreen, ProfileScreen];

/** The bar's outline: a rectangle with a circular cut-out around the docked centre button. */
export function notchedBarPath(width: number, height: number): string {
  const centre = width / 2;
  const r = NOTCH_RADIUS;
  return [
    'M0 0',
    `H${centre - r}`,
    // Sweep flag 0: the arc that bends down into the bar.
    `A${r} ${r} 0 0 0 ${centre + r} 0`,
    `H${width}`,
    `V${height}`,
    'H0',
    'Z',
  ].join(' ');
}

function NavItem({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const { label, icon } = tabItems[index];
  const colour = selected ? palette.navy : shades.greyOnWhite;
  return (
    <Pressable
      style={styles.item}
      onPress={() => onSelect(index)}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={24} color={colour} />
      <Text style={[styles.itemLabel, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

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

function refreshActiveCalls(container: StateContainer): void {
  container.get(activCallsProvider).invalidate();
}

/** The frame of the signed-in app: one tab view at a time, the bottom bar and the scan button. */
export function HomeScreen({ initialTab }: { initialTab: number }) {
  const container = useContainer();
  const tabHolder = container.get(homeTabProvider);
  const tab = useValue(homeTabProvider);
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const [barWidth, setBarWidth] = useState(windowWidth);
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
  const barHeight = BAR_HEIGHT + insets.bottom;
  // Message bars float above the bottom bar and its centre button, not over them.
  useMessageBarLift(barHeight + 16);

  return (
    <View style={styles.page}>
      {ringing ? <SilenceBar top={insets.top} /> : null}
      {/* Under the bar, the tab's own top bar needs no room for the status bar. */}
      <SafeAreaInsetsContext.Provider value={ringing ? { ...insets, top: 0 } : insets}>
        <View style={styles.body}>{Body ? <Body key={selected} /> : null}</View>
      </SafeAreaInsetsContext.Provider>
      <View
        style={[styles.bar, { height: barHeight, paddingBottom: insets.bottom }]}
        onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
      >
        <Svg style={StyleSheet.absoluteFill} width={barWidth} height={barHeight} pointerEvents="none">
          <Path d={notchedBarPath(barWidth, barHeight)} fill={palette.white} stroke={palette.line} strokeWidth={1} />
        </Svg>
        {/* The two halves of the tab list, the gap under the scan button between them. */}
        <View style={styles.tabs} accessibilityRole="tablist">
          <NavItem index={0} selected={selected === 0} onSelect={(i) => tabHolder.set(i)} />
          <NavItem index={1} selected={selected === 1} onSelect={(i) => tabHolder.set(i)} />
          <View style={styles.centreGap} />
          <NavItem index={2} selected={selected === 2} onSelect={(i) => tabHolder.set(i)} />
          <NavItem index={3} selected={selected === 3} onSelect={(i) => tabHolder.set(i)} />
        </View>
        <View style={styles.centreDock} pointerEvents="box-none">
          <Pressable
            style={styles.scanButton}
            onPress={() => void _openScanner()}
            testID="scan-button"
            accessibilityRole="button"
            accessibilityLabel="QR Tara"
          >
            <MaterialIcons name="qr-code-scanner" size={24} color={palette.white} />
          </Pressable>
        </View>
      </View>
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
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  itemLabel: { ...textStyles.tab, marginTop: 2 },
  centreGap: { width: CENTRE_GAP },
  centreDock: {
    position: 'absolute',
    top: -DOCKED_BUTTON_OVERLAP,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  scanButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.floatingButton,
  },
});
