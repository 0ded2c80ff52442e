/*
 * Checks that the code of the spinner, the scanner and the location sheet is loaded separately
 * from the entry script, and what happens when such a chunk cannot be fetched. The first test
 * compares the order of script requests with the views on screen. The second blocks two chunks,
 * looks for the connection message and lifts the block to see the sheet open without a reload.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

/**
 * Build output carries a hash in its file names, so scripts are recognised by pattern.
 */
const ENTRY = /\/index-[0-9a-f]+\.js$/;
const SHEET_CHUNK = /\/LocationPickerSheet-[0-9a-f]+\.js$/;
const SCANNER_CHUNK = /\/ScannerModal-[0-9a-f]+\.js$/;
const SPINNER_CHUNK = /\/Spinner-[0-9a-f]+\.js$/;
const LOST = 'İnternet bağlantınızı kontrol edin.';

test('the first page runs one script; the spinner follows it, and the sheet and the scanner come with the views that use them', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  // Takes the list of loaded resources at the moment the sign-in button enters the document, then
  // stops, so that chunks fetched later cannot slip in.
  await page.addInitScript(() => {
    const untilUsable: string[] = [];
    Object.assign(window, { untilUsable });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="sign-in-button"]')) return;
      untilUsable.push(...performance.getEntriesByType('resource').map((entry) => entry.name));
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
  const untilUsable = await page.evaluate(() => (window as unknown as { untilUsable: string[] }).untilUsable);
  expect(untilUsable.filter((url) => /\.js$/.test(url) && !ENTRY.test(url))).toEqual([]);
  // The check above would also pass with no script recorded; this one needs the entry script to be
  // first.
  expect(scripts[0]).toMatch(ENTRY);
  // The busy button's spinner, fetched once the form is drawn.
  await expect.poll(() => scripts.slice(1)).toEqual([expect.stringMatching(SPINNER_CHUNK)]);

  // Signing in loads the page afresh: what comes after its script comes with the views.
  await signIn(page, '5550000001');
  await expect(page.getByRole('tab', { name: 'Aktif', selected: true })).toBeVisible();
  // signIn loads the entry script again, so its last request marks the current load. With entry,
  // spinner, entry, scanner the index is 2 and later() looks from 3 on.
  const load = scripts.findLastIndex((url) => ENTRY.test(url));
  const later = (chunk: RegExp) => scripts.slice(load + 1).filter((url) => chunk.test(url));
  await expect.poll(() => later(SCANNER_CHUNK)).toHaveLength(1);
  // Meaningful only after the scanner's chunk has been requested: by then the home view has
  // started its own loading.
  expect(later(SHEET_CHUNK)).toEqual([]);

  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect.poll(() => later(SHEET_CHUNK)).toHaveLength(1);
  // Nothing but the three known chunks may follow the entry script.
  expect(later(/./).every((url) => [SCANNER_CHUNK, SHEET_CHUNK, SPINNER_CHUNK].some((chunk) => chunk.test(url)))).toBe(
    true,
  );
});

test('a sheet or scanner whose code cannot be fetched says the connection is lost, and comes at the next tap', async ({
  page,
  errors,
}) => {
  const blocked = [SHEET_CHUNK, SCANNER_CHUNK];
  // Matches on the path alone and stays in force until unrouteAll.
  await page.route(
    (url) => blocked.some((chunk) => chunk.test(url.pathname)),
    (route) => route.abort('internetdisconnected'),
  );
  await signIn(page, '5550000001');
  // The bar with the code has to be gone before the connection message is looked for.
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0, { timeout: 10_000 });

  await page.getByTestId('scan-button').click();
  await expect(page.getByText(LOST, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The first message must disappear, or the check after the tap on the location bar would find
  // the old one.
  await expect(page.getByText(LOST, { exact: true })).toHaveCount(0, { timeout: 10_000 });

  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await page.getByTestId('location-bar').click();
  await expect(page.getByText(LOST, { exact: true })).toBeVisible();
  await expect(page.getByTestId('location-sheet')).toHaveCount(0);

  await page.unrouteAll();
  // Same page, no reload: a failed fetch must not be remembered as final.
  await page.getByTestId('location-bar').click();
  await expect(page.getByTestId('location-sheet').getByText('Lokasyon Seç', { exact: true })).toBeVisible();

  // The browser logs each blocked chunk itself; those are expected, anything else is not.
  const kept = errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error));
  // Changes the fixture's array itself, as a filtered copy would not reach it.
  errors.splice(0, errors.length, ...kept);
});
