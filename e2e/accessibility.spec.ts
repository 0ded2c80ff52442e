/*
 * Measures in the browser whether the app's views can be read and pressed. The first group signs
 * in at three window sizes, feeds the active calls view invented answers through `showCalls`, and
 * compares boxes on screen so that long text neither widens the page nor slides under a bar. The
 * second group walks through the views at 360×640 and hands them to `checkView`, which looks for
 * small or nameless controls, runs axe and saves a picture. Steps within a test build on one
 * another: a faked answer stays in force until it is replaced or removed, and later views are
 * reached from earlier ones.
 */
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { requestCode, signIn, typeCode } from './support/signIn';

const shots = process.env.SCREENSHOTS_DIR ?? 'e2e/.output';
/**
 * The name becomes the file name under `views`, so two calls with the same name in one run
 * overwrite each other.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, 'views', `${name}.png`) });

// A ward code of 60 characters without a space: it must break, not widen the page.
const LONG_WORD = 'KVCYB-'.padEnd(60, 'ABCDEFGHIJ');
const LONG_DESCRIPTION =
  'Kalp ya da solunum durması, acil müdahale ekibi hemen gelmeli; hasta monitörde, ' +
  `defibrilatör hazır, ekip lideri ${LONG_WORD} biriminde bekliyor.`;
const LONG_LOCATION = `Kalp ve Damar Cerrahisi Yoğun Bakım Ünitesi ${LONG_WORD}`;

/**
 * Builds a call in the shape the views read from the server. The time is the same for each call,
 * so the order in a list is the order of the array, not of the timestamps.
 */
const call = (id: number, codeId: string, name: string, description: string, location: string) => ({
  id,
  code: { id: codeId, name, description },
  location_name: location,
  created_at: '2026-12-20T08:05:09Z',
});
const ONE_LONG = [call(1, '4', 'Kırmızı Kod', LONG_DESCRIPTION, LONG_LOCATION)];
const ONE_SHORT = [call(1, '2', 'Mavi Kod', 'Kalp ya da solunum durması', 'Kardiyoloji Servisi')];
/**
 * Newest first, with ids 3, 2, 1, so the card at index 2 is the oldest. The long texts sit on the
 * middle and last cards, which makes the list tall and puts the widest location at its very end.
 */
const THREE = [
  call(3, '7', 'Sarı Kod', 'Hasta düşmesi veya kayıp hasta', 'Nöroloji Polikliniği'),
  call(2, '2', 'Mavi Kod', LONG_DESCRIPTION, 'Kardiyoloji Servisi'),
  call(1, '6', 'Gri Kod', 'Salgın veya bulaşıcı hastalık riski', LONG_LOCATION),
];

/** The active calls the view is given, in place of the server's (which has none at the start). */
async function activeCalls(page: Page, calls: unknown[]): Promise<void> {
  // Removes the handler of an earlier call before adding the next one, so handlers do not pile up.
  // The pattern must be the same string in both lines, or nothing is removed.
  await page.unroute('**/members/duty');
  await page.route('**/members/duty', (route) => route.fulfill({ json: { data: calls } }));
}

/**
 * Needs a signed-in page with the tab bar on screen. The new answer is in place before the tabs
 * are switched, so the fetch on return already gets it.
 */
async function showCalls(page: Page, calls: unknown[]): Promise<void> {
  await activeCalls(page, calls);
  // Leaving the tab and coming back fetches the calls afresh.
  await page.getByRole('tab', { name: 'Hesabım' }).click();
  await page.getByRole('tab', { name: 'Aktif' }).click();
}

type Box = { x: number; y: number; width: number; height: number };
async function box(locator: ReturnType<Page['locator']>): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible. Throwing here stops the test at
  // the element concerned, and callers can calculate with the result without a null check.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Controls whose pressable box is smaller than 48 × 48, and buttons and tabs without a name. */
