/*
 * Lays out one call record as a row and leaves the running or ended line to `CallState`, which
 * draws nothing when the record has no status. The code's name leads to one colour, and from it
 * come both the avatar's fill and its icon colour, with a pair of greys in place of white. `memo`
 * skips the redraw while the list hands over the same `call` object.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CallRecord } from '@/features/calls/models/CallRecord';
import { argbOf, avatarShades, palette, shades, textStyles, theme, tints } from '@/shared/theme';
import { getCodeBgColor, getCodeIcon, toCss } from '@/shared/theme/codeAppearance';
import { formatDay, formatTime } from '@/shared/utils/isoDateTime';

import { CallState } from './CallState';

/**
 * Converted once to the form `getCodeBgColor` returns, since `===` would never match a colour
 * number with CSS text.
 */
const WHITE = argbOf(palette.white);

/**
 * One past call: the code's avatar, its name, location and state, and the local day over the local
 * time.
 */
export const HistoryRow = memo(function HistoryRow({ call }: { call: CallRecord }) {
  const name = call.codeName;
  const colour = getCodeBgColor(name);
  // The white code would vanish on the white row: its avatar is drawn in greys instead.
  const whiteCoded = colour === WHITE;
  // 'Mavi Kod' gets rgba(56, 182, 255, 0.15) here, 'Beyaz Kod' the grey #EEEEEE.
  const avatarFill = whiteCoded ? palette.avatarGrey : toCss(colour, tints.avatar);
  // The icon takes a shade that reads on the tint, not always the code's own colour: #0091E5 for
  // 'Mavi Kod', while the fallback navy #1E3A5F stays as it is.
  const iconColour = whiteCoded ? palette.avatarIconGrey : avatarShades(colour).icon;
  return (
    <View style={styles.row} testID="history-row">
      <View style={[styles.avatar, { backgroundColor: avatarFill }]} testID="history-avatar">
        <FontAwesome6 name={getCodeIcon(name)} solid size={24} color={iconColour} testID="history-icon" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.subtitle}>{call.locationName ?? ''}</Text>
        <CallState call={call} />
      </View>
      <View style={styles.trailing}>
        <Text style={styles.day}>{formatDay(call.createdAt)}</Text>
        <Text style={styles.time}>{formatTime(call.createdAt)}</Text>
      </View>
    </View>
  );
});

/**
 * `minWidth: 0` lets the text column shrink below the width of a long word, which then breaks
 * instead of pushing the day and time out of the row. In the text styles the colour comes after
 * the spreads, so it wins over one they may bring.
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
    backgroundColor: palette.white,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, marginLeft: 16 },
  title: { ...textStyles.bodyLargeBold, ...textStyles.breakAnywhere, color: theme.colors.onSurface },
  subtitle: { ...textStyles.body, ...textStyles.breakAnywhere, color: theme.colors.onSurfaceVariant },
  trailing: { marginLeft: 16, alignItems: 'flex-end', justifyContent: 'center' },
  day: { ...textStyles.rowDay, color: shades.greyOnWhite },
  time: { ...textStyles.rowTime, marginTop: 2, color: theme.colors.onSurface },
});
