import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { rgbaText } from '@/shared/theme';

import { dotFrame, glowFrame, ringFrame, ringProgress } from './motion';

/** The moving pieces of the view, as worklets on the UI thread: React does not redraw for them. */

interface PartProps {
  clock: SharedValue<number>;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/** Ring `index` of a ripple icon, on the ripple clock. */
export function Ring({ clock, index, style, testID }: PartProps & { index: number }) {
  const animated = useAnimatedStyle(() => {
    const { scale, opacity } = ringFrame(ringProgress(clock.value, index));
    return { opacity, transform: [{ scale }] };
  });
  return <Animated.View pointerEvents="none" style={[style, animated]} testID={testID} />;
}

/** The pulse over the header's dot, on the ripple clock. */
export function DotPulse({ clock, style, testID }: PartProps) {
  const pulse = useAnimatedStyle(() => {
    const { scale, opacity } = dotFrame(clock.value);
    return { opacity, transform: [{ scale }] };
  });
  return <Animated.View style={[style, pulse]} testID={testID} />;
}

/** A card's surface with its glow in the accent colour (ARGB), breathing on the breathe clock. */
export function Breathing({
  clock,
  accent,
  style,
  testID,
  children,
}: PartProps & { accent: number; children: ReactNode }) {
  const r = (accent >>> 16) & 0xff;
  const g = (accent >>> 8) & 0xff;
  const b = accent & 0xff;
  const glow = useAnimatedStyle(() => {
    const { opacity, blur, spread, offsetY } = glowFrame(clock.value);
    return { boxShadow: `0px ${offsetY}px ${blur}px ${spread}px ${rgbaText(r, g, b, opacity)}` };
  });
  return (
    <Animated.View style={[style, glow]} testID={testID}>
      {children}
    </Animated.View>
  );
}
