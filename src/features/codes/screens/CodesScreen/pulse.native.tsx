import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  makeMutable,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { rgbaText } from '@/shared/theme';

import { PULSE_MS, tileGlowFrame } from './pulseFrame';

/** The pulse clock shared by every active tile: its value, which the glows' worklets read on the UI thread. */
export type PulseClock = SharedValue<number>;

/** A pulse clock that never moves. */
export const STILL_PULSE: PulseClock = makeMutable(0);

/** The pulse is a frame-by-frame animation on the UI thread: it runs only while a tile shows it. */
export function usePulseClock(running: boolean): PulseClock {
  const glow = useSharedValue(0);
  useEffect(() => {
    if (!running) return;
    glow.value = 0;
    glow.value = withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.linear }), -1, true);
    return () => {
      cancelAnimation(glow);
    };
  }, [running, glow]);
  return glow;
}

/** The pulsing glow around an active tile in `tint` (ARGB); runs as a worklet, React does not redraw for it. */
export function PulseGlow({ clock, tint, children }: { clock: PulseClock; tint: number; children: ReactNode }) {
  const [r, g, b] = [(tint >>> 16) & 0xff, (tint >>> 8) & 0xff, tint & 0xff];
  const glowStyle = useAnimatedStyle(() => {
    const { blur, spread, opacity } = tileGlowFrame(clock.value);
    return { boxShadow: `0px 0px ${blur}px ${spread}px ${rgbaText(r, g, b, opacity)}` };
  });
  return (
    <Animated.View style={[styles.tileFrame, glowStyle]} testID="code-tile-glow">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ tileFrame: { borderRadius: 16 } });
