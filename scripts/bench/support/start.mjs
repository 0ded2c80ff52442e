// What the two start benches share: the build served as the app is, and the moment a start ends.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './local.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The development server serving `webDir`: the app and the probe are served the same way. */
export async function serveBuild(webDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WEB_DIR: webDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const deadline = Date.now() + 20_000; ;) {
    if (child.exitCode !== null) throw new Error('the development server exited');
    try {
      if ((await fetch(`${url}/institutions`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the development server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, webDir, stop: () => child.kill('SIGTERM') };
}

// The two watchers run in the page from its first script on (page.addInitScript), so they are
// written to stand alone; each sets window.__startMark.

/** The moment the sign-in button is on screen, enabled and the topmost element under its centre
 * (no launch screen over it), checked every frame. */
export function watchSignInButton() {
  const check = () => {
    const button = document.querySelector('[data-testid="sign-in-button"]');
    if (button && button.getAttribute('aria-disabled') !== 'true') {
      const box = button.getBoundingClientRect();
      const hit = box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit && button.contains(hit)) {
        window.__startMark = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The probe's first paint. */
export function watchFirstPaint() {
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-paint')[0];
    if (paint) window.__startMark = paint.startTime;
  }).observe({ type: 'paint', buffered: true });
}
