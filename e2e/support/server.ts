/*
 * Runs the development server as a child process for tests and hands back its address with a way
 * to stop it. The start takes a port from the system, spawns the server on it and then polls over
 * HTTP, so the caller receives a URL that already answers. From then on the caller owns the
 * process and has to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only once the probe has closed, because the server could not bind a port still
      // held here.
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface DevServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the development server with fresh demo data on a free port of 127.0.0.1, serving `webDir`;
 * `env` adds settings (RELAY_REPLAY_SECONDS, RESPONDERS=off, say).
 */
export async function startDevServer({
  webDir = path.join(root, 'dist'),
  env = {},
}: { webDir?: string; env?: Record<string, string> } = {}): Promise<DevServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error messages below; reading both pipes also keeps a talkative child from
  // blocking on a full one.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));

  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the development server exited:\n${output}`);
    try {
      const response = await fetch(`${url}/institutions`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the development server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exit that has already happened is not emitted again, so waiting for it would never
        // end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
