// A small HTTP server on 127.0.0.1 for the client's tests: real sockets, real status lines.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Answer {
  status: number;
  /** An object goes out as JSON, a text as it stands; none means an empty body. */
  body?: unknown;
  /** Never answer: for timeouts and cancellation. */
  hang?: boolean;
  /** Answer only once this has settled: for an answer that arrives after something else happened. */
  after?: Promise<unknown>;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>/" */
  origin: string;
  requests: RecordedRequest[];
  /** The answer for requests to `path` (the full path, e.g. "/v1/mobile/codes"); others get 200 {}. */
  answer(path: string, answer: Answer): void;
  close(): Promise<void>;
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  if (body === undefined) {
    res.writeHead(status).end();
  } else if (typeof body === 'string') {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
  } else {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  }
}

export async function startTestServer(): Promise<TestServer> {
  const answers = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      requests.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status, body, hang, after } = answers.get(path) ?? { status: 200, body: {} };
      if (hang) return;
      if (after) {
        void after.then(() => reply(res, status, body));
        return;
      }
      reply(res, status, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    requests,
    answer: (path, answer) => void answers.set(path, answer),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a port that was just given up. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

/** axios resolves to its browser build under jest, which has no transport there; this is its node one. */
export function nodeAdapter() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('axios/dist/node/axios.cjs').getAdapter('http');
}
