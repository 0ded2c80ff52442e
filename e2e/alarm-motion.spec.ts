import { callsOverHttp } from './support/callsOverHttp';
import { expect, test } from './support/fixtures';
import {
  animationsOn,
  countFrames,
  drawn,
  framesPerSecond,
  holdLoops,
  releaseLoops,
  type DrawnPiece,
} from './support/loops';
import { signIn } from './support/signIn';
import {
  BREATHE_HALF_PERIOD_MS,
  dotFrame,
  glowFrame,
  ringFrame,
  ringProgress,
  RIPPLE_PERIOD_MS,
} from '../src/features/calls/screens/ActiveCallsScreen/motion';
import { getCodeBgColor } from '../src/shared/theme/codeAppearance';

const RIPPLE_PIECES = ['ripple-ring', 'pulsing-dot-pulse'];
const CODES = { 2: 'Mavi Kod', 3: 'Pembe Kod', 4: 'Kırmızı Kod' } as const;

/** The breathe clock at `ms`: 0 to 1 in one half-period, back to 0 in the next. */
function breathe(ms: number): number {
  const phase = (ms / BREATHE_HALF_PERIOD_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

const near = (value: number, digits: number) => expect.closeTo(value, digits);

/** A ring of the ripple icon as `ringFrame` draws it at `ms` of the ripple clock. */
function expectedRing(ms: number, index: number) {
  const { scale, opacity } = ringFrame(ringProgress((ms % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS, index));
  return { opacity: near(opacity, 3), scale: near(scale, 3) };
}

function expectedGlow(ms: number, accent: number) {
  const { opacity, blur, spread, offsetY } = glowFrame(breathe(ms));
  return {
    x: 0,
    y: offsetY,
    blur: near(blur, 2),
    spread: near(spread, 2),
    rgb: [(accent >>> 16) & 0xff, (accent >>> 8) & 0xff, accent & 0xff],
    alpha: near(opacity, 2),
  };
}

const ringsOf = (pieces: DrawnPiece[]) => pieces.map(({ opacity, scale }) => ({ opacity, scale }));

// Moments of both clocks: the start, the rings on their way, the glow's turn at 1100 ms and the way
// back down, the ripple's wrap at 2000 ms, and the breathe clock back at 0 at 2200 ms.
const MOMENTS = [0, 250, 600, 1000, 1100, 1430, 1900, 2050, 2200];

test.describe('the alarm views move in the browser, frame by frame as their clocks say', () => {
  test('"Aktif" with three calls: every glow, ring and the dot at chosen moments; no frame asked of the page', async ({
    page,
    serverUrl,
  }) => {
    await countFrames(page);
    await callsOverHttp(serverUrl, [2, 3, 4]);
    await signIn(page, '5550000002');
    await expect(page.getByTestId('call-card')).toHaveCount(3);
    // The server's order, newest first.
    const accents = [4, 3, 2].map((id) => getCodeBgColor(CODES[id as keyof typeof CODES]));

    // 13 pieces: three glows, nine rings, the dot; each runs as the browser's own animation.
    expect(await animationsOn(page, 'call-card')).toEqual([1, 1, 1]);
    expect(await animationsOn(page, 'ripple-ring')).toEqual(Array(9).fill(1));
    expect(await animationsOn(page, 'pulsing-dot-pulse')).toEqual([1]);
    expect(await framesPerSecond(page)).toBe(0);

    for (const ms of MOMENTS) {
      expect(await holdLoops(page, RIPPLE_PIECES, ms)).toEqual({ count: 10, starts: 1 });
      expect(await holdLoops(page, ['call-card'], ms)).toEqual({ count: 3, starts: 1 });
      const rings = ringsOf(await drawn(page, 'ripple-ring'));
      expect(rings, `rings at ${ms} ms`).toEqual(Array.from({ length: 9 }, (_, i) => expectedRing(ms, i % 3)));
      const { scale, opacity } = dotFrame((ms % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS);
      expect(ringsOf(await drawn(page, 'pulsing-dot-pulse')), `dot at ${ms} ms`).toEqual([
        { opacity: near(opacity, 3), scale: near(scale, 3) },
      ]);
      const glows = (await drawn(page, 'call-card')).map((card) => card.shadow);
      expect(glows, `glows at ${ms} ms`).toEqual(accents.map((accent) => expectedGlow(ms, accent)));
    }
    await releaseLoops(page);
  });

  test('one call: the rings alone, on the ripple clock; the all-clear runs nothing', async ({ page, serverUrl }) => {
    await callsOverHttp(serverUrl, [2]);
    await signIn(page, '5550000002');
    await expect(page.getByTestId('calls-single')).toBeVisible();
    expect(await animationsOn(page, 'ripple-ring')).toEqual([1, 1, 1]);
    for (const ms of [0, 700, 1300, 1999]) {
      expect(await holdLoops(page, ['ripple-ring'], ms)).toEqual({ count: 3, starts: 1 });
      expect(ringsOf(await drawn(page, 'ripple-ring')), `rings at ${ms} ms`).toEqual(
        [0, 1, 2].map((i) => expectedRing(ms, i)),
      );
    }
    await releaseLoops(page);

    await callsOverHttp(serverUrl, [2], 'end');
    await page.getByRole('tab', { name: 'Kodlar' }).click();
    await page.getByRole('tab', { name: 'Aktif' }).click();
    await expect(page.getByText('Sistem Normal', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  test.describe('in a small window', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('cards out of view run nothing, and scrolled into view join the running clocks in step', async ({
      page,
      serverUrl,
    }) => {
      // Newest first: "Siyah Kod", started first, is the last card.
      await callsOverHttp(serverUrl, [8, 7, 6, 5, 4, 3, 2, 1]);
      await signIn(page, '5550000002');
      const cards = page.getByTestId('call-card');
      await expect(cards).toHaveCount(8);
      await expect(page.getByTestId('call-card').first()).toBeInViewport();
      const glowing = await animationsOn(page, 'call-card');
      // The first cards glow; the last ones, far below the view, run no animation at all.
      expect(glowing.slice(0, 2)).toEqual([1, 1]);
      expect(glowing.slice(-3)).toEqual([0, 0, 0]);
      expect((await animationsOn(page, 'ripple-ring')).slice(-9)).toEqual(Array(9).fill(0));
      const startOf = (testId: string, index: number) =>
        page.evaluate(
          ({ testId, index }) =>
            Number(document.querySelectorAll(`[data-testid="${testId}"]`)[index].getAnimations()[0]?.startTime ?? NaN),
          { testId, index },
        );
      const [breatheStart, rippleStart] = [await startOf('call-card', 0), await startOf('pulsing-dot-pulse', 0)];

      const list = await page.getByTestId('calls-multiple').boundingBox();
      if (!list) throw new Error('the list is not drawn');
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, 5000);
      await expect(cards.last()).toBeInViewport();
      await expect.poll(async () => (await animationsOn(page, 'call-card')).at(-1)).toBe(1);
      // The last card's glow and rings keep the clocks' own start: in step with the dot and the first cards.
      expect(await startOf('call-card', 7)).toBeCloseTo(breatheStart, 3);
      expect(await startOf('ripple-ring', 21)).toBeCloseTo(rippleStart, 3);
      expect((await animationsOn(page, 'call-card'))[0]).toBe(0);

      // Held together with the dot, on the glow's way down.
      const ms = 1650;
      expect(await holdLoops(page, RIPPLE_PIECES, ms)).toMatchObject({ starts: 1 });
      await holdLoops(page, ['call-card'], ms);
      expect((await drawn(page, 'call-card')).at(-1)?.shadow).toEqual(expectedGlow(ms, getCodeBgColor('Siyah Kod')));
      expect(ringsOf(await drawn(page, 'ripple-ring')).slice(-3)).toEqual([0, 1, 2].map((i) => expectedRing(ms, i)));
    });
  });
});
