/*
 * Follows calls through the "Aktif" and "Geçmiş" tabs with two members: page A starts and ends
 * them, and page B shows what runs. The first test brings B back to the view by switching tabs or
 * by returning to the page, and compares it with the server's own list of calls. The second leaves
 * B alone, so that only the push can change its view. The helpers each wait for their result to be
 * on screen, because the next step taps what the previous one may still cover or change.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { localParts } from './support/localTime';
import { signIn } from './support/signIn';

/** Where the views are photographed; SCREENSHOTS_DIR puts them elsewhere to be looked at. */
const shots = process.env.SCREENSHOTS_DIR ?? 'e2e/.output';
const shoot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });

interface DevCall {
  code_id: unknown;
  location_name: string | null;
  status: string;
  started_by: string;
  created_at: string;
}

/**
 * The response is cast, not checked. The list runs from the oldest call to the newest, the reverse
 * of what the views show.
 */
async function devCalls(serverUrl: string): Promise<DevCall[]> {
  return ((await (await fetch(`${serverUrl}/__dev/calls`)).json()) as { data: DevCall[] }).data;
}

/** The page goes to the background and comes back, as when the member switches to another app or browser tab. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      // An own property on the document hides the browser's getter. It has to be configurable,
      // since the second call of show defines it again and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      // The page is never really hidden, so the browser sends no event of its own; the listeners
      // hear of the change only through this one.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both changes run in one evaluate, one straight after the other. The document goes on
    // reporting "visible" afterwards.
    show('hidden');
    show('visible');
  });
}

/**
 * Waits for the "Kodlar" view to be drawn before going back, so that the tab has really changed
 * and the second click is a true return.
 */
