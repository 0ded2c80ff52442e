/*
 * Draws the heading row above the running calls and holds no state or timer of its own. The count
 * and the clock come in as props, and the clock is passed down untouched to the pulse, the one
 * animated part.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, shades, textStyles } from '@/shared/theme';

import { DotPulse } from './animatedParts';
import type { Clock } from './clocks';

/** A red dot with a pulse growing out of it twice per ripple cycle. */
function PulsingDot({ clock }: { clock: Clock }) {
  // The pulse comes after the dot so that it paints over it, and it reuses the dot's style to
  // match its size and colour.
  return (
    <View style={styles.dotBox} testID="pulsing-dot">
      <View style={styles.dot} />
      <DotPulse clock={clock} style={[styles.dot, styles.pulse]} testID="pulsing-dot-pulse" />
    </View>
  );
}

/** "Aktif Çağrı" with the pulsing dot and the number of running calls. */
export function Header({ count, ripple }: { count: number; ripple: Clock }) {
  return (
    <View style={styles.header}>
      <PulsingDot clock={ripple} />
      <Text style={styles.title} accessibilityRole="header">
        Aktif Çağrı
      </Text>
      <View style={styles.badge} testID="call-count">
        <Text style={styles.count}>{String(count)}</Text>
      </View>
    </View>
  );
}

/**
 * The pulse is absolutely positioned, so its offsets must centre it by hand: (18 - 14) / 2 = 2 on
 * each axis. Resizing the box or the dot means changing them too.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 4 },
  dotBox: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: palette.rose },
  pulse: { position: 'absolute', left: 2, top: 2 },
  title: { ...textStyles.callsHeading, marginLeft: 12, lineHeight: 24, color: palette.heading },
  badge: {
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: shades.countBadgeFill,
  },
  count: { ...textStyles.callsCount, color: palette.white },
});
