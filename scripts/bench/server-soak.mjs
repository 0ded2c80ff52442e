// The development server under a minute of mixed traffic from 50 clients on loopback: its heap after a
// warm-up and at the end (bounded state keeps the two close), and every answer counted by status, each
// marked as expected for its request or not. SOAK_SECONDS shortens or lengthens the run (60 by default).
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
/**
 * A sixth of the run, capped at 10 s: the default 60 s gives 10, and SOAK_SECONDS=30 gives 5.
 */
const WARMUP_SECONDS = Math.min(10, SECONDS / 6);
const CLIENTS = 50;
const MEMBERS_PER_CLIENT = 4;
/** These clients also probe numbers that are no members; their own address is then throttled. */
const PROBING_CLIENTS = 5;

// A fixture with enough members that sign-ins are not all throttled: four numbers per client.
const dir = mkdtempSync(path.join(tmpdir(), 'corvane-soak-'));
const fixture = JSON.parse(readFileSync(path.join(root, 'server/fixtures/demo.json'), 'utf8'));
const demo = fixture.institutions.find((i) => i.id === 'demo');
// Adds 200 members to the demo institution, numbered 5551000000 to 5551000199. The client function
// derives its numbers from the same base and the same count per client, so change the two
// together.
for (let i = 0; i < CLIENTS * MEMBERS_PER_CLIENT; i++) {
  demo.members.push({
    id: 1000 + i,
    mobile: String(5551000000 + i),
    name: `Üye ${i}`,
    title: null,
    position: null,
    location_id: null,
  });
}
const fixtureFile = path.join(dir, 'fixture.json');
writeFileSync(fixtureFile, JSON.stringify(fixture));

// The server in its own process, so its heap is its own; it answers "heap" with the heap after a full GC.
const serverScript = path.join(dir, 'server.cjs');
// The child learns both paths only through this source text; JSON.stringify turns them into valid
// string literals whatever characters they hold. The port message is sent once listening has
// begun, so no request can go out too early.
writeFileSync(
  serverScript,
  `const { buildServer } = require(${JSON.stringify(path.join(root, 'server/src/app.ts'))});
const app = buildServer({ fixture: ${JSON.stringify(fixtureFile)} });
app.listen({ host: '127.0.0.1', port: 0 }).then(() => process.send({ port: app.server.address().port }));
process.on('message', (message) => {
  if (message === 'heap') {
    global.gc();
    global.gc();
    const { heapUsed, rss } = process.memoryUsage();
    process.send({ heapUsed, rss });
  } else if (message === 'stop') {
    app.close().then(() => process.exit(0));
  }
});
`,
);
/**
 * global.gc exists in the child only through --expose-gc, and tsx lets the .cjs script require a
 * .ts file. The working directory is the repository root because the script itself lies in the
 * temporary directory, where tsx could not be found. fork adds the message channel to the
 * inherited streams.
 */
const server = fork(serverScript, [], { execArgv: ['--expose-gc', '--import', 'tsx'], cwd: root, stdio: 'inherit' });
/**
 * The first message must be the port. An exit before it fails the run at once; a later exit calls
 * reject on a settled promise, which does nothing.
 */
const port = await new Promise((resolve, reject) => {
  server.once('message', (message) => resolve(message.port));
  server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});
/**
 * Replies carry no id: the next message settles whichever call is waiting. The listener is in
 * place before the request goes out, so the reply cannot be missed.
 */
const heap = () =>
  new Promise((resolve) => {
    server.once('message', resolve);
    server.send('heap');
  });

const counts = new Map();
const count = (label, status, expected) => {
  // The three parts are joined by tabs and split again for the report, so a label must not contain
  // a tab. A failed connection passes the text "network error" as its status, which no expected
  // list holds, so it counts as UNEXPECTED.
  const key = `${label}\t${status}\t${expected.includes(status) ? 'expected' : 'UNEXPECTED'}`;
  counts.set(key, (counts.get(key) ?? 0) + 1);
};

/** One request; the status is counted under the label, as expected when it is one of `expected`. */
function request(agent, label, expected, method, url, { body, token, raw } = {}) {
  return new Promise((resolve) => {
    const headers = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    // raw goes out unchanged and wins over body, which is how malformed JSON reaches the server.
    // With neither, the request has no body and no content type.
    const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        count(label, res.statusCode, expected);
        let json;
        try {
          json = JSON.parse(text);
        } catch {
          // An empty answer, such as a 204, is not JSON; body is then undefined and the status
          // still counts.
          json = undefined;
        }
        resolve({ status: res.statusCode, body: json });
      });
    });
    // Resolves instead of rejecting, so one broken connection does not end the client's loop;
    // status 0 fails the callers' checks for 200 or 201.
    req.on('error', () => {
      count(label, 'network error', expected);
      resolve({ status: 0 });
    });
    req.end(payload);
  });
}

