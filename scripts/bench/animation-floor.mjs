// The animated views against their floor: a probe page that runs one reanimated loop and nothing else
// (an Expo app of one route made from this project's packages, see support/probe.mjs). For "Aktif"
// with three calls and with one, "Kodlar" with its pulsing tile and the all-clear, windows of the
// view and of the probe are measured in turn, the order flipped every pair, while the page not
// measured is frozen. Per window: the main thread's busy share (the renderer's task time), the frames
// the compositor drew and the Paint events, both counted from a trace of the page's process.
//
// Settings: ANIMATION_PAIRS (21) pairs per view, ANIMATION_WINDOW_MS (1000) the length of a window;
// ANIMATION_NO_SHADOWS=1 draws the app without any box shadow (a style sheet over the views' own
// styles), to see what the glows' animated shadows cost: a diagnosis, not the app as it is;
// ANIMATION_CSS adds a style sheet of its own the same way (say `will-change` on the animated views,
// found by their data-testid), and ANIMATION_ONLY measures only the views whose name holds it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { compressBuild, exportWeb } from '../export-web.mjs';
import { countFrames, measurable, PARTS, TRACE_CATEGORIES } from './support/frames.mjs';
import { api, chromiumLaunchOptions, signIn, tokenOf } from './support/local.mjs';
import { PAIRS, formatRatio, interleave, loadWatch, median, pairRatios, printTable } from './support/pairs.mjs';
import { exportProbe } from './support/probe.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pairs = Number(process.env.ANIMATION_PAIRS ?? PAIRS);
const windowMs = Number(process.env.ANIMATION_WINDOW_MS ?? 1000);
const noShadows = process.env.ANIMATION_NO_SHADOWS === '1';
const extraCss = process.env.ANIMATION_CSS ?? '';
const only = process.env.ANIMATION_ONLY ?? '';
const VIEWPORT = { width: 412, height: 915 };

async function loadServer() {
  await import('tsx');
  const loaded = await import(path.join(root, 'server', 'src', 'app.ts'));
  return (loaded.default ?? loaded).buildServer;
}

async function main() {
  const load = loadWatch();
  exportWeb();
  const scratch = mkdtempSync(path.join(tmpdir(), 'animation-probe-'));
  const buildServer = await loadServer();
  const servers = [];
  let browser;
  try {
    console.log('Exporting the probe (one reanimated loop) ...');
    const probeDir = exportProbe(scratch, { screen: 'loop', platform: 'web' });
    compressBuild(probeDir);
    const appServer = buildServer({ webDir: path.join(root, 'dist') });
    servers.push(appServer);
    const probeServer = buildServer({ webDir: probeDir });
    servers.push(probeServer);
    const origin = await appServer.listen({ port: 0, host: '127.0.0.1' });
    const probeOrigin = await probeServer.listen({ port: 0, host: '127.0.0.1' });

    browser = await chromium.launch(chromiumLaunchOptions());
    const appContext = await browser.newContext({ baseURL: origin, viewport: VIEWPORT, timezoneId: 'Europe/Istanbul' });
    const css = [noShadows && '* { box-shadow: none !important; }', extraCss].filter(Boolean).join('\n');
    if (css) {
      await appContext.addInitScript((text) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(text);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      }, css);
    }
    const appPage = await appContext.newPage();
    appPage.on('pageerror', (error) => console.error('page error:', error.message));
    const probeContext = await browser.newContext({ viewport: VIEWPORT });
    const probePage = await probeContext.newPage();
    await probePage.goto(`${probeOrigin}/`);
    await probePage.getByTestId('probe-loop').waitFor();

    const token = await tokenOf(origin, '5550000001');
    await signIn(appPage, '5550000002');
    await appPage.getByText(/^Test kodu/).waitFor({ state: 'detached', timeout: 10_000 });
    const app = await measurable(appPage, 'app', windowMs);
    const probe = await measurable(probePage, 'probe', windowMs);
    await probe.freeze();

    const start = (code) =>
      api(origin, 'POST', 'calls/start', { source_type: 'mobile', code_id: code, location_id: '2' }, token);
    const end = (code) => api(origin, 'PATCH', 'calls/end', { code_id: code }, token);
    const showTab = async (label, shown) => {
      await appPage.getByRole('tab', { name: label }).click();
      await shown.waitFor();
    };
    const refetchAktif = async (shown) => {
      await showTab('Kodlar', appPage.getByText('Çağrı Başlatma', { exact: true }));
      await showTab('Aktif', shown);
    };

    const views = [
      {
        name: '"Aktif", three calls',
        show: async () => {
          for (const code of [2, 3, 4]) await start(code);
          await refetchAktif(appPage.getByTestId('call-card').nth(2));
        },
      },
      {
        name: '"Aktif", one call',
        show: async () => {
          await end(3);
          await end(4);
          await refetchAktif(appPage.getByTestId('calls-single'));
        },
      },
      {
        name: '"Kodlar", one pulsing tile',
        show: () => showTab('Kodlar', appPage.getByTestId('code-tile-active')),
      },
      {
        name: '"Aktif", "Sistem Normal"',
        show: async () => {
          await end(2);
          await refetchAktif(appPage.getByText('Sistem Normal', { exact: true }));
        },
      },
    ];

    const results = [];
    for (const view of views) {
      await view.show();
      if (only && !view.name.includes(only)) continue;
      await app.freeze();
      await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
      const runs = await interleave(
        pairs,
        (i) => app.window(i),
        (i) => probe.window(i),
      );
      const trace = await browser.stopTracing();
      const appRuns = countFrames(trace, runs.a);
      const probeRuns = countFrames(trace, runs.b);
      results.push({ view: view.name, app: appRuns, probe: probeRuns });
      await app.resume();
      console.log(`  ${view.name}: ${pairs} pairs measured`);
    }

    const pct = (v) => `${(100 * v).toFixed(1)} %`;
    const of = (runs, key) => runs.map((r) => r[key]);
    console.log(
      `\nAnimated views against one reanimated loop, ${pairs} interleaved pairs of ${windowMs} ms windows ` +
        `(chromium ${browser.version()}, 412 × 915); figures are medians, ratios with their 95 % interval` +
        (noShadows ? '; THE APP DRAWN WITHOUT BOX SHADOWS' : '') +
        (extraCss ? `; WITH THE STYLE SHEET ${extraCss}` : ''),
    );
    printTable([
      ['view', 'main thread busy', 'probe', 'busy × probe', 'frames drawn/s', 'probe', 'Paint/s', 'probe'],
      ...results.map(({ view, app: a, probe: p }) => [
        view,
        pct(median(of(a, 'busy'))),
        pct(median(of(p, 'busy'))),
        formatRatio(pairRatios(of(a, 'busy'), of(p, 'busy'))),
        median(of(a, 'drawn')).toFixed(1),
        median(of(p, 'drawn')).toFixed(1),
        median(of(a, 'painted')).toFixed(1),
        median(of(p, 'painted')).toFixed(1),
      ]),
    ]);
    console.log("frames drawn: the compositor frames of the page's process (DrawFrame events of a trace)");
    console.log("\nWhere the main thread's time goes, ms a second (medians of the windows; probe in brackets)");
    const part = (runs, name) => median(runs.map((r) => r.parts[name] ?? NaN)).toFixed(1);
    printTable([
      ['view', ...Object.keys(PARTS)],
      ...results.map(({ view, app: a, probe: p }) => [
        view,
        ...Object.keys(PARTS).map((name) => `${part(a, name)} (${part(p, name)})`),
      ]),
    ]);
    console.log(load.end());
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
