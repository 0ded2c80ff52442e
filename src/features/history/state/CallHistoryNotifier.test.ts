/*
 * Drives the call history loader against an API that keeps each request open until the test
 * answers it, so a test can choose the order in which loads complete. A test takes the loader from
 * a fresh container, starts a load by watching or refreshing, waits for the request to arrive,
 * answers it, then checks the state and the changes the watcher saw. The tests share one `held`
 * list, read in order of arrival, so a request has to have arrived before it is indexed.
 */
import { ProgrammingError, StateContainer, type AsyncState } from '@/core/state';
import type { CallRecord } from '@/features/calls/models/CallRecord';
import { heldApi } from '@/testing/heldApi';

import { callHistoryProvider } from './CallHistoryNotifier';

const api = heldApi({ id: 'demo', token: 'tok-7' });
const held = api.held;
/**
 * Checks the exact count after the wait, so a surplus request that is already there fails the
 * test.
 */
const requestsArrived = async (count: number) => {
  await api.arrived(count);
  expect(held).toHaveLength(count);
};

const history = (...names: string[]) => ({
  data: names.map((name) => ({ code: { name }, created_at: '2024-05-01 08:00' })),
});
/**
 * Undefined while the state has no value. An empty list gives an empty array, which `watch`
 * records as `data:`.
 */
const names = (state: AsyncState<CallRecord[]>) => state.value?.map((c) => c.codeName);

/** What the loader's watchers see, one word per change. */
function watch(notifier: { subscribe(l: () => void): () => void; state: AsyncState<CallRecord[]> }) {
  const seen: string[] = [];
  const stop = notifier.subscribe(() => {
    const s = notifier.state;
    // The error is tested first, so a failure that kept its old list would still read `error`. The
    // suffix exposes a reload that marks the shown list as busy.
    seen.push(
      s.hasError ? 'error' : s.hasValue ? `data:${names(s)?.join(',')}${s.isLoading ? ' (loading)' : ''}` : 'loading',
    );
  });
  return { seen, stop };
}

describe('CallHistoryNotifier', () => {
  it('loads GET "members/history" when first watched, and a refresh replaces the list without a loading state', async () => {
    const notifier = new StateContainer().get(callHistoryProvider);
    const { seen, stop } = watch(notifier);
    await requestsArrived(1);
    expect(held[0]).toMatchObject({
      method: 'GET',
      path: '/demo/v1/mobile/members/history',
      authorization: 'Bearer tok-7',
    });
    held[0].answer(200, history('Mavi Kod', 'Beyaz Kod'));
    await expect(notifier.future()).resolves.toHaveLength(2);

    const refreshed = notifier.refresh();
    await requestsArrived(2);
    // Looked at while the second request is still open: the old list has to stay up without being
    // marked as loading.
    expect(notifier.state).toMatchObject({ isLoading: false, hasValue: true });
    held[1].answer(200, history('Pembe Kod'));
    await refreshed;
    expect(seen).toEqual(['data:Mavi Kod,Beyaz Kod', 'data:Pembe Kod']);
    stop();
  });

  it('overlapping loads are not merged: the one that completes last decides', async () => {
    const notifier = new StateContainer().get(callHistoryProvider);
    // The home view's refresh on selecting the tab, then the view's first watch.
    const refreshed = notifier.refresh();
    // The refresh asked first, so its request is `held[0]` and the load started by this
    // subscription is `held[1]`.
    const { seen, stop } = watch(notifier);
    await requestsArrived(2);
    held[1].answer(200, history('Sarı Kod'));
    // No promise at hand marks the end of the watcher's load, so a short real wait lets it settle
    // the state before the older request is answered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    held[0].answer(200, history('Gri Kod', 'Gri Kod'));
    await refreshed;
    expect(names(notifier.state)).toEqual(['Gri Kod', 'Gri Kod']);

    // And the other way round: a pull during the refresh, the pull's answer coming last.
    const first = notifier.refresh();
    const second = notifier.refresh();
    await requestsArrived(4);
    held[2].answer(200, history('Mavi Kod'));
    await first;
    held[3].answer(200, history('Siyah Kod'));
    await second;
    expect(seen.at(-1)).toBe('data:Siyah Kod');
    expect(seen).toContain('data:Mavi Kod');
    stop();
  });

  it('a failed refresh is final at once: the old list goes, nothing is retried', async () => {
    const notifier = new StateContainer().get(callHistoryProvider);
    const { seen, stop } = watch(notifier);
    await requestsArrived(1);
    held[0].answer(200, history('Mavi Kod'));
    await notifier.future();

    const refreshed = notifier.refresh();
    await requestsArrived(2);
    // From the answer on, the loader's timers run on the test's clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Answered only after the clock is replaced, so a retry timer set by the failure would show up
    // in the timer count.
    held[1].answer(500, { message: 'Sunucu hatası' });
    await refreshed;
    expect(notifier.state).toMatchObject({ isLoading: false, hasValue: false, hasError: true });
    // No retry is pending, and past every retry delay nothing was asked again.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(6400);
    jest.useRealTimers();
    expect(held).toHaveLength(2);
    expect(seen).toEqual(['data:Mavi Kod', 'error']);
    stop();
  });

  it('retries a failed first load, keeping the busy state until the list arrives', async () => {
    const notifier = new StateContainer().get(callHistoryProvider);
    const { seen, stop } = watch(notifier);
    await requestsArrived(1);
    held[0].answer(502, { message: 'Bad Gateway' });
    // The test asks for nothing here: the second request is the loader's own retry, whose delay
    // runs on the real clock.
    await requestsArrived(2);
    held[1].answer(200, history());
    await expect(notifier.future()).resolves.toEqual([]);
    expect(seen.filter((s) => s === 'error')).toEqual([]);
    stop();
  });

  it.each<[string, unknown]>([
    ['no "data"', { history: [] }],
    ['an element that is not an object', { data: [{ code: { name: 'Mavi Kod' } }, 'Beyaz Kod'] }],
  ])('refuses %s at once, neither the first load nor a refresh retrying it', async (_case, body) => {
    const notifier = new StateContainer().get(callHistoryProvider);
    const { stop } = watch(notifier);
    await requestsArrived(1);
    // The status is 200 in both cases, so it is the shape of the body that is refused. In the
    // second case one bad element rejects the whole list, although the element before it is an
    // object.
    held[0].answer(200, body);
    await expect(notifier.future()).rejects.toBeInstanceOf(ProgrammingError);

    const refreshed = notifier.refresh();
    await requestsArrived(2);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    held[1].answer(200, body);
    await refreshed;
    expect(notifier.state.error).toBeInstanceOf(ProgrammingError);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(6400);
    jest.useRealTimers();
    // One request for the first load and one for the refresh; a retry of either would make three.
    expect(held).toHaveLength(2);
    stop();
  });
});
