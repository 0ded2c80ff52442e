import { provider } from '@/core/state';
import { push, type PushFacility } from '@/platform/push';

/**
 * How long the push stream may be closed before it counts as down: a reconnect after a drop, and
 * the first opening when the app starts or a member signs in, take a moment.
 */
export const STREAM_GRACE_MS = 5000;

export interface PushStreamState {
  /** The stream is open now. */
  readonly open: boolean;
  /** Open, or closed for less than the grace: it does not count as down yet. */
  readonly up: boolean;
}

type Clock = { now(): number; setTimeout(run: () => void, ms: number): unknown; clearTimeout(timer: unknown): void };

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const timer = setTimeout(run, ms);
    // Where timers can hold a process open (Node: tests and tools), this one must not.
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * The push stream's state for views, with the grace applied: watchers hear each change of `open`
 * and the moment the grace of a closed stream runs out. On Android the stream is always open.
 */
export class PushStreamHolder {
  private current: PushStreamState;
  private graceFrom: number;
  private graceTimer: unknown;
  private readonly listeners = new Set<() => void>();

  constructor(
    source: Pick<PushFacility, 'isOpen' | 'onOpenChange'> = push,
    private readonly clock: Clock = realClock,
  ) {
    const open = source.isOpen();
    this.graceFrom = clock.now();
    this.current = Object.freeze({ open, up: true });
    source.onOpenChange((next) => {
      if (!next) this.graceFrom = this.clock.now();
      this.update(next);
    });
    this.update(open);
  }

  get state(): PushStreamState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** A member's view has just opened: a stream that is closed gets the grace to open from now. */
  restartGrace(): void {
    if (this.current.open) return;
    this.graceFrom = this.clock.now();
    this.update(false);
  }

  private update(open: boolean): void {
    if (this.graceTimer !== undefined) this.clock.clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
    const left = this.graceFrom + STREAM_GRACE_MS - this.clock.now();
    const up = open || left > 0;
    if (!open && up) {
      this.graceTimer = this.clock.setTimeout(() => {
        this.graceTimer = undefined;
        this.update(this.current.open);
      }, left);
    }
    if (open === this.current.open && up === this.current.up) return;
    this.current = Object.freeze({ open, up });
    for (const listener of [...this.listeners]) listener();
  }
}

export const pushStreamProvider = provider('pushStreamProvider', () => new PushStreamHolder());