function unreachable(page: Page) {
  // This function runs inside the page, so it can use nothing from the surrounding module, and it
  // returns plain strings because DOM elements cannot be passed back to the test.
  return page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="tab"], [role="combobox"], [role="menuitem"], button, input, a[href]',
      ),
    ).filter((element) => {
      const rect = element.getBoundingClientRect();
      // Elements without a size, and those inside an `aria-hidden` subtree, are left out: a member
      // can neither press nor be told of them.
      return rect.width > 0 && rect.height > 0 && !element.closest('[aria-hidden="true"]');
    });
    const describe = (element: HTMLElement) =>
      element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.innerText.slice(0, 40);
    // Both lists are empty when all is well. A control of 48×47 is listed as small, one of exactly
    // 48×48 is not. Names are asked of buttons and tabs alone; an input is measured but not
    // checked for a name here. An empty `aria-label` counts as nameless even if the element has
    // text, since `??` falls back only when the attribute is absent.
    return {
      small: controls
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          return rect.width < 48 || rect.height < 48;
        })
        .map((element) => {
          const rect = element.getBoundingClientRect();
          return `${describe(element)}: ${rect.width}×${rect.height}`;
        }),
      nameless: controls
        .filter((element) => element.matches('[role="button"], [role="tab"], button'))
        .filter((element) => !(element.getAttribute('aria-label') ?? element.innerText).trim())
        .map((element) => element.outerHTML.slice(0, 120)),
    };
  });
}

/** What axe finds serious or critical on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Minor and moderate findings are dropped. Each remaining one becomes the rule's id with the
  // start of the HTML it concerns, so a failed comparison with an empty list shows where to look.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 160)).join(', ')}`);
}

/** Every check a view must pass, and its picture at this size. */
async function checkView(page: Page, name: string): Promise<void> {
  // Animations at rest, so that axe reads settled colours.
  await page.waitForTimeout(400);
  expect(await unreachable(page), name).toEqual({ small: [], nameless: [] });
  expect(await seriousViolations(page), name).toEqual([]);
  // The window size goes into the name, for example `calls-single-360x640.png`. The picture comes
  // after the checks, so a view that fails them leaves none from here.
  await shoot(page, `${name}-${page.viewportSize()?.width}x${page.viewportSize()?.height}`);
}

const sizes = [
  { name: 'a small phone', viewport: { width: 360, height: 640 } },
  { name: 'a tall phone', viewport: { width: 390, height: 844 } },
  { name: 'a station window', viewport: { width: 1280, height: 680 }, screen: { width: 1920, height: 1080 } },
];

