// One keystroke in the location picker's search, at hospital scale (1,000 locations) next to the same
// keystroke on a 14-row list in the same run, in the web build in Debian's chromium.
//
// The development server runs in this process; the browser signs in through the views and opens the
// picker on "Kodlar", whose list request is answered here with N locations. Each round opens the
// picker with one of the two lists (they take turns) and types the same ten keys, each of which changes what the list shows. Per key the page
// notes the keydown, the next frame after it (what the member waits for before the letter shows),
// and the frame after the one in which the list first holds the result for the new query: only then
// has the result been laid out and painted. The ratio is the median of the pairs of the same key in
// the two lists' rounds, with its interval.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../export-web.mjs';
import { chromiumLaunchOptions, serverModule, signIn } from './support/local.mjs';
import { formatRatio, loadWatch, pairRatios, quantile } from './support/pairs.mjs';

const SIZES = [14, 1000];
const ROUNDS = 12;
const WARM_UP = 2;
/** 1: this machine as it is; 4: four times slower, roughly a phone's processor. PICKER_CPU=4 runs one. */
const CPU_SLOWDOWNS = (process.env.PICKER_CPU ?? '1,4').split(',').map(Number);
// Each key changes what the list shows, at both sizes: digits narrow the list, Backspace widens it.
const KEYS = ['4', '2', '7', 'Backspace', 'Backspace', 'Backspace', '1', '3', 'Backspace', 'Backspace'];
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function locations(count) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Klinik ${i + 1}` }));
}

/** How many of the first `count` names contain `query`, as the picker compares them. */
function matches(count, query) {
  const fold = (text) => text.toLowerCase().replace(/\u0307/g, '');
  return locations(count).filter((l) => fold(l.name).includes(fold(query)));
}

// Runs in the page before the app. For every keydown: its time, the next frame after it, and the
// first frame in which the sheet's first row and row count are those `expect` named.
function timePage() {
  const state = { expected: null, samples: [] };
  Object.assign(window, { pickerTiming: state });
  const rows = () => document.querySelectorAll('[data-testid="location-sheet"] [role="button"]');
  document.addEventListener(
    'keydown',
    (event) => {
      const sample = { down: event.timeStamp, frame: null, shown: null };
      state.samples.push(sample);
      const expected = state.expected;
      // The clock is read when the frame's callbacks run: the frame's own timestamp can lie before
      // work that delayed it.
      requestAnimationFrame(() => {
        sample.frame = performance.now();
      });
      const check = () => {
        const frameTime = performance.now();
        const shown = rows();
        // The row's text holds the icon's glyph before the name.
        const first = shown[0]?.textContent ?? '';
        const empty = document
          .querySelector('[data-testid="location-sheet"]')
          ?.textContent?.includes('Sonuç bulunamadı.');
        const done =
          expected.max === 0
            ? shown.length === 0 && empty
            : shown.length > 0 && shown.length <= expected.max && first.endsWith(expected.first);
        if (done) {
          // This frame's callbacks saw the result; it is on screen once the next frame begins.
          requestAnimationFrame(() => {
            sample.shown = performance.now();
          });
        } else if (frameTime - sample.down < 5000) {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

async function main() {
  const load = loadWatch();
  exportWeb();
  const webDir = path.join(root, 'dist');
  if (!existsSync(webDir)) throw new Error('the web build is missing');
  const { buildServer } = await serverModule('app.ts');
  const server = buildServer({ webDir });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });

  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({
      baseURL: origin,
      locale: 'tr-TR',
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(timePage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let size = SIZES[0];
    await page.route('**/v1/mobile/locations', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: locations(size) }) }),
    );
    await signIn(page, '5550000002');
    await page.getByRole('tab', { name: 'Kodlar' }).click();
    await page.getByTestId('code-tile-2').waitFor();

    /** One key of one round: the keydown, its next frame and the frame that shows its result. */
    async function press(n, key, query) {
      const expected = matches(n, query);
      await page.evaluate(
        ({ first, max }) => {
          window.pickerTiming.expected = { first, max };
        },
        { first: expected[0]?.name ?? null, max: expected.length },
      );
      const before = await page.evaluate(() => window.pickerTiming.samples.length);
      await page.keyboard.press(key);
      await page.waitForFunction(
        (i) => {
          const sample = window.pickerTiming.samples[i];
          return sample && sample.frame !== null && sample.shown !== null;
        },
        before,
        { timeout: 10_000 },
      );
      return page.evaluate((i) => window.pickerTiming.samples[i], before);
    }

    async function round(n, results) {
      size = n;
      await page.getByTestId('location-bar').click();
      const sheet = page.getByTestId('location-sheet');
      await sheet.getByText('Klinik 1', { exact: true }).waitFor();
      // The list may go on drawing rows in batches after it opened: the keys wait until it rests.
      let opened = -1;
      for (let count = await sheet.getByRole('button').count(); count !== opened;) {
        opened = count;
        await page.waitForTimeout(400);
        count = await sheet.getByRole('button').count();
      }
      await sheet.getByPlaceholder('Ara...').click();
      let query = '';
      for (const key of KEYS) {
        query = key === 'Backspace' ? query.slice(0, -1) : query + key;
        const sample = await press(n, key, query);
        results?.[n].frame.push(sample.frame - sample.down);
        results?.[n].shown.push(sample.shown - sample.down);
      }
      results?.[n].opened.push(opened);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }

    const [small, large] = SIZES;
    for (const slowdown of CPU_SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const results = Object.fromEntries(SIZES.map((n) => [n, { frame: [], shown: [], opened: [] }]));
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        // The two lists take turns, so that both meet the same state of the browser.
        for (const n of i % 2 ? [...SIZES].reverse() : SIZES) await round(n, i >= WARM_UP ? results : undefined);
      }
      const row = (label, key, unit = 'ms') => {
        const a = results[small][key];
        const b = results[large][key];
        const cells = [quantile(a, 0.5), quantile(a, 0.9), quantile(b, 0.5), quantile(b, 0.9)].map((v) =>
          (unit === 'ms' ? v.toFixed(1) : v.toFixed(0)).padStart(9),
        );
        const ratio = (quantile(b, 0.5) / quantile(a, 0.5)).toFixed(2).padStart(9);
        console.log(`${label.padEnd(34)}${cells.join('')}${ratio}`);
      };
      console.log(
        `\nLocation picker search, ${ROUNDS} rounds of ${KEYS.length} keys, ${small} next to ${large} locations, ` +
          (slowdown === 1 ? "this machine's processor" : `processor slowed ${slowdown}× (a phone, roughly)`),
      );
      console.log(
        `${'measured'.padEnd(34)}${`${small} med`.padStart(9)}${`${small} p90`.padStart(9)}` +
          `${`${large} med`.padStart(9)}${`${large} p90`.padStart(9)}${'ratio'.padStart(9)}`,
      );
      row('keydown → next frame (ms)', 'frame');
      row('keydown → frame after result (ms)', 'shown');
      row('rows drawn at opening', 'opened', 'rows');
      console.log(
        `keydown → frame after the result, ${large} × ${small}, same key of the same round: ` +
          formatRatio(pairRatios(results[large].shown, results[small].shown)),
      );
    }
    console.log('ratio: the medians at the large list over those at the small one; one frame is 16.7 ms');
    console.log(load.end());
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
