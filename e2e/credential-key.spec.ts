import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { requestCode, signIn, typeCode } from './support/signIn';

/** The bearer token the server hands out at the next successful verification on `page`. */
function nextToken(page: Page): Promise<string> {
  return page
    .waitForResponse((response) => response.url().endsWith('/otp/verify') && response.ok())
    .then(async (response) => (await response.json()).data.token as string);
}

/** The Authorization header of the next device registration `page` sends. */
function nextRegistration(page: Page): Promise<string | null> {
  return page
    .waitForRequest((request) => request.url().endsWith('/v1/mobile/members/register'), { timeout: 10_000 })
    .then((request) => request.headers().authorization ?? null);
}

/** Signs out from the profile and in again in the same page, without loading it anew. */
async function signInAgainWithoutReload(page: Page, phone: string): Promise<string> {
  await page.getByRole('tab', { name: 'Hesabım' }).click();
  // The profile shows its button only once it could open the member sealed in the store.
  await expect(page.getByRole('button', { name: 'Çıkış Yap' })).toBeVisible();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  const bar = page.getByText(/^Test kodu: \d{6}$/);
  await expect(bar).toBeVisible();
  const code = /\d{6}/.exec((await bar.textContent()) ?? '')![0];
  await expect(page).toHaveURL(/\/otp$/);
  const token = nextToken(page);
  await typeCode(page, code);
  await expect(page).toHaveURL(/\/home$/);
  return token;
}

test.describe('the web credential key', () => {
  test('survives a reload: the first request after it still carries the token', async ({ page }) => {
    const token = nextToken(page);
    await signIn(page, '5550000001');
    const registered = nextRegistration(page);
    await page.reload();
    expect(await registered).toBe(`Bearer ${await token}`);
  });

  test('two tabs that create it at the same moment end up with the same key', async ({ context }) => {
    const [a, b] = [await context.newPage(), await context.newPage()];
    const codeA = await requestCode(a, '5550000001');
    const codeB = await requestCode(b, '5550000002');
    // A third page of the site holds the key store in a long write, so that both tabs' first look
    // for a key waits on it; released, both find none and make one, each before the other kept its.
    const holder = await context.newPage();
    await holder.goto('/favicon.ico');
    await holder.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const hold = { released: false };
          Object.assign(window, { hold });
          const request = indexedDB.open('corvane.secure', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('keys');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const store = request.result.transaction('keys', 'readwrite').objectStore('keys');
            const spin = () => {
              if (!hold.released) store.get('none').onsuccess = spin;
            };
            spin();
            resolve();
          };
        }),
    );
    const verified = [a, b].map((tab) => tab.waitForResponse((r) => r.url().endsWith('/otp/verify') && r.ok()));
    await Promise.all([typeCode(a, codeA), typeCode(b, codeB)]);
    await Promise.all(verified);
    await a.waitForTimeout(300);
    await holder.evaluate(() => void ((window as unknown as { hold: { released: boolean } }).hold.released = true));
    await expect(a).toHaveURL(/\/home$/);
    await expect(b).toHaveURL(/\/home$/);

    // What each tab seals with the key it holds in memory, a page opened afterwards opens with the kept key.
    let reader: Page | undefined;
    for (const [writer, phone] of [
      [a, '5550000001'],
      [b, '5550000002'],
    ] as const) {
      const token = await signInAgainWithoutReload(writer, phone);
      reader ??= await context.newPage();
      const registered = nextRegistration(reader);
      await reader.goto('/home');
      expect(await registered).toBe(`Bearer ${token}`);
    }
  });
});
