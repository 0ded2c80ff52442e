import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type ServerOptions, buildServer } from './app';

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
}

/** Reads the settings from the environment; a wrong one stops the start with a message that names it. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  // Only this computer by default: the network sees the server only when asked for.
  const host = env.HOST?.trim() || '127.0.0.1';
  const webDir = path.resolve(env.WEB_DIR ?? path.join(__dirname, '../../dist'));

  const options: ServerOptions = {
    fixture: env.FIXTURE,
    webDir: existsSync(webDir) ? webDir : undefined,
    logger: env.LOG === '1',
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
  };
  if (env.SESSION_HOURS !== undefined && env.SESSION_HOURS !== '') {
    const hours = Number(env.SESSION_HOURS);
    if (!(hours > 0)) throw new Error(`SESSION_HOURS must be a positive number of hours: ${env.SESSION_HOURS}`);
    options.sessionLifetimeMs = hours * 3_600_000;
  }
  if (env.RELAY_REPLAY_SECONDS !== undefined && env.RELAY_REPLAY_SECONDS !== '') {
    const seconds = Number(env.RELAY_REPLAY_SECONDS);
    if (!(seconds >= 0) || !Number.isFinite(seconds)) {
      throw new Error(`RELAY_REPLAY_SECONDS must be a number of seconds, 0 or more: ${env.RELAY_REPLAY_SECONDS}`);
    }
    options.limits = { replayWindowMs: seconds * 1000 };
  }
  const responders = env.RESPONDERS?.trim() || 'on';
  if (responders !== 'on' && responders !== 'off')
    throw new Error(`RESPONDERS must be "on" or "off": ${env.RESPONDERS}`);
  options.responders = responders === 'on';
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) throw new Error('TLS_CERT and TLS_KEY are set together');
  if (env.TLS_CERT && env.TLS_KEY) {
    options.tls = { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) };
  }
  return { port, host, options };
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

async function main(): Promise<void> {
  const { port, host, options } = readSettings(process.env);
  const app = buildServer(options);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port, host });
  // The address bound, not a name: it shows whether the network can reach the server.
  const bound = app.server.address() as AddressInfo;
  const shown = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  console.log(`Corvane development server listening on ${options.tls ? 'https' : 'http'}://${shown}:${bound.port}`);
  if (!isLoopbackHost(host)) {
    console.log(`HOST=${host}: other machines on the network can reach it; /__dev/* still answers this computer only.`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
