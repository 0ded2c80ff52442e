/*
 * Drives `codesProvider` through a whole load against the test server and checks what one reply
 * turns into: a list of codes, or a single error. Each test sets the answer first and then asks a
 * new `StateContainer`, so no loaded list carries over from one test to the next. The failure
 * cases also look at the loader's state and its timers, since a retry would show there before it
 * reached the server.
 */
import { ProgrammingError, StateContainer } from '@/core/state';
import { apiTestbed } from '@/testing/apiTestbed';

import { codesProvider } from './codesProvider';

describe('codesProvider', () => {
  const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });

  const codesPath = '/demo/v1/mobile/codes';
  // Filters again at each call, so it counts the requests that have arrived by then.
  const codeRequests = () => server.requests.filter((r) => r.path === codesPath);

  it('loads GET "codes" in server order, active codes where the server put them', async () => {
    server.answer(codesPath, {
      status: 200,
      body: {
        message: 'ok',
        data: [
          { id: '7', name: 'Sarı Kod', description: 'Kayıp hasta', active: false },
          { id: '2', name: 'Mavi Kod', active: true },
          { id: '1', name: 'Beyaz Kod', description: null },
          { id: '7', name: 'Sarı Kod', description: 'Kayıp hasta', active: false },
        ],
      },
    });
    const codes = await new StateContainer().get(codesProvider).future();
    // Code '7' is sent twice and stays twice: nothing is merged or sorted. A missing or null
    // description becomes '' and a missing "active" becomes false.
    expect(codes.map((c) => [c.id, c.name, c.description, c.active])).toEqual([
      ['7', 'Sarı Kod', 'Kayıp hasta', false],
      ['2', 'Mavi Kod', '', true],
      ['1', 'Beyaz Kod', '', false],
      ['7', 'Sarı Kod', 'Kayıp hasta', false],
    ]);
    expect(codeRequests().map((r) => [r.method, r.headers.authorization])).toEqual([['GET', 'Bearer tok-1']]);
  });

  it('gives an empty list, not an error, for an empty "data"', async () => {
    server.answer(codesPath, { status: 200, body: { data: [] } });
    await expect(new StateContainer().get(codesProvider).future()).resolves.toEqual([]);
  });

  it.each<[string, unknown]>([
    [
      'a numeric "id" in one element',
      {
        data: [
          { id: '1', name: 'Beyaz Kod' },
          { id: 3, name: 'Pembe Kod' },
        ],
      },
    ],
    ['no "data"', { codes: [] }],
    ['"data" null', { data: null }],
    ['"data" an object', { data: { id: '1', name: 'Beyaz Kod' } }],
    ['an element that is not an object', { data: [{ id: '1', name: 'Beyaz Kod' }, ['2', 'Mavi Kod']] }],
  ])('fails the whole load for %s, once, without a retry', async (_case, body) => {
    // The loader's timers on the test's clock; the request and its server run for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.answer(codesPath, { status: 200, body });
    const loader = new StateContainer().get(codesProvider);
    // Keeps a listener on the loader while the clock moves on, so the missing retry is not merely
    // the effect of nobody listening.
    const unsubscribe = loader.subscribe(() => undefined);
    await expect(loader.future()).rejects.toBeInstanceOf(ProgrammingError);
    // One bad element costs the whole list: the valid 'Beyaz Kod' beside it is not kept as a
    // value.
    expect(loader.state).toMatchObject({ isLoading: false, hasValue: false, hasError: true });
    // No retry is pending, and past every retry delay nothing was asked again.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(6400);
    expect(codeRequests()).toHaveLength(1);
    unsubscribe();
    jest.useRealTimers();
  });
});
