// "Geçmiş" with a history of 5,000 calls next to one of 50, in the web build in Debian's chromium:
// a first visit (the page loaded afresh, so the tap waits for the request, its answer and the list)
// and a revisit (the tab left for "Hesabım" and tapped again: the kept rows, while a refresh runs).
// The development server runs in this process and answers "members/history" over real HTTP with the
// size of the run, so the request, its transfer and its parsing are in the figure as on a phone.
// Each run is measured from the tap's pointerdown to the frame after the first rows are drawn.
//
// Settings: HISTORY_PAIRS (21) pairs, HISTORY_CPU (1) CPU slow-down factor.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../export-web.mjs';
import { chromiumLaunchOptions, serverModule, signIn } from './support/local.mjs';
import { PAIRS, formatRatio, interleave, loadWatch, median, pairRatios, printTable } from './support/pairs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pairs = Number(process.env.HISTORY_PAIRS ?? PAIRS);
const cpu = Number(process.env.HISTORY_CPU ?? 1);
const [SMALL, LARGE] = [50, 5000];

/** The answer body of a history of `count` calls, as the server words its records. */
function historyBody(count) {
  return JSON.stringify({
    data: Array.from({ length: count }, (_, i) => ({
      id: count - i,
      code: { id: '2', name: 'Mavi Kod', description: null },
      location_name: `Oda ${i + 1}`,
      created_at: new Date(Date.UTC(2025, 2, 10, 8) - i * 60_000).toISOString(),
    })),
  });
}

// Runs in the page from its first script on: the tap's time, and the moment after the frame that
// first shows a history row (a message posted from that frame's callback runs once it is painted).
function watchRows() {
  const state = { tapAt: null, paintedAt: null };
  Object.assign(window, { historyTiming: state });
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    state.paintedAt ??= performance.now();
  };
  window.historyArm = () => {
    state.tapAt = null;
    state.paintedAt = null;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="history-row"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => channel.port2.postMessage(null));
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  document.addEventListener('pointerdown', () => (state.tapAt = performance.now()), true);
}

async function main() {
  const load = loadWatch();
  exportWeb();
  const { buildServer } = await serverModule('app.ts');
  const server = buildServer({ webDir: path.join(root, 'dist') });
  const bodies = { [SMALL]: historyBody(SMALL), [LARGE]: historyBody(LARGE) };
  let size = SMALL;
  server.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' && request.url.split('?')[0].endsWith('/v1/mobile/members/history')) {
      return reply.header('content-type', 'application/json; charset=utf-8').send(bodies[size]);
    }
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 915 },
      timezoneId: 'Europe/Istanbul',
    });
    await context.addInitScript(watchRows);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const cdp = await context.newCDPSession(page);
    await signIn(page, '5550000002');

    const tab = (name) => page.getByRole('tab', { name });
    /** Taps "Geçmiş" and answers the time from the tap to the frame after the first rows. */
    async function visit() {
      await page.evaluate(() => window.historyArm());
      await tab('Geçmiş').click();
      await page.waitForFunction(() => window.historyTiming.paintedAt !== null, null, { timeout: 60_000 });
      const { tapAt, paintedAt, answer } = await page.evaluate(() => {
        const request = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/members/history') && e.startTime >= window.historyTiming.tapAt)
          .at(-1);
        return { ...window.historyTiming, answer: request && [request.startTime, request.responseEnd] };
      });
      // From the tap to the request, the request, and from its answer to the rows drawn.
      const parts = answer ? [answer[0] - tapAt, answer[1] - answer[0], paintedAt - answer[1]] : [NaN, NaN, NaN];
      return { ms: paintedAt - tapAt, parts };
    }
    async function run(n) {
      size = n;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto('/home');
      await tab('Geçmiş').waitFor();
      // The start's own work (fonts, the first views, the relay) is over before the tap.
      await page.waitForTimeout(700);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const first = await visit();
      await page.getByTestId('history-row').first().waitFor();
      await page.waitForTimeout(300);
      await tab('Hesabım').click();
      await page.getByText('Çıkış Yap', { exact: true }).first().waitFor();
      await page.waitForTimeout(300);
      const again = await visit();
      const rows = await page.getByTestId('history-row').count();
      return { first: first.ms, firstParts: first.parts, again: again.ms, rows };
    }

    // One unmeasured run of each: the browser's first pass over the bundle is slower.
    await run(SMALL);
    await run(LARGE);
    const runs = await interleave(
      pairs,
      () => run(LARGE),
      () => run(SMALL),
    );
    const of = (list, key) => list.map((r) => r[key]);
    console.log(
      `\n"Geçmiş", ${LARGE.toLocaleString('en-US')} calls against ${SMALL}, ${pairs} interleaved pairs, ` +
        `chromium ${browser.version()}, 412 × 915` +
        (cpu > 1 ? `, CPU ${cpu}× slower` : ''),
    );
    printTable([
      ['tap → frame after the first rows', `${SMALL} calls (ms)`, `${LARGE} calls (ms)`, `${LARGE} × ${SMALL}`],
      [
        'first visit (request included)',
        median(of(runs.b, 'first')).toFixed(1),
        median(of(runs.a, 'first')).toFixed(1),
        formatRatio(pairRatios(of(runs.a, 'first'), of(runs.b, 'first'))),
      ],
      [
        'revisit (kept rows)',
        median(of(runs.b, 'again')).toFixed(1),
        median(of(runs.a, 'again')).toFixed(1),
        formatRatio(pairRatios(of(runs.a, 'again'), of(runs.b, 'again'))),
      ],
      ...['  of it: tap → request sent', '  of it: the request', '  of it: answer → rows drawn'].map((label, i) => [
        label,
        median(runs.b.map((r) => r.firstParts[i])).toFixed(1),
        median(runs.a.map((r) => r.firstParts[i])).toFixed(1),
        '',
      ]),
      ['rows mounted', median(of(runs.b, 'rows')), median(of(runs.a, 'rows')), ''],
    ]);
    console.log(`answer body: ${bodies[SMALL].length} bytes against ${bodies[LARGE].length.toLocaleString('en-US')}`);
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
