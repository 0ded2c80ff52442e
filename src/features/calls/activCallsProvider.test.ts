/*
 * Checks the loader of active calls against a test API server: how an answer becomes a list, which
 * failures are retried, and what stays known when later fetches fail. A test sets the answer for
 * the duty path, lets the loader fetch, and may change the answer before the next attempt. Each
 * test takes its loader from a new `StateContainer`, so no list or evidence carries over. The last
 * group checks, without a server, the texts a listed call gives its alarm.
 */
import { ProgrammingError, StateContainer } from '@/core/state';
import { apiTestbed } from '@/testing/apiTestbed';

import { activCallsProvider, listedCall } from './activCallsProvider';
import { CallRecord } from './models/CallRecord';

const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });
const DUTY = '/demo/v1/mobile/members/duty';
/**
 * A function, not a constant: it filters anew at each call and so sees requests that arrived
 * since.
 */
const dutyRequests = () => server.requests.filter((r) => r.path === DUTY);

/**
 * Polls up to 200 times, 5 ms apart, so for about a second. The closing `expect` turns running out
 * of time into a failure instead of letting the test go on. It needs real timers.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('activCallsProvider', () => {
  it('loads GET "members/duty" with the bearer token, in the server order', async () => {
    server.answer(DUTY, {
      status: 200,
      body: {
        data: [
          {
            id: 9,
            code: { id: '3', name: 'Pembe Kod', description: null },
            location_name: 'Doğumhane',
            created_at: '2025-03-10T08:01:00.000Z',
          },
          {
            id: 4,
            code: { id: '2', name: 'Mavi Kod', description: 'Kalp durması' },
            location_name: null,
            created_at: '2025-03-10T08:00:00.000Z',
          },
        ],
      },
    });
    const calls = await new StateContainer().get(activCallsProvider).future();
    // The ids run 9, then 4, and the list keeps that order. A null description becomes an empty
    // text, while a null location stays null.
    expect(calls.map((c) => [c.codeName, c.codeDescription, c.locationName, c.createdAt])).toEqual([
      ['Pembe Kod', '', 'Doğumhane', '2025-03-10T08:01:00.000Z'],
      ['Mavi Kod', 'Kalp durması', null, '2025-03-10T08:00:00.000Z'],
    ]);
    expect(dutyRequests().map((r) => [r.method, r.headers.authorization, r.body])).toEqual([
      ['GET', 'Bearer tok-1', ''],
    ]);
  });

  it.each<[string, unknown]>([
    ['no "data"', { calls: [] }],
    ['"data" an object', { data: {} }],
    ['an element that is not an object', { data: [{ code: { name: 'Mavi Kod' } }, 7] }],
  ])('ends in the error state at once for %s, without a retry', async (_case, body) => {
    // The loader's timers on the test's clock; the request and its server run for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Status 200 with the wrong shape: the request itself succeeds and reading the body fails.
    // Asking again would bring the same body, so this is not treated like a failed request.
    server.answer(DUTY, { status: 200, body });
    const loader = new StateContainer().get(activCallsProvider);
    const unwatch = loader.subscribe(() => undefined);
    await expect(loader.future()).rejects.toBeInstanceOf(ProgrammingError);
    // No retry is pending, and past every retry delay nothing was asked again.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(6400);
    expect(dutyRequests()).toHaveLength(1);
    expect(loader.state).toMatchObject({ isLoading: false, hasError: true });
    unwatch();
    // `until` in the tests below waits on `setTimeout`, which would stand still on the fake clock.
    jest.useRealTimers();
  });

  it('retries a failed request and shows the list once the server answers', async () => {
    server.answer(DUTY, { status: 503, body: { message: 'Bakımda' } });
    const loader = new StateContainer().get(activCallsProvider);
    const seen: string[] = [];
    // A value counts before an error, and "loading" means neither is there, so an "error" entry
    // would mean that a failure was shown without a list.
    const unwatch = loader.subscribe(() =>
      seen.push(loader.state.hasValue ? 'data' : loader.state.hasError ? 'error' : 'loading'),
    );
    // Waits for the first attempt to reach the server before the answer changes; otherwise it
    // could already meet the 200, and nothing would be retried.
    await until(() => dutyRequests().length === 1);
    server.answer(DUTY, { status: 200, body: { data: [] } });
    // The future spans the retries: it settles with the list of the second attempt and does not
    // reject for the 503 of the first.
    await expect(loader.future()).resolves.toEqual([]);
    expect(dutyRequests()).toHaveLength(2);
    // The failure in between was never shown: loading until the list came.
    expect(seen.filter((s) => s === 'error')).toEqual([]);
    expect(loader.state.hasValue).toBe(true);
    unwatch();
  });

  it('keeps the last list and the end of its confirmation through later failures, and hears each failed attempt', async () => {
    server.answer(DUTY, { status: 200, body: { data: [{ id: 4, code: { name: 'Mavi Kod' } }] } });
    const loader = new StateContainer().get(activCallsProvider);
    // Before the first fetch the evidence is already readable, with null for both the list and the
    // time, which differs from an empty list that was fetched.
    expect(loader.evidence).toMatchObject({ fetch: 'none', calls: null, confirmed: false, lastConfirmedAt: null });
    const before = Date.now();
    await loader.future();
    expect(loader.evidence).toMatchObject({ fetch: 'succeeded', confirmed: true });
    expect(loader.evidence.calls?.map((c) => c.codeName)).toEqual(['Mavi Kod']);

    const heard: string[] = [];
    // Subscribed after the first success, so `heard` holds just the outcomes that follow it.
    const stop = loader.subscribeEvidence(() => heard.push(loader.evidence.fetch));
    // A retried failure (the state stays loading) is heard at once; then one of the wrong shape ends it.
    server.answer(DUTY, { status: 503, body: { message: 'Bakımda' } });
    const unwatch = loader.subscribe(() => undefined);
    loader.invalidate();
    await until(() => heard.length === 1);
    expect(loader.state.isLoading).toBe(true);
    // The time is that of the first failure, not of the last success. Say the success came at 100,
    // the 503 at 200 and the wrong shape at 300: at 200 the calls had been confirmed until then,
    // so 200 is recorded; at 300 they no longer were, so 200 stays.
    const endedAt = loader.evidence.lastConfirmedAt!;
    expect(endedAt).toBeGreaterThanOrEqual(before);
    server.answer(DUTY, { status: 200, body: { items: [] } });
    await expect(loader.future()).rejects.toBeInstanceOf(ProgrammingError);
    // Two entries with the same value: listeners are told of each failed attempt, even when the
    // outcome stays "failing".
    expect(heard).toEqual(['failing', 'failing']);
    expect(loader.state.hasError).toBe(true);
    // Still known, still the moment the confirmation ended.
    expect(loader.evidence).toMatchObject({ fetch: 'failing', confirmed: false, lastConfirmedAt: endedAt });
    // A failed attempt changes the outcome but not the list, so the last fetched call is still
    // there beside the error state.
    expect(loader.evidence.calls?.map((c) => c.codeName)).toEqual(['Mavi Kod']);
    stop();
    unwatch();
  });
});

describe('listedCall', () => {
  // An alarm needs a title and a body, so a missing code or a null or empty location falls back to
  // a fixed text. The ids have no such fallback: 7 becomes "7", and a missing one stays null.
  it.each<[string, Record<string, unknown>, ReturnType<typeof listedCall>]>([
    [
      'a call with its code and location',
      { id: 7, code: { id: '2', name: 'Mavi Kod' }, location_name: 'Acil Servis' },
      { callId: '7', codeId: '2', title: 'Mavi Kod', body: 'Acil Servis' },
    ],
    [
      'a call without code or location',
      { id: '8', code: null, location_name: null },
      { callId: '8', codeId: null, title: 'Acil Çağrı', body: 'Bilinmeyen Birim' },
    ],
    [
      'a call without an id',
      { code: { name: 'Mavi Kod' }, location_name: '' },
      { callId: null, codeId: null, title: 'Mavi Kod', body: 'Bilinmeyen Birim' },
    ],
  ])('raises %s with the texts of a fetched alarm', (_case, map, expected) => {
    expect(listedCall(CallRecord.fromMap(map))).toEqual(expected);
  });
});
