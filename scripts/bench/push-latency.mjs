// From the server sending a push to the notification shown in the web build, over 50 calls, next to
// two floors measured in turn with each call: a bare stream reader outside the browser (this process
// reading the relay's event stream over HTTP) and a bare EventSource in a page of its own, each on a
// relay token of its own. The alarm over each floor is the median of the 50 pairs, with its interval.
//
// The development server runs in this process, so the moment its relay writes a message is taken
// where it happens. One member's browser (Debian's chromium, signed in through the views) receives;
// the other member starts and ends each call over HTTP. The page notes when its EventSource hands a
// message over (the relay alone) and when the app constructs the Notification. Both clocks are
// epoch-based high-resolution clocks; their offset is measured over the DevTools link and taken off.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../export-web.mjs';
import { chromiumLaunchOptions, serverModule, signIn, tokenOf } from './support/local.mjs';
import { formatRatio, loadWatch, pairRatios, quantile } from './support/pairs.mjs';

const CALLS = 50;
const WARM_UP = 3;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const now = () => performance.timeOrigin + performance.now();

/** The push token the member's browser registered, once it has. */
async function registeredDevice(origin, member) {
  for (let i = 0; i < 100; i++) {
    const { data } = await (await fetch(`${origin}/__dev/devices`)).json();
    const device = data.find((d) => d.member === member && d.transport === 'relay');
    if (device) return device.fcm_token;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${member} registered no relay device`);
}

// Runs in the page before the app: timestamps of every relay message and every notification.
function timePage() {
  const clock = () => performance.timeOrigin + performance.now();
  const seen = { relay: [], notifications: [] };
  Object.assign(window, { pushLatency: seen });
  const NativeEventSource = window.EventSource;
  window.EventSource = class extends NativeEventSource {
    constructor(url, init) {
      super(url, init);
      // Added before the app sets its onmessage, so this runs first for every message.
      this.addEventListener('message', (event) => seen.relay.push({ id: event.lastEventId, at: clock() }));
    }
  };
  const NativeNotification = window.Notification;
  window.Notification = class extends NativeNotification {
    constructor(title, options) {
      super(title, options);
      seen.notifications.push({ title, tag: options?.tag, at: clock() });
    }
  };
}

/** Page clock minus this process's clock, from the sample with the shortest round trip. */
async function clockOffset(page) {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 100; i++) {
    const before = now();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = now();
    if (after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best;
}

// A page with nothing but an EventSource on the relay: the browser's share of a push without the app.
function barePage(token) {
  const clock = () => performance.timeOrigin + performance.now();
  const seen = [];
  Object.assign(window, { bareSeen: seen });
  const source = new EventSource(`/push/stream/${token}`);
  source.onmessage = (event) => seen.push({ id: event.lastEventId, at: clock() });
  return new Promise((resolve) => {
    source.onopen = () => resolve();
  });
}

/** This process reading a relay stream: when each message id arrived, by this process's clock. */
async function streamReader(url) {
  const arrived = new Map();
  const waiting = new Map();
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal, headers: { Accept: 'text/event-stream' } });
  if (!response.ok) throw new Error(`the relay stream answered ${response.status}`);
  const decoder = new TextDecoder();
  let buffered = '';
  void (async () => {
    try {
      for await (const chunk of response.body) {
        const at = now();
        buffered += decoder.decode(chunk, { stream: true });
        let end;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const id = /^id: ?(.*)$/m.exec(block)?.[1];
          if (id === undefined || !/^data:/m.test(block)) continue;
          arrived.set(id, at);
          waiting.get(id)?.(at);
        }
      }
    } catch {
      // aborted at the end
    }
  })();
  return {
    /** Resolves with the arrival time of message `id`. */
    next: (id) =>
      arrived.has(String(id))
        ? Promise.resolve(arrived.get(String(id)))
        : new Promise((resolve) => waiting.set(String(id), resolve)),
    close: () => controller.abort(),
  };
}

async function main() {
  const load = loadWatch();
  exportWeb();
  const webDir = path.join(root, 'dist');
  if (!existsSync(webDir)) throw new Error('the web build is missing');

  const { PushRelay } = await serverModule('relay.ts');
  const { buildServer } = await serverModule('app.ts');
  const sent = new Map();
  const send = PushRelay.prototype.send;
  PushRelay.prototype.send = function (token, data) {
    const at = now();
    const id = send.call(this, token, data);
    sent.set(`${token}#${id}`, at);
    return id;
  };
  const server = buildServer({ webDir });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const api = `${origin}/demo/v1/mobile/`;

  const browser = await chromium.launch(chromiumLaunchOptions('--autoplay-policy=no-user-gesture-required'));
  try {
    const context = await browser.newContext({
      baseURL: origin,
      locale: 'tr-TR',
      viewport: { width: 412, height: 915 },
    });
    await context.grantPermissions(['notifications'], { origin });
    await context.addInitScript(timePage);
    const page = await context.newPage();
    await signIn(page, '5550000002');
    // The page keeps its relay token sealed; the server lists the device it registered.
    const token = await registeredDevice(origin, '5550000002');
    const caller = await tokenOf(origin, '5550000001');
    const call = (method, p, body) =>
      fetch(api + p, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${caller}` },
        body: JSON.stringify(body),
      }).then(async (r) => {
        if (!r.ok) throw new Error(`${p} answered ${r.status}: ${await r.text()}`);
      });

    const newToken = async () => {
      const response = await fetch(`${origin}/push/tokens`, { method: 'POST' });
      return (await response.json()).token;
    };
    const devPush = async (relayToken) => {
      const response = await fetch(`${origin}/__dev/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: relayToken, data: { event: 'bench', payload: '{}' } }),
      });
      if (!response.ok) throw new Error(`__dev/push answered ${response.status}`);
      return String((await response.json()).data.id);
    };
    const readerToken = await newToken();
    const reader = await streamReader(`${origin}/push/stream/${readerToken}`);
    const bareToken = await newToken();
    const bare = await context.newPage();
    await bare.route(`${origin}/bench-bare`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
    );
    await bare.goto(`${origin}/bench-bare`);
    await bare.evaluate(barePage, bareToken);
    await page.bringToFront();

    const before = await clockOffset(page);
    const bareBefore = await clockOffset(bare);
    const rows = { relay: [], alarm: [], notice: [], appAlarm: [], appNotice: [] };
    const floors = { reader: [], bare: [] };
    const samples = [];
    const floorSteps = {
      reader: async () => {
        const id = await devPush(readerToken);
        const at = await reader.next(id);
        return at - sent.get(`${readerToken}#${id}`);
      },
      bare: async () => {
        const id = await devPush(bareToken);
        await bare.waitForFunction((want) => window.bareSeen.some((m) => m.id === want), id, { polling: 10 });
        const at = await bare.evaluate((want) => window.bareSeen.find((m) => m.id === want).at, id);
        return { at, sentAt: sent.get(`${bareToken}#${id}`) };
      },
    };
    for (let i = 0; i < WARM_UP + CALLS; i++) {
      // The floors before the call in one round and after it in the next: a drift hits all three.
      const floorRound = async () => {
        const reading = await floorSteps.reader();
        const bareReading = await floorSteps.bare();
        if (i >= WARM_UP) {
          floors.reader.push(reading);
          floors.bare.push(bareReading);
        }
      };
      if (i % 2 === 0) await floorRound();
      for (const [kind, step] of [
        ['alarm', () => call('POST', 'calls/start', { code_id: 2, location_id: '7', source_type: 'mobile' })],
        ['notice', () => call('PATCH', 'calls/end', { code_id: 2 })],
      ]) {
        const shownBefore = await page.evaluate(() => window.pushLatency.notifications.length);
        await step();
        await page.waitForFunction((n) => window.pushLatency.notifications.length > n, shownBefore);
        const { relay, notifications } = await page.evaluate(() => window.pushLatency);
        const arrived = relay.at(-1);
        const shown = notifications.at(-1);
        const sentAt = sent.get(`${token}#${arrived.id}`);
        if (sentAt === undefined) throw new Error(`message ${arrived.id} was not seen leaving the server`);
        if (i >= WARM_UP) samples.push({ kind, sentAt, arrivedAt: arrived.at, shownAt: shown.at });
      }
      if (i % 2 === 1) await floorRound();
    }
    // The offset is read before and after the run; their mean is taken off the page's times.
    const after = await clockOffset(page);
    const offset = (before.offset + after.offset) / 2;
    const bareAfter = await clockOffset(bare);
    const bareOffset = (bareBefore.offset + bareAfter.offset) / 2;
    const bareRows = floors.bare.map(({ at, sentAt }) => at - bareOffset - sentAt);
    reader.close();
    for (const { kind, sentAt, arrivedAt, shownAt } of samples) {
      if (kind === 'alarm') rows.relay.push(arrivedAt - offset - sentAt);
      rows[kind].push(shownAt - offset - sentAt);
      rows[kind === 'alarm' ? 'appAlarm' : 'appNotice'].push(shownAt - arrivedAt);
    }

    const table = [
      ['bare stream reader outside the browser', floors.reader],
      ['bare EventSource in a page of its own', bareRows],
      ['relay in the app page: sent → EventSource', rows.relay],
      ['call alarm: sent → Notification shown', rows.alarm],
      ['quiet notice: sent → Notification shown', rows.notice],
      ["the app's own part of the alarm", rows.appAlarm],
      ["the app's own part of the notice", rows.appNotice],
    ];
    console.log(`Push to notification in the web build, ${CALLS} calls on loopback (ms)`);
    console.log(`${'measured'.padEnd(44)}${'median'.padStart(9)}${'p90'.padStart(9)}`);
    for (const [label, values] of table) {
      console.log(
        `${label.padEnd(44)}${quantile(values, 0.5).toFixed(2).padStart(9)}${quantile(values, 0.9).toFixed(2).padStart(9)}`,
      );
    }
    console.log(`call alarm × bare stream reader: ${formatRatio(pairRatios(rows.alarm, floors.reader))}`);
    console.log(`call alarm × bare EventSource page: ${formatRatio(pairRatios(rows.alarm, bareRows))}`);
    const bound = Math.max(before.rtt, after.rtt) / 2;
    console.log(
      `page clock minus server clock: ${before.offset.toFixed(2)} ms before, ${after.offset.toFixed(2)} ms after ` +
        `(each read within ±${bound.toFixed(2)} ms); their mean is taken off the rows read in the page`,
    );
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
