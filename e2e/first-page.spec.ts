/*
 * Loads addresses as the first page, with and without a signed-in member, and checks where the app
 * settles and that the launch screen is gone. The loads of one test share a page, so stored state
 * carries over from one address to the next. The last test adds leaving the page: after a reload
 * on the scanner, it must open and close again.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

/** Opens `address` as the first page of a fresh load and waits for where the app settles. */
async function openFirst(page: Page, address: string, landsOn: RegExp): Promise<void> {
  await page.goto(address);
  await expect(page).toHaveURL(landsOn);
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
}

test.describe('whichever page is shown first, the launch screen goes and the page can be left', () => {
  test('nobody signed in', async ({ page, errors }) => {
    // "/home" without an institution shows the "Aktif" tab, whose feed asks an address no server
    // answers; the browser logs each of those refusals itself. Anything else still fails the test.
    let refusedFeeds = 0;
    // Counted from the responses, so that the number of console errors can be compared with what
    // really happened and not with a fixed figure.
    page.on('response', (response) => {
      if (response.status() === 404 && response.url().endsWith('/v1/mobile/members/duty')) refusedFeeds += 1;
    });
    for (const [address, landsOn] of [
      ['/', /\/$/],
      ['/otp', /\/$/],
      ['/home', /\/home$/],
      ['/scanner', /\/home$/],
      ['/no-such-page', /\/$/],
    ] as const) {
      // A step per address names the one that failed.
      await test.step(address, () => openFirst(page, address, landsOn));
    }
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    const refused = 'console error: Failed to load resource: the server responded with a status of 404 (Not Found)';
    expect(errors.filter((e) => e === refused)).toHaveLength(refusedFeeds);
    // Emptied and refilled in place: a new array would leave the fixture's own one unchanged.
    errors.splice(0, errors.length, ...errors.filter((e) => e !== refused));
  });

  test('a member signed in', async ({ page }) => {
    await signIn(page, '5550000001');
    // With a member, the sign-in addresses and the unknown one lead to the home view as well.
    for (const address of ['/', '/otp', '/home', '/scanner', '/no-such-page']) {
      await test.step(address, () => openFirst(page, address, /\/home$/));
    }
  });

  test('a reload on the scanner lands on the home view, without the launch screen, and the scanner opens again', async ({
    page,
  }) => {
    await signIn(page, '5550000001');
    await page.getByTestId('scan-button').click();
    await expect(page).toHaveURL(/\/scanner$/);
    await expect(page.getByText('QR Tara', { exact: true })).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('launch-screen')).toHaveCount(0);
    // The address alone would not show that the scanner is gone, so its title is checked too.
    await expect(page.getByText('QR Tara', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('scan-button')).toBeVisible();

    await page.getByTestId('scan-button').click();
    await expect(page.getByText('QR Tara', { exact: true })).toBeVisible();
    await page.getByLabel('Geri').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('scan-button')).toBeVisible();
  });
});
