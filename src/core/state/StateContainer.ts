import { ProgrammingError } from './ProgrammingError';

/** How a holder is made; the provider object itself is the holder's identity in a container. */
export interface Provider<H> {
  readonly name: string;
  create(container: StateContainer): H;
}

/** A provider of a holder built by `create`, e.g. a service object or an `AsyncLoader` subclass. */
export function provider<H>(name: string, create: (container: StateContainer) => H): Provider<H> {
  return Object.freeze({ name, create });
}

/**
 * The registry of state holders. A holder is created the first time it is asked for and kept for
 * the container's life, watched or not: views come and go, the state they show stays.
 */
export class StateContainer {
  private readonly holders = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  get<H>(p: Provider<H>): H {
    if (this.holders.has(p)) return this.holders.get(p) as H;
    if (this.creating.has(p)) throw new ProgrammingError(`${p.name} needs itself to be created`);
    this.creating.add(p);
    try {
      const holder = p.create(this);
      this.holders.set(p, holder);
      return holder;
    } finally {
      this.creating.delete(p);
    }
  }
}