for (const size of sizes) {
  test.describe(`on ${size.name} (${size.viewport.width}×${size.viewport.height})`, () => {
    // `screen` is passed on only for the station window, whose window is smaller than its monitor;
    // the phones keep the default.
    test.use({ viewport: size.viewport, ...(size.screen ? { screen: size.screen } : {}) });

    test('the calls are never hidden: the code below the top bar, no sideways scroll, the last card in view', async ({
      page,
    }) => {
      await signIn(page, '5550000001');
      // The test code's message bar has gone.
      await expect(page.getByText(/^Test kodu/)).toHaveCount(0, { timeout: 10_000 });
      // The heading and the tab bar are measured once and serve as fixed limits for the checks
      // below, so they must not move while the calls change.
      const topBar = await box(page.getByRole('heading', { name: 'Aktif Çağrılar' }));
      const barTop = (await box(page.getByRole('tablist'))).y;
      const noSidewaysScroll = async () =>
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          size.viewport.width,
        );

      // One call with a long description and location: its name starts below the top bar, whole.
      await showCalls(page, ONE_LONG);
      const name = await box(page.getByTestId('calls-single').getByText('Kırmızı Kod', { exact: true }));
      expect(name.y).toBeGreaterThanOrEqual(topBar.y + topBar.height);
      expect(name.y + name.height).toBeLessThanOrEqual(barTop);
      await noSidewaysScroll();
      const location = await box(page.getByText(LONG_LOCATION, { exact: true }));
      expect(location.x + location.width).toBeLessThanOrEqual(size.viewport.width);

      await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
      expect(await unreachable(page)).toEqual({ small: [], nameless: [] });

      // A short one: the ripple with its widest ring lies above the bottom bar.
      await showCalls(page, ONE_SHORT);
      const ripple = await box(page.getByTestId('ripple-icon-open'));
      // The ring grows past the icon's own box, so a tenth of the height is added below it: at y
      // 100 with a height of 200, the bar must start at 320 or lower.
      expect(ripple.y + ripple.height * 1.1).toBeLessThanOrEqual(barTop);

      // Three calls: scrolled to the end, the oldest card is whole and clear of the scan button,
      // and the header is still there.
      await showCalls(page, THREE);
      const cards = page.getByTestId('call-card');
      await expect(cards).toHaveCount(3);
      await noSidewaysScroll();
      const list = await box(page.getByTestId('calls-multiple'));
      // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
      // for the list to scroll.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      // The distance is far more than three cards need; scrolling stops at the end of the list.
      // `wheel` does not wait for the scrolling to finish, hence the pause before measuring.
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
      const last = await box(cards.nth(2));
      // Without `exact` this name would also match the top bar's "Aktif Çağrılar", and a locator
      // with two matches throws.
      const header = await box(page.getByRole('heading', { name: 'Aktif Çağrı', exact: true }));
      const scanTop = (await box(page.getByTestId('scan-button'))).y;
      expect(header.y).toBeGreaterThanOrEqual(topBar.y + topBar.height);
      expect(last.y).toBeGreaterThanOrEqual(header.y + header.height);
      expect(last.y + last.height).toBeLessThanOrEqual(scanTop);
      expect(await unreachable(page)).toEqual({ small: [], nameless: [] });

      // The history wraps the same long word.
      await page.route('**/members/history', (route) => route.fulfill({ json: { data: THREE } }));
      await page.getByRole('tab', { name: 'Geçmiş' }).click();
      await expect(page.getByTestId('history-row')).toHaveCount(3);
      await noSidewaysScroll();
    });
  });
}

