/**
 * Times of events per key within a sliding window, for at most maxKeys keys: the key seen longest ago
 * is forgotten first, so a flood of new keys (addresses, say) costs a bounded amount of memory.
 */
export class WindowCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    /** Events that fill the window; more are not kept, since the count never needs to exceed it. */
    private readonly limit: number,
    private readonly maxKeys: number,
  ) {}

  /** True when the key has used up the window at "now". */
  full(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  add(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    if (recent.length > this.limit) recent.shift();
    this.times.delete(key);
    this.times.set(key, recent);
    if (this.times.size > this.maxKeys) this.times.delete(this.times.keys().next().value as string);
  }

  /** Forgets the key's events. */
  clear(key: string): void {
    this.times.delete(key);
  }

  /** Whole seconds until the key may have one more event; at least 1. */
  retryAfterSeconds(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 1;
    return Math.max(1, Math.ceil((recent[recent.length - this.limit] + this.windowMs - now) / 1000));
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }
}
