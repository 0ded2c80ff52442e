import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

test.describe('sign-in gate and credential store in the browser', () => {
  test('a signed-in member who opens the app lands on the home view without ever seeing the institution view', async ({
    page,
  }) => {
    let token = '';
    page.on('response', async (response) => {
      if (response.url().endsWith('/otp/verify') && response.ok()) token = (await response.json()).data.token;
    });
    await signIn(page, '5550000001');
    expect(token).not.toBe('');

    // The bearer token and the member record are kept, but never in the clear.
    const stored = await page.evaluate(() => Object.entries(localStorage));
    expect(stored.map(([key]) => key)).toEqual(expect.arrayContaining(['corvane.secure.auth_token']));
    for (const [, value] of stored) {
      expect(value).not.toContain(token);
      expect(value).not.toContain('Ayşe');
    }

    // Watch the page from its very first node for any sign of the institution view.
    await page.addInitScript(() => {
      const seen = { institutionView: false, launchScreen: false };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (text.includes('Kurumunuzu seçin')) seen.institutionView = true;
        if (document.querySelector('[data-testid="launch-screen"]')) seen.launchScreen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Aktif').first()).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, boolean> }).seen);
    expect(seen).toEqual({ institutionView: false, launchScreen: true });
  });

  test('nobody signed in: "/" shows the institution view', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  });
});
