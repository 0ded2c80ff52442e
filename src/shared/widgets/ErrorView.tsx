import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, shades, shadows, textStyles, theme, tints } from '@/shared/theme';

const { colors } = theme;

/**
 * The panel a list view shows when its data could not be loaded. It never shows the failure
 * itself: the request pipeline has already announced it in a message bar.
 */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.panel} testID="error-view">
      <View style={styles.circle}>
        <FontAwesome6 name="xmark" solid size={44} color={shades.errorIcon} />
      </View>
      <Text style={styles.title}>Bir hata oluştu</Text>
      <Text style={styles.hint}>Lütfen tekrar deneyin.</Text>
      {/* Pressable over 48 units, around the drawn 40-high button. */}
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.target} testID="error-view-retry">
        {({ pressed }) => (
          <View
            style={[
              styles.button,
              { backgroundColor: pressed ? colors.surfaceContainerHigh : colors.surfaceContainerLow },
            ]}
          >
            <Text style={[styles.buttonLabel, { color: colors.primary }]}>Tekrar Dene</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: tints.errorCircle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textStyles.titleBold, marginTop: 24, color: palette.navy, textAlign: 'center' },
  hint: { ...textStyles.body, marginTop: 8, color: shades.greyOnPage, textAlign: 'center' },
  target: { marginTop: 20, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  // Material 3's elevated button: a pill on a low surface with a slight shadow.
  button: {
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.elevatedButton,
  },
  buttonLabel: { ...textStyles.label, letterSpacing: 0.1 },
});
