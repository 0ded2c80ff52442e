/*
 * Checks the codes view where drawing and layout matter: the glow of an active tile, the end of
 * the list and the location picker with a thousand rows. For the glow, calls are started and ended
 * over HTTP, the view is opened again to pick up the change, and the drawn shadow is compared with
 * the app's own tileGlowFrame at held moments. Frame counts before, during and after show that the
 * page's script stays idle throughout.
 */
import type { Page } from '@playwright/test';

import { callsOverHttp } from './support/callsOverHttp';
import { expect, test } from './support/fixtures';
import { animationsOn, countFrames, drawn, framesPerSecond, holdLoops, releaseLoops } from './support/loops';
import { signIn } from './support/signIn';
import { PULSE_MS, tileGlowFrame } from '../src/features/codes/screens/CodesScreen/pulseFrame';
import { getCodeBgColor } from '../src/shared/theme/codeAppearance';

async function openCodes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByTestId('code-tile-2')).toBeVisible();
}

test.describe('the codes view', () => {
  test('a tile pulses as an animation of the browser, out and back linearly; stopped, nothing runs and no frame is asked for', async ({
    page,
    serverUrl,
  }) => {
    // Set up before the sign-in opens the page, so that frames can be counted from the start.
    await countFrames(page);
    await signIn(page, '5550000002');
    await openCodes(page);
    // The message bar of the sign-in has to be gone first, or its own movement could disturb the
    // count of zero.
    await expect(page.getByText(/^Test kodu/)).toHaveCount(0);
    expect(await framesPerSecond(page)).toBe(0);

    // Started on the server and not by a tap, so the tile learns of the call only when the
    // catalogue is loaded again.
    await callsOverHttp(serverUrl, [2]);
    // A look at another tab and back reloads the catalogue.
    await page.getByRole('tab', { name: 'Aktif' }).click();
    await openCodes(page);
    await expect(page.getByTestId('code-tile-2-box')).toContainText('Aktif, sonlandırmak için dokun');
    // The page's script takes no part in the pulse's frames (the first second lets the tab change settle).
    expect(await animationsOn(page, 'code-tile-glow')).toEqual([1]);
    await framesPerSecond(page);
    expect(await framesPerSecond(page)).toBe(0);
    // Out in 300 ms and back in 300 ms, at moments on the way out and on the way back.
    const blue = getCodeBgColor('Mavi Kod');
    for (const ms of [0, 90, 240, 300, 390, 540, 600, 690]) {
      expect(await holdLoops(page, ['code-tile-glow'], ms)).toEqual({ count: 1, starts: 1 });
      // One full pulse is 2 phases of 300 ms. At 240 ms the phase is 0.8, used as it is; at 390 ms
      // it is 1.3, which mirrors to 2 - 1.3 = 0.7; at 690 ms, 2.3 wraps to 0.3, already in the
      // second pulse.
      const phase = (ms / PULSE_MS) % 2;
      const { blur, spread, opacity } = tileGlowFrame(phase <= 1 ? phase : 2 - phase);
      const [glow] = await drawn(page, 'code-tile-glow');
      // Splits the colour number into red, green and blue bytes; any bits above the lowest 24 are
      // masked away. The other figures may differ from the computed ones by less than 0.005.
      expect(glow.shadow, `the glow at ${ms} ms`).toEqual({
        x: 0,
        y: 0,
        blur: expect.closeTo(blur, 2),
        spread: expect.closeTo(spread, 2),
        rgb: [(blue >>> 16) & 0xff, (blue >>> 8) & 0xff, blue & 0xff],
        alpha: expect.closeTo(opacity, 2),
      });
    }
    // Lets the held animation run again, so that the stop checked below comes from the end of the
    // call and not from the hold.
    await releaseLoops(page);

    await callsOverHttp(serverUrl, [2], 'end');
    await page.getByRole('tab', { name: 'Aktif' }).click();
    await openCodes(page);
    await expect(page.getByTestId('code-tile-2-box')).toContainText('Kalp ya da solunum durması');
    // The pulse stopped: no animation is left for the browser to draw, and no frame is asked for.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await framesPerSecond(page);
    expect(await framesPerSecond(page)).toBe(0);
  });

  test('the last tile, scrolled to the end, stays clear of the scan button', async ({ page }) => {
    // A low window, so that the tiles do not all fit and the list has to scroll.
    await page.setViewportSize({ width: 412, height: 600 });
    await signIn(page, '5550000002');
    await openCodes(page);
    const list = page.getByTestId('codes-list');
    await list.evaluate((element) => {
      // The element with the test id need not be the one that scrolls, so its descendants are
      // searched too. The spare pixel keeps a rounding difference from passing for overflow.
      const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      if (!scroller) throw new Error('the list does not scroll at this height');
      // Larger than the greatest possible offset; the browser limits it to the very end.
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(200);
    // The prefix also matches ids such as "code-tile-2-box"; the role keeps only the buttons.
    const tiles = page.locator('[data-testid^="code-tile-"][role="button"]');
    const last = await tiles.last().boundingBox();
    const button = await page.getByTestId('scan-button').boundingBox();
    if (!last || !button) throw new Error('the last tile or the scan button is not drawn');
    // y grows downwards, so the tile's lower edge may touch the button's upper edge but not pass
    // it.
    expect(last.y + last.height).toBeLessThanOrEqual(button.y);
  });

  test('the picker at hospital scale: a screenful of rows, "idari" finds "İdari Bina", and "Sonuç bulunamadı." shows at the opening height', async ({
    page,
  }) => {
    const locations = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Bölüm ${i + 1}` }));
    // Takes the place of "Bölüm 501" under the same id, so the list stays at 1000 entries with no
    // id twice.
    locations[500] = { id: 501, name: 'İdari Bina' };
    // In place before the sign-in, so that even the first request for locations gets this list.
    await page.route('**/v1/mobile/locations', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: locations }) }),
    );
    await signIn(page, '5550000002');
    await openCodes(page);
    await page.getByTestId('location-bar').click();
    const sheet = page.getByTestId('location-sheet');
    // Without the exact match, "Bölüm 10" and "Bölüm 100" would match as well.
    await expect(sheet.getByText('Bölüm 1', { exact: true })).toBeVisible();
    // Once the list has come to rest it holds about a screenful of rows, not hundreds.
    await page.waitForTimeout(1500);
    expect(await sheet.getByRole('button').count()).toBeLessThanOrEqual(40);

    const search = sheet.getByPlaceholder('Ara...');
    await search.click();
    await search.fill('xyz');
    // A ratio of 1 asks for the whole text to be in view; one cut off by the sheet's lower edge
    // would fail.
    await expect(sheet.getByText('Sonuç bulunamadı.', { exact: true })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'e2e/.output/picker-no-result.png' });

    // Plain lowercasing turns "İ" into an i followed by a combining dot, which does not contain
    // "idari"; the search has to fold the Turkish letter to find this row.
    await search.fill('idari');
    await expect(sheet.getByRole('button')).toHaveCount(1);
    await expect(sheet.getByRole('button')).toContainText('İdari Bina');
  });
});
