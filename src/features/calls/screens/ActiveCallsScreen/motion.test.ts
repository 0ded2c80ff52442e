import { dotFrame, easeInOut, easeOut, glowFrame, ringFrame, ringProgress } from './motion';

// Reference values of the CSS curves, computed apart from this code by bisection on the Bézier
// in double precision.
const EASE_OUT = { 0.3: 0.445186, 0.6: 0.785139, [0.3 / 0.7]: 0.60465 };

describe('the ripple clock at chosen values', () => {
  // [clock, progress of rings 0, 1 and 2]
  it.each<[number, [number, number, number]]>([
    [0, [0, 0, 0]],
    // Ring 0 has grown; rings 1 and 2 have not started.
    [0.3, [EASE_OUT[0.3], 0, 0]],
    // Ring 1 is 3/7 of the way through its interval; ring 2 starts just now.
    [0.6, [EASE_OUT[0.6], EASE_OUT[0.3 / 0.7], 0]],
    // All three end together.
    [1.0, [1, 1, 1]],
  ])('at %s the rings have progressed %j', (c, expected) => {
    const progress = [0, 1, 2].map((i) => ringProgress(c, i));
    progress.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 5));
  });

  it.each<[number, { scale: number; opacity: number }]>([
    // A ring that has not started: an outline of 0.6 × the side at opacity 0.4, just outside the disc.
    [0, { scale: 1, opacity: 0.4 }],
    [EASE_OUT[0.3], { scale: 1.445186, opacity: 0.4 * (1 - 0.445186) }],
    // At the end of a cycle: twice the size, invisible.
    [1, { scale: 2, opacity: 0 }],
  ])('a ring at progress %s is drawn at %j', (v, expected) => {
    const frame = ringFrame(v);
    expect(frame.scale).toBeCloseTo(expected.scale, 5);
    expect(frame.opacity).toBeCloseTo(expected.opacity, 5);
  });

  // The pulse runs twice per ripple cycle: t = 2v mod 1.
  it.each<[number, { scale: number; opacity: number }]>([
    [0, { scale: 1, opacity: 0.75 }],
    [0.3, { scale: 1.96, opacity: 0.3 }],
    [0.6, { scale: 1.32, opacity: 0.6 }],
    [1.0, { scale: 1, opacity: 0.75 }],
    [0.4999, { scale: 2.59968, opacity: 0.00015 }],
  ])('the header dot at %s: %j', (v, expected) => {
    const frame = dotFrame(v);
    expect(frame.scale).toBeCloseTo(expected.scale, 5);
    expect(frame.opacity).toBeCloseTo(expected.opacity, 5);
  });
});

describe('the breathe clock at chosen values', () => {
  it.each<[number, { opacity: number; blur: number; spread: number }]>([
    // Weakest at the start (and every 2.2 s), strongest at the turn.
    [0, { opacity: 0.18, blur: 14, spread: 0 }],
    [0.3, { opacity: 0.243715, blur: 17.373126, spread: 0.562188 }],
    [0.6, { opacity: 0.407159, blur: 26.02609, spread: 2.004348 }],
    [1.0, { opacity: 0.52, blur: 32, spread: 3 }],
  ])('the glow at %s: %j, 6 below the card', (b, expected) => {
    const glow = glowFrame(b);
    expect(glow.opacity).toBeCloseTo(expected.opacity, 5);
    expect(glow.blur).toBeCloseTo(expected.blur, 4);
    expect(glow.spread).toBeCloseTo(expected.spread, 5);
    expect(glow.offsetY).toBe(6);
  });
});

describe('the curves', () => {
  it('ease-in-out is symmetric about its middle and ease-out runs ahead of linear time', () => {
    for (let x = 0; x <= 1.0001; x += 0.05) {
      expect(easeInOut(x) + easeInOut(1 - x)).toBeCloseTo(1, 6);
      expect(easeOut(x)).toBeGreaterThanOrEqual(x - 1e-9);
    }
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
  });

  it('never leaves 0..1 and never runs backwards', () => {
    for (const curve of [easeOut, easeInOut]) {
      let previous = 0;
      for (let i = 0; i <= 1000; i += 1) {
        const y = curve(i / 1000);
        expect(y).toBeGreaterThanOrEqual(previous - 1e-9);
        expect(y).toBeLessThanOrEqual(1);
        previous = y;
      }
    }
  });
});
