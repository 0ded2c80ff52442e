/*
 * Tests the command-line entry point from outside and from inside. The first suite spawns it as a
 * child process, takes the address from its output, sends requests and checks how it exits; the
 * second calls `readSettings` directly with small environment objects, so no process is needed for
 * each bad value. `startCli` and `stopCli` form a pair: a test that starts a child has to stop it,
 * since nothing else does.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { readSettings } from '../src/main';

const MAIN = path.resolve(__dirname, '../src/main.ts');
/**
 * A directory that is not there, so the results do not depend on whether a web build exists on
 * this machine.
 */
const NO_WEB = path.join(__dirname, 'no-such-dir');

interface Cli {
  child: ChildProcess;
  address: string;
  /**
   * A function, because the text keeps growing after the start; each call returns all output so
   * far, stdout and stderr mixed.
   */
  output(): string;
}

/** Starts the CLI on a free port; resolves with the address it prints. */
async function startCli(env: Record<string, string | undefined>): Promise<Cli> {
  const base: NodeJS.ProcessEnv = { ...process.env, PORT: '0', WEB_DIR: NO_WEB };
  // Settings from the developer's own shell must not leak into the child. The caller's `env` is
  // spread in after this, so what a test sets itself still counts.
  for (const key of ['HOST', 'TLS_CERT', 'TLS_KEY', 'PUBLIC_URL', 'LOG', 'SESSION_HOURS', 'RELAY_REPLAY_SECONDS'])
    delete base[key];
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => (out += chunk));
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      // Searches all output so far, not just the new chunk, because the line may arrive in pieces.
      const found = /listening on (https?:\/\/\S+:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // Turns a failed start into an error that carries the output. After the address was found the
    // promise is settled, so the normal exit at the end has no effect here.
    child.on('exit', () => reject(new Error(`exited early: ${out}`)));
  });
  return { child, address, output: () => out };
}

async function stopCli(cli: Cli, signal: NodeJS.Signals = 'SIGTERM') {
  // Listens before sending the signal, so the exit cannot be missed. The result is `[code,
  // signal]`: `[0, null]` means the process handled the signal and exited by itself, while one
  // killed by it would give a null code and the signal's name.
  const exited = once(cli.child, 'exit');
  cli.child.kill(signal);
  return exited;
}

