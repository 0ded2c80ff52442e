/*
 * Walks through sign-in in the browser, from the institution view by way of the phone number to
 * the six-digit code, and checks what the member sees and what is stored. The first test takes the
 * straight path to the home view. The second sends a wrong code first, then the right one from the
 * same request, so the rejection must leave that code usable.
 */
import { expect, test } from './support/fixtures';
import { requestCode, signIn, typeCode } from './support/signIn';

test('a member signs in with the code the message bar shows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Kurumunuzu seçin ve giriş yapın')).toBeVisible();
  await expect(page.getByTestId('institution-dropdown')).toBeVisible();
  await page.screenshot({ path: 'e2e/.output/institution.png' });
  // The phone field refuses an eleventh character.
  await page.getByTestId('phone-input').pressSequentially('55500000019');
  // Eleven digits were typed, and the last one, 9, is what was dropped.
  await expect(page.getByTestId('phone-input')).toHaveValue('5550000001');

  await signIn(page, '5550000001');
  // The home view opens on its first tab.
  await expect(page.getByRole('tab', { name: 'Aktif', selected: true })).toBeVisible();
  // localStorage holds text only, so both values are compared as strings.
  expect(await page.evaluate(() => localStorage.getItem('is_logged_in'))).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('location_id'))).toBe('7');
});

test('a wrong code empties the boxes and the server says why', async ({ page, errors }) => {
  const code = await requestCode(page, '5550000001');
  await expect(page.getByText('Doğrulama')).toBeVisible();
  await expect(page.getByText('+90 5550000001')).toBeVisible();
  await expect(page.getByText('03:00')).toBeVisible();
  await page.screenshot({ path: 'e2e/.output/otp.png' });

  // Adding one always gives a different code, and the remainder keeps it to six digits: 999999
  // becomes 0, then "000000". The padding restores zeros lost in Number: "000041" gives 42, then
  // "000042".
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await typeCode(page, wrong);
  await expect(page.getByText('Doğrulama kodu hatalı veya süresi dolmuş. [422]')).toBeVisible();
  await expect(page.getByTestId('otp-input-hidden')).toHaveValue('');
  await expect(page).toHaveURL(/\/otp$/);
  await page.screenshot({ path: 'e2e/.output/otp-rejected.png' });
  // The browser logs the rejected request itself; that one is expected, anything else is not.
  const rejected = errors.findIndex((e) => e.includes('status of 422'));
  // findIndex gives -1 when nothing matches, and splice(-1, 1) would then remove the last,
  // unrelated error.
  expect(rejected).toBeGreaterThanOrEqual(0);
  // Removes the entry from the fixture's own array; a filtered copy would leave the error in it.
  errors.splice(rejected, 1);

  // The emptied boxes take the right code.
  await typeCode(page, code);
  await expect(page).toHaveURL(/\/home$/);
});
