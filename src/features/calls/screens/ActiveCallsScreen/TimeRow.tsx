import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textStyles } from '@/shared/theme';
import { formatTime } from '@/shared/utils/isoDateTime';

/**
 * A clock icon and the local start time, after its day ("19.12") when one is given; the icon stays
 * when the time cannot be read.
 */
export function TimeRow({
  createdAt,
  day = '',
  textSize,
  iconSize,
  colour,
  style,
}: {
  createdAt: string | null;
  day?: string;
  textSize: number;
  iconSize: number;
  /** The grey that reads on the surface behind the row. */
  colour: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]} testID="time-row">
      <MaterialIcons name="access-time" size={iconSize} color={colour} />
      <View style={{ width: 0.35 * iconSize }} />
      {day !== '' && (
        <Text style={[styles.time, { fontSize: textSize, color: colour, marginRight: 0.3 * textSize }]}>{day}</Text>
      )}
      <Text style={[styles.time, { fontSize: textSize, color: colour }]}>{formatTime(createdAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  // Tabular digits: the time keeps its width as the digits change.
  time: { ...textStyles.startTime, fontVariant: ['tabular-nums'] },
});
