/*
 * Renders small components under a container and checks how the hooks tie them to its holders. The
 * asynchronous part runs on promises the test resolves by hand, so it can look at the screen
 * before and after each result arrives. Changes made while a component is mounted go through
 * `act`, so that React has applied them before the expectations run. The providers are shared by
 * the tests, but each test builds its own container and so starts with fresh holders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { asyncLoaderProvider } from './AsyncLoader';
import { AsyncState } from './AsyncState';
import { ContainerProvider, useAsync, useListen, useValue } from './hooks';
import { StateContainer } from './StateContainer';
import { valueProvider } from './ValueHolder';

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('state hooks', () => {
  // One entry per call of `load`, in order: index 0 is the first load, index 1 the reload.
  const pending: ReturnType<typeof deferred<string[]>>[] = [];
  const load = jest.fn(() => {
    const next = deferred<string[]>();
    pending.push(next);
    return next.promise;
  });
  const callsProvider = asyncLoaderProvider('calls', load);
  const tabProvider = valueProvider('tab', () => 0);

  function Calls() {
    const state = useAsync(callsProvider);
    const tab = useValue(tabProvider);
    return (
      <Text testID="body">
        {`tab ${tab}: `}
        {AsyncState.when(state, {
          busy: () => 'busy',
          data: (calls) => calls.join(', '),
          error: () => 'error',
        })}
      </Text>
    );
  }

  // `load` and `pending` outlive a test, so call counts and indexes would carry over without this.
  // `mockClear` forgets the calls but keeps the implementation.
  beforeEach(() => {
    load.mockClear();
    pending.length = 0;
  });

  it('loads while mounted, redraws on changes, and stops watching when unmounted', async () => {
    const container = new StateContainer();
    const view = render(
      <ContainerProvider container={container}>
        <Calls />
      </ContainerProvider>,
    );
    expect(screen.getByTestId('body')).toHaveTextContent('tab 0: busy');
    expect(load).toHaveBeenCalledTimes(1);

    // The async form of `act` also waits for the promise callbacks through which the loader
    // settles and notifies the component.
    await act(async () => pending[0].resolve(['Mavi Kod']));
    expect(screen.getByTestId('body')).toHaveTextContent('tab 0: Mavi Kod');

    act(() => container.get(tabProvider).set(2));
    expect(screen.getByTestId('body')).toHaveTextContent('tab 2: Mavi Kod');

    // A reload keeps the list on screen until the new one arrives.
    act(() => container.get(callsProvider).invalidate());
    expect(screen.getByTestId('body')).toHaveTextContent('tab 2: Mavi Kod');
    await act(async () => pending[1].resolve(['Mavi Kod', 'Pembe Kod']));
    expect(screen.getByTestId('body')).toHaveTextContent('tab 2: Mavi Kod, Pembe Kod');

    view.unmount();
    // With no listener and no waiter left, this only marks the state as loading and stale, so the
    // count stays at the 2 loads made while mounted.
    container.get(callsProvider).invalidate();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('runs a change listener with the new and the old value without redrawing', () => {
    const container = new StateContainer();
    const heard: [number, number][] = [];
    let renders = 0;
    function Listener() {
      renders += 1;
      useListen(tabProvider, (next, previous) => heard.push([next, previous]));
      return null;
    }
    const view = render(
      <ContainerProvider container={container}>
        <Listener />
      </ContainerProvider>,
    );
    // Taken after mounting, so that only redraws caused by the sets below would make the final
    // comparison fail.
    const rendersAfterMount = renders;
    act(() => {
      container.get(tabProvider).set(2);
      container.get(tabProvider).set(2);
      container.get(tabProvider).set(1);
    });
    view.unmount();
    container.get(tabProvider).set(3);
    expect(heard).toEqual([
      [2, 0],
      [1, 2],
    ]);
    expect(renders).toBe(rendersAfterMount);
  });
});
