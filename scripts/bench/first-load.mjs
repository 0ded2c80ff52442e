// First load of the web build against a probe: a one-screen Expo app (one route, one reanimated view)
// made in a temporary folder from this project's own installed packages. Both are exported with the
// same command, served by the development server, and loaded in turn in Debian's chromium at a phone
// viewport with the cache disabled. Printed: the JavaScript the first page runs, the time until the
// sign-in button can be used against the probe's first paint, and the bytes over the wire.
//
// Settings: FIRST_LOAD_RUNS (21) pairs of runs, FIRST_LOAD_CPU (1) CPU slow-down factor for both.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, constants as zlib } from 'node:zlib';

import { chromium } from 'playwright-core';

import { compressBuild, exportWeb } from '../export-web.mjs';
import { chromiumLaunchOptions } from './support/local.mjs';
import { PAIRS, formatRatio, loadWatch, medianInterval, pairRatios } from './support/pairs.mjs';
import { exportProbe } from './support/probe.mjs';
import { serveBuild, watchFirstPaint, watchSignInButton } from './support/start.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const runs = Number(process.env.FIRST_LOAD_RUNS ?? PAIRS);
const cpu = Number(process.env.FIRST_LOAD_CPU ?? 1);
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, locale: 'tr-TR' };

function exportProbeForWeb(folder) {
  const dist = exportProbe(folder, { screen: 'fade', platform: 'web' });
  // Compressed as the app's export is, so that the server sends both the same way.
  compressBuild(dist);
  return dist;
}

/** One cold load: the moment marked, and every response the page asked for until then. */
async function load(browser, site, watcher) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(watcher);
    await page.goto(`${site.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startMark !== undefined, null, { timeout: 120_000, polling: 100 });
    const mark = await page.evaluate(() => window.__startMark);
    // Responses started before the mark may still be arriving: wait for them.
    await page.waitForLoadState('load');
    await page.waitForFunction(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= before && !entry.name.includes('/push/stream/'))
          .every((entry) => entry.responseEnd > 0),
      mark,
      { timeout: 60_000 },
    );
    const entries = await page.evaluate((before) => {
      const navigation = performance.getEntriesByType('navigation')[0];
      const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= before);
      return [navigation, ...resources].map((entry) => ({
        url: entry.name,
        initiator: entry.initiatorType,
        transfer: entry.transferSize,
        compressed: entry.encodedBodySize < entry.decodedBodySize,
      }));
    }, mark);
    return { mark, entries };
  } finally {
    await context.close();
  }
}

const FONT = /\.(ttf|otf|woff2?)(\?|$)/;
const SCRIPT = /\.js(\?|$)/;

function bytesOf(site, entries) {
  const scripts = entries.filter((entry) => SCRIPT.test(entry.url));
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const body = readFileSync(path.join(site.webDir, decodeURIComponent(new URL(script.url).pathname)));
    raw += body.length;
    gzip += gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length;
  }
  const wire = entries.reduce((sum, entry) => sum + entry.transfer, 0);
  const fonts = entries.filter((entry) => FONT.test(entry.url)).reduce((sum, entry) => sum + entry.transfer, 0);
  return { scripts: scripts.length, raw, gzip, wire, fonts };
}

const spread = (values, digits) => {
  const f = (value) => value.toFixed(digits);
  return `${f(medianInterval(values).median)} [${f(Math.min(...values))}–${f(Math.max(...values))}]`;
};
/** The median with its 95 % interval (not the range): what a ratio is read by. */
const interval = (values, digits) => {
  const { median, low, high } = medianInterval(values);
  return `${median.toFixed(digits)} [${low.toFixed(digits)}–${high.toFixed(digits)}]`;
};
const grouped = (value) => value.toLocaleString('en-US');

async function main() {
  const machineLoad = loadWatch();
  console.log('Exporting the app (scripts/export-web.mjs) ...');
  exportWeb();
  const folder = mkdtempSync(path.join(tmpdir(), 'first-load-probe-'));
  const servers = [];
  let browser;
  try {
    console.log(`Exporting the probe in ${folder} ...`);
    const probeDir = exportProbeForWeb(folder);
    const app = await serveBuild(path.join(root, 'dist'));
    servers.push(app);
    const probe = await serveBuild(probeDir);
    servers.push(probe);

    browser = await chromium.launch(chromiumLaunchOptions());
    // One warm-up load each, not counted: the first start of a browser process is slower.
    await load(browser, probe, watchFirstPaint);
    await load(browser, app, watchSignInButton);

    const probeRuns = [];
    const appRuns = [];
    for (let run = 0; run < runs; run++) {
      // Interleaved, and the order flipped every run, so a drift of the machine's load hits both.
      const order = run % 2 === 0 ? ['probe', 'app'] : ['app', 'probe'];
      for (const which of order) {
        if (which === 'probe') probeRuns.push(await load(browser, probe, watchFirstPaint));
        else appRuns.push(await load(browser, app, watchSignInButton));
      }
    }

    const probeBytes = bytesOf(probe, probeRuns[0].entries);
    const appBytes = bytesOf(app, appRuns[0].entries);
    const probePaint = probeRuns.map((r) => r.mark);
    const appUsable = appRuns.map((r) => r.mark);
    // Each app run against the probe run next to it: the pair shares the machine's load of the moment.
    const ratios = pairRatios(appUsable, probePaint);

    const rows = [
      [
        '',
        'scripts',
        'initial JS raw',
        'gzip -9',
        '× probe',
        'ms: median [min–max]',
        '× probe paint [95 % interval]',
        'wire bytes',
        'of it fonts',
      ],
      [
        'probe (first paint)',
        String(probeBytes.scripts),
        grouped(probeBytes.raw),
        grouped(probeBytes.gzip),
        '1.00',
        spread(probePaint, 0),
        '1.00',
        grouped(probeBytes.wire),
        grouped(probeBytes.fonts),
      ],
      [
        'app (sign-in usable)',
        String(appBytes.scripts),
        grouped(appBytes.raw),
        grouped(appBytes.gzip),
        (appBytes.gzip / probeBytes.gzip).toFixed(2),
        spread(appUsable, 0),
        interval(ratios, 2),
        grouped(appBytes.wire),
        grouped(appBytes.fonts),
      ],
    ];
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    console.log(
      `\nFirst load, ${runs} interleaved runs, chromium ${browser.version()}, 412×915, cache disabled` +
        (cpu > 1 ? `, CPU ${cpu}× slower` : ''),
    );
    for (const row of rows) {
      console.log(
        row
          .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
          .join('  '),
      );
    }
    const sentCompressed = appRuns[0].entries.filter((e) => SCRIPT.test(e.url)).every((e) => e.compressed);
    console.log(`the app's scripts came ${sentCompressed ? 'compressed' : 'uncompressed'} over the wire`);
    console.log(`sign-in usable against the probe's first paint: ${formatRatio(ratios)}`);
    console.log(machineLoad.end());
  } finally {
    await browser?.close();
    for (const server of servers) server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
