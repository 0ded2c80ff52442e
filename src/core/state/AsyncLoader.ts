import { AsyncState } from './AsyncState';
import { isRetryable, ProgrammingError } from './ProgrammingError';
import { provider, type Provider, type StateContainer } from './StateContainer';

/** Waits before the retries of one load: doubling from 200 ms, then 6400 ms for every later one. */
const RETRY_DELAYS_MS = [200, 400, 800, 1600, 3200, 6400] as const;

/**
 * Retries granted to one streak of failures: a server that keeps failing is not polled forever,
 * and a success gives them all back.
 */
export const MAX_RETRIES = 10;

export function retryDelayMs(retryIndex: number): number {
  return RETRY_DELAYS_MS[Math.min(retryIndex, RETRY_DELAYS_MS.length - 1)];
}

type Waiter<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * A holder whose value comes from an asynchronous load.
 *
 * - The first watcher (`subscribe`) starts the load; reading `state` does not.
 * - `invalidate` marks the state as loading but keeps the previous value or error in it, so views
 *   keep showing it; the reload starts at once when someone watches (or awaits `future`), else at
 *   the next watch. A result of a load that an invalidation superseded is dropped.
 * - A failure that `isRetryable` accepts is tried again after 200, 400, … 6400 ms; the state stays
 *   loading meanwhile. At most `MAX_RETRIES` retries per streak of failures: a success gives them
 *   back. Once they are spent, each later load makes one attempt and no retry, until a success.
 *   With none left, or for a `ProgrammingError`/`TypeError`/401, the state is error.
 *   Every new load starts again from the 200 ms delay; an invalidation cancels a pending retry.
 * - Only a watched loader retries. A failure while nobody watches, or the last watcher leaving
 *   while a retry is pending, leaves the state loading and stale: the next watch loads afresh.
 *   Otherwise a view that went away (a signed-out member's codes, say) keeps a loop of requests
 *   going that nobody sees.
 *
 * Subclasses override `load` (or pass it to the constructor) and may settle the state themselves
 * with `setData` / `setError`, e.g. for a refresh that must not show loading in between. They hear
 * the outcome of every attempt of the current load, a retried failure too, through
 * `attemptSucceeded` / `attemptFailed`.
 */
export class AsyncLoader<T> {
  private current: AsyncState<T> = AsyncState.initial();
  private readonly listeners = new Set<() => void>();
  private waiters: Waiter<T>[] = [];
  /** The state needs a load that has not started yet. */
  private stale = true;
  /** Identifies the load in progress; results and retries of older ones are dropped. */
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retriesUsed = 0;
  private retryIndex = 0;

  constructor(
    protected readonly container: StateContainer,
    private readonly loadFn?: (container: StateContainer) => Promise<T>,
  ) {}

  get state(): AsyncState<T> {
    return this.current;
  }

  /** Watches the loader: the listener hears every change of `state`. */
  subscribe(listener: () => void): () => void {
    // Wrapped so that each subscription is its own watcher, even for the same function.
    const entry = () => listener();
    this.listeners.add(entry);
    if (this.stale) this.start();
    return () => {
      this.listeners.delete(entry);
      if (this.retryTimer !== undefined && !this.watched()) {
        this.cancelRetry();
        this.stale = true;
      }
    };
  }

  invalidate(): void {
    this.cancelRetry();
    this.generation += 1;
    this.stale = true;
    this.setState(AsyncState.loading(this.current));
    if (this.listeners.size > 0 || this.waiters.length > 0) this.start();
  }

  /**
   * The value once the loader has one: at once when the state is settled, else the result of the
   * load in progress (started here if none runs). Rejects with the error of the error state.
   */
  future(): Promise<T> {
    const state = this.current;
    if (!state.isLoading) {
      return state.hasError ? Promise.reject(state.error) : Promise.resolve(state.value as T);
    }
    const result = new Promise<T>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (this.stale) this.start();
    return result;
  }

  /** The load itself; subclasses override it when they are not given a load function. */
  protected load(): Promise<T> {
    if (!this.loadFn) throw new ProgrammingError(`${this.constructor.name} has no load`);
    return this.loadFn(this.container);
  }

  /** Settles the state with `value` now; a pending retry is dropped, a load in flight still lands. */
  protected setData(value: T): void {
    this.retriesUsed = 0;
    this.settle(AsyncState.data(value));
  }

  /** An attempt of the current load brought `value`; told before the state changes. */
  protected attemptSucceeded(_value: T): void {}

  /** An attempt of the current load failed, whether or not it is retried; told before the state changes. */
  protected attemptFailed(_error: unknown): void {}

  /** Settles the state with `error` now, without a retry. */
  protected setError(error: unknown): void {
    this.settle(AsyncState.failure(error));
  }

  private start(): void {
    this.stale = false;
    this.cancelRetry();
    this.generation += 1;
    this.retryIndex = 0;
    this.setState(AsyncState.loading(this.current));
    this.attempt(this.generation);
  }

  private attempt(generation: number): void {
    let result: Promise<T>;
    try {
      result = Promise.resolve(this.load());
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => {
        if (generation !== this.generation) return;
        this.retriesUsed = 0;
        this.attemptSucceeded(value);
        this.settle(AsyncState.data(value));
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.attemptFailed(error);
        this.failed(generation, error);
      },
    );
  }

  private failed(generation: number, error: unknown): void {
    if (!isRetryable(error) || this.retriesUsed >= MAX_RETRIES) {
      this.settle(AsyncState.failure(error));
      return;
    }
    if (!this.watched()) {
      this.stale = true;
      return;
    }
    this.retriesUsed += 1;
    const delay = retryDelayMs(this.retryIndex);
    this.retryIndex += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (generation === this.generation) this.attempt(generation);
    }, delay);
    // Where timers can hold a process open (Node: tests and tools), a pending retry must not.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private settle(state: AsyncState<T>): void {
    this.cancelRetry();
    this.stale = false;
    this.setState(state);
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      if (state.hasError) waiter.reject(state.error);
      else waiter.resolve(state.value as T);
    }
  }

  /** A view watches, or someone awaits `future`. */
  private watched(): boolean {
    return this.listeners.size > 0 || this.waiters.length > 0;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setState(next: AsyncState<T>): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A provider of a plain `AsyncLoader` around `load`. Subclasses use `provider(name, create)`. */
export function asyncLoaderProvider<T>(
  name: string,
  load: (container: StateContainer) => Promise<T>,
): Provider<AsyncLoader<T>> {
  return provider(name, (container) => new AsyncLoader(container, load));
}
