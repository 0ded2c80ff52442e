import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { PushData } from './store';

interface Retained {
  id: number;
  at: number;
  data: PushData;
}

interface Channel {
  lastId: number;
  retained: Retained[];
  streams: Set<ServerResponse>;
}

export interface RelayOptions {
  now: () => number;
  heartbeatMs: number;
  retainMs: number;
}

/**
 * The web build's stand-in for FCM: one event stream per relay token. Messages are kept for a
 * while so that an EventSource that reconnects (it does so by itself after any network hiccup)
 * gets what it missed, by its Last-Event-ID.
 */
export class PushRelay {
  private readonly channels = new Map<string, Channel>();

  constructor(private readonly opts: RelayOptions) {}

  issueToken(): string {
    const token = `relay-${randomBytes(18).toString('base64url')}`;
    this.channels.set(token, { lastId: 0, retained: [], streams: new Set() });
    return token;
  }

  has(token: string): boolean {
    return this.channels.has(token);
  }

  /** Delivers to every open stream of the token and keeps the message for late reconnects. */
  send(token: string, data: PushData): number {
    const channel = this.channels.get(token);
    if (!channel) throw new Error('unknown relay token');
    this.prune(channel);
    const message: Retained = { id: ++channel.lastId, at: this.opts.now(), data };
    channel.retained.push(message);
    for (const stream of channel.streams) stream.write(frame(message));
    return message.id;
  }

  /** Takes over a response as an event stream; lastEventId replays the retained messages after it. */
  open(token: string, res: ServerResponse, headers: Record<string, string>, lastEventId: number | null): void {
    const channel = this.channels.get(token);
    if (!channel) throw new Error('unknown relay token');
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The retry hint keeps reconnects quick; writing at once lets the client see the stream open.
    res.write('retry: 2000\n\n');
    this.prune(channel);
    if (lastEventId !== null) {
      for (const message of channel.retained) if (message.id > lastEventId) res.write(frame(message));
    }
    channel.streams.add(res);
    // Proxies and browsers drop streams that stay silent for long; a comment line keeps it alive.
    const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), this.opts.heartbeatMs);
    res.on('close', () => {
      clearInterval(heartbeat);
      channel.streams.delete(res);
    });
  }

  /** Ends every open stream, so that closing the server does not wait for clients that never leave. */
  closeAll(): void {
    for (const channel of this.channels.values()) {
      for (const stream of channel.streams) stream.end();
    }
  }

  private prune(channel: Channel): void {
    const oldest = this.opts.now() - this.opts.retainMs;
    channel.retained = channel.retained.filter((m) => m.at >= oldest);
  }
}

function frame(message: Retained): string {
  return `id: ${message.id}\ndata: ${JSON.stringify(message.data)}\n\n`;
}

/** The header wins over the query: a browser's own reconnect sends the header with a newer id. */
export function parseLastEventId(header: unknown, query: unknown): number | null {
  for (const candidate of [header, query]) {
    if (typeof candidate === 'string' && /^\d+$/.test(candidate.trim())) return Number(candidate.trim());
  }
  return null;
}
