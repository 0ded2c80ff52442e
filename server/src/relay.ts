import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Limits } from './limits';
import type { PushData } from './store';

interface Retained {
  id: number;
  at: number;
  frame: string;
  bytes: number;
}

interface Channel {
  lastId: number;
  retained: Retained[];
  /** In opening order, so the oldest stream is the first. */
  streams: Set<ServerResponse>;
}

export type RelayLimits = Pick<
  Limits,
  'relayTokens' | 'streamsPerToken' | 'streamBufferBytes' | 'replayPerToken' | 'replayBytes' | 'replayWindowMs'
> &
  Partial<Pick<Limits, 'streamReplacedWaitMs'>>;

export interface RelayOptions {
  now: () => number;
  heartbeatMs: number;
  limits: RelayLimits;
  /** Called for every token the relay no longer knows, whether deleted or dropped for room. */
  onForget?: (token: string) => void;
  /** Whether a member's device is registered with the token: such a token is never dropped for room. */
  isRegistered?: (token: string) => boolean;
  /** Called when a stream of the token opens: a sign of life of its device. */
  onStreamOpened?: (token: string) => void;
}

/** Every relay token has an open stream, so none can make room for a new one. */
export class RelayFullError extends Error {}

/**
 * The web build's stand-in for FCM: one event stream per relay token. Messages are kept for a
 * while so that an EventSource that reconnects (it does so by itself after any network hiccup)
 * gets what it missed, by its Last-Event-ID.
 */
export class PushRelay {
  /** In order of last use, least recent first. */
  private readonly channels = new Map<string, Channel>();
  private retainedBytes = 0;
  /** Open streams per client address. */
  private readonly streamsFrom = new Map<string, number>();

  constructor(private readonly opts: RelayOptions) {}

  /** What the relay holds now, for the dev endpoints and the soak. */
  stats(): { tokens: number; openStreams: number; replayBytes: number } {
    let openStreams = 0;
    for (const channel of this.channels.values()) openStreams += channel.streams.size;
    return { tokens: this.channels.size, openStreams, replayBytes: this.retainedBytes };
  }

  issueToken(): string {
    if (this.channels.size >= this.opts.limits.relayTokens) this.dropIdle();
    const token = `relay-${randomBytes(18).toString('base64url')}`;
    this.channels.set(token, { lastId: 0, retained: [], streams: new Set() });
    return token;
  }

  has(token: string): boolean {
    return this.channels.has(token);
  }

  /** Marks the token as used, so it is the last to be dropped for room; false when it is unknown. */
  touch(token: string): boolean {
    const channel = this.channels.get(token);
    if (!channel) return false;
    this.channels.delete(token);
    this.channels.set(token, channel);
    return true;
  }

  /** Ends the token's streams, drops what it retained, and lets the owner forget its registrations. */
  forget(token: string): boolean {
    const channel = this.channels.get(token);
    if (!channel) return false;
    this.channels.delete(token);
    for (const stream of channel.streams) stream.end();
    channel.streams.clear();
    for (const message of channel.retained) this.retainedBytes -= message.bytes;
    channel.retained = [];
    this.opts.onForget?.(token);
    return true;
  }

  /** Delivers to every open stream of the token and keeps the message for late reconnects. */
  send(token: string, data: PushData): number {
    const channel = this.channels.get(token);
    if (!channel) throw new Error('unknown relay token');
    this.touch(token);
    const text = frame(++channel.lastId, JSON.stringify(data));
    const message: Retained = { id: channel.lastId, at: this.opts.now(), frame: text, bytes: Buffer.byteLength(text) };
    this.prune(channel);
    channel.retained.push(message);
    this.retainedBytes += message.bytes;
    if (channel.retained.length > this.opts.limits.replayPerToken)
      this.retainedBytes -= channel.retained.shift()!.bytes;
    while (this.retainedBytes > this.opts.limits.replayBytes) this.dropOldestRetained();
    for (const stream of channel.streams) this.write(stream, text);
    return message.id;
  }

  /** Streams open now from one client address. */
  openStreamsFrom(address: string): number {
    return this.streamsFrom.get(address) ?? 0;
  }

