import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { freePort } from './server';

/** What the gate lets through: everything, nothing (the server looks stopped), or all but the push streams. */
export type GateMode = 'open' | 'down' | 'streamsDown';

export interface Gate {
  /** The gate's own address; a page opened here reaches the server only through it. */
  url: string;
  /** Sets what passes; anything that may no longer pass is cut at once. */
  set(mode: GateMode): void;
  close(): Promise<void>;
}

const isStream = (req: IncomingMessage) => (req.url ?? '').startsWith('/push/stream/');

/**
 * A few lines of node http in front of the development server, so that a test can stop the server
 * as a member's browser sees it (connections cut, new ones refused) and start it again, or cut only
 * the push streams, without touching the server itself. The Host header is passed on, so the
 * directory hands out the gate's address and every request of the page goes through it.
 */
export async function startGate(target: string): Promise<Gate> {
  const upstream = new URL(target);
  const port = await freePort();
  let mode: GateMode = 'open';
  const sockets = new Set<Socket>();
  const streams = new Set<ServerResponse>();
  const passes = (req: IncomingMessage) => mode === 'open' || (mode === 'streamsDown' && !isStream(req));

  const server = createServer((req, res) => {
    if (!passes(req)) {
      req.socket.destroy();
      return;
    }
    const forwarded = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.destroy());
    res.on('close', () => {
      streams.delete(res);
      forwarded.destroy();
    });
    if (isStream(req)) streams.add(res);
    req.pipe(forwarded);
  });
  server.on('connection', (socket) => {
    if (mode === 'down') {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${port}`,
    set(next) {
      mode = next;
      if (mode === 'down') for (const socket of sockets) socket.destroy();
      if (mode === 'streamsDown') for (const stream of streams) stream.socket?.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
