import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type ServerOptions, buildServer } from './app';

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
}

/** A year: a longer session is one that never ends. */
const MAX_SESSION_HOURS = 8760;
const DECIMAL = /^\d+(?:\.\d+)?$/;
const INTEGER = /^\d+$/;

/**
 * A number written in decimal digits within its range. Number() alone would take "0x10" as 16,
 * "1e400" as Infinity and " " as 0.
 */
function decimalSetting(
  name: string,
  text: string,
  min: number,
  max: number,
  how: { integer?: boolean; aboveMin?: boolean } = {},
): number {
  const value = Number(text.trim());
  const form = how.integer ? INTEGER : DECIMAL;
  const inRange = how.aboveMin ? value > min && value <= max : value >= min && value <= max;
  if (!form.test(text.trim()) || !inRange) {
    const range = how.aboveMin ? `above ${min} and at most ${max}` : `from ${min} to ${max}`;
    throw new Error(`${name} must be ${how.integer ? 'a whole number' : 'a decimal number'} ${range}: ${text}`);
  }
  return value;
}

/** Reads the settings from the environment; a wrong one stops the start with a message that names it. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = env.PORT === undefined ? 8080 : decimalSetting('PORT', env.PORT, 0, 65535, { integer: true });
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
    const hours = decimalSetting('SESSION_HOURS', env.SESSION_HOURS, 0, MAX_SESSION_HOURS, { aboveMin: true });
    options.sessionLifetimeMs = hours * 3_600_000;
  }
  if (env.RELAY_REPLAY_SECONDS !== undefined && env.RELAY_REPLAY_SECONDS !== '') {
    // 0 keeps nothing (a test's gap no reconnect bridges); an hour is far past any reconnect.
    const seconds = decimalSetting('RELAY_REPLAY_SECONDS', env.RELAY_REPLAY_SECONDS, 0, 3600);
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