  /** Takes over a response as an event stream; lastEventId replays the retained messages after it. */
  open(
    token: string,
    res: ServerResponse,
    headers: Record<string, string>,
    lastEventId: number | null,
    address = '',
  ): void {
    const channel = this.channels.get(token);
    if (!channel) throw new Error('unknown relay token');
    this.touch(token);
    this.opts.onStreamOpened?.(token);
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    this.prune(channel);
    if (lastEventId !== null) {
      for (const message of channel.retained) if (message.id > lastEventId) res.write(message.frame);
    }
    // The current id, even before any message: a browser then reconnects with Last-Event-ID from the
    // first connection on, and a message sent while it was away is replayed. The retry hint keeps
    // reconnects quick; writing at once lets the client see the stream open.
    res.write(`retry: 2000\nid: ${channel.lastId}\n\n`);
    if (channel.streams.size >= this.opts.limits.streamsPerToken) {
      const oldest = channel.streams.values().next().value as ServerResponse;
      channel.streams.delete(oldest);
      // Its last event tells it how long to stay away: tabs over the cap then settle, instead of
      // taking the stream from each other without end. A browser's own EventSource honours the retry.
      const waitMs = this.opts.limits.streamReplacedWaitMs ?? 60_000;
      oldest.end(`retry: ${waitMs}\nevent: wait\ndata: {"wait_ms":${waitMs}}\n\n`);
    }
    channel.streams.add(res);
    this.streamsFrom.set(address, this.openStreamsFrom(address) + 1);
    // Proxies and browsers drop streams that stay silent for long; a comment line keeps it alive.
    const heartbeat = setInterval(() => this.write(res, ': heartbeat\n\n'), this.opts.heartbeatMs);
    res.on('close', () => {
      clearInterval(heartbeat);
      channel.streams.delete(res);
      const left = this.openStreamsFrom(address) - 1;
      if (left > 0) this.streamsFrom.set(address, left);
      else this.streamsFrom.delete(address);
    });
  }

  /**
   * Ends every open stream; the tokens stay, so browsers reconnect by themselves. Closing the server
   * uses it so as not to wait for clients that never leave. Yields how many streams were ended.
   */
  closeAll(): number {
    let ended = 0;
    for (const channel of this.channels.values()) {
      for (const stream of channel.streams) {
        stream.end();
        ended += 1;
      }
    }
    return ended;
  }

  /** A client that stopped reading would make its unsent messages pile up here; it loses the stream instead. */
  private write(stream: ServerResponse, text: string): void {
    if (stream.writableLength + Buffer.byteLength(text) > this.opts.limits.streamBufferBytes) {
      stream.destroy();
      return;
    }
    stream.write(text);
  }

  private dropIdle(): void {
    // A token a member's device is registered with stays: tokens that no device holds never make
    // room for themselves at the cost of a member's phone whose stream is down for a moment.
    for (const token of this.channels.keys()) {
      if (this.channels.get(token)!.streams.size === 0 && !this.opts.isRegistered?.(token)) {
        this.forget(token);
        return;
      }
    }
    throw new RelayFullError('every relay token has an open stream or a registration');
  }

  private dropOldestRetained(): void {
    let oldest: Channel | undefined;
    for (const channel of this.channels.values()) {
      const first = channel.retained[0];
      if (first && (!oldest || first.at < oldest.retained[0].at)) oldest = channel;
    }
    if (!oldest) {
      this.retainedBytes = 0;
      return;
    }
    this.retainedBytes -= oldest.retained.shift()!.bytes;
  }

  private prune(channel: Channel): void {
    const oldest = this.opts.now() - this.opts.limits.replayWindowMs;
    while (channel.retained.length > 0 && channel.retained[0].at < oldest) {
      this.retainedBytes -= channel.retained.shift()!.bytes;
    }
  }
}

function frame(id: number, json: string): string {
  return `id: ${id}\ndata: ${json}\n\n`;
}

/** The header wins over the query: a browser's own reconnect sends the header with a newer id. */
export function parseLastEventId(header: unknown, query: unknown): number | null {
  for (const candidate of [header, query]) {
    if (typeof candidate === 'string' && /^\d+$/.test(candidate.trim())) return Number(candidate.trim());
  }
  return null;
}
