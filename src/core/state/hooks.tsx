import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { AsyncLoader } from './AsyncLoader';
import type { AsyncState } from './AsyncState';
import { ProgrammingError } from './ProgrammingError';
import type { Provider, StateContainer } from './StateContainer';
import type { ValueHolder, ValueListener } from './ValueHolder';

const ContainerContext = createContext<StateContainer | null>(null);

/** Binds the views below it to `container`, the app's one registry of holders. */
export function ContainerProvider({ container, children }: { container: StateContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new ProgrammingError('useContainer is used outside a ContainerProvider');
  return container;
}

/** The holder of `p`, read once without watching it (to call `invalidate`, `set`, a service's operations). */
export function useHolder<H>(p: Provider<H>): H {
  return useContainer().get(p);
}

/** Watches a `ValueHolder`: the component redraws on every change. */
export function useValue<T>(p: Provider<ValueHolder<T>>): T {
  const holder = useHolder(p);
  // Stable per holder, so that a redraw does not unsubscribe and subscribe again.
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.value);
}

/** Watches an `AsyncLoader` while mounted; the first watcher starts its load. */
export function useAsync<T>(p: Provider<AsyncLoader<T>>): AsyncState<T> {
  const loader = useHolder(p);
  const subscribe = useCallback((onChange: () => void) => loader.subscribe(onChange), [loader]);
  return useSyncExternalStore(subscribe, () => loader.state);
}

/** Reacts to changes of a `ValueHolder` while mounted, without redrawing the component. */
export function useListen<T>(p: Provider<ValueHolder<T>>, listener: ValueListener<T>): void {
  const holder = useHolder(p);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => holder.subscribe((next, previous) => latest.current(next, previous)), [holder]);
}
