import { expect, type Page } from '@playwright/test';

/** Types a code into the six boxes of the code view. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-field').click();
  await page.keyboard.type(code);
}

/** Asks for a code in the institution view and yields the test code that the message bar shows. */
export async function requestCode(page: Page, phone: string, institution = 'Demo Hastanesi'): Promise<string> {
  await page.goto('/');
  await page.getByTestId('institution-dropdown').click();
  await page.getByRole('menuitem', { name: institution }).click();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  const bar = page.getByText(/^Test kodu: \d{6}$/);
  await expect(bar).toBeVisible();
  const code = /\d{6}/.exec((await bar.textContent()) ?? '')?.[0];
  if (!code) throw new Error('the message bar showed no test code');
  await expect(page).toHaveURL(/\/otp$/);
  return code;
}

/** Signs `phone` in through the two sign-in views; completes on "/home". */
export async function signIn(page: Page, phone: string, institution = 'Demo Hastanesi'): Promise<void> {
  const code = await requestCode(page, phone, institution);
  await typeCode(page, code);
  await expect(page).toHaveURL(/\/home$/);
}
