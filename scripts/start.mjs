// `npm start`: the web build and the development server with its demo data, on PORT (8080).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './export-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';

// Blocks until the export is done and throws if it fails, so the server never starts after a
// failed build; unchanged sources return at once.
exportWeb();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: port, WEB_DIR: path.join(root, 'dist') },
});

/**
 * Both TLS variables must be non-empty for https. This shapes the printed addresses only; the
 * server receives the same variables through its environment.
 */
const scheme = process.env.TLS_CERT && process.env.TLS_KEY ? 'https' : 'http';
const host = process.env.HOST?.trim() ?? '';
const loopback = host === '' || host === 'localhost' || host === '::1' || /^127\./.test(host);
/**
 * Undefined when no external IPv4 interface exists; the network line then omits the address.
 */
const lan = Object.values(networkInterfaces())
  .flat()
  .find((address) => address && address.family === 'IPv4' && !address.internal);

// Opening the server to the network is a choice, so it is said out loud when HOST makes it.
const network = loopback
  ? ['  Network:         only this computer (HOST=0.0.0.0 opens it to the network)']
  : [
      `  Network:         OPEN to other machines (HOST=${host})${lan ? `: ${scheme}://${lan.address}:${port}/` : ''}`,
      '                   /__dev/ still answers this computer only',
      ...(scheme === 'http'
        ? ["                   a phone's browser signs in only over HTTPS: set TLS_CERT and TLS_KEY (server/README.md)"]
        : []),
    ];

console.log(
  [
    '',
    'Corvane is running.',
    `  Open:            ${scheme}://127.0.0.1:${port}/`,
    ...network,
    `  Directory:       ${scheme}://127.0.0.1:${port}/institutions`,
    '  Demo members of "Demo Hastanesi" (the one-time code is shown in the app):',
    '    5550000001  Ayşe Yılmaz',
    '    5550000002  Mehmet Demir',
    'Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);

// Handling the signal replaces Node's default exit, so this process outlives the server and ends
// in the exit handler below.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill('SIGTERM'));
}
// Death by signal, as after the forwarded SIGTERM, ends with 0; otherwise the server's own code is
// passed on.
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
