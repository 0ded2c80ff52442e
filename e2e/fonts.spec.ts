import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

const FONT_FILE = /\/([^/]+)\.[0-9a-f]{32}\.ttf$/;

// For each selector: the font families of the page's texts that were not loaded yet in the first
// frame that showed an element matching it.
function watchFirstFrames(selectors: Record<string, string>) {
  const unloaded: Record<string, string[]> = {};
  Object.assign(window, { unloadedAtFirstFrame: unloaded });
  for (const [name, selector] of Object.entries(selectors)) {
    const check = () => {
      if (!document.querySelector(selector)) {
        requestAnimationFrame(check);
        return;
      }
      const families = new Set<string>();
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        const hasText = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent?.trim());
        if (hasText) families.add(getComputedStyle(element).fontFamily);
      }
      unloaded[name] = [...families].filter((family) => !document.fonts.check(`16px ${family}`));
    };
    requestAnimationFrame(check);
  }
}

test('each view draws with its fonts from its first frame; the first view fetches only its Roboto weights, and no font comes twice', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A font fetched again would otherwise come from the cache unseen.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const fonts: string[] = [];
  page.on('request', (request) => {
    const name = FONT_FILE.exec(request.url())?.[1];
    if (name) fonts.push(name);
  });
  await page.addInitScript(watchFirstFrames, {
    institution: '[data-testid="sign-in-button"]',
    home: '[role="tab"]',
    codes: '[data-testid^="code-tile-"]',
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
  expect([...fonts].sort()).toEqual(['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold']);

  // Signing in loads the page afresh: from here on, one load of the whole road.
  fonts.length = 0;
  await signIn(page, '5550000001');
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByTestId('code-tile-2')).toBeVisible();
  const unloaded = await page.evaluate(
    () => (window as unknown as { unloadedAtFirstFrame: object }).unloadedAtFirstFrame,
  );
  expect(unloaded).toEqual({ institution: [], home: [], codes: [] });
  expect(fonts.filter((name, i) => fonts.indexOf(name) !== i)).toEqual([]);
});
