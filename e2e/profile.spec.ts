import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

/** The keys of the web credential store's entries in localStorage. */
function secureEntries(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('corvane.secure.')));
}

test('the profile shows the signed-in member, and sign-out returns to the institution view', async ({ page }) => {
  await signIn(page, '5550000001');
  await expect(page.getByRole('tab', { name: 'Aktif', selected: true })).toBeVisible();
  // The code's message bar floats over the bottom bar for its 4 s; the picture is of the frame alone.
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/home-frame.png' });

  await page.getByRole('tab', { name: 'Hesabım' }).click();
  await expect(page.getByRole('tab', { name: 'Hesabım', selected: true })).toBeVisible();
  for (const text of ['Ayşe Yılmaz', '5550000001', 'Hemşire', 'Acil Servis', 'Demo Hastanesi']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('profile-avatar')).toHaveText('A');
  await page.screenshot({ path: 'e2e/.output/profile.png' });
  // The relay token is the store's third entry: this browser's push token, sealed like the others.
  expect((await secureEntries(page)).sort()).toEqual([
    'corvane.secure.auth_token',
    'corvane.secure.member',
    'corvane.secure.push_relay_token',
  ]);

  // Cancelled: nothing changes.
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('Çıkış yapmak istediğinizden emin misiniz?')).toBeVisible();
  await page.waitForTimeout(500); // the dialog fades in
  await page.screenshot({ path: 'e2e/.output/profile-sign-out-dialog.png' });
  await dialog.getByRole('button', { name: 'İptal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Ayşe Yılmaz', { exact: true })).toBeVisible();
  expect(await secureEntries(page)).toHaveLength(3);

  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await dialog.getByRole('button', { name: 'Çıkış Yap' }).click();

  await expect(page.getByText('Kurumunuzu seçin ve giriş yapın')).toBeVisible();
  await expect(page.getByTestId('institution-dropdown')).toHaveText(/Demo Hastanesi/);
  // The push token goes through the push facility (and its DELETE at the relay), not waited for.
  await expect.poll(() => secureEntries(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('is_logged_in'))).toBe('false');
  expect(await page.evaluate(() => localStorage.getItem('institution_id'))).toBe('demo');
});

test('sign-out ends the session at the server: the old bearer token gets 401', async ({ page, serverUrl }) => {
  const verified = page.waitForResponse((response) => response.url().endsWith('/otp/verify') && response.ok());
  await signIn(page, '5550000001');
  const token = (await (await verified).json()).data.token as string;
  const duty = () =>
    fetch(`${serverUrl}/demo/v1/mobile/members/duty`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => r.status,
    );
  expect(await duty()).toBe(200);

  const logout = page.waitForRequest((request) => request.url().endsWith('/v1/mobile/auth/logout'));
  await page.getByRole('tab', { name: 'Hesabım' }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByText('Kurumunuzu seçin ve giriş yapın')).toBeVisible();
  expect((await logout).headers().authorization).toBe(`Bearer ${token}`);
  await expect.poll(duty).toBe(401);
  // The sign-out raised no message of the pipeline.
  await expect(page.getByText('Oturum sona erdi. [401]')).toHaveCount(0);
});
