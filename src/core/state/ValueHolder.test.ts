/*
 * Exercises the synchronous side of the state layer: a value holder that reports its changes, and
 * the container that builds holders on demand. The first group drives a holder directly and
 * records what its listeners hear. The second reads providers through fresh containers, so no
 * holder carries over from one test to the next.
 */
import { provider, StateContainer, type Provider } from './StateContainer';
import { ValueHolder, valueProvider } from './ValueHolder';

describe('ValueHolder', () => {
  it('tells each listener the new and the previous value, and nothing for the same value', () => {
    const holder = new ValueHolder(0);
    const heard: [number, number][] = [];
    const unsubscribe = holder.subscribe((next, previous) => heard.push([next, previous]));
    holder.set(2);
    holder.set(2);
    holder.set(0);
    unsubscribe();
    holder.set(3);
    expect(heard).toEqual([
      [2, 0],
      [0, 2],
    ]);
    expect(holder.value).toBe(3);
  });

  it('compares by identity: NaN equals NaN, an equal object is still a change', () => {
    // Starting at NaN makes the first set a no-op under `Object.is`, where `===` would see a
    // change. The two object literals look equal but are distinct, so each is reported: 2 calls.
    const holder = new ValueHolder<unknown>(NaN);
    const heard = jest.fn();
    holder.subscribe(heard);
    holder.set(NaN);
    holder.set({ a: 1 });
    holder.set({ a: 1 });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('StateContainer', () => {
  it('creates a holder on first use and keeps it; each container has its own', () => {
    const initial = jest.fn(() => 'start');
    const tab = valueProvider('tab', initial);
    const container = new StateContainer();
    expect(initial).not.toHaveBeenCalled();
    container.get(tab).set('changed');
    expect(container.get(tab).value).toBe('changed');
    expect(container.get(tab)).toBe(container.get(tab));
    expect(new StateContainer().get(tab).value).toBe('start');
    // One call for each container; the repeated `get` calls on the first reuse its holder.
    expect(initial).toHaveBeenCalledTimes(2);
  });

  it('tells providers apart by object, not by name', () => {
    const container = new StateContainer();
    const one = provider('same', () => ({}));
    const other = provider('same', () => ({}));
    expect(container.get(one)).not.toBe(container.get(other));
  });

  it('lets a holder read other holders while it is created, but not itself', () => {
    const container = new StateContainer();
    const base = valueProvider('base', () => 2);
    const derived = provider('derived', (c) => c.get(base).value * 10);
    expect(container.get(derived)).toBe(20);
    // The closure reads `selfish` only when `get` runs it, after the assignment. The inner `get`
    // then finds the provider still being created and throws instead of recursing without end.
    const selfish: Provider<number> = provider('selfish', (c) => c.get(selfish) + 1);
    expect(() => container.get(selfish)).toThrow('selfish needs itself to be created');
  });
});