describe('the CLI', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`serves on PORT and HOST and exits 0 on ${signal}`, { timeout: 20_000 }, async () => {
      const cli = await startCli({ HOST: '127.0.0.1' });
      assert.match(cli.address, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.equal((await fetch(`${cli.address}/institutions`)).status, 200);
      assert.deepEqual(await stopCli(cli, signal), [0, null]);
    });
  }

  test('binds 127.0.0.1 when HOST is not set, and says nothing of the network', { timeout: 20_000 }, async () => {
    const cli = await startCli({});
    assert.match(cli.address, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.doesNotMatch(cli.output(), /network/);
    await stopCli(cli);
  });

  test('with LOG=1, logged URLs carry no relay token', { timeout: 20_000 }, async () => {
    const cli = await startCli({ HOST: '127.0.0.1', LOG: '1' });
    const { token } = (await (await fetch(`${cli.address}/push/tokens`, { method: 'POST' })).json()) as {
      token: string;
    };
    // The requests from here on put the token into the path of each kind of route: lookup, stream
    // and deletion. The query on the stream route is there to show that masking leaves it
    // readable.
    assert.equal((await fetch(`${cli.address}/push/tokens/${token}`)).status, 200);
    const stream = await fetch(`${cli.address}/push/stream/${token}?lastEventId=0`);
    await stream.body!.cancel();
    assert.equal((await fetch(`${cli.address}/push/tokens/${token}`, { method: 'DELETE' })).status, 204);
    // Gives the last log lines time to come through the pipe before the child is stopped.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await stopCli(cli);
    const logged = cli.output();
    assert.match(logged, /"url":"\/push\/stream\/…\?lastEventId=0"/);
    assert.match(logged, /"url":"\/push\/tokens\/…"/);
    assert.equal(logged.includes(token), false);
    // Also looks for the part after "relay-", so a log that cut off only the prefix would fail.
    assert.equal(logged.includes(token.slice('relay-'.length)), false);
  });

  describe('with TLS_CERT and TLS_KEY', () => {
    let dir: string;
    before(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'));
      // Makes a self-signed certificate and an unencrypted key, so the server needs no passphrase.
      // The subjectAltName is required: Node checks an IP address against the certificate's IP
      // entries, not against its CN. Needs `openssl` on the PATH; without it this hook throws.
      execFileSync(
        'openssl',
        ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat(
          ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
          ['-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')],
        ),
        { stdio: 'ignore' },
      );
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    test('speaks HTTPS, and the directory gives out https addresses', { timeout: 20_000 }, async () => {
      const cli = await startCli({
        HOST: '127.0.0.1',
        TLS_CERT: path.join(dir, 'cert.pem'),
        TLS_KEY: path.join(dir, 'key.pem'),
      });
      assert.match(cli.address, /^https:\/\/127\.0\.0\.1:\d+$/);
      const body = await new Promise<string>((resolve, reject) => {
        // Uses node:https because the built-in fetch has no `ca` option. Being self-signed, the
        // certificate serves as its own authority.
        https
          .get(`${cli.address}/institutions`, { ca: readFileSync(path.join(dir, 'cert.pem')) }, (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      const { data } = JSON.parse(body) as { data: { id: string; base_url: string }[] };
      // The port was chosen by the system, so the directory can only match if it builds its URLs
      // from the scheme and port really in use.
      assert.equal(data[0].base_url, `${cli.address}/demo/`);
      assert.deepEqual(await stopCli(cli), [0, null]);
    });

    test('one without the other stops the start with a message', { timeout: 20_000 }, async () => {
      // Spawned directly, since `startCli` would reject on the early exit that is expected here.
      // The empty TLS_KEY counts as not set and also hides one inherited from the shell.
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TLS_CERT: path.join(dir, 'cert.pem'), TLS_KEY: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      assert.deepEqual(await once(child, 'exit'), [1, null]);
      assert.match(err, /TLS_CERT and TLS_KEY are set together/);
    });
  });
});

describe('settings', () => {
  test('defaults: port 8080 on 127.0.0.1, no TLS, no public address, sessions of 24 hours', () => {
    // Without SESSION_HOURS the lifetime stays undefined: `readSettings` fills in no number, and
    // whoever uses the options has to supply the default.
    const { port, host, options } = readSettings({ WEB_DIR: NO_WEB });
    assert.deepEqual(
      { port, host, tls: options.tls, publicUrl: options.publicUrl, session: options.sessionLifetimeMs },
      { port: 8080, host: '127.0.0.1', tls: undefined, publicUrl: undefined, session: undefined },
    );
  });

  test('HOST, PUBLIC_URL and SESSION_HOURS are taken as given', () => {
    const { host, options } = readSettings({
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://corvane.example/',
      SESSION_HOURS: '0.5',
    });
    // Half an hour is 0.5 × 3,600,000 = 1,800,000 ms, so fractions are accepted. The address keeps
    // its trailing slash.
    assert.deepEqual(
      [host, options.publicUrl, options.sessionLifetimeMs],
      ['0.0.0.0', 'https://corvane.example/', 1_800_000],
    );
  });

  test('RELAY_REPLAY_SECONDS sets the replay window, and only that limit', () => {
    // 2.5 × 1000 = 2500 ms. The strict comparison also fails on any further key in `limits`, and
    // without the variable there is no `limits` object at all.
    assert.deepEqual(readSettings({ RELAY_REPLAY_SECONDS: '2.5' }).options.limits, { replayWindowMs: 2500 });
    assert.equal(readSettings({}).options.limits, undefined);
  });

  // Each entry sets just one variable, so the error can only come from that one. Values right past
  // a bound, such as 65536 or 8761 (a year of 365 days has 8760 hours), pin the ranges down. An
  // empty PORT is refused and does not fall back to the default.
  const wrong = [
    { env: { PORT: 'http' }, message: /PORT/ },
    { env: { RELAY_REPLAY_SECONDS: '-1' }, message: /RELAY_REPLAY_SECONDS/ },
    { env: { RELAY_REPLAY_SECONDS: 'a minute' }, message: /RELAY_REPLAY_SECONDS/ },
    { env: { RELAY_REPLAY_SECONDS: '1e400' }, message: /RELAY_REPLAY_SECONDS .*from 0 to 3600/ },
    { env: { RELAY_REPLAY_SECONDS: '0x10' }, message: /RELAY_REPLAY_SECONDS .*from 0 to 3600/ },
    { env: { SESSION_HOURS: '0' }, message: /SESSION_HOURS/ },
    { env: { SESSION_HOURS: 'a day' }, message: /SESSION_HOURS/ },
    // Number() reads these as Infinity, 16, 1000 and 0: a session that never ends, a port never asked for.
    {
      env: { SESSION_HOURS: '1e400' },
      message: /SESSION_HOURS must be a decimal number above 0 and at most 8760: 1e400/,
    },
    { env: { SESSION_HOURS: '0x10' }, message: /SESSION_HOURS .*above 0 and at most 8760/ },
    { env: { SESSION_HOURS: '8761' }, message: /SESSION_HOURS .*at most 8760/ },
    { env: { SESSION_HOURS: ' ' }, message: /SESSION_HOURS/ },
    { env: { PORT: '0x10' }, message: /PORT must be a whole number from 0 to 65535: 0x10/ },
    { env: { PORT: '1e3' }, message: /PORT .*from 0 to 65535/ },
    { env: { PORT: '65536' }, message: /PORT .*from 0 to 65535/ },
    { env: { PORT: '' }, message: /PORT/ },
    { env: { TLS_KEY: '/tmp/key.pem' }, message: /TLS_CERT and TLS_KEY/ },
  ];
  for (const w of wrong) {
    // The JSON form in the title keeps cases such as an empty string and a single space apart.
    test(`refuses ${JSON.stringify(w.env)}`, () => {
      assert.throws(() => readSettings(w.env), w.message);
    });
  }
});
