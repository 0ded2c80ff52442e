import type { Page } from '@playwright/test';

import { observeAlarms, sounds } from './support/alarmObserver';
import { AUTOPLAY, chromiumLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

// The alarm tone starts without a click on the page, as it must for a call that comes in unseen.
test.use({ launchOptions: chromiumLaunchOptions(AUTOPLAY) });

const ringing = async (page: Page) => (await sounds(page)).filter((s) => s.loop && !s.paused).length;
/** What reaches the other members goes through the server and its push: they see it within 3 s. */
const SOON = { timeout: 3000 };

/** Both buttons are touch targets of at least 48 × 48. */
async function touchTarget(page: Page, name: string) {
  const box = await page.getByRole('button', { name }).boundingBox();
  expect(box && [box.width >= 48, box.height >= 48]).toEqual([true, true]);
}

/** The single-call panel of `page` shows `count` and, in that order, exactly `names`. */
async function seesResponders(page: Page, count: string, names: string[]) {
  const single = page.getByTestId('calls-single');
  await expect(single.getByText(count, { exact: true })).toBeVisible(SOON);
  await expect(single.getByTestId('responder-name')).toHaveText(names, SOON);
  await expect(single.getByText('Başlatan: Ayşe Yılmaz', { exact: true })).toBeVisible();
}

test('three members: who is coming reaches everyone, the one who comes falls silent, and the history keeps the end', async ({
  page,
  newMember,
}) => {
  const a = page;
  const b = (await newMember()).page;
  const c = (await newMember()).page;
  for (const member of [b, c]) await observeAlarms(member);
  await signIn(b, '5550000002');
  await signIn(c, '5550000004');
  await signIn(a, '5550000001');

  // A starts "Mavi Kod"; B and C ring and see it on "Aktif", nobody coming yet.
  await a.getByRole('tab', { name: 'Kodlar' }).click();
  await a.getByTestId('code-tile-2').click();
  await a.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  await expect(a.getByTestId('code-tile-2-box')).toContainText('Aktif, sonlandırmak için dokun');
  for (const member of [b, c]) {
    await expect.poll(() => ringing(member)).toBe(1);
    await expect(member.getByTestId('calls-single').getByText('Henüz kimse yanıt vermedi')).toBeVisible();
  }
  // The starter follows it on "Aktif" like everyone else.
  await a.getByRole('tab', { name: 'Aktif' }).click();
  await expect(a.getByTestId('calls-single').getByText('Henüz kimse yanıt vermedi')).toBeVisible();
  await expect(a.getByTestId('calls-single').getByText('az önce', { exact: true })).toBeVisible();

  // B is coming: everyone sees him (he has no title), B's tone stops and C's goes on.
  await touchTarget(b, 'Geliyorum');
  await b.getByRole('button', { name: 'Geliyorum' }).click();
  for (const member of [a, b, c]) await seesResponders(member, '1 kişi geliyor', ['Mehmet Demir']);
  await expect.poll(() => ringing(b), SOON).toBe(0);
  expect(await ringing(c)).toBe(1);
  await expect(b.getByText('Geliyorsunuz', { exact: true })).toBeVisible();
  await expect(b.getByRole('button', { name: 'Geliyorum' })).toHaveCount(0);
  await expect(a.getByRole('button', { name: 'Geliyorum' })).toBeVisible();

  // C is coming too, then B withdraws: the counts follow on every browser.
  await c.getByRole('button', { name: 'Geliyorum' }).click();
  const both = ['Mehmet Demir', 'Elif Şahin (Anestezi Teknisyeni)'];
  for (const member of [a, b, c]) await seesResponders(member, '2 kişi geliyor', both);
  await expect.poll(() => ringing(c), SOON).toBe(0);
  await touchTarget(b, 'Vazgeç');
  await b.getByRole('button', { name: 'Vazgeç' }).click();
  for (const member of [a, b, c]) await seesResponders(member, '1 kişi geliyor', ['Elif Şahin (Anestezi Teknisyeni)']);
  await expect(b.getByRole('button', { name: 'Geliyorum' })).toBeVisible();
  await expect(c.getByRole('button', { name: 'Vazgeç' })).toBeVisible();

  // A ends the call; "Geçmiş" shows it ended, and for how long it ran.
  await a.getByRole('tab', { name: 'Kodlar' }).click();
  await a.getByTestId('code-tile-2').click();
  await a.getByRole('alert').getByRole('button', { name: 'Sonlandır' }).click();
  await expect(a.getByTestId('code-tile-2-box')).not.toContainText('Aktif, sonlandırmak için dokun');
  for (const member of [b, c]) await expect(member.getByText('Sistem Normal', { exact: true })).toBeVisible();
  await a.getByRole('tab', { name: 'Geçmiş' }).click();
  const row = a.getByTestId('history-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('history-state')).toHaveText(/^Sonlandı · (1 dk'dan kısa|\d+ dk)$/);
});
