import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, textStyles } from '@/shared/theme';
import { dayUnlessToday, formatElapsed } from '@/shared/utils/callTiming';

import { useMinute } from './minuteClock';
import { TimeRow } from './TimeRow';

/**
 * A call's time row with the day before the start time when the call did not start today, and the
 * time since the start beside it. The one part of "Aktif" that redraws by itself: once a minute.
 */
export function CallTimeRow({
  createdAt,
  textSize,
  iconSize,
  colour,
  style,
}: {
  createdAt: string | null;
  textSize: number;
  iconSize: number;
  /** The grey of the time row that reads on the surface behind it. */
  colour: string;
  style?: StyleProp<ViewStyle>;
}) {
  const minute = useMinute();
  const elapsed = formatElapsed(createdAt, minute);
  return (
    <View style={[styles.row, style]}>
      <TimeRow
        createdAt={createdAt}
        day={dayUnlessToday(createdAt, minute)}
        textSize={textSize}
        iconSize={iconSize}
        colour={colour}
      />
      {elapsed !== '' && (
        <Text style={[styles.elapsed, { fontSize: textSize, marginLeft: 0.5 * textSize }]} testID="call-elapsed">
          {elapsed}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', flexWrap: 'wrap' },
  elapsed: { ...textStyles.startTime, color: palette.charcoal },
});
