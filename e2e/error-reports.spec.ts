/*
 * Checks error tracking from both sides: a web build made with a DSN must deliver a failed request
 * and an uncaught rejection as events, and the build served by the fixtures must load no script
 * that holds the SDK. The first part exports its own build, serves it and routes the DSN's host to
 * a local HTTP server that collects what is posted. Its test polls the collected events, because a
 * report arrives some time after the action that caused it. The second part reads the text of the
 * scripts the page loads.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { test as base, expect, type Browser } from '@playwright/test';

import { test } from './support/fixtures';
import { freePort, startDevServer, type DevServer } from './support/server';

const root = path.resolve(__dirname, '..');
// The DSN is baked into the build, so its host is a fixed name that the browser context routes to
// the ingest endpoint of the run.
const INGEST_HOST = 'http://ingest.invalid';
/**
 * Only the first "//" is replaced, which puts the public key between the scheme and the host.
 */
const DSN = `${INGEST_HOST.replace('//', '//e2epublickey@')}/42`;
/**
 * Searched for in script texts by both tests: finding it in the build with a DSN is what gives its
 * absence in the other build a meaning.
 */
const SDK_NAME = 'sentry.javascript.react-native';

interface SentEvent {
  level?: string;
  tags?: Record<string, string>;
  exception?: { values?: { type?: string; value?: string }[] };
}

/** A local ingest endpoint: keeps the events of every envelope posted to it. */
async function startIngest() {
  const events: SentEvent[] = [];
  // Whole bodies, kept next to the parsed events so that the phone number is looked for in
  // envelope headers and other items too.
  const raw: string[] = [];
  const port = await freePort();
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      raw.push(body);
      // An envelope: a header line, then a header line and a payload line per item.
      const lines = body.split('\n').filter(Boolean);
      // Starts at 1 to skip the envelope's header and steps by item: with five lines, i is 1 and
      // then 3, which reads the pairs 1/2 and 3/4. A last line without a partner is ignored.
      for (let i = 1; i + 1 < lines.length; i += 2) {
        if (JSON.parse(lines[i]).type === 'event') events.push(JSON.parse(lines[i + 1]));
      }
      // The page comes from another origin than the DSN's host, so the browser would withhold an
      // answer without this header.
      response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' });
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, events, raw, stop: () => new Promise((resolve) => server.close(resolve)) };
}

async function openPage(browser: Browser, baseURL: string, ingestUrl: string) {
  const context = await browser.newContext({ baseURL });
  // The request goes out from Playwright to the local server and its answer is handed back to the
  // page, so the made-up host is never looked up.
  await context.route(`${INGEST_HOST}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(INGEST_HOST, ingestUrl) });
    await route.fulfill({ response });
  });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text());
  });
  return { context, page, scripts };
}

base.describe('a build with an error-tracking DSN', () => {
  const webDir = path.join(root, 'e2e', '.output', 'web-with-dsn');
  let server: DevServer;
  let ingest: Awaited<ReturnType<typeof startIngest>>;

  base.beforeAll(async () => {
    // The export runs inside this hook and would not have to fit the 60 seconds of the config.
    base.setTimeout(300_000);
    const build = spawnSync(process.execPath, ['scripts/export-web.mjs', '--out-dir', webDir], {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_SENTRY_DSN: DSN },
      encoding: 'utf8',
    });
    // The build's error output is the assertion's message, so a failed export explains itself.
    expect(build.status, build.stderr).toBe(0);
    ingest = await startIngest();
    server = await startDevServer({ webDir });
  });

  // When the build fails, neither variable has been assigned, hence the optional calls.
  base.afterAll(async () => {
    await server?.stop();
    await ingest?.stop();
  });

  base('reports a failed request and an uncaught failure, without the phone number', async ({ browser }) => {
    const { context, page, scripts } = await openPage(browser, server.url, ingest.url);
    await page.goto('/');
    await page.getByTestId('institution-dropdown').click();
    await page.getByRole('menuitem', { name: 'Demo Hastanesi' }).click();
    await page.getByTestId('phone-input').fill('5559999999');
    await page.getByRole('button', { name: 'Giriş Yap' }).click();

    await expect
      .poll(() => ingest.events.find((event) => event.tags?.api_path === 'otp/send'), { timeout: 15_000 })
      .toMatchObject({ level: 'warning', tags: { api_method: 'POST', status_code: '422' } });
    // The SDK came in a script of its own, after the first one.
    expect(scripts.findIndex((text) => text.includes(SDK_NAME))).toBeGreaterThan(0);

    // The timer makes the rejection happen outside the evaluated call; returned from it, the
    // promise would reject here in the test and not go uncaught in the page.
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('a failure nobody caught'))));
    await expect
      .poll(() =>
        ingest.events.find((event) => event.exception?.values?.some((v) => v.value === 'a failure nobody caught')),
      )
      .toMatchObject({ level: 'error' });
    // Comes last, when the envelopes of both events have arrived.
    expect(ingest.raw.join('\n')).not.toContain('5559999999');
    await context.close();
  });
});

test('a build without a DSN carries no error-tracking code and reports nothing', async ({ page, errors }) => {
  const scripts: string[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
  await page.getByTestId('institution-dropdown').click();
  await page.getByRole('menuitem', { name: 'Demo Hastanesi' }).click();
  await page.getByTestId('phone-input').fill('5559999999');
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByText(/kurumda kayıtlı değil/)).toBeVisible();
  // The browser logs the rejected request itself; that one is expected, anything else is not.
  const rejected = errors.findIndex((e) => e.includes('status of 422'));
  // Needed before the splice: with -1 it would remove the last error, whatever that is.
  expect(rejected).toBeGreaterThanOrEqual(0);
  errors.splice(rejected, 1);
  // Without a recorded script the next check would pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((text) => text.includes(SDK_NAME))).toEqual([]);
});
