import type { Browser, Page } from '@playwright/test';

import { expect, openMemberBrowser, test, type Member } from './support/fixtures';
import { startGate, type Gate } from './support/gate';
import { signIn } from './support/signIn';

const WARNING = 'Bu cihaz acil çağrılarda çalmayabilir.';
// 10:15 in the zone the browsers run in (Europe/Istanbul).
const START = new Date('2026-03-05T10:15:00+03:00');

/** Ayşe (5550000001) starts "Mavi Kod" at her location, "Acil Servis", from her codes view. */
async function startBlueCode(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByTestId('location-bar')).toHaveText(/Acil Servis/);
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  await expect(page.getByText('Mavi Kod çağrısı başlatıldı.', { exact: true })).toBeVisible();
}

/** Records whether the app's own EventSource stream is open now (it opens, errors, opens again). */
async function followStream(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.EventSource;
    const open = new Set<EventSource>();
    Object.assign(window, { streamOpenNow: () => [...open].some((s) => s.readyState === 1) });
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        open.add(this);
      }
    };
  });
}
const streamOpenNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { streamOpenNow(): boolean }).streamOpenNow());

/**
 * Mehmet (5550000002) in a browser of his own that reaches the server only through `gate`, with the
 * page's clock under the test's control (it runs on by itself, and the test can jump it forward).
 */
async function memberBehindGate(browser: Browser, gate: Gate, errors: string[]): Promise<Member> {
  const member = await openMemberBrowser(browser, gate.url, errors);
  await member.page.clock.install({ time: START });
  await followStream(member.page);
  await signIn(member.page, '5550000002');
  await expect(member.page.getByText(/^Test kodu/)).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => streamOpenNow(member.page)).toBe(true);
  return member;
}

/** The console errors a page logs for requests the gate cut; everything else still fails the test. */
function forgetCutRequests(errors: string[]): void {
  const cut = /Failed to load resource: net::ERR_|EventSource|net::ERR_EMPTY_RESPONSE|net::ERR_CONNECTION/;
  errors.splice(0, errors.length, ...errors.filter((error) => !cut.test(error)));
}

let gate: Gate;
test.beforeEach(async ({ serverUrl }) => {
  gate = await startGate(serverUrl);
});
test.afterEach(async () => {
  await gate.close();
});

test('with the server stopped, an empty "Aktif" says it cannot confirm, and comes back by itself', async ({
  browser,
  errors,
}) => {
  const { page } = await memberBehindGate(browser, gate, errors);
  await expect(page.getByText('Sistem Normal')).toBeVisible();

  gate.set('down');
  await expect.poll(() => streamOpenNow(page)).toBe(false);
  // Past the stream's grace, with no touch: no all-clear, the panel with the last confirmation's time.
  await page.clock.fastForward(5_000);
  await expect(page.getByText('Bağlantı Sorunu')).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText('Aktif çağrılar doğrulanamıyor. Son güncelleme: 10:15.')).toBeVisible();
  await expect(page.getByText('Sistem Normal')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tekrar Dene' })).toBeVisible();
  await page.screenshot({ path: 'e2e/.output/unreachable-panel.png' });
  // Its own fetches fail too, and still no all-clear.
  await page.clock.fastForward(30_000);
  await expect(page.getByText('Bağlantı Sorunu')).toBeVisible();
  await expect(page.getByText('Sistem Normal')).toHaveCount(0);

  gate.set('open');
  const back = Date.now();
  await expect(page.getByText('Sistem Normal')).toBeVisible({ timeout: 35_000 });
  expect(Date.now() - back).toBeLessThan(35_000);
  await expect(page.getByText('Bağlantı Sorunu')).toHaveCount(0);
  forgetCutRequests(errors);
});

