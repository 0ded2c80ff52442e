// "Aktif" with 200 running calls against "Aktif" with three, at this machine's speed and with the
// CPU slowed 4 times: the frames the compositor drew, and the main thread's busy share. Two app
// servers of the same fixture (the demo institution with 200 more codes, since a code runs one call
// at a time) serve two pages, one with three calls and one with 200; windows of the two are measured
// in turn, the order flipped every pair, while the other page is frozen. Only the cards on screen
// should animate, so the 200 calls should draw about as many frames as the three.
//
// Settings: ANIMATION_PAIRS (21) pairs per speed, ANIMATION_WINDOW_MS (1000) the length of a window,
// ANIMATION_MANY_CPU ("1,4") the CPU slowdowns measured, ANIMATION_MANY_CALLS (200) the calls;
// ANIMATION_CSS a style sheet over the app's own in both pages, for a diagnosis.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../export-web.mjs';
import { countFrames, measurable, PARTS, TRACE_CATEGORIES } from './support/frames.mjs';
import { api, chromiumLaunchOptions, signIn, tokenOf } from './support/local.mjs';
import {
  PAIRS,
  formatRatio,
  interleave,
  loadNow,
  formatLoad,
  loadWatch,
  median,
  pairRatios,
  printTable,
} from './support/pairs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pairs = Number(process.env.ANIMATION_PAIRS ?? PAIRS);
const windowMs = Number(process.env.ANIMATION_WINDOW_MS ?? 1000);
const rates = (process.env.ANIMATION_MANY_CPU ?? '1,4').split(',').map(Number);
const MANY = Number(process.env.ANIMATION_MANY_CALLS ?? 200);
const FEW = 3;
const extraCss = process.env.ANIMATION_CSS ?? '';
const VIEWPORT = { width: 412, height: 915 };
const NAMES = ['Mavi Kod', 'Kırmızı Kod', 'Pembe Kod', 'Turuncu Kod', 'Beyaz Kod', 'Gri Kod', 'Sarı Kod', 'Siyah Kod'];

async function loadServer() {
  await import('tsx');
  const app = await import(path.join(root, 'server', 'src', 'app.ts'));
  const fixture = await import(path.join(root, 'server', 'src', 'fixture.ts'));
  return { buildServer: (app.default ?? app).buildServer, loadFixture: (fixture.default ?? fixture).loadFixture };
}

/** The demo fixture with codes enough for `MANY` running calls, named as the real codes are. */
function manyCodes(loadFixture) {
  const fixture = loadFixture();
  const demo = fixture.institutions.find((i) => i.id === 'demo');
  for (let n = 0; n < MANY; n++) {
    demo.codes.push({ id: String(1000 + n), name: `${NAMES[n % NAMES.length]} ${n + 1}`, description: 'Deneme' });
  }
  return fixture;
}

async function main() {
  const load = loadWatch();
  exportWeb();
  const { buildServer, loadFixture } = await loadServer();
  const fixture = manyCodes(loadFixture);
  const servers = [];
  let browser;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    /** A server and a signed-in page on "Aktif" showing `count` calls. */
    const aktif = async (count) => {
      const server = buildServer({ webDir: path.join(root, 'dist'), fixture });
      servers.push(server);
      const origin = await server.listen({ port: 0, host: '127.0.0.1' });
      const token = await tokenOf(origin, '5550000001');
      for (let n = 0; n < count; n++) {
        await api(origin, 'POST', 'calls/start', { source_type: 'mobile', code_id: 1000 + n, location_id: '2' }, token);
      }
      const context = await browser.newContext({ baseURL: origin, viewport: VIEWPORT, timezoneId: 'Europe/Istanbul' });
      if (extraCss) {
        await context.addInitScript((text) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(text);
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        }, extraCss);
      }
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await signIn(page, '5550000002');
      await page.getByText(/^Test kodu/).waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('tab', { name: 'Aktif' }).click();
      await page.getByTestId('call-count').getByText(String(count), { exact: true }).waitFor({ timeout: 30_000 });
      return page;
    };
    const fewPage = await aktif(FEW);
    const manyPage = await aktif(MANY);

    const results = [];
    for (const rate of rates) {
      const loadAt = loadNow();
      const few = await measurable(fewPage, `few-${rate}`, windowMs, rate);
      const many = await measurable(manyPage, `many-${rate}`, windowMs, rate);
      await many.freeze();
      await few.freeze();
      await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
      const runs = await interleave(
        pairs,
        (i) => many.window(i),
        (i) => few.window(i),
      );
      const trace = await browser.stopTracing();
      results.push({ rate, many: countFrames(trace, runs.a), few: countFrames(trace, runs.b), loadAt });
      console.log(`  ${rate}× CPU: ${pairs} pairs measured`);
    }

    const pct = (v) => `${(100 * v).toFixed(1)} %`;
    const of = (runs, key) => runs.map((r) => r[key]);
    console.log(
      `\n"Aktif" with ${MANY} calls against ${FEW}, ${pairs} interleaved pairs of ${windowMs} ms windows ` +
        `(chromium ${browser.version()}, 412 × 915); figures are medians, ratios with their 95 % interval` +
        (extraCss ? `; WITH THE STYLE SHEET ${extraCss}` : ''),
    );
    printTable([
      [
        'CPU',
        `frames drawn/s, ${FEW}`,
        MANY,
        `${FEW} ÷ ${MANY}`,
        `busy, ${FEW}`,
        MANY,
        `busy ${MANY} × ${FEW}`,
        'load at start',
      ],
      ...results.map(({ rate, many, few, loadAt }) => [
        `${rate}×`,
        median(of(few, 'drawn')).toFixed(1),
        median(of(many, 'drawn')).toFixed(1),
        formatRatio(pairRatios(of(few, 'drawn'), of(many, 'drawn'))),
        pct(median(of(few, 'busy'))),
        pct(median(of(many, 'busy'))),
        formatRatio(pairRatios(of(many, 'busy'), of(few, 'busy'))),
        formatLoad(loadAt),
      ]),
    ]);
    console.log("frames drawn: the compositor frames of the page's process (DrawFrame events of a trace)");
    console.log(`\nWhere the main thread's time goes, ms a second (medians of the windows; ${FEW} calls in brackets)`);
    const part = (runs, name) => median(runs.map((r) => r.parts[name] ?? NaN)).toFixed(1);
    printTable([
      ['CPU', ...Object.keys(PARTS)],
      ...results.map(({ rate, many, few }) => [
        `${rate}×`,
        ...Object.keys(PARTS).map((name) => `${part(many, name)} (${part(few, name)})`),
      ]),
    ]);
    console.log(load.end());
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
