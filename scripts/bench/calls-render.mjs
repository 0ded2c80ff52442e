// The cost of the call monitoring views in chromium, side by side in one run:
// - React commits, animation frames and the page's CPU share while the "Aktif" tab animates three call
//   cards, one call, or nothing, next to the codes view with its one pulsing tile;
// - React commits per minute on "Aktif" with three calls over several minutes, the page's clock
//   jumped a minute at a time: the time since each start is the one thing that redraws by itself;
// - for a history of 5,000 calls, the rows mounted and the time until the first rows are painted:
//   the history's own list against a plain ScrollView of the same rows (a bench-only page built from
//   the same components), and the real "Geçmiş" tab with its request.
// Prints a table; nothing passes or fails.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../export-web.mjs';
import { api, chromiumLaunchOptions, freePort, signIn, tokenOf } from './support/local.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const WINDOW_MS = 5000;
const RUNS = 3;
const HISTORY_SIZE = 5000;
const MINUTES = 5;

async function startDevServer() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WEB_DIR: path.join(root, 'dist') },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${url}/institutions`)).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the development server did not start');
}

/** The bench-only history page, bundled by Metro with the app's own Babel settings for the web. */
async function buildHistoryHarness() {
  const Metro = require('metro');
  const configPath = path.join(root, 'metro.config.js');
  const config = await Metro.loadConfig({ cwd: root, config: configPath }, {});
  const upstream = config.resolver.resolveRequest;
  const nodeModules = realpathSync(path.join(root, 'node_modules'));
  // What the Expo CLI adds for a web bundle: the app's "@/" paths, react-native-web in place of
  // react-native, and no ".native" files.
  const resolveRequest = (context, name, platform) => {
    const target =
      name === 'react-native'
        ? 'react-native-web'
        : name.startsWith('@/')
          ? path.join(root, 'src', name.slice(2))
          : name;
    return (upstream ?? context.resolveRequest)({ ...context, preferNativePlatform: false }, target, platform);
  };
  const out = path.join(tmpdir(), `corvane-history-bench-${process.pid}`);
  mkdirSync(out, { recursive: true });
  await Metro.runBuild(
    {
      ...config,
      // A cache of its own, started afresh: Metro's shared cache can hand back what another checkout built.
      resetCache: true,
      cacheStores: [new (require('metro-cache').FileStore)({ root: path.join(out, 'cache') })],
      watchFolders: [...config.watchFolders, nodeModules],
      resolver: { ...config.resolver, resolveRequest, resolverMainFields: ['browser', 'module', 'main'] },
    },
    {
      entry: 'scripts/bench/calls-history-harness/entry.tsx',
      out: path.join(out, 'bundle.js'),
      platform: 'web',
      minify: true,
      dev: false,
    },
  );
  const page =
    '<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head><body><div id="root"></div><script src="/bundle.js"></script></body></html>';
  const server = createServer((request, response) => {
    const url = decodeURIComponent((request.url ?? '/').split('?')[0]);
    if (url === '/bundle.js')
      return response
        .writeHead(200, { 'Content-Type': 'text/javascript' })
        .end(readFileSync(path.join(out, 'bundle.js')));
    // Assets (the icon font) are asked for by their path under node_modules.
    const at = url.indexOf('/node_modules/');
    if (at >= 0) {
      const file = path.join(nodeModules, url.slice(at + '/node_modules/'.length));
      if (file.startsWith(nodeModules) && existsSync(file)) return response.writeHead(200).end(readFileSync(file));
      return response.writeHead(404).end();
    }
    return response.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => {
      server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/**
 * Counters a page keeps from its first script on: React commits (through the developer tools hook
 * that React calls on every commit, production builds included), animation frame callbacks run,
 * and the moment the first history row is painted.
 */
function installCounters() {
  const counters = { commits: 0, frames: 0, firstRowPaintedAt: null, tapAt: null };
  Object.assign(window, { benchCounters: counters });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      counters.commits += 1;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      counters.frames += 1;
      callback(time);
    });
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    counters.firstRowPaintedAt ??= performance.now();
  };
  const watchRows = () => {
    counters.firstRowPaintedAt = null;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="history-row"]')) return;
      observer.disconnect();
      // After the frame that shows them: the message runs once the browser has painted.
      raf(() => channel.port2.postMessage(null));
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  Object.assign(window, { benchWatchRows: watchRows });
  document.addEventListener('pointerdown', () => (counters.tapAt = performance.now()), true);
  watchRows();
}

const counters = (page) => page.evaluate(() => ({ ...window.benchCounters }));

/** Commits and frames per second and the main thread's busy share over one window. */
async function measure(page, cdp) {
  await page.waitForTimeout(1000);
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const [c0, m0, t0] = [await counters(page), await metric(), Date.now()];
  await page.waitForTimeout(WINDOW_MS);
  const [c1, m1, t1] = [await counters(page), await metric(), Date.now()];
  const seconds = (t1 - t0) / 1000;
  return {
    commits: (c1.commits - c0.commits) / seconds,
    frames: (c1.frames - c0.frames) / seconds,
    cpu: (m1.TaskDuration - m0.TaskDuration) / seconds,
  };
}

async function showTab(page, label, wait) {
  await page.getByRole('tab', { name: label }).click();
  await wait.waitFor();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** `open` shows the rows and gives back how to read when it started; `rearm` when the page stays loaded. */
async function historyRun(page, open, { rearm }) {
  if (rearm) await page.evaluate(() => window.benchWatchRows());
  const started = await open();
  await page.waitForFunction(() => window.benchCounters.firstRowPaintedAt !== null, null, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const { firstRowPaintedAt } = await counters(page);
  const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="history-row"]').length);
  return { ms: firstRowPaintedAt - (await started()), rows };
}

/**
 * React commits on "Aktif" with three running calls over `MINUTES` minutes, in a page of its own
 * whose clock (timers, animation frames, Date) is the browser's fake one: it jumps a minute at a
 * time, and every timer due in that minute fires once, so each minute's commits are counted without
 * waiting for it.
 */
async function commitsPerMinute(browser, serverUrl, start) {
  const context = await browser.newContext({
    baseURL: serverUrl,
    viewport: { width: 412, height: 915 },
    timezoneId: 'Europe/Istanbul',
  });
  try {
    await context.addInitScript(installCounters);
    const page = await context.newPage();
    await page.clock.install();
    await signIn(page, '5550000004');
    await page.getByText(/^Test kodu/).waitFor({ state: 'detached', timeout: 10_000 });
    for (const code of [5, 6, 7]) await start(code);
    await showTab(page, 'Kodlar', page.getByText('Çağrı Başlatma', { exact: true }));
    await showTab(page, 'Aktif', page.getByTestId('call-card').nth(2));
    await page.waitForTimeout(1000);
    const perMinute = [];
    for (let minute = 0; minute < MINUTES; minute += 1) {
      const before = (await counters(page)).commits;
      await page.clock.fastForward('01:00');
      // What the jump set off settles in real time.
      await page.waitForTimeout(300);
      perMinute.push((await counters(page)).commits - before);
    }
    return perMinute;
  } finally {
    await context.close();
  }
}

async function main() {
  exportWeb();
  const server = await startDevServer();
  const harness = await buildHistoryHarness();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const rows = [];
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 412, height: 915 },
      timezoneId: 'Europe/Istanbul',
    });
    await context.addInitScript(installCounters);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const token = await tokenOf(server.url, '5550000001');
    await signIn(page, '5550000002');
    // The sign-in's message bar leaves after its 4 s.
    await page.getByText(/^Test kodu/).waitFor({ state: 'detached', timeout: 10_000 });

    const start = (code) =>
      api(server.url, 'POST', 'calls/start', { source_type: 'mobile', code_id: code, location_id: '2' }, token);
    const end = (code) => api(server.url, 'PATCH', 'calls/end', { code_id: code }, token);
    const refetchAktif = async (wait) => {
      await showTab(page, 'Kodlar', page.getByText('Çağrı Başlatma', { exact: true }));
      await showTab(page, 'Aktif', wait);
    };

    for (const code of [2, 3, 4]) await start(code);
    await refetchAktif(page.getByTestId('call-card').nth(2));
    rows.push(['"Aktif", three call cards', await measure(page, cdp)]);

    await end(3);
    await end(4);
    await refetchAktif(page.getByTestId('calls-single'));
    rows.push(['"Aktif", one call', await measure(page, cdp)]);

    await showTab(page, 'Kodlar', page.getByTestId('code-tile-active'));
    rows.push(['"Kodlar", one pulsing tile', await measure(page, cdp)]);

    await end(2);
    await refetchAktif(page.getByText('Sistem Normal', { exact: true }));
    rows.push(['"Aktif", "Sistem Normal"', await measure(page, cdp)]);
    // Zero commits in a window mean something only if the counter sees the commits of tab switches.
    const commitsSinceLoad = (await counters(page)).commits;

    const perMinute = await commitsPerMinute(browser, server.url, start);
    for (const code of [5, 6, 7]) await end(code);

    // The history tab with 5,000 calls from its request, answered here instead of by the server.
    const many = {
      data: Array.from({ length: HISTORY_SIZE }, (_, i) => ({
        id: HISTORY_SIZE - i,
        code: { id: '2', name: 'Mavi Kod', description: null },
        location_name: `Oda ${i + 1}`,
        created_at: new Date(Date.UTC(2025, 2, 10, 8) - i * 60_000).toISOString(),
      })),
    };
    await page.route('**/v1/mobile/members/history', (route) => route.fulfill({ json: many }));
    const tabRuns = [];
    for (let i = 0; i < RUNS; i += 1) {
      await showTab(page, 'Hesabım', page.getByText('Çıkış Yap', { exact: true }).first());
      tabRuns.push(
        await historyRun(
          page,
          async () => {
            await page.getByRole('tab', { name: 'Geçmiş' }).click();
            return async () => (await counters(page)).tapAt;
          },
          { rearm: true },
        ),
      );
    }

    const harnessPage = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await harnessPage.addInitScript(installCounters);
    const harnessRuns = { flat: [], scroll: [] };
    for (let i = 0; i < RUNS; i += 1) {
      for (const list of ['flat', 'scroll']) {
        harnessRuns[list].push(
          await historyRun(
            harnessPage,
            async () => {
              await harnessPage.goto(`${harness.url}?list=${list}`);
              return () => harnessPage.evaluate(() => window.mountStartedAt);
            },
            { rearm: false },
          ),
        );
      }
    }

    const pct = (v) => `${(100 * v).toFixed(1)} %`;
    console.log(`\nAnimation, ${WINDOW_MS / 1000} s windows after 1 s of settling (chromium, 412 × 915);`);
    console.log(`React commits counted since the page loaded, tab switches included: ${commitsSinceLoad}`);
    console.table(
      Object.fromEntries(
        rows.map(([name, m]) => [
          name,
          {
            'React commits/s': m.commits.toFixed(2),
            // Callbacks, not frames: a view's loops each ask for one per frame. Frames drawn, against
            // a floor, are in animation-floor.mjs.
            'frame callbacks/s': m.frames.toFixed(1),
            'main thread busy': pct(m.cpu),
          },
        ]),
      ),
    );
    console.log(`\n"Aktif" with three call cards, ${MINUTES} minutes, the page's clock jumped a minute at a time:`);
    console.table({
      'React commits in each minute': Object.fromEntries(perMinute.map((n, i) => [`minute ${i + 1}`, n])),
    });
    const summary = (runs) => ({
      'rows mounted': median(runs.map((r) => r.rows)),
      'first rows painted (ms, median of 3)': Math.round(median(runs.map((r) => r.ms))),
    });
    console.log(`\nHistory of ${HISTORY_SIZE} calls:`);
    console.table({
      'history list (FlatList), bench page': summary(harnessRuns.flat),
      'plain ScrollView of the same rows, bench page': summary(harnessRuns.scroll),
      // Every run after the first paints the rows kept from the one before: first visits are
      // measured apart in history-visit.mjs.
      '"Geçmiş" tab in the app, from the tap (mostly revisits)': summary(tabRuns),
    });
  } finally {
    await browser.close();
    harness.close();
    server.stop();
  }
}

await main();
