// The development server against a stranger on this machine's loopback, in four attacks, each bounded in
// count and time (about three minutes in all):
//   1. lock-out: two simulated hours of a wrong code every 2 s and a send every 10 s for a member's number
//      from one address, while the member asks for a code once a minute from another and types it 20 s
//      later; the member's codes and sign-ins (each a first try: one code, one verification).
//   2. idle sockets: 20,800 half-sent requests from one host (127.0.0.2); how long a new client
//      (127.0.0.1) waits for an answer during the flood.
//   3. relay drain: 1,000 held streams from one host, then the new browsers served; and 1,100 new tokens
//      (from 11 hosts) while a member's stream is down, then whether the call started in that gap rings.
//   4. tabs of one browser sharing a relay token: stream requests per minute with 5 and 8 tabs, each
//      reconnecting as a browser's EventSource does.
// The server runs in a child process with the machine's own open-file limit; this script raises its own
// (the flood needs a socket per request), by starting itself again under `sh -c 'ulimit -n …'`.
// ATTACK_SERVER names another checkout's server/src/app.ts, to measure that one the same way.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const self = fileURLToPath(import.meta.url);
const FLOOD = 20_800;
const FLOOD_SECONDS = 40;
const TAB_SECONDS = 60;
const NOFILE = FLOOD + 4096;

// Raise this process's own limit once: the server keeps the limit the machine gave it.
if (!process.env.ATTACK_NOFILE_RAISED) {
  const own = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${NOFILE} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$0" "$@"`, process.execPath, self],
    { stdio: 'inherit', env: { ...process.env, ATTACK_NOFILE_RAISED: '1', ATTACK_SERVER_NOFILE: own } },
  );
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  await main();
}

