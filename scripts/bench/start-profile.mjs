// Where the web start's main-thread time goes: a CPU profile (sampled every 0.1 ms) of cold starts of
// the app, to the moment "Giriş Yap" can be pressed, and of the probe, to its first paint, both exported
// with source maps so that each sample is placed in its package (or the app's source file). Each start
// is cut in three by the network: until the bundle has arrived, from then to the first request the page
// makes, and from that request to the mark. Not a ratio: the milliseconds hold for this run only.
//
// Settings: START_PROFILE_RUNS (9) starts of each, START_PROFILE_ROWS (12) packages listed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';

import { compressBuild } from '../export-web.mjs';
import { chromiumLaunchOptions } from './support/local.mjs';
import { loadWatch, median, printTable } from './support/pairs.mjs';
import { exportProbe } from './support/probe.mjs';
import { serveBuild, watchFirstPaint, watchSignInButton } from './support/start.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.START_PROFILE_RUNS ?? 9);
const ROWS = Number(process.env.START_PROFILE_ROWS ?? 12);
const PHASES = ['until the bundle has arrived', 'bundle → first request (or mark)', 'first request → mark'];

async function sourceMaps(webDir) {
  const folder = path.join(webDir, '_expo', 'static', 'js', 'web');
  const maps = new Map();
  for (const name of readdirSync(folder).filter((n) => n.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(path.join(folder, name), 'utf8'));
    maps.set(name.slice(0, -'.map'.length), await new SourceMapConsumer(map));
  }
  return maps;
}

function ownerOf(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return inPackage ? inPackage[1] : `(app) ${source.replace(/^(\.\.\/)+/, '').replace(/^.*?\/(src|app)\//, '$1/')}`;
}

/** One cold start: busy and idle ms in each phase, and the busy ms of each owner in each phase. */
async function profileStart(browser, site, maps, watcher) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, locale: 'tr-TR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sent = [];
    const done = new Map();
    cdp.on('Network.requestWillBeSent', (e) =>
      sent.push({ id: e.requestId, url: e.request.url, at: e.timestamp * 1e6 }),
    );
    cdp.on('Network.loadingFinished', (e) => done.set(e.requestId, e.timestamp * 1e6));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.addInitScript(watcher);
    await cdp.send('Profiler.start');
    await page.goto(`${site.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startMark !== undefined, null, { timeout: 60_000, polling: 50 });
    const { profile } = await cdp.send('Profiler.stop');
    const mark = await page.evaluate(() => window.__startMark);

    // Network and profile times are both the browser's monotonic clock, in µs here.
    const start = sent[0].at;
    // The page's own script tag asks for the bundle first; a probe asks for nothing before its paint.
    const bundle = sent.find((r) => /\.js$/.test(r.url));
    const first = sent.find((r) => r.at > start && !/\.js$/.test(r.url) && r.url !== sent[0].url);
    const end = start + mark * 1000;
    const bounds = [start, done.get(bundle?.id) ?? start, Math.min(first?.at ?? end, end), end];
    const phases = PHASES.map(() => ({ busy: 0, idle: 0, owners: new Map() }));
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    let at = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i];
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const k = bounds.findIndex((bound, j) => j < 3 && at >= bound && at < bounds[j + 1]);
      if (k < 0) continue;
      const frame = nodes.get(profile.samples[i]).callFrame;
      if (frame.functionName === '(idle)') {
        phases[k].idle += ms;
        continue;
      }
      const map = maps.get(frame.url.split('/').pop());
      const source = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source;
      // Unmapped: the engine's own work ("(program)", the collector) or the browser's functions.
      const owner = source ? ownerOf(source) : frame.functionName || '(unmapped)';
      phases[k].busy += ms;
      phases[k].owners.set(owner, (phases[k].owners.get(owner) ?? 0) + ms);
    }
    const spans = bounds.slice(1).map((bound, j) => (bound - bounds[j]) / 1000);
    return { mark, phases, spans };
  } finally {
    await context.close();
  }
}

async function profileSite(browser, label, webDir, watcher) {
  const maps = await sourceMaps(webDir);
  const site = await serveBuild(webDir);
  try {
    await profileStart(browser, site, maps, watcher); // unmeasured: a browser's first start is slower
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await profileStart(browser, site, maps, watcher));
    return { label, runs };
  } finally {
    site.stop();
  }
}

function report({ label, runs }) {
  const med = (pick) => median(runs.map(pick)).toFixed(1);
  console.log(`\n${label}: mark at ${med((r) => r.mark)} ms (median of ${runs.length} cold starts)`);
  printTable([
    ['phase', 'span ms', 'busy ms', 'idle ms', 'busiest (busy ms)'],
    ...PHASES.map((phase, k) => {
      const owners = new Set(runs.flatMap((r) => [...r.phases[k].owners.keys()]));
      const ranked = [...owners]
        .map((owner) => [owner, median(runs.map((r) => r.phases[k].owners.get(owner) ?? 0))])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([owner, ms]) => `${owner} ${ms.toFixed(1)}`);
      return [
        phase,
        med((r) => r.spans[k]),
        med((r) => r.phases[k].busy),
        med((r) => r.phases[k].idle),
        ranked.join(', '),
      ];
    }),
  ]);
  const owners = new Set(runs.flatMap((r) => r.phases.flatMap((p) => [...p.owners.keys()])));
  const total = (r, owner) => r.phases.reduce((sum, p) => sum + (p.owners.get(owner) ?? 0), 0);
  const ranked = [...owners].map((o) => [o, median(runs.map((r) => total(r, o)))]).sort((a, b) => b[1] - a[1]);
  console.log(`busiest to the mark, median busy ms:`);
  printTable(ranked.slice(0, ROWS).map(([owner, ms]) => [`  ${owner}`, ms.toFixed(1)]));
}

async function main() {
  const load = loadWatch();
  const scratch = mkdtempSync(path.join(tmpdir(), 'start-profile-'));
  let browser;
  try {
    console.log('Exporting the app and the probe for the web, with source maps ...');
    const appDir = path.join(scratch, 'app');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', appDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    const probeDir = exportProbe(path.join(scratch, 'probe'), { platform: 'web', extraArgs: ['--source-maps'] });
    // Served compressed, as the app's own export and the first-load bench serve them.
    compressBuild(appDir);
    compressBuild(probeDir);
    browser = await chromium.launch(chromiumLaunchOptions());
    report(await profileSite(browser, 'app, to "Giriş Yap" usable', appDir, watchSignInButton));
    report(await profileSite(browser, 'probe, to its first paint', probeDir, watchFirstPaint));
    console.log(`\nchromium ${browser.version()}, 412 × 915, cache disabled; ${load.end()}`);
  } finally {
    await browser?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
