/*
 * Checks what the browser shows and stores around sign-in: which view comes first, whether the
 * launch screen still covers it, and that credentials are not stored readably. Scripts added
 * before navigation watch the page from inside, since a view that flashes for one frame would
 * escape checks made from the test. They leave their findings on window, where the test reads them
 * once the page has settled. The last test holds back and then fails the institution directory to
 * see the states in between.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

test.describe('sign-in gate and credential store in the browser', () => {
  test('a signed-in member who opens the app lands on the home view without ever seeing the institution view, nor home under the launch screen', async ({
    page,
  }) => {
    // Filled by the listener, which has to be in place before signIn triggers the verification.
    let token = '';
    page.on('response', async (response) => {
      if (response.url().endsWith('/otp/verify') && response.ok()) token = (await response.json()).data.token;
    });
    await signIn(page, '5550000001');
    expect(token).not.toBe('');

    // The bearer token and the member record are kept, but never in the clear.
    const stored = await page.evaluate(() => Object.entries(localStorage));
    // Other keys may be present; the loop below looks through the value of each one.
    expect(stored.map(([key]) => key)).toEqual(expect.arrayContaining(['corvane.secure.auth_token']));
    for (const [, value] of stored) {
      expect(value).not.toContain(token);
      expect(value).not.toContain('Ayşe');
    }

    // Watch the page from its very first node for any sign of the institution view, and whether the
    // home view's first frame, checked before each frame is painted, still had the launch screen over it.
    await page.addInitScript(() => {
      const seen: { institutionView: boolean; launchScreen: boolean; coveredHome?: boolean } = {
        institutionView: false,
        launchScreen: false,
      };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (text.includes('Kurumunuzu seçin')) seen.institutionView = true;
        if (document.querySelector('[data-testid="launch-screen"]')) seen.launchScreen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
      const check = () => {
        if (document.querySelector('[data-testid="scan-button"]')) {
          // Set once, at the first frame with the scan button. If that never comes, the property
          // stays missing and the comparison with false fails.
          seen.coveredHome = document.querySelector('[data-testid="launch-screen"]') !== null;
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Aktif').first()).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, boolean> }).seen);
    // launchScreen must be true: it proves that the observer was running early enough to see
    // anything.
    expect(seen).toEqual({ institutionView: false, launchScreen: true, coveredHome: false });
  });

  test('nobody signed in: "/" shows the institution view with one directory request, never under the launch screen', async ({
    page,
  }) => {
    const directoryRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/institutions') directoryRequests.push(request.method());
    });
    // Whether the view's first frame still had the launch screen over it, checked before each frame is painted.
    await page.addInitScript(() => {
      const seen: { coveredView?: boolean } = {};
      Object.assign(window, { seen });
      const check = () => {
        if (document.body?.innerText.includes('Kurumunuzu seçin ve giriş yapın')) {
          seen.coveredView = document.querySelector('[data-testid="launch-screen"]') !== null;
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await expect(page.getByTestId('launch-screen')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({ coveredView: false });
    await page.getByTestId('institution-dropdown').click();
    await expect(page.getByRole('menuitem', { name: 'Demo Hastanesi' })).toBeVisible();
    // Compared after the menu has opened, so a second request made by opening it would show up
    // here.
    expect(directoryRequests).toEqual(['GET']);
  });

  test('a slow directory: the turning spinner until it answers, then the form; a failed one says so', async ({
    page,
    errors,
  }) => {
    // The promise's executor runs at once, so answer is the real resolver before any request can
    // arrive; the empty function only satisfies the type.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Each directory request waits here until the test calls answer, which keeps the loading state
    // open for as long as the checks need.
    await page.route('**/institutions', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/');
    const spinner = page.getByTestId('institutions-loading');
    await expect(spinner).toBeVisible();
    await expect(page.getByTestId('launch-screen')).toHaveCount(0);
    // The spinner's code comes after the first frame; then it turns.
    const angle = () => spinner.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).toString());
    // Waits for the drawing itself, as the element with the test id is there before its circle.
    await expect(spinner.locator('circle')).toHaveCount(1);
    const first = await angle();
    // Polled, because two readings close together could fall into the same frame.
    await expect.poll(angle).not.toBe(first);
    answer();
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await expect(spinner).toHaveCount(0);

    // Removes the holding handler before the failing one takes its place.
    await page.unrouteAll();
    await page.route('**/institutions', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText('Kurumlar yüklenemedi.', { exact: true })).toBeVisible();
    // The form is offered even when the directory could not be loaded.
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    // The browser logs the refused request itself.
    errors.splice(0, errors.length, ...errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error)));
  });
});
