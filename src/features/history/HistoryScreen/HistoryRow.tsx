/*
 * Turns one call record into a list row, with no state or effects of its own. The code's name
 * alone chooses the colour and the icon; the place and the two time texts come from the record. A
 * single test for white switches both avatar colours together. Because of `memo`, a row is drawn
 * again only when it gets another `call` object, so a changed call has to arrive as a new one.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CallRecord } from '@/features/calls/CallRecord';
import { AppTheme } from '@/shared/theme/AppTheme';
import { robotoFont } from '@/shared/theme/fonts';
import { monitoringColors } from '@/shared/theme/monitoringColors';
import { getCodeBgColor, getCodeIcon, toCss } from '@/shared/utils/codeAppearance';
import { formatDay, formatTime } from '@/shared/utils/isoDateTime';

/**
 * Read once as the module loads, because the style sheet below needs its colours outside any
 * component.
 */
const theme = AppTheme.light();

/** One past call: the code's avatar, its name and location, and the local day over the local time. */
export const HistoryRow = memo(function HistoryRow({ call }: { call: CallRecord }) {
  const name = call.codeName;
  // Kept unconverted here: the comparison with white and the `toCss` calls all start from this
  // value.
  const colour = getCodeBgColor(name);
  // The white code would vanish on the white row: its avatar is drawn in greys instead.
  const whiteCoded = colour === monitoringColors.white;
  // The disc takes a 15 % tint of the code's colour, which lets the icon stand out on it in the
  // full colour.
  const avatarFill = whiteCoded ? toCss(monitoringColors.whiteCodeAvatar) : toCss(colour, 0.15);
  const iconColour = whiteCoded ? toCss(monitoringColors.whiteCodeAvatarIcon) : toCss(colour);
  return (
    <View style={styles.row} testID="history-row">
      <View style={[styles.avatar, { backgroundColor: avatarFill }]} testID="history-avatar">
        <FontAwesome6 name={getCodeIcon(name)} solid size={24} color={iconColour} testID="history-icon" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.subtitle}>{call.locationName ?? ''}</Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.day}>{formatDay(call.createdAt)}</Text>
        <Text style={styles.time}>{formatTime(call.createdAt)}</Text>
      </View>
    </View>
  );
});

/**
 * The padding and avatar need only 8 + 40 + 8 = 56, so a short row is held at 72 and longer text
 * makes it taller. `flex: 1` on the texts pushes the day and time to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: toCss(monitoringColors.surface),
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16 },
  title: { ...robotoFont(700), fontSize: 16, color: theme.colors.onSurface },
  subtitle: { ...robotoFont(400), fontSize: 14, color: theme.colors.onSurfaceVariant },
  trailing: { marginLeft: 16, alignItems: 'flex-end', justifyContent: 'center' },
  day: { ...robotoFont(400), fontSize: 11, color: toCss(monitoringColors.muted) },
  time: { ...robotoFont(500), marginTop: 2, fontSize: 11, color: theme.colors.onSurface },
});