test.describe('every view at 360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the page is Turkish; the sign-in views are named, reachable and pass axe', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    const institution = page.getByRole('combobox', { name: 'Kurum' });
    await expect(institution).toBeVisible();
    await checkView(page, 'institution');

    // The menu from the keyboard: it opens on the chosen entry, ArrowDown moves, Enter takes.
    await institution.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Demo Hastanesi' })).toBeFocused();
    await checkView(page, 'institution-menu');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem').nth(1)).toBeFocused();
    // The second entry's name is read from the menu instead of being written here, so the test
    // does not depend on which institution comes second.
    const next = (await page.getByRole('menuitem').nth(1).innerText()).trim();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(institution).toHaveText(next);
    await institution.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: next })).toBeFocused();
    // Goes back to the first entry, because the code requested below has to come from the demo
    // institution.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(institution).toHaveText('Demo Hastanesi');

    // The code view: the six boxes are one stop, named for the code.
    const code = await requestCode(page, '5550000001');
    // The locator must match exactly one element: six boxes that each showed up as a textbox with
    // this name would fail the next line.
    const field = page.getByRole('textbox', { name: 'Doğrulama kodu' });
    await expect(field).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(field).toBeFocused();
    await checkView(page, 'otp');
    await typeCode(page, code);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the signed-in views are named, reachable and pass axe; cards draw the weights loaded', async ({ page }) => {
    await signIn(page, '5550000001');
    await expect(page.getByRole('tablist')).toBeVisible();
    // The message bar lies over the view for a while; waiting until it is gone keeps it out of the
    // checks and the picture.
    await expect(page.getByText(/^Test kodu/)).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByRole('tab', { name: 'Aktif' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Kodlar' })).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('button', { name: 'QR Tara' })).toBeVisible();
    await expect(page.getByText('Sistem Normal')).toBeVisible();
    await checkView(page, 'calls-all-clear');

    await showCalls(page, ONE_LONG);
    await expect(page.getByTestId('calls-single')).toBeVisible();
    await checkView(page, 'calls-single');

    await showCalls(page, THREE);
    await expect(page.getByTestId('call-card')).toHaveCount(3);
    await checkView(page, 'calls-multiple');
    // The weights of the cards (600 and 800) are drawn in their own loaded faces.
    const faces = await page
      .getByTestId('call-card')
      .first()
      .evaluate((card) =>
        Array.from(card.querySelectorAll('div[dir="auto"]')).map((text) => {
          const family = getComputedStyle(text).fontFamily;
          // The computed family says only what the style asks for; `check` tells whether that face
          // can be drawn without a further load.
          return { family, loaded: document.fonts.check(`16px ${family}`) };
        }),
      );
    expect(faces.map((face) => face.family)).toEqual(
      expect.arrayContaining(['Roboto_800ExtraBold', 'Roboto_900Black', 'Roboto_600SemiBold']),
    );
    expect(faces.every((face) => face.loaded)).toBe(true);

    await page.getByRole('tab', { name: 'Kodlar' }).click();
    await expect(page.getByRole('button', { name: 'Mavi Kod. Başlatmak için dokun' })).toBeVisible();
    await checkView(page, 'codes');

    // A running call's tile says so, and its confirm dialog passes too.
    await page.unroute('**/members/duty');
    await page.getByTestId('location-bar').click();
    const acil = page.getByTestId('location-sheet').getByRole('button', { name: 'Acil Servis' });
    await expect(acil).toBeVisible();
    // An element counts as visible while it is still moving. With the pause in `checkView` the
    // sheet gets 800 ms to come to rest before its buttons are measured.
    await page.waitForTimeout(400);
    await checkView(page, 'codes-location-picker');
    await acil.click();
    await expect(page.getByText('Lokasyon kaydedildi.')).toBeVisible();
    await page.getByRole('button', { name: 'Mavi Kod. Başlatmak için dokun' }).click();
    await expect(page.getByRole('alert').getByText('Çağrı Başlatma')).toBeVisible();
    await checkView(page, 'codes-confirm');
    // `exact` is needed because "Başlat" is also the beginning of "Başlatmak için dokun" in the
    // names of the tiles.
    await page.getByRole('button', { name: 'Başlat', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Mavi Kod. Aktif, sonlandırmak için dokun' })).toBeVisible();
    await expect(page.getByText('Mavi Kod çağrısı başlatıldı.')).toHaveCount(0, { timeout: 10_000 });
    await checkView(page, 'codes-active');

    await page.getByRole('tab', { name: 'Geçmiş' }).click();
    await expect(page.getByTestId('history-row').first()).toBeVisible();
    await checkView(page, 'history');

    await page.getByRole('tab', { name: 'Hesabım' }).click();
    await expect(page.getByRole('button', { name: 'Çıkış Yap' })).toBeVisible();
    await checkView(page, 'profile');
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    await expect(page.getByText('Çıkış yapmak istediğinizden emin misiniz?')).toBeVisible();
    await checkView(page, 'profile-confirm');
    // Cancelling keeps the session, which the readiness and scanner views below still need.
    await page.getByRole('button', { name: 'İptal' }).click();

    await page.getByTestId('profile-readiness').click();
    await expect(page.getByRole('button', { name: 'Deneme Alarmı Çal' })).toBeVisible();
    await checkView(page, 'readiness');

    // The scanner, here without a camera (the headless browser refuses it).
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('button', { name: 'QR Tara' }).click();
    await expect(page).toHaveURL(/\/scanner$/);
    await page.waitForTimeout(600);
    await checkView(page, 'scanner');
  });
});
