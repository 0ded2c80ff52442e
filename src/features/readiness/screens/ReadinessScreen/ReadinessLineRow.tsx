/*
 * Draws one readiness check as a row, with an icon, its texts and, where the line carries an
 * action, a button. The line arrives fully worked out by the report, so the row decides nothing
 * but its icon and colour. It keeps no state and opens nothing itself: a press hands the line's
 * own action back through the callback, and the screen carries it out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, textStyles, theme } from '@/shared/theme';

import type { LineAction, ReadinessLine } from '../../models/readinessReport';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** How a line's state looks: a passing line green, a failing or unknown one red, failing information grey. */
function appearance(line: ReadinessLine): { icon: IconName; colour: string } {
  // The order matters: a pass is tested before the kind of line, so a passing information line is
  // green as well.
  if (line.state === 'pass') return { icon: 'check-circle', colour: palette.passGreen };
  // Takes in an unknown answer too, so an information line shows neither red nor the question
  // mark. Battery optimisation answered false, for instance, ends here in grey.
  if (!line.warns) return { icon: 'info-outline', colour: theme.colors.onSurfaceVariant };
  return { icon: line.state === 'unknown' ? 'help-outline' : 'error-outline', colour: theme.colors.error };
}

/** One check: its name, its state and, while it does not pass, what mends it. */
export function ReadinessLineRow({
  line,
  first,
  onAction,
}: {
  line: ReadinessLine;
  /**
   * Leaves out the hairline, which is the top border of a row and so belongs between two rows.
   */
  first: boolean;
  onAction: (action: LineAction) => void;
}) {
  const { icon, colour } = appearance(line);
  // Held in a const so that the null check below still narrows it inside the press callback.
  const action = line.action;
  return (
    <View style={[styles.row, !first && styles.divided]} testID={`readiness-line-${line.check}`}>
      <MaterialIcons name={icon} size={24} color={colour} />
      <View style={styles.texts}>
        <Text style={styles.label}>{line.label}</Text>
        <Text style={[styles.state, { color: colour }]} testID={`readiness-state-${line.check}`}>
          {line.stateText}
        </Text>
        {line.hint ? <Text style={styles.hint}>{line.hint}</Text> : null}
      </View>
      {action ? (
        // Pressable over 48 units, around the drawn 36-high button.
        <Pressable
          style={styles.actionTarget}
          onPress={() => onAction(action)}
          accessibilityRole="button"
          accessibilityLabel={`${line.label}: ${action.label}`}
          testID={`readiness-action-${line.check}`}
        >
          {({ pressed }) => (
            <View style={[styles.action, pressed && styles.actionPressed]}>
              <Text style={styles.actionLabel}>{action.label}</Text>
            </View>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The margins of -6 above and below make the 48-high touch target count as 36 in the row's layout,
 * the height of the drawn button, so a row with an action does not grow by 12.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  label: { ...textStyles.bodyLargeMedium, color: theme.colors.onSurface },
  state: { ...textStyles.body, marginTop: 2 },
  hint: { ...textStyles.small, color: theme.colors.onSurfaceVariant, marginTop: 4 },
  actionTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center', marginVertical: -6 },
  action: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { backgroundColor: theme.colors.surfaceContainerHigh },
  actionLabel: { ...textStyles.label, color: palette.navy },
});
