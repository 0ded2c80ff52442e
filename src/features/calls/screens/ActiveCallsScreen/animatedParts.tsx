import { useMemo, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useLoopAnimation } from '@/shared/motion/browserLoop';
import { rgbaText } from '@/shared/theme';

import type { Clock } from './clocks';
import {
  BREATHE_HALF_PERIOD_MS,
  dotBeat,
  DOT_BEATS_PER_RIPPLE,
  EASE_IN_OUT_CSS,
  EASE_OUT_CSS,
  glowFrame,
  ringFrame,
  RIPPLE_PERIOD_MS,
} from './motion';

/**
 * The moving pieces of the view, as keyframes the browser runs from their clock's start: the same
 * frames as the curves of `motion`, since every piece is linear in its curve and the curves are the
 * browser's own timing functions. Standing still, a piece shows its frame at 0.
 */

interface PartProps {
  clock: Clock;
  style: StyleProp<ViewStyle>;
  testID: string;
}

const scaled = ({ scale, opacity }: { scale: number; opacity: number }) => ({ opacity, transform: `scale(${scale})` });

/** Ring `index` waits until 0.3 × index of the ripple cycle, then grows with ease-out to its end. */
export function ringKeyframes(index: number): Keyframe[] {
  const start = 0.3 * index;
  return [
    ...(start > 0 ? [{ offset: 0, ...scaled(ringFrame(0)) }] : []),
    { offset: start, ...scaled(ringFrame(0)), easing: EASE_OUT_CSS },
    { offset: 1, ...scaled(ringFrame(1)) },
  ];
}

/** One beat of the dot's pulse, linear; it beats `DOT_BEATS_PER_RIPPLE` times per ripple cycle. */
const DOT_KEYFRAMES: Keyframe[] = [scaled(dotBeat(0)), scaled(dotBeat(1))];

const still = ({ scale, opacity }: { scale: number; opacity: number }) => ({ opacity, transform: [{ scale }] });
const RING_STILL = still(ringFrame(0));
const DOT_STILL = still(dotBeat(0));

function glowShadow(accent: number, b: number): string {
  const { opacity, blur, spread, offsetY } = glowFrame(b);
  const [r, g, bl] = [(accent >>> 16) & 0xff, (accent >>> 8) & 0xff, accent & 0xff];
  return `0px ${offsetY}px ${blur}px ${spread}px ${rgbaText(r, g, bl, opacity)}`;
}

/** Up with ease-in-out for one half-period, and down the same way. */
export function glowKeyframes(accent: number): Keyframe[] {
  const weakest = glowShadow(accent, 0);
  return [
    { offset: 0, boxShadow: weakest, easing: EASE_IN_OUT_CSS },
    { offset: 0.5, boxShadow: glowShadow(accent, 1), easing: EASE_IN_OUT_CSS },
    { offset: 1, boxShadow: weakest },
  ];
}

/** Ring `index` of a ripple icon, on the ripple clock. */
export function Ring({ clock, index, style, testID }: PartProps & { index: number }) {
  const ref = useRef<View>(null);
  const keyframes = useMemo(() => ringKeyframes(index), [index]);
  useLoopAnimation(ref, clock, keyframes, RIPPLE_PERIOD_MS);
  return <View ref={ref} pointerEvents="none" style={[style, RING_STILL]} testID={testID} />;
}

/** The pulse over the header's dot, on the ripple clock. */
export function DotPulse({ clock, style, testID }: PartProps) {
  const ref = useRef<View>(null);
  useLoopAnimation(ref, clock, DOT_KEYFRAMES, RIPPLE_PERIOD_MS / DOT_BEATS_PER_RIPPLE);
  return <View ref={ref} style={[style, DOT_STILL]} testID={testID} />;
}

/** A card's surface with its glow in the accent colour (ARGB), breathing on the breathe clock. */
export function Breathing({
  clock,
  accent,
  style,
  testID,
  children,
}: PartProps & { accent: number; children: ReactNode }) {
  const ref = useRef<View>(null);
  const keyframes = useMemo(() => glowKeyframes(accent), [accent]);
  useLoopAnimation(ref, clock, keyframes, 2 * BREATHE_HALF_PERIOD_MS);
  return (
    <View ref={ref} style={[style, { boxShadow: glowShadow(accent, 0) }]} testID={testID}>
      {children}
    </View>
  );
}
