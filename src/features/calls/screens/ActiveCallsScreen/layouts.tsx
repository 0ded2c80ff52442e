import type { ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import ShieldCheckIcon from 'react-native-heroicons/outline/ShieldCheckIcon';

import { accentColor, type CallRecord } from '@/features/calls/models/CallRecord';
import { useScreenHeight } from '@/platform/screenHeight';
import { callShades, DOCKED_BUTTON_OVERLAP, fade, palette, shades, textStyles, theme, tints } from '@/shared/theme';

import { CallCard } from './CallCard';
import { CallTimeRow } from './CallTimeRow';
import { STILL_CLOCK, type CallClocks, type Clock } from './clocks';
import { Header } from './Header';
import { GLOW_REACH, useOnScreen } from './onScreen';
import { Responses } from './Responses';
import { RippleIcon } from './RippleIcon';

export type CallsLayout = 'allClear' | 'single' | 'multiple';

/** Nothing running, one call, or several. */
/**
 * A key for each call's card: its id, so that what a card holds (a "Geliyorum" on its way) stays
 * with its call when calls before it end; a call without an id, or one whose id came already, is
 * keyed by its place.
 */
export function cardKeys(calls: readonly CallRecord[]): string[] {
  const seen = new Set<string>();
  return calls.map((call, index) => {
    if (call.id === null || seen.has(call.id)) return `at ${index}`;
    seen.add(call.id);
    return `id ${call.id}`;
  });
}

export function layoutFor(count: number): CallsLayout {
  if (count === 0) return 'allClear';
  return count === 1 ? 'single' : 'multiple';
}

/**
 * The pull that refetches: it ends at once, and the content changes when the new list arrives.
 * Every layout scrolls even when its content fits, so the pull works on any of them.
 */
function Pullable({
  onRefresh,
  contentStyle,
  stickyHeaderIndices,
  onScroll,
  onLayout,
  children,
  testID,
}: {
  onRefresh: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  stickyHeaderIndices?: number[];
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
  testID: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={[styles.clearOfScanButton, contentStyle]}
      stickyHeaderIndices={stickyHeaderIndices}
      onScroll={onScroll}
      scrollEventThrottle={onScroll && 16}
      onLayout={onLayout}
      // A stop of its own, so that the keyboard can scroll a call that is taller than the view.
      focusable
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[theme.colors.primary]} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

export function EmptyState({ onRefresh }: { onRefresh: () => void }) {
  const screenHeight = useScreenHeight();
  return (
    <Pullable onRefresh={onRefresh} testID="calls-all-clear">
      <View style={[styles.tallBox, { minHeight: 0.75 * screenHeight }]}>
        <View style={styles.shield}>
          <ShieldCheckIcon size={60} color={shades.allClearIcon} />
        </View>
        <Text style={styles.allClearTitle}>Sistem Normal</Text>
        <Text style={styles.allClearText}>Şu anda aktif bir kod çağrısı bulunmuyor.</Text>
      </View>
    </Pullable>
  );
}

export function SingleCall({ call, ripple, onRefresh }: { call: CallRecord; ripple: Clock; onRefresh: () => void }) {
  const screenHeight = useScreenHeight();
  const accent = accentColor(call.codeName);
  const colours = callShades(accent);
  // At least the Parts' box, centred; taller when its content is, so that it scrolls and never
  // reaches above the top of the view.
  return (
    <Pullable onRefresh={onRefresh} testID="calls-single">
      <View style={[styles.tallBox, { minHeight: 0.75 * screenHeight }]} testID="calls-single-panel">
        <View style={styles.singleColumn}>
          <Text style={[styles.singleName, { color: colours.titleOnPage }]}>{call.codeName}</Text>
          {call.codeDescription !== '' && <Text style={styles.singleDescription}>{call.codeDescription}</Text>}
          <Text style={[styles.singleLocation, { color: colours.locationOnPage }]}>{call.locationName ?? ''}</Text>
          <CallTimeRow
            createdAt={call.createdAt}
            textSize={18}
            iconSize={18}
            colour={shades.greyOnPage}
            style={styles.singleTime}
          />
          <View style={styles.singleIcon}>
            <RippleIcon codeName={call.codeName} accent={accent} variant="open" size={200} clock={ripple} />
          </View>
          <View style={styles.singleResponses}>
            <Responses call={call} variant="single" />
          </View>
        </View>
      </View>
    </Pullable>
  );
}

export function MultipleCalls({
  calls,
  clocks,
  onRefresh,
}: {
  calls: readonly CallRecord[];
  clocks: CallClocks;
  onRefresh: () => void;
}) {
  // Cards out of view take a clock that never moves, so nothing of theirs is worked out at every
  // frame; back in view they take the running clocks again, and are in step with the rest at once.
  const { isShown, onScroll, onViewLayout, onItemLayout } = useOnScreen(calls.length);
  const keys = cardKeys(calls);
  return (
    // The header sticks at the top while the cards scroll under it.
    <Pullable
      onRefresh={onRefresh}
      contentStyle={styles.multipleContent}
      stickyHeaderIndices={[0]}
      onScroll={onScroll}
      onLayout={onViewLayout}
      testID="calls-multiple"
    >
      <View style={styles.stickyHeader}>
        <Header count={calls.length} ripple={clocks.rippleController} />
      </View>
      {calls.map((call, index) => {
        const shown = isShown(index);
        return (
          <View
            key={keys[index]}
            style={[index === 0 ? styles.firstCard : styles.nextCard, skippedOutOfView]}
            onLayout={(event) => onItemLayout(index, event)}
            testID="call-card-slot"
          >
            <CallCard
              call={call}
              ripple={shown ? clocks.rippleController : STILL_CLOCK}
              breathe={shown ? clocks.breatheController : STILL_CLOCK}
            />
          </View>
        );
      })}
    </Pullable>
  );
}

/**
 * In a browser, a card far out of view is also left out of the page's style, layout and paint work
 * until it nears the view: a long list would otherwise repaint every card each time a glow in view
 * changes. It keeps its last size meanwhile (a card never shown counts as a card's usual height).
 * Skipping it contains its paint, which would clip the glow to the card: the clip reaches as far as
 * the glow does.
 */
const skippedOutOfView =
  Platform.OS === 'web'
    ? ({
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 220px',
        overflowClipMargin: `${GLOW_REACH}px`,
      } as ViewStyle)
    : undefined;

const styles = StyleSheet.create({
  // The scan button reaches this far over the bottom of the view; the last line stays above it.
  clearOfScanButton: { paddingBottom: DOCKED_BUTTON_OVERLAP },
  tallBox: { alignItems: 'center', justifyContent: 'center' },
  shield: {
    width: 110,
    height: 110,
    borderRadius: 55,
    // 0x1A and 0x33 of 0xFF: the shield's colour at about 10 % and 20 %.
    backgroundColor: tints.allClearDisc,
    borderWidth: 1.5,
    borderColor: fade(palette.emerald, 0x33 / 0xff),
    alignItems: 'center',
    justifyContent: 'center',
  },
  allClearTitle: { ...textStyles.allClear, ...textStyles.breakAnywhere, marginTop: 24, color: palette.heading },
  allClearText: {
    ...textStyles.bodyLargeMedium,
    ...textStyles.breakAnywhere,
    marginTop: 10,
    color: shades.greyOnPage,
    textAlign: 'center',
  },
  singleColumn: { margin: 24, alignSelf: 'stretch', alignItems: 'center' },
  singleName: { ...textStyles.callTitle, ...textStyles.breakAnywhere, textAlign: 'center' },
  singleDescription: {
    ...textStyles.callDescription,
    ...textStyles.breakAnywhere,
    marginTop: 6,
    color: shades.greyOnPage,
    textAlign: 'center',
  },
  singleLocation: { ...textStyles.callLocation, ...textStyles.breakAnywhere, marginTop: 10, textAlign: 'center' },
  singleTime: { marginTop: 10, alignSelf: 'center' },
  singleIcon: { marginTop: 60 },
  // Clear of the rings, which grow to 1.2 times the icon's box.
  singleResponses: { marginTop: 36, alignSelf: 'stretch' },
  multipleContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24 + DOCKED_BUTTON_OVERLAP,
  },
  // The page's colour, so that the cards pass under it unseen; wide enough to cover their glow.
  stickyHeader: {
    backgroundColor: theme.background,
    marginHorizontal: -16,
    paddingHorizontal: 16,
    paddingTop: 12,
    marginTop: -12,
  },
  firstCard: { marginTop: 12 },
  nextCard: { marginTop: 20 },
});
