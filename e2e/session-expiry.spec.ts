import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

const EXPIRED = 'Oturum sona erdi. [401]';

test('a server that forgot every session ends the session once, and then leaves the institution view alone', async ({
  page,
  serverUrl,
  errors,
}) => {
  // The page's timers run on the test's clock, so the quiet minute below takes no real minute.
  await page.clock.install();
  // Counts every message bar that appears with the expiry's text, however briefly.
  await page.addInitScript((text) => {
    const seen = { expired: 0 };
    Object.assign(window, { seen });
    const counted = new WeakSet<Node>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          const element = node instanceof Element ? node : node.parentElement;
          if (!element) continue;
          for (const candidate of [element, ...Array.from(element.querySelectorAll('*'))]) {
            if (candidate.childElementCount === 0 && candidate.textContent === text && !counted.has(candidate)) {
              counted.add(candidate);
              seen.expired += 1;
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, EXPIRED);

  await signIn(page, '5550000002');
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByTestId('code-tile-2')).toBeVisible();
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0);

  const apiRequests: { at: number; url: string }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v1/mobile/')) apiRequests.push({ at: Date.now(), url: request.url() });
  });
  const reset = await fetch(`${serverUrl}/__dev/reset`, { method: 'POST' });
  expect(reset.ok).toBe(true);

  // The next look at the active calls asks the server, which no longer knows the session.
  await page.getByRole('tab', { name: 'Aktif' }).click();

  await expect(page.getByText(EXPIRED, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  const phone = page.getByTestId('phone-input');
  await expect(phone).toBeVisible();
  await phone.fill('555000');
  const quietFrom = Date.now();

  // 45 s of the page's time, every timer of it fired in order: past the retries of a failed load (up
  // to 6.4 s apart), the 30 s look of an unconfirmed "Aktif" and the 5 s grace of the push stream.
  await page.clock.runFor(45_000);
  // A request one of those timers began reaches the wire within moments; let it show.
  await page.waitForTimeout(1_000);
  expect(apiRequests.filter((r) => r.at >= quietFrom).map((r) => r.url)).toEqual([]);
  await expect(phone).toHaveValue('555000');
  await expect(page).toHaveURL(/\/$/);
  expect(await page.evaluate(() => (window as unknown as { seen: { expired: number } }).seen.expired)).toBe(1);

  // The browser logs the one refused request itself; it is the one 401 of the whole road.
  const refused = 'console error: Failed to load resource: the server responded with a status of 401 (Unauthorized)';
  expect(errors.filter((e) => e === refused)).toHaveLength(1);
  errors.splice(0, errors.length, ...errors.filter((e) => e !== refused));
});
