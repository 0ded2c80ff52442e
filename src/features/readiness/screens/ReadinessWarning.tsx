/*
 * Shows one pressable line while the report warns and leads to the readiness page. It reads the
 * same shared report as that page, so it disappears without any call of its own once a later read
 * finds the warning gone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { router } from '@/router';
import { textStyles, theme } from '@/shared/theme';

import { useReadiness } from '../state/readinessProvider';

/** The line above the active calls while some check that warns fails; a tap opens "Bildirim Durumu". */
export function ReadinessWarning() {
  const report = useReadiness();
  // Covers a report that is still null as well: before the first answers nothing is shown, so the
  // line does not flash up on a phone that passes.
  if (!report?.warning) return null;
  return (
    <Pressable
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      onPress={() => void router.push('/readiness')}
      accessibilityRole="button"
      testID="readiness-warning"
    >
      <MaterialIcons name="notifications-off" size={20} color={theme.colors.onErrorContainer} />
      <Text style={styles.text}>Bu cihaz acil çağrılarda çalmayabilir.</Text>
      <MaterialIcons name="chevron-right" size={20} color={theme.colors.onErrorContainer} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: theme.colors.errorContainer,
  },
  pressed: { opacity: 0.8 },
  text: { ...textStyles.label, flex: 1, marginHorizontal: 12, color: theme.colors.onErrorContainer },
});