/** An event stream held open for a while, then dropped as a browser tab closing does. */
function holdStream(agent, token, ms) {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: `/push/stream/${token}`, headers: { accept: 'text/event-stream' }, agent },
      (res) => {
        count('GET push/stream', res.statusCode, [200, 404]);
        res.resume();
        // The hold is timed from the response headers, and a 404 is held just as long as a 200.
        setTimeout(() => {
          req.destroy();
          resolve();
        }, ms);
      },
    );
    req.on('error', () => resolve());
  });
}

/**
 * Gives undefined for an empty list; the relay actions rely on that to skip their turn while the
 * client has no token.
 */
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const deadline = Date.now() + SECONDS * 1000;

async function client(n) {
  // Each client has its own loopback address, so the address throttle of one does not hold up the others.
  const localAddress = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress });
  // A held stream ends by destroying its socket, so streams stay out of the keep-alive pool that
  // the ordinary requests reuse.
  const streamAgent = new http.Agent({ keepAlive: false, localAddress });
  // Each client gets its own block of numbers: client 3 has 5551000012 to 5551000015.
  const mobiles = Array.from({ length: MEMBERS_PER_CLIENT }, (_, i) => String(5551000000 + n * MEMBERS_PER_CLIENT + i));
  const relayTokens = [];
  let session;

  const signIn = async () => {
    const mobile = pick(mobiles);
    const sent = await request(agent, 'POST otp/send', [200, 429], 'POST', '/demo/v1/mobile/otp/send', {
      body: { mobile },
    });
    // A throttled send carries no code to verify. Here and after a throttled verification, an
    // earlier session stays in use.
    if (sent.status !== 200) return;
    const code = sent.body.data.debug_code;
    const verified = await request(agent, 'POST otp/verify', [200, 429], 'POST', '/demo/v1/mobile/otp/verify', {
      body: { mobile, code },
    });
    if (verified.status === 200) session = verified.body.data.token;
  };

  // Pairs of weight and action. The weights add up to 31 for the probing clients and 29 for the
  // others, so a plain read, at 8, is the likeliest turn.
  const actions = [
    [3, signIn],
    [
      8,
      async () => {
        // Without a session this turn becomes a sign-in, while the other actions that need one
        // just pass.
        if (!session) return signIn();
        const p = pick(['codes', 'locations', 'locations/7', 'members/duty', 'members/history']);
        await request(agent, `GET ${p}`, [200], 'GET', `/demo/v1/mobile/${p}`, { token: session });
      },
    ],
    [
      3,
      async () => {
        if (!session) return;
        const code_id = 1 + Math.floor(Math.random() * 8);
        // The client keeps no record of which calls are open, so starting one that conflicts (409)
        // or ending one that is not there (404) is an expected answer.
        if (Math.random() < 0.5) {
          await request(agent, 'POST calls/start', [201, 409], 'POST', '/demo/v1/mobile/calls/start', {
            body: { source_type: pick(['mobile', 'qr']), code_id, location_id: pick(['7', '3', null]) },
            token: session,
          });
        } else {
          await request(agent, 'PATCH calls/end', [200, 404], 'PATCH', '/demo/v1/mobile/calls/end', {
            body: { code_id },
            token: session,
          });
        }
      },
    ],
    [
      3,
      async () => {
        if (!session) return;
        const long = Math.random() < 0.2;
        // The short case mixes tokens the relay issued with a freshly made-up one, so the list to
        // pick from is never empty.
        const fcm_token = long
          ? 'f'.repeat(4097)
          : pick([...relayTokens, `fcm-${n}-${Math.random().toString(36).slice(2)}`]);
        await request(
          agent,
          long ? 'POST members/register (too long)' : 'POST members/register',
          long ? [422] : [200],
          'POST',
          '/demo/v1/mobile/members/register',
          {
            body: { fcm_token: fcm_token ?? 'x', platform: 'android' },
            token: session,
          },
        );
      },
    ],
    [
      4,
      async () => {
        const made = await request(agent, 'POST push/tokens', [201], 'POST', '/push/tokens');
        if (made.status === 201) relayTokens.push(made.body.token);
        // Keeps the five newest tokens. The dropped one is only forgotten here; nothing is sent to
        // the server.
        if (relayTokens.length > 5) relayTokens.shift();
      },
    ],
    [
      3,
      async () => {
        const token = pick(relayTokens);
        if (!token) return;
        const what = Math.random();
        // Four in ten turns look the token up, one in ten deletes it and half push to it. A
        // deleted token stays in the list, so later turns can meet 404.
        if (what < 0.4) await request(agent, 'GET push/tokens/:token', [200, 404], 'GET', `/push/tokens/${token}`);
        else if (what < 0.5)
          await request(agent, 'DELETE push/tokens/:token', [204, 404], 'DELETE', `/push/tokens/${token}`);
        else {
          const big = Math.random() < 0.2;
          await request(
            agent,
            big ? 'POST __dev/push (too big)' : 'POST __dev/push',
            big ? [422] : [200, 404],
            'POST',
            '/__dev/push',
            {
              body: {
                token,
                data: { event: 'soak', payload: big ? 'p'.repeat(5000) : 'p'.repeat(Math.floor(Math.random() * 3000)) },
              },
            },
          );
        }
      },
    ],
    [
      1,
      async () => {
        const token = pick(relayTokens);
        // Held for 200 to 1,700 ms, during which this client does nothing else.
        if (token) await holdStream(streamAgent, token, 200 + Math.random() * 1500);
      },
    ],
    [
      2,
      async () => {
        const mobile = pick(mobiles);
        await request(agent, 'POST otp/verify (wrong code)', [422, 429], 'POST', '/demo/v1/mobile/otp/verify', {
          body: { mobile, code: String(Math.floor(Math.random() * 1e6)).padStart(6, '0') },
        });
      },
    ],
    [
      n < PROBING_CLIENTS ? 2 : 0,
      async () => {
        // Drawn from 5559000000 to 5559999999, clear of the numbers added to the fixture.
        await request(agent, 'POST otp/send (no member)', [422, 429], 'POST', '/demo/v1/mobile/otp/send', {
          body: { mobile: String(5559000000 + Math.floor(Math.random() * 1e6)) },
        });
      },
    ],
    [
      2,
      async () => {
        const kind = pick(['bad json', 'too large', 'unknown', 'bad url', 'not a number']);
        if (kind === 'bad json')
          await request(agent, 'malformed JSON', [400], 'POST', '/demo/v1/mobile/otp/send', { raw: '{"mobile":' });
        if (kind === 'too large')
          await request(agent, 'body of 100 KB', [413], 'POST', '/demo/v1/mobile/otp/send', {
            raw: JSON.stringify({ mobile: 'x'.repeat(100_000) }),
          });
        if (kind === 'unknown') await request(agent, 'unknown path', [404], 'GET', `/nowhere/${Math.random()}`);
        // The last escape has only one hex digit, so the path cannot be decoded.
        if (kind === 'bad url') await request(agent, 'undecodable URL', [400], 'GET', '/demo/v1/mobile/%E0%A4%A');
        if (kind === 'not a number')
          await request(agent, 'malformed mobile', [422], 'POST', '/demo/v1/mobile/otp/send', {
            body: { mobile: 5550000001 },
          });
      },
    ],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);
  while (Date.now() < deadline) {
    let roll = Math.random() * total;
    // Subtracts weights until the roll drops below zero. A roll of 12 goes to 9, 1 and then -2,
    // which picks the third action, the calls. The roll starts below the total, so one is always
    // found, and a weight of 0 can never be the one that crosses.
    const [, action] = actions.find(([weight]) => (roll -= weight) < 0);
    await action();
  }
  agent.destroy();
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const started = Date.now();
/**
 * The clients start sending here, so the first sample is taken with traffic already under way.
 */