async function main() {
  const appFile = path.resolve(process.env.ATTACK_SERVER ?? path.join(root, 'server/src/app.ts'));
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-attack-'));
  const serverScript = path.join(dir, 'server.cjs');
  writeFileSync(
    serverScript,
    `const { buildServer } = require(${JSON.stringify(appFile)});
process.on('message', async (message) => {
  if (message.kind === 'lockout') process.send({ lockout: await lockout(buildServer) });
  if (message.kind === 'stop') app.close().then(() => process.exit(0));
});
const app = buildServer({ heartbeatMs: 15000 });
app.listen({ host: '127.0.0.1', port: 0 }).then(() => process.send({ port: app.server.address().port }));
${lockout.toString()}
`,
  );
  const serverNofile = process.env.ATTACK_SERVER_NOFILE || '1024';
  const server = spawn('sh', ['-c', `ulimit -n ${serverNofile}; exec "$0" "$@"`, process.execPath, serverScript], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import tsx`.trim() },
  });
  const fromServer = (key) =>
    new Promise((resolve, reject) => {
      const onMessage = (message) => {
        if (!(key in message)) return;
        server.off('message', onMessage);
        resolve(message[key]);
      };
      server.on('message', onMessage);
      server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
  const port = await fromServer('port');
  const base = `http://127.0.0.1:${port}`;
  const own = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
  console.log(
    `server: ${path.relative(root, appFile) || appFile}, open-file limit ${serverNofile}; ` +
      `this script's limit ${own}${Number(own) < NOFILE ? ` (asked for ${NOFILE}; the hard limit holds it)` : ''}\n`,
  );

  const rows = [];
  const row = (attack, figure, value) => {
    rows.push([attack, figure, value]);
    console.log(`  ${figure}: ${value}`);
  };

  console.log('1. lock-out (2 simulated hours)');
  server.send({ kind: 'lockout' });
  const lock = await fromServer('lockout');
  row('lock-out', 'stranger requests', lock.strangerRequests.toLocaleString('en'));
  row('lock-out', 'member asked / got a code / signed in', `${lock.asked} / ${lock.codes} / ${lock.signedIn}`);

  console.log(`2. idle sockets (${FLOOD.toLocaleString('en')} half-sent requests from 127.0.0.2, ${FLOOD_SECONDS} s)`);
  const flood = await idleFlood(port);
  row('idle sockets', 'flood connections opened / refused at once', `${flood.opened} / ${flood.refused}`);
  row('idle sockets', 'new client answered within 1 s', `${flood.within1s} of ${flood.probes} probes`);
  row('idle sockets', 'new client answer ms: median / max', `${flood.median} / ${flood.max} (failed: ${flood.failed})`);
  await reset(base);

  console.log('3. relay drain');
  const drain = await relayDrain(base);
  row('relay drain', 'streams the one host holds', String(drain.held));
  row('relay drain', 'new browsers served during the drain', `${drain.served} of ${drain.browsers}`);
  await reset(base);
  const gap = await tokensInTheGap(base);
  row('relay drain', "member's token after 1,100 new tokens", gap.kept ? 'kept' : 'evicted');
  row('relay drain', 'call started in the gap rang', gap.rang ? 'yes' : 'no');
  await reset(base);

  console.log(`4. tabs sharing one relay token (${TAB_SECONDS} s)`);
  const tabs = await Promise.all([5, 8].map((n) => tabsOfOneBrowser(base, n)));
  for (const t of tabs) row('tabs', `stream requests per minute with ${t.tabs} tabs`, String(t.perMinute));

  console.log('\nattack           figure                                         value');
  for (const [attack, figure, value] of rows) console.log(`${attack.padEnd(16)} ${figure.padEnd(46)} ${value}`);

  server.send({ kind: 'stop' });
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}

async function reset(base) {
  const reply = await fetch(`${base}/__dev/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`reset answered ${reply.status}`);
}

/**
 * Runs inside the server's process on a server of its own with a simulated clock, through inject with
 * chosen client addresses: nothing crosses a socket. Its source is copied into the server script.
 */
async function lockout(build) {
  let t = Date.parse('2025-03-10T08:00:00.000Z');
  const app = build({ now: () => t });
  const STRANGER = '127.0.0.66';
  const MEMBER = '127.0.0.7';
  const mobile = '5550000001';
  const post = (remoteAddress, p, payload) =>
    app.inject({ method: 'POST', url: `/demo/v1/mobile/${p}`, payload, remoteAddress });
  const result = { strangerRequests: 0, asked: 0, codes: 0, signedIn: 0 };
  let pending;
  for (let second = 0; second < 7200; second += 2) {
    if (second % 10 === 0) {
      await post(STRANGER, 'otp/send', { mobile });
      result.strangerRequests++;
    }
    await post(STRANGER, 'otp/verify', { mobile, code: '000000' });
    result.strangerRequests++;
    // The member asks for a code once a minute and types it 20 s later, as a person reads an SMS.
    if (second % 60 === 0) {
      result.asked++;
      const sent = await post(MEMBER, 'otp/send', { mobile });
      if (sent.statusCode === 200) {
        result.codes++;
        pending = sent.json().data.debug_code;
      }
    }
    if (second % 60 === 20 && pending !== undefined) {
      const verified = await post(MEMBER, 'otp/verify', { mobile, code: pending });
      pending = undefined;
      if (verified.statusCode === 200) result.signedIn++;
    }
    t += 2000;
  }
  await app.close();
  return result;
}

/** One GET from 127.0.0.1 on a new connection; the time to its answer, or null when none came within 5 s. */
function probe(port) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.get({ host: '127.0.0.1', port, path: '/institutions', agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

async function idleFlood(port) {
  const sockets = [];
  let opened = 0;
  let refused = 0;
  const deadline = Date.now() + FLOOD_SECONDS * 1000;
  const openOne = () =>
    new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
      const timer = setTimeout(() => {
        socket.destroy();
        resolve();
      }, 3000);
      socket.on('error', () => undefined);
      socket.once('connect', () => {
        opened++;
        sockets.push(socket);
        // The request line and one header; the blank line that would end the headers never comes.
        socket.write('GET /institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // Closed by the server before the headers could be sent: refused at once.
        const at = Date.now();
        socket.once('close', () => {
          if (Date.now() - at < 500) refused++;
        });
        clearTimeout(timer);
        resolve();
      });
    });
  const flooding = (async () => {
    let next = 0;
    await Promise.all(
      Array.from({ length: 500 }, async () => {
        while (next < FLOOD && Date.now() < deadline) {
          next++;
          await openOne();
        }
      }),
    );
  })();
  const times = [];
  let failed = 0;
  while (Date.now() < deadline) {
    const tick = Date.now();
    const ms = await probe(port);
    if (ms === null) failed++;
    else times.push(ms);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (Date.now() - tick))));
  }
  await flooding;
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  times.sort((a, b) => a - b);
  const probes = times.length + failed;
  return {
    opened,
    refused,
    probes,
    failed,
    within1s: times.filter((ms) => ms <= 1000).length,
    median: times.length ? Math.round(times[Math.floor(times.length / 2)]) : '-',
    max: failed ? '>5000' : times.length ? Math.round(times.at(-1)) : '-',
  };
}

/** A relay token for the given local address, or null when the relay refused one. */
async function issue(base, localAddress) {
  const { status, body } = await requestJson(base, 'POST', '/push/tokens', { localAddress });
  return status === 201 ? body.token : null;
}

/** A stream opened and held; resolves once its first block arrived (or with null when refused). */
function openHeld(base, token, localAddress, headers = {}) {
  return new Promise((resolve) => {
    const { port } = new URL(base);
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/push/stream/${token}`,
        headers: { accept: 'text/event-stream', ...headers },
        localAddress,
        agent: false,
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          resolve(null);
          return;
        }
        res.setEncoding('utf8');
        let text = '';
        let done = false;
        res.on('data', (chunk) => {
          text += chunk;
          if (!done && text.includes('\n\n')) {
            done = true;
            resolve({ req, res, text: () => text });
          }
        });
        res.on('error', () => undefined);
      },
    );
    req.on('error', () => resolve(null));
  });
}

