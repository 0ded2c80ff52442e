import { useLayoutEffect, useMemo, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A looping clock in a browser: the moment on the document's timeline its loop began, shared by
 * every piece it moves; null while it stands still. The browser itself runs each piece's keyframes
 * from that moment, so nothing in the page's script runs per frame, and a piece that starts later
 * (a card scrolled into view) is in the same phase as the others from its first frame.
 */
export interface BrowserLoop {
  readonly startTime: number | null;
}

/** The loop of a piece that stands still: it shows its own style. */
export const STILL_LOOP: BrowserLoop = { startTime: null };

function timelineNow(): number {
  const now = document.timeline.currentTime;
  return typeof now === 'number' ? now : performance.now();
}

/** A loop that runs while `running`; each time it starts again it starts from 0. */
export function useBrowserLoop(running: boolean): BrowserLoop {
  return useMemo(() => (running ? { startTime: timelineNow() } : STILL_LOOP), [running]);
}

/**
 * Runs `keyframes` over and over on the view behind `ref`, one pass every `duration` ms counted from
 * the loop's start, while the loop runs; stopped, the view is left with its own style. Transform and
 * opacity keyframes run on the compositor. `keyframes` must keep its identity between renders.
 */
export function useLoopAnimation(
  ref: RefObject<View | null>,
  loop: BrowserLoop,
  keyframes: Keyframe[],
  duration: number,
): void {
  useLayoutEffect(() => {
    // In a browser a view's ref is its element.
    const element = ref.current as unknown as HTMLElement | null;
    if (loop.startTime === null || element === null) return;
    const animation = element.animate(keyframes, { duration, iterations: Infinity });
    animation.startTime = loop.startTime;
    return () => animation.cancel();
  }, [ref, loop, keyframes, duration]);
}
