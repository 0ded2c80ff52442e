import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import StopCircleIcon from 'react-native-heroicons/outline/StopCircleIcon';

import type { Code } from '@/features/codes/models/Code';
import { argbOf, fade, palette, textStyles, tileTextColor } from '@/shared/theme';
import { getCodeBgColor, getCodeIcon, toCss } from '@/shared/theme/codeAppearance';

import { PulseGlow, type PulseClock } from './pulse';

// The active line and the stop sign stay at full opacity, so that they read at every moment of
// the pulse; the glow around the tile is what pulses.
function ActiveSubtitle({ colour }: { colour: string }) {
  return (
    <Text style={[styles.activeSubtitle, { color: colour }]} testID="code-tile-active">
      Aktif, sonlandırmak için dokun
    </Text>
  );
}

function StopIcon({ colour }: { colour: string }) {
  return (
    <View testID="code-tile-stop">
      <StopCircleIcon size={24} color={colour} />
    </View>
  );
}

interface CodeTileProps {
  code: Code;
  pending: boolean;
  /** The pulse clock shared by every active tile. */
  glow: PulseClock;
  onPress: (code: Code) => void;
}

/** One code in its colours: a chevron to start a call, a pulsing stop sign while one runs. */
export function CodeTile({ code, pending, glow, onPress }: CodeTileProps) {
  const bg = getCodeBgColor(code.name);
  const fg = tileTextColor(code.name);
  const active = code.active;
  const descriptionId = `code-tile-${code.id}-description`;

  let trailing;
  if (pending) {
    trailing = <ActivityIndicator size="small" color={fg} style={styles.spinner} testID="code-tile-spinner" />;
  } else if (active) {
    trailing = <StopIcon colour={fg} />;
  } else {
    trailing = <MaterialIcons name="arrow-forward-ios" size={16} color={fg} testID="code-tile-chevron" />;
  }

  // What the tile shows is drawn beneath the button, not inside it: the button's name says the code
  // and what a tap does, and the description is the button's description. Inside it, the
  // description would be part of its visible label and no longer match the name.
  const tile = (
    <View style={[styles.tile, { backgroundColor: toCss(bg) }]} testID={`code-tile-${code.id}-box`}>
      <View style={styles.tileContent}>
        <View style={styles.tileIcon}>
          <FontAwesome6 name={getCodeIcon(code.name)} solid size={32} color={fg} />
        </View>
        <View style={styles.tileTexts}>
          <Text style={[styles.tileTitle, { color: fg }]}>{code.name}</Text>
          {active ? (
            <ActiveSubtitle colour={fg} />
          ) : (
            <Text style={[styles.tileSubtitle, { color: fg }]} id={descriptionId}>
              {code.description}
            </Text>
          )}
        </View>
        {trailing}
      </View>
      <Pressable
        onPress={() => onPress(code)}
        disabled={pending}
        android_ripple={{ color: fade(palette.black, 0.12) }}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.tilePressed]}
        accessibilityRole="button"
        accessibilityLabel={`${code.name}. ${active ? 'Aktif, sonlandırmak için dokun' : 'Başlatmak için dokun'}`}
        // Told after the name: as a hint on Android, as the description in a browser.
        accessibilityHint={active ? undefined : code.description}
        aria-describedby={active ? undefined : descriptionId}
        accessibilityState={{ disabled: pending, busy: pending }}
        testID={`code-tile-${code.id}`}
      />
    </View>
  );
  // The white code glows in light grey, which shows on the page.
  return active ? (
    <PulseGlow clock={glow} tint={bg === argbOf(palette.white) ? argbOf(palette.lightGrey) : bg}>
      {tile}
    </PulseGlow>
  ) : (
    tile
  );
}

const styles = StyleSheet.create({
  tile: { minHeight: 80, borderRadius: 16, overflow: 'hidden' },
  tileContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  // A shade over the whole tile while it is held down.
  tilePressed: { backgroundColor: fade(palette.black, 0.12) },
  tileIcon: { width: 40, alignItems: 'center' },
  tileTexts: { flex: 1 },
  tileTitle: textStyles.titleBold,
  tileSubtitle: { ...textStyles.caption, marginTop: 4 },
  activeSubtitle: { ...textStyles.captionStrong, letterSpacing: 0.3, marginTop: 4 },
  spinner: { width: 20, height: 20 },
});