const traffic = Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
const samples = [];
const sampleAt = async (label) =>
  samples.push({ label, at: ((Date.now() - started) / 1000).toFixed(0), ...(await heap()) });
await sampleAt('at start of traffic');
await new Promise((resolve) => setTimeout(resolve, WARMUP_SECONDS * 1000));
await sampleAt('after warm-up');
const ticker = setInterval(() => void sampleAt('during'), 10_000);
await traffic;
// Stopped before the last sample, which the report takes from the end of the list.
clearInterval(ticker);
await sampleAt('at the end');

const warm = samples.find((s) => s.label === 'after warm-up');
const end = samples.at(-1);
console.log(`server soak: ${SECONDS} s, ${CLIENTS} clients on loopback, warm-up ${WARMUP_SECONDS} s\n`);
console.log('when                    s   heap MB   rss MB');
for (const s of samples)
  console.log(`${s.label.padEnd(20)} ${s.at.padStart(4)} ${mb(s.heapUsed).padStart(9)} ${mb(s.rss).padStart(8)}`);
const ratio = end.heapUsed / warm.heapUsed;
console.log(`\nheap at the end / after warm-up: ${ratio.toFixed(2)} (bound: 2.00) ${ratio <= 2 ? 'within' : 'OVER'}\n`);

let answers = 0;
let unexpected = 0;
console.log('request                              status      count');
for (const [key, n] of [...counts].sort()) {
  const [label, status, verdict] = key.split('\t');
  // Network errors are included in this total, and so in the rate printed below.
  answers += n;
  if (verdict !== 'expected') unexpected += n;
  console.log(
    `${label.padEnd(36)} ${String(status).padEnd(6)} ${String(n).padStart(9)}${verdict === 'expected' ? '' : '  UNEXPECTED'}`,
  );
}
console.log(`\n${answers} answers in ${SECONDS} s (${Math.round(answers / SECONDS)}/s), ${unexpected} unexpected`);

server.send('stop');
// The temporary directory is removed only after the server has closed and exited.
await new Promise((resolve) => server.once('exit', resolve));
rmSync(dir, { recursive: true, force: true });
// Either failure alone gives exit code 1; a ratio of exactly 2 still passes, as in the printed
// verdict.
process.exit(unexpected > 0 || ratio > 2 ? 1 : 0);
