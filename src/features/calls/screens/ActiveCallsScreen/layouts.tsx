import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import ShieldCheckIcon from 'react-native-heroicons/outline/ShieldCheckIcon';
import type { SharedValue } from 'react-native-reanimated';

import { accentColor, type CallRecord } from '@/features/calls/models/CallRecord';
import { fade, palette, textStyles, theme } from '@/shared/theme';
import { toCss } from '@/shared/theme/codeAppearance';
import { useScreenHeight } from '@/shared/utils/useScreenHeight';

import { CallCard } from './CallCard';
import { CallTimeRow } from './CallTimeRow';
import type { CallClocks } from './clocks';
import { Header } from './Header';
import { Responses } from './Responses';
import { RippleIcon } from './RippleIcon';

export type CallsLayout = 'allClear' | 'single' | 'multiple';

/** Nothing running, one call, or several. */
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
  children,
  testID,
}: {
  onRefresh: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={contentStyle}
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
      <View style={[styles.tallBox, { height: 0.75 * screenHeight }]}>
        <View style={styles.shield}>
          <ShieldCheckIcon size={60} color={palette.emerald} />
        </View>
        <Text style={styles.allClearTitle}>Sistem Normal</Text>
        <Text style={styles.allClearText}>Şu anda aktif bir kod çağrısı bulunmuyor.</Text>
      </View>
    </Pullable>
  );
}

export function SingleCall({
  call,
  ripple,
  onRefresh,
}: {
  call: CallRecord;
  ripple: SharedValue<number>;
  onRefresh: () => void;
}) {
  const screenHeight = useScreenHeight();
  const accent = accentColor(call.codeName);
  return (
    <Pullable onRefresh={onRefresh} testID="calls-single">
      <View style={[styles.tallBox, { height: 0.75 * screenHeight }]}>
        <View style={styles.singleColumn}>
          <Text style={[styles.singleName, { color: toCss(accent) }]}>{call.codeName}</Text>
          {call.codeDescription !== '' && <Text style={styles.singleDescription}>{call.codeDescription}</Text>}
          <Text style={[styles.singleLocation, { color: toCss(accent, 0.85) }]}>{call.locationName ?? ''}</Text>
          <CallTimeRow createdAt={call.createdAt} textSize={18} iconSize={18} style={styles.singleTime} />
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
  return (
    <Pullable onRefresh={onRefresh} contentStyle={styles.multipleContent} testID="calls-multiple">
      <Header count={calls.length} ripple={clocks.rippleController} />
      {calls.map((call, index) => (
        // The list keeps the server's order and has no identity of its own to key by.
        <View key={index} style={index === 0 ? styles.firstCard : styles.nextCard}>
          <CallCard call={call} ripple={clocks.rippleController} breathe={clocks.breatheController} />
        </View>
      ))}
    </Pullable>
  );
}

const styles = StyleSheet.create({
  tallBox: { alignItems: 'center', justifyContent: 'center' },
  shield: {
    width: 110,
    height: 110,
    borderRadius: 55,
    // 0x1A and 0x33 of 0xFF: the shield's colour at about 10 % and 20 %.
    backgroundColor: fade(palette.emerald, 0x1a / 0xff),
    borderWidth: 1.5,
    borderColor: fade(palette.emerald, 0x33 / 0xff),
    alignItems: 'center',
    justifyContent: 'center',
  },
  allClearTitle: { ...textStyles.allClear, marginTop: 24, color: palette.heading },
  allClearText: { ...textStyles.bodyLargeMedium, marginTop: 10, color: palette.grey, textAlign: 'center' },
  singleColumn: { margin: 24, alignItems: 'center' },
  singleName: { ...textStyles.callTitle, textAlign: 'center' },
  singleDescription: { ...textStyles.callDescription, marginTop: 6, color: palette.grey, textAlign: 'center' },
  singleLocation: { ...textStyles.callLocation, marginTop: 10, textAlign: 'center' },
  singleTime: { marginTop: 10, alignSelf: 'center' },
  singleIcon: { marginTop: 60 },
  // Clear of the rings, which grow to 1.2 times the icon's box.
  singleResponses: { marginTop: 36, alignSelf: 'stretch' },
  multipleContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  firstCard: { marginTop: 12 },
  nextCard: { marginTop: 20 },
});
