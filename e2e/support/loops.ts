import type { Page } from '@playwright/test';

/**
 * The browser runs the looping animations of the alarm views. These read them at a chosen moment:
 * the animations on the elements of the given test ids are paused where their clock is `ms` past
 * its start, counted from the earliest start among them, so that a piece out of step with the
 * others is read at another moment of its loop and shows it.
 */
export async function holdLoops(page: Page, testIds: readonly string[], ms: number): Promise<LoopsHeld> {
  return page.evaluate(
    ({ testIds, ms }) => {
      const ofPieces = document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && testIds.includes(target.getAttribute('data-testid') ?? '');
      });
      const starts = ofPieces.map((animation) => Number(animation.startTime ?? animation.currentTime));
      const origin = Math.min(...starts);
      ofPieces.forEach((animation, i) => {
        animation.pause();
        animation.currentTime = origin + ms - starts[i];
      });
      // Times pass through the browser's microseconds on their way.
      return { count: ofPieces.length, starts: new Set(starts.map((start) => Math.round(start * 1000))).size };
    },
    { testIds, ms },
  );
}

export interface LoopsHeld {
  /** Animations held. */
  count: number;
  /** Distinct start times among them: 1 when they are in step. */
  starts: number;
}

/** Lets the held animations run on again from where they are. */
export async function releaseLoops(page: Page): Promise<void> {
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));
}

/** The running animations on the elements of a test id, one count per element in page order. */
export async function animationsOn(page: Page, testId: string): Promise<number[]> {
  return page.evaluate(
    (testId) =>
      Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).map(
        (element) => element.getAnimations().filter((animation) => animation.playState === 'running').length,
      ),
    testId,
  );
}

export interface DrawnPiece {
  opacity: number;
  /** The x scale of its transform (1 without one). */
  scale: number;
  /** Its box shadow's blur, spread, offsets and colour, if it has one. */
  shadow?: { x: number; y: number; blur: number; spread: number; rgb: [number, number, number]; alpha: number };
}

/** How the browser draws each element of a test id now, in page order. */
export async function drawn(page: Page, testId: string): Promise<DrawnPiece[]> {
  const raw = await page.evaluate(
    (testId) =>
      Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).map((element) => {
        const style = getComputedStyle(element);
        return { opacity: style.opacity, transform: style.transform, boxShadow: style.boxShadow };
      }),
    testId,
  );
  return raw.map(({ opacity, transform, boxShadow }) => {
    const matrix = /^matrix\(([-\d.e]+),/.exec(transform);
    // Chromium writes a shadow as its colour, then x, y, blur and spread.
    const shadow =
      /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.e-]+))?\) ([-\d.e]+)px ([-\d.e]+)px ([-\d.e]+)px ([-\d.e]+)px$/.exec(
        boxShadow,
      );
    return {
      opacity: Number(opacity),
      scale: matrix ? Number(matrix[1]) : 1,
      ...(shadow && {
        shadow: {
          rgb: [Number(shadow[1]), Number(shadow[2]), Number(shadow[3])] as [number, number, number],
          alpha: shadow[4] === undefined ? 1 : Number(shadow[4]),
          x: Number(shadow[5]),
          y: Number(shadow[6]),
          blur: Number(shadow[7]),
          spread: Number(shadow[8]),
        },
      }),
    };
  });
}

/**
 * Counts the animation frames the page asks for, from before the app's first line. The page's
 * timers and frames run on the test's clock (installed first, so the count wraps its frames);
 * the browser's own animations keep the document's timeline.
 */
export async function countFrames(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const counter = { frames: 0 };
    Object.assign(window, { frameCounter: counter });
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      counter.frames += 1;
      return request(callback);
    };
  });
}

/**
 * Animation frames asked for over one second of the page's time, with the clock held: each frame
 * of that second runs, and only a running animation asks for the next one.
 */
export async function framesPerSecond(page: Page): Promise<number> {
  const read = () =>
    page.evaluate(() => (window as unknown as { frameCounter: { frames: number } }).frameCounter.frames);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const before = await read();
  await page.clock.runFor(1000);
  const frames = (await read()) - before;
  await page.clock.resume();
  return frames;
}
