import { STILL_LOOP, useBrowserLoop, type BrowserLoop } from '@/shared/motion/browserLoop';

/** A clock of the view: where its loop began on the page's timeline, from which the browser runs each piece. */
export type Clock = BrowserLoop;

/** The clock of a piece that stands still, at 0. */
export const STILL_CLOCK: Clock = STILL_LOOP;

export interface CallClocks {
  /** Every 2 s: the rings (each ring's progression is derived from it) and the header's pulsing dot. */
  rippleController: Clock;
  /** 1100 ms one way and 1100 ms back: the glow of the call cards. */
  breatheController: Clock;
}

/**
 * The view's two animation clocks. Each runs only while something that draws it is shown, so an
 * all-clear panel left on screen for a whole shift costs no frames; a clock starts from 0 whenever
 * it starts again.
 */
export function useCallClocks({ ripple, breathe }: { ripple: boolean; breathe: boolean }): CallClocks {
  return { rippleController: useBrowserLoop(ripple), breatheController: useBrowserLoop(breathe) };
}
