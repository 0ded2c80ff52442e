import { provider, type Provider } from './StateContainer';

export type ValueListener<T> = (next: T, previous: T) => void;

/** A holder of one plain value; listeners hear every change with the new and the old value. */
export class ValueHolder<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Setting the value already held (by `Object.is`) is no change: nobody is told. */
  set(next: T): void {
    const previous = this.current;
    if (Object.is(previous, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  subscribe(listener: ValueListener<T>): () => void {
    // Wrapped so that the same function subscribed twice counts twice and unsubscribes once.
    const entry: ValueListener<T> = (next, previous) => listener(next, previous);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/** A provider of a `ValueHolder` starting at `initial()`. */
export function valueProvider<T>(name: string, initial: () => T): Provider<ValueHolder<T>> {
  return provider(name, () => new ValueHolder(initial()));
}
