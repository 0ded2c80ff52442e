/**
 * What the animated pieces of the active calls view draw at a given clock value. Pure worklets:
 * the animated styles call them on the UI thread every frame, and tests call them as they are.
 */

/** The ripple clock: 0 to 1 in 2 s, then from 0 again. */
export const RIPPLE_PERIOD_MS = 2000;
/** The breathe clock: 0 to 1 in 1100 ms, back to 0 in 1100 ms, and so on. */
export const BREATHE_HALF_PERIOD_MS = 1100;
export const RING_COUNT = 3;

/** y of the CSS cubic Bézier timing curve (x1, y1, x2, y2) at x, for x in 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  // The curve's x grows with its parameter for timing curves, so halving always converges;
  // Newton's steps get there first where the slope allows.
  let t = x;
  for (let i = 0; i < 8; i += 1) {
    const error = ((ax * t + bx) * t + cx) * t - x;
    if (Math.abs(error) < 1e-7) return ((ay * t + by) * t + cy) * t;
    const slope = (3 * ax * t + 2 * bx) * t + cx;
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let low = 0;
  let high = 1;
  t = x;
  for (let i = 0; i < 40; i += 1) {
    const value = ((ax * t + bx) * t + cx) * t;
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return ((ay * t + by) * t + cy) * t;
}

export function easeOut(x: number): number {
  'worklet';
  return cubicBezier(0, 0, 0.58, 1, x);
}

export function easeInOut(x: number): number {
  'worklet';
  return cubicBezier(0.42, 0, 0.58, 1, x);
}

/** The same two curves as the browser's timing functions, for the keyframes a browser runs. */
export const EASE_OUT_CSS = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN_OUT_CSS = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** Ring i follows the ripple clock c over [0.3 i, 1] with ease-out: still 0 until its start. */
export function ringProgress(c: number, i: number): number {
  'worklet';
  const start = 0.3 * i;
  if (c <= start) return 0;
  return easeOut((c - start) / (1 - start));
}

/** A ring at progress v: its outline grows to twice its size while it fades from 0.4 to 0. */
export function ringFrame(v: number): { scale: number; opacity: number } {
  'worklet';
  return { scale: 1 + v, opacity: 0.4 * (1 - v) };
}

/** The header dot's pulses in each ripple cycle. */
export const DOT_BEATS_PER_RIPPLE = 2;

/** The header dot's pulse at t of one beat (0 to 1): growing to 2.6 times while it fades. */
export function dotBeat(t: number): { scale: number; opacity: number } {
  'worklet';
  return { scale: 1 + 1.6 * t, opacity: Math.min(1, Math.max(0, (1 - t) * 0.75)) };
}

/** The header's pulse over its dot at ripple clock v. */
export function dotFrame(v: number): { scale: number; opacity: number } {
  'worklet';
  return dotBeat((DOT_BEATS_PER_RIPPLE * v) % 1);
}

/** A card's glow at breathe clock b. */
export function glowFrame(b: number): { opacity: number; blur: number; spread: number; offsetY: number } {
  'worklet';
  const e = easeInOut(b);
  return { opacity: 0.18 + 0.34 * e, blur: 14 + 18 * e, spread: 3 * e, offsetY: 6 };
}
