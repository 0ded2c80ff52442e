import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  makeMutable,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { BREATHE_HALF_PERIOD_MS, RIPPLE_PERIOD_MS } from './motion';

/** A clock of the view: its value, which the worklets read on the UI thread every frame. */
export type Clock = SharedValue<number>;

/** The clock of a piece that stands still, at 0. */
export const STILL_CLOCK: Clock = makeMutable(0);

export interface CallClocks {
  /** 0 to 1 linearly every 2 s: the rings (each ring's progression is derived from it) and the header's pulsing dot. */
  rippleController: SharedValue<number>;
  /** 0 to 1 and back, 1100 ms each way: the glow of the call cards. */
  breatheController: SharedValue<number>;
}

/** Runs `clock` from 0 while `running`; stops it and puts it back to 0 otherwise and when the view goes. */
function useClock(clock: SharedValue<number>, running: boolean, halfPeriodMs: number, reverse: boolean): void {
  useEffect(() => {
    if (!running) return;
    clock.set(0);
    clock.set(withRepeat(withTiming(1, { duration: halfPeriodMs, easing: Easing.linear }), -1, reverse));
    return () => {
      cancelAnimation(clock);
      clock.set(0);
    };
  }, [clock, running, halfPeriodMs, reverse]);
}

/**
 * The view's two animation clocks, driven by the display's frame clock on the UI thread. Each runs
 * only while something that draws it is shown, so an all-clear panel left on screen for a whole
 * shift costs no frames; a clock starts from 0 whenever it starts again. When the view goes, the
 * ripple clock is released first, then the breathe clock.
 */
export function useCallClocks({
  ripple: rippleRunning,
  breathe: breatheRunning,
}: {
  ripple: boolean;
  breathe: boolean;
}): CallClocks {
  const ripple = useSharedValue(0);
  const breathe = useSharedValue(0);
  useClock(ripple, rippleRunning, RIPPLE_PERIOD_MS, false);
  useClock(breathe, breatheRunning, BREATHE_HALF_PERIOD_MS, true);
  return { rippleController: ripple, breatheController: breathe };
}
