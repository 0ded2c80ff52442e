import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lastUpdateText } from '@/features/calls/confirmation';
import { fade, palette, shadows, textStyles, theme } from '@/shared/theme';

const { colors } = theme;

/**
 * In place of the all-clear and of the error panel when no call is known and the calls cannot be
 * confirmed: an empty screen here would read as "no call", which nobody can say now.
 */
export function ConnectionPanel({
  lastConfirmedAt,
  now,
  onRetry,
}: {
  lastConfirmedAt: number | null;
  /** The moment the panel speaks of: it says the day too when the last confirmation was not on it. */
  now: number;
  onRetry: () => void;
}) {
  const text =
    lastConfirmedAt === null
      ? 'Aktif çağrılar doğrulanamıyor.'
      : `Aktif çağrılar doğrulanamıyor. Son güncelleme: ${lastUpdateText(lastConfirmedAt, now)}.`;
  return (
    <View style={styles.panel} testID="calls-connection-panel">
      <View style={styles.circle}>
        <MaterialIcons name="warning" size={48} color={palette.warningAmber} testID="calls-connection-icon" />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Bağlantı Sorunu
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: pressed ? colors.surfaceContainerHigh : colors.surfaceContainerLow },
        ]}
        testID="calls-connection-retry"
      >
        <Text style={[styles.buttonLabel, { color: colors.primary }]}>Tekrar Dene</Text>
      </Pressable>
    </View>
  );
}

/** Over a list that is kept while it cannot be confirmed: the calls may have changed since. */
export function ConnectionBar({ lastConfirmedAt, now }: { lastConfirmedAt: number | null; now: number }) {
  const text =
    lastConfirmedAt === null
      ? 'Bağlantı sorunu'
      : `Bağlantı sorunu · Son güncelleme: ${lastUpdateText(lastConfirmedAt, now)}`;
  return (
    <View style={styles.bar} testID="calls-connection-bar" accessibilityRole="alert">
      <MaterialIcons name="warning" size={18} color={palette.white} />
      <Text style={styles.barText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: fade(palette.warningAmber, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textStyles.titleBold, marginTop: 24, color: palette.navy, textAlign: 'center' },
  text: { ...textStyles.body, marginTop: 8, color: palette.slate, textAlign: 'center' },
  // The error panel's button: Material 3's elevated button.
  button: {
    marginTop: 24,
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.elevatedButton,
  },
  buttonLabel: { ...textStyles.label, letterSpacing: 0.1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.warningAmber,
  },
  barText: { ...textStyles.label, flex: 1, marginLeft: 8, color: palette.white },
});
