import { useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { STILL_LOOP, useBrowserLoop, useLoopAnimation, type BrowserLoop } from '@/shared/motion/browserLoop';
import { rgbaText } from '@/shared/theme';

import { PULSE_MS, tileGlowFrame } from './pulseFrame';

/** The pulse clock shared by every active tile: where its loop began on the page's timeline. */
export type PulseClock = BrowserLoop;

/** A pulse clock that never moves. */
export const STILL_PULSE: PulseClock = STILL_LOOP;

/** The pulse runs only while a tile shows it; the browser runs it, nothing in the page per frame. */
export function usePulseClock(running: boolean): PulseClock {
  return useBrowserLoop(running);
}

function glowShadow(tint: number, v: number): string {
  const { blur, spread, opacity } = tileGlowFrame(v);
  return `0px 0px ${blur}px ${spread}px ${rgbaText((tint >>> 16) & 0xff, (tint >>> 8) & 0xff, tint & 0xff, opacity)}`;
}

/** Out and back, linearly, as the pulse clock runs. */
export function pulseKeyframes(tint: number): Keyframe[] {
  const weakest = glowShadow(tint, 0);
  return [{ boxShadow: weakest }, { boxShadow: glowShadow(tint, 1) }, { boxShadow: weakest }];
}

/** The pulsing glow around an active tile in `tint` (ARGB), as keyframes the browser runs. */
export function PulseGlow({ clock, tint, children }: { clock: PulseClock; tint: number; children: ReactNode }) {
  const ref = useRef<View>(null);
  const keyframes = useMemo(() => pulseKeyframes(tint), [tint]);
  useLoopAnimation(ref, clock, keyframes, 2 * PULSE_MS);
  return (
    <View ref={ref} style={[styles.tileFrame, { boxShadow: glowShadow(tint, 0) }]} testID="code-tile-glow">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ tileFrame: { borderRadius: 16 } });