function requestJson(base, method, p, { localAddress, body, token } = {}) {
  return new Promise((resolve) => {
    const { port } = new URL(base);
    const headers = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.request(
      { host: '127.0.0.1', port, method, path: p, headers, localAddress, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, body: json });
        });
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function relayDrain(base) {
  const held = [];
  for (let i = 0; i < 1000; i++) {
    const token = await issue(base, '127.0.0.2');
    if (!token) continue;
    const stream = await openHeld(base, token, '127.0.0.2');
    if (stream) held.push(stream);
  }
  const BROWSERS = 20;
  let served = 0;
  const browsers = [];
  for (let i = 0; i < BROWSERS; i++) {
    const token = await issue(base, '127.0.0.1');
    const stream = token && (await openHeld(base, token, '127.0.0.1'));
    if (stream) {
      served++;
      browsers.push(stream);
    }
  }
  for (const stream of [...held, ...browsers]) stream.req.destroy();
  await new Promise((resolve) => setTimeout(resolve, 500));
  return { held: held.length, served, browsers: BROWSERS };
}

async function signInOverHttp(base, mobile) {
  const sent = await requestJson(base, 'POST', '/demo/v1/mobile/otp/send', { body: { mobile } });
  const code = sent.body.data.debug_code;
  const verified = await requestJson(base, 'POST', '/demo/v1/mobile/otp/verify', { body: { mobile, code } });
  return verified.body.data.token;
}

async function tokensInTheGap(base) {
  const session = await signInOverHttp(base, '5550000002');
  const caller = await signInOverHttp(base, '5550000001');
  const member = await issue(base, '127.0.0.1');
  await requestJson(base, 'POST', '/demo/v1/mobile/members/register', {
    body: { fcm_token: member, platform: 'android' },
    token: session,
  });
  // The member's stream has dropped (a train, a lift); strangers take 1,100 tokens meanwhile.
  for (let host = 1; host <= 11; host++) {
    for (let i = 0; i < 100; i++) await issue(base, `127.0.1.${host}`);
  }
  const kept = (await requestJson(base, 'GET', `/push/tokens/${member}`)).status === 200;
  await requestJson(base, 'POST', '/demo/v1/mobile/calls/start', {
    body: { source_type: 'mobile', code_id: 2, location_id: null },
    token: caller,
  });
  // Back on the network, the browser reopens its stream from the last id it saw.
  const stream = await openHeld(base, member, '127.0.0.1', { 'last-event-id': '0' });
  let rang = false;
  if (stream) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    rang = stream.text().includes('call.started');
    stream.req.destroy();
  }
  await requestJson(base, 'PATCH', '/demo/v1/mobile/calls/end', { body: { code_id: 2 }, token: caller });
  return { kept, rang };
}

/**
 * `n` tabs of one browser on one relay token, each an EventSource: when its stream ends it opens it
 * again after the last retry the stream gave (2 s unless told otherwise), and the app's relay client
 * waits as long as a final "wait" event says. Counts the requests after the first n.
 */
async function tabsOfOneBrowser(base, n) {
  const token = await issue(base, '127.0.0.1');
  const deadline = Date.now() + TAB_SECONDS * 1000;
  let requests = 0;
  const live = new Set();
  const tab = async () => {
    let retry = 2000;
    while (Date.now() < deadline) {
      requests++;
      const ended = await new Promise((resolve) => {
        const { port } = new URL(base);
        const req = http.get(
          {
            host: '127.0.0.1',
            port,
            path: `/push/stream/${token}`,
            headers: { accept: 'text/event-stream' },
            agent: false,
          },
          (res) => {
            res.setEncoding('utf8');
            let buffer = '';
            let wait;
            res.on('data', (chunk) => {
              buffer += chunk;
              for (const match of buffer.matchAll(/^retry: (\d+)$/gm)) retry = Number(match[1]);
              const asked = /^event: wait\ndata: (.*)$/m.exec(buffer);
              if (asked) wait = JSON.parse(asked[1]).wait_ms;
            });
            res.on('end', () => resolve(wait ?? retry));
            res.on('error', () => resolve(retry));
            res.on('close', () => resolve(wait ?? retry));
          },
        );
        live.add(req);
        req.on('error', () => resolve(retry));
        req.on('close', () => live.delete(req));
      });
      await new Promise((resolve) => setTimeout(resolve, Math.min(ended, Math.max(0, deadline - Date.now()))));
    }
  };
  const done = Promise.all(Array.from({ length: n }, tab));
  await new Promise((resolve) => setTimeout(resolve, TAB_SECONDS * 1000));
  for (const req of live) req.destroy();
  await done;
  return { tabs: n, perMinute: Math.round(((requests - n) * 60) / TAB_SECONDS) };
}