async function switchTabsAndBack(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByText('Çağrı Başlatma', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Aktif' }).click();
}

/**
 * Types the name into the search first, so the row is found in a long list too. The name also goes
 * into a RegExp as it stands, so it must hold no characters with a meaning in patterns.
 */
async function chooseLocation(page: Page, name: string): Promise<void> {
  await page.getByTestId('location-bar').click();
  const sheet = page.getByTestId('location-sheet');
  const search = sheet.getByPlaceholder('Ara...');
  await search.click();
  await search.fill(name);
  await sheet.getByText(name, { exact: true }).click();
  // The sheet has to be gone before the bar is read and before a caller taps a tile behind it.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('location-bar')).toHaveText(new RegExp(name));
}

/** Taps a code tile and confirms; waits for the view's message and lets it go by. */
async function confirmTile(page: Page, codeId: string, button: 'Başlat' | 'Sonlandır', message: string): Promise<void> {
  await page.getByTestId(`code-tile-${codeId}`).click();
  await page.getByRole('alert').getByRole('button', { name: button }).click();
  // Seeing the message first matters: a check for its absence alone would pass before it had
  // appeared. Once it has gone, the same text after a later tap can only be a new message.
  const bar = page.getByText(message, { exact: true });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCount(0, { timeout: 10_000 });
}

/** The opacity of the first ring, as the browser draws it now. */
const ringOpacity = (ring: Locator) => ring.evaluate((element) => Number(getComputedStyle(element).opacity));

test('the "Aktif" tab follows the calls another member starts and ends; "Geçmiş" lists the calls one started', async ({
  page,
  newMember,
  serverUrl,
}) => {
  const b = (await newMember()).page;
  await signIn(b, '5550000002');
  await signIn(page, '5550000001');

  // B opens on "Aktif": nothing runs.
  await expect(b.getByText('Aktif Çağrılar', { exact: true })).toBeVisible();
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
  await expect(b.getByText('Şu anda aktif bir kod çağrısı bulunmuyor.', { exact: true })).toBeVisible();
  // The message bar of the sign-in must be gone before the view is photographed.
  await expect(b.getByText(/^Test kodu/)).toHaveCount(0, { timeout: 10_000 });
  await shoot(b, 'calls-all-clear');

  // A starts "Mavi Kod" at "Kardiyoloji Servisi".
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0, { timeout: 10_000 });
  await chooseLocation(page, 'Kardiyoloji Servisi');
  await expect(page.getByText('Lokasyon kaydedildi.', { exact: true })).toHaveCount(0, { timeout: 10_000 });
  await confirmTile(page, '2', 'Başlat', 'Mavi Kod çağrısı başlatıldı.');
  // Only one call exists at this point, so the first entry is the one just started. Its created_at
  // is used again for the card further down.
  const [mavi] = await devCalls(serverUrl);
  expect(mavi).toMatchObject({ status: 'active', location_name: 'Kardiyoloji Servisi', started_by: '5550000001' });

  // B, after switching tabs: the single-call panel with the code, its location and start time.
  await switchTabsAndBack(b);
  const single = b.getByTestId('calls-single');
  await expect(single).toBeVisible();
  await expect(single.getByText('Mavi Kod', { exact: true })).toBeVisible();
  await expect(single.getByText('Kardiyoloji Servisi', { exact: true })).toBeVisible();
  await expect(single.getByText(localParts(mavi.created_at).time, { exact: true })).toBeVisible();
  // The exact match is needed: the title "Aktif Çağrılar" contains these words and would be
  // counted as well.
  await expect(b.getByText('Aktif Çağrı', { exact: true })).toHaveCount(0);
  await expect(b.getByTestId('call-card')).toHaveCount(0);
  // The rings move in the browser without the view being drawn again.
  const ring = single.getByTestId('ripple-ring').first();
  // No particular opacity is expected, only that it differs from this first reading, so the check
  // works wherever in the movement it begins.
  const before = await ringOpacity(ring);
  await expect.poll(() => ringOpacity(ring)).not.toBe(before);
  await shoot(b, 'calls-single');

  // A starts "Pembe Kod" too; B returns to the page.
  await confirmTile(page, '3', 'Başlat', 'Pembe Kod çağrısı başlatıldı.');
  // The second way of coming back: B stays on "Aktif" and only the page's visibility changes.
  await leaveAndReturn(b);
  const multiple = b.getByTestId('calls-multiple');
  await expect(multiple).toBeVisible();
  await expect(multiple.getByText('Aktif Çağrı', { exact: true })).toBeVisible();
  await expect(b.getByTestId('call-count')).toHaveText('2');
  const cards = b.getByTestId('call-card');
  await expect(cards).toHaveCount(2);
  // The server's order: the newest call first.
  await expect(cards.nth(0)).toContainText('Pembe Kod');
  await expect(cards.nth(1)).toContainText('Mavi Kod');
  await expect(cards.nth(1)).toContainText('Kardiyoloji Servisi');
  await expect(cards.nth(1)).toContainText(localParts(mavi.created_at).time);
  await shoot(b, 'calls-multiple');

  // A ends both; B, after switching tabs, is back to all clear.
  await confirmTile(page, '2', 'Sonlandır', 'Mavi Kod çağrısı sonlandırıldı.');
  await confirmTile(page, '3', 'Sonlandır', 'Pembe Kod çağrısı sonlandırıldı.');
  await switchTabsAndBack(b);
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
  await expect(b.getByTestId('call-card')).toHaveCount(0);

  // A's history: both calls, newest first, with their day and time.
  const calls = await devCalls(serverUrl);
  expect(calls.map((c) => c.status)).toEqual(['ended', 'ended']);
  await page.getByRole('tab', { name: 'Geçmiş' }).click();
  await expect(page.getByText('Başlattığım Çağrılar', { exact: true })).toBeVisible();
  const rows = page.getByTestId('history-row');
  await expect(rows).toHaveCount(2);
  // The server lists "Mavi Kod" first, so the two are swapped to match the view: index 0 is
  // calls[1], "Pembe Kod", and index 1 is calls[0], "Mavi Kod".
  for (const [index, call] of [calls[1], calls[0]].entries()) {
    const { day, time } = localParts(call.created_at);
    const row = rows.nth(index);
    await expect(row).toContainText(index === 0 ? 'Pembe Kod' : 'Mavi Kod');
    // Holds for both rows, since A chose the location once and started both calls from it.
    await expect(row.getByText('Kardiyoloji Servisi', { exact: true })).toBeVisible();
    await expect(row.getByText(day, { exact: true })).toBeVisible();
    await expect(row.getByText(time, { exact: true })).toBeVisible();
  }
  await shoot(page, 'history');

  // B started nothing.
  await b.getByRole('tab', { name: 'Geçmiş' }).click();
  await expect(b.getByText('Henüz çağrı geçmişi yok.', { exact: true })).toBeVisible();
});

test('a call that starts or ends elsewhere reaches the open "Aktif" tab by its push, without a tap', async ({
  page,
  newMember,
}) => {
  const b = (await newMember()).page;
  await signIn(b, '5550000002');
  await signIn(page, '5550000001');
  // The all clear has to be on screen before A starts the call; from here on nothing touches B's
  // page.
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0, { timeout: 10_000 });
  await confirmTile(page, '4', 'Başlat', 'Kırmızı Kod çağrısı başlatıldı.');
  const single = b.getByTestId('calls-single');
  await expect(single.getByText('Kırmızı Kod', { exact: true })).toBeVisible();
  // A picks no location in this test; the call carries the one this member already has.
  await expect(single.getByText('Acil Servis', { exact: true })).toBeVisible();

  await confirmTile(page, '4', 'Sonlandır', 'Kırmızı Kod çağrısı sonlandırıldı.');
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
});
