/** One way of the pulse; it runs back the same time, over and over while a tile shows it. */
export const PULSE_MS = 300;

/** An active tile's glow at pulse clock v (0 to 1 and back, linearly): it widens and deepens. */
export function tileGlowFrame(v: number): { blur: number; spread: number; opacity: number } {
  'worklet';
  return { blur: 14 + 18 * v, spread: 1 + 3 * v, opacity: 0.35 + 0.35 * v };
}
