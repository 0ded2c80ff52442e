// What every browser benchmark needs on this machine: Debian's chromium and a free loopback port.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Chromium from CHROMIUM_PATH or on PATH, as the end-to-end suite finds it. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; install it or set CHROMIUM_PATH');
}

/** What chromium needs here, as the end-to-end suite starts it: no updates, sync or first-run pages. */
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]);

/** Launch options for a headless Debian chromium with the flags above and a bench's `extra` ones. */
export function chromiumLaunchOptions(...extra) {
  return { executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extra] };
}

/**
 * A module of the development server's TypeScript (`file` under server/src), loaded through tsx, so
 * that a bench runs the server in its own process; the server's modules come as CommonJS defaults.
 */
export async function serverModule(file) {
  await import('tsx');
  const loaded = await import(path.join(root, 'server', 'src', file));
  return loaded.default ?? loaded;
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Signs `phone` in to "Demo Hastanesi" through the two sign-in views, with the code the page shows. */
export async function signIn(page, phone) {
  await page.goto('/');
  await page.getByTestId('institution-dropdown').click();
  await page.getByRole('menuitem', { name: 'Demo Hastanesi' }).click();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  const bar = page.getByText(/^Test kodu: \d{6}$/);
  await bar.waitFor();
  const code = /\d{6}/.exec((await bar.textContent()) ?? '')?.[0];
  await page.waitForURL(/\/otp$/);
  await page.getByTestId('otp-field').click();
  await page.keyboard.type(code);
  await page.waitForURL(/\/home$/);
}

/** One request to the demo institution's API of the development server at `base`; throws on a failure. */
export async function api(base, method, endpoint, body, token) {
  const response = await fetch(`${base}/demo/v1/mobile/${endpoint}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token && { Authorization: `Bearer ${token}` }),
    },
    body: body && JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${method} ${endpoint}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** The bearer token of a demo member, signed in with the code the test-mode server hands out. */
export async function tokenOf(base, mobile) {
  const sent = await api(base, 'POST', 'otp/send', { mobile });
  return (await api(base, 'POST', 'otp/verify', { mobile, code: sent.data.debug_code })).data.token;
}