test('a listed call stays on screen through two outages with a success between', async ({ browser, page, errors }) => {
  const b = (await memberBehindGate(browser, gate, errors)).page;
  await signIn(page, '5550000001');
  await startBlueCode(page);
  const call = b.getByTestId('calls-single').getByText('Mavi Kod', { exact: true });
  await expect(call).toBeVisible();

  /** An outage in which B's "Aktif" loads again (a tab there and back) and its retries run out. */
  async function outage() {
    gate.set('down');
    await b.getByRole('tab', { name: 'Kodlar' }).click();
    await b.getByRole('tab', { name: 'Aktif' }).click();
    for (let i = 0; i < 12; i += 1) {
      await b.clock.fastForward(6_400);
      await expect(call).toBeVisible();
    }
    await expect(b.getByText(/^Bağlantı sorunu · Son güncelleme: \d\d:\d\d$/)).toBeVisible();
    await expect(b.getByText('Bir hata oluştu')).toHaveCount(0);
  }

  await outage();
  await b.screenshot({ path: 'e2e/.output/unreachable-bar.png' });
  gate.set('open');
  // The success between: confirmed again, the bar goes by itself.
  await expect(b.getByTestId('calls-connection-bar')).toHaveCount(0, { timeout: 35_000 });
  await expect(call).toBeVisible();

  await outage();
  // Long after, the call is still there.
  await b.clock.fastForward(60_000);
  await expect(call).toBeVisible();
  await expect(b.getByText('Bir hata oluştu')).toHaveCount(0);
  forgetCutRequests(errors);
});

test('"Kodlar" open on one member follows a call another member starts', async ({ page, newMember }) => {
  const other = await newMember();
  await followStream(other.page);
  await signIn(other.page, '5550000002');
  await other.page.getByRole('tab', { name: 'Kodlar' }).click();
  const tile = other.page.getByTestId('code-tile-2-box');
  await expect(tile).toBeVisible();
  await expect(tile).not.toContainText('Aktif, sonlandırmak için dokun');
  await expect.poll(() => streamOpenNow(other.page)).toBe(true);

  await signIn(page, '5550000001');
  await startBlueCode(page);
  await expect(tile).toContainText('Aktif, sonlandırmak için dokun', { timeout: 5_000 });
});

test('a push stream that drops on "Aktif" brings the warning within 7 s with no touch, and it goes again', async ({
  browser,
  errors,
}) => {
  const { page } = await memberBehindGate(browser, gate, errors);
  await expect(page.getByText('Sistem Normal')).toBeVisible();
  await expect(page.getByText(WARNING)).toHaveCount(0);

  gate.set('streamsDown');
  const dropped = Date.now();
  await expect.poll(() => streamOpenNow(page)).toBe(false);
  await page.clock.fastForward(5_000);
  await expect(page.getByText(WARNING)).toBeVisible({ timeout: 2_000 });
  expect(Date.now() - dropped).toBeLessThan(7_000);
  // The calls cannot be confirmed without the stream either.
  await expect(page.getByText('Bağlantı Sorunu')).toBeVisible();
  await expect(page.getByText('Sistem Normal')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/unreachable-stream-warning.png' });

  gate.set('open');
  await expect(page.getByText(WARNING)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('Sistem Normal')).toBeVisible();
  forgetCutRequests(errors);
});

test("the browser's network coming back fetches the active calls at once, with the stream still down", async ({
  browser,
  page,
  errors,
}) => {
  const member = await memberBehindGate(browser, gate, errors);
  const b = member.page;
  await expect(b.getByText('Sistem Normal')).toBeVisible();

  // Offline, with the stream cut (the browser keeps a connection it had) and kept from coming back, so
  // that only the network's return can bring the call.
  gate.set('streamsDown');
  await member.context.setOffline(true);
  await expect.poll(() => streamOpenNow(b)).toBe(false);
  await b.clock.fastForward(5_000);
  await expect(b.getByText('Bağlantı Sorunu')).toBeVisible({ timeout: 2_000 });
  await signIn(page, '5550000001');
  await startBlueCode(page);

  await member.context.setOffline(false);
  const online = Date.now();
  // Well before the view's own fetch of every 30 s: the list, under the bar while the stream is down.
  await expect(b.getByTestId('calls-single').getByText('Mavi Kod', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - online).toBeLessThan(10_000);
  await expect(b.getByTestId('calls-connection-bar')).toBeVisible();
  forgetCutRequests(errors);
});
