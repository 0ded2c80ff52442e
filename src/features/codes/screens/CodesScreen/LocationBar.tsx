import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { fade, palette, shades, textStyles } from '@/shared/theme';

const BAR_FADE_MS = 300;

/** The current location, or the prompt to choose one; a tap opens the picker. */
export function LocationBar({
  name,
  justSet,
  onPress,
}: {
  name: string | null;
  justSet: boolean;
  onPress: () => void;
}) {
  const hasLocation = name !== null;
  const fill = fade(hasLocation ? palette.ink : palette.grey, 0.1);
  // Transparent green rather than plain transparent, so the fade runs through green only.
  const border = fade(palette.green, justSet ? 1 : 0);
  const animated = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, { duration: BAR_FADE_MS }),
    borderColor: withTiming(border, { duration: BAR_FADE_MS }),
  }));
  const colour = hasLocation ? palette.ink : shades.promptOnTint;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="location-bar">
      <Animated.View style={[styles.locationBar, animated]} testID="location-bar-box">
        {hasLocation ? (
          <MaterialIcons name="location-on" size={16} color={colour} />
        ) : (
          <MaterialIcons name="location-off" size={16} color={colour} />
        )}
        <Text style={[styles.locationText, { color: colour }]} numberOfLines={1}>
          {hasLocation ? name : 'Lokasyon seçiniz'}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={18} color={colour} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  locationBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    // 48 with the border: the bar is its own touch target.
    minHeight: 48,
    borderRadius: 20,
    borderWidth: 2,
  },
  locationText: { ...textStyles.label, flex: 1 },
});
