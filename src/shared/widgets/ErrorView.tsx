import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/shared/theme/AppTheme';
import { robotoFont } from '@/shared/theme/fonts';
import { toCss } from '@/shared/theme/codeAppearance';

// Material red 500: the platform palette's standard red.
const RED = 0xfff44336;

/**
 * The panel a list view shows when its data could not be loaded. It never shows the failure
 * itself: the request pipeline has already announced it in a message bar.
 */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.panel} testID="error-view">
      <View style={styles.circle}>
        <FontAwesome6 name="xmark" solid size={44} color={toCss(RED)} />
      </View>
      <Text style={styles.title}>Bir hata oluştu</Text>
      <Text style={styles.hint}>Lütfen tekrar deneyin.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: pressed ? colors.surfaceContainerHigh : colors.surfaceContainerLow },
        ]}
        testID="error-view-retry"
      >
        <Text style={[styles.buttonLabel, { color: colors.primary }]}>Tekrar Dene</Text>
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
    backgroundColor: toCss(RED, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...robotoFont(700), marginTop: 24, fontSize: 18, color: '#1E3A5F', textAlign: 'center' },
  hint: { ...robotoFont(400), marginTop: 8, fontSize: 14, color: '#9E9E9E', textAlign: 'center' },
  // Material 3's elevated button: a pill on a low surface with a slight shadow.
  button: {
    marginTop: 24,
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  buttonLabel: { ...robotoFont(500), fontSize: 14, letterSpacing: 0.1 },
});
