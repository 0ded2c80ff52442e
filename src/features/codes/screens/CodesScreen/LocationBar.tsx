import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { robotoFont } from '@/shared/theme/fonts';
import { toCss } from '@/shared/theme/codeAppearance';

const LOCATION_COLOUR = 0xff15293f;
const NO_LOCATION_COLOUR = 'rgba(0, 0, 0, 0.54)';
const CHEVRON_GREY = 0xff9e9e9e;
const JUST_SET_GREEN = 0xff4ade80;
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
  const has = name !== null;
  const fill = has ? toCss(LOCATION_COLOUR, 0.1) : toCss(CHEVRON_GREY, 0.1);
  // Transparent green rather than plain transparent, so the fade runs through green only.
  const border = toCss(JUST_SET_GREEN, justSet ? 1 : 0);
  const animated = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, { duration: BAR_FADE_MS }),
    borderColor: withTiming(border, { duration: BAR_FADE_MS }),
  }));
  const colour = has ? toCss(LOCATION_COLOUR) : NO_LOCATION_COLOUR;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="location-bar">
      <Animated.View style={[styles.locationBar, animated]} testID="location-bar-box">
        {has ? (
          <MaterialIcons name="location-on" size={16} color={colour} />
        ) : (
          <MaterialCommunityIcons name="map-marker-off-outline" size={16} color={colour} />
        )}
        <Text style={[styles.locationText, { color: colour }]} numberOfLines={1}>
          {has ? name : 'Lokasyon seçiniz'}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={18} color={has ? colour : toCss(CHEVRON_GREY)} />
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
    borderRadius: 20,
    borderWidth: 2,
  },
  locationText: { ...robotoFont(500), flex: 1, fontSize: 14 },
});
