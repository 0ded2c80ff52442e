import { callsBody, type CallsBody, type FetchOutcome } from './confirmation';
import { CallRecord } from './models/CallRecord';

const call = CallRecord.fromMap({ code: { name: 'Mavi Kod' } });

describe('what "Aktif" shows for what is known', () => {
  it.each<[FetchOutcome, boolean, 'none' | 'empty' | 'calls', CallsBody]>([
    // Confirmed: the last fetch succeeded, nothing failed since, the stream is up.
    ['succeeded', true, 'empty', 'allClear'],
    ['succeeded', true, 'calls', 'calls'],
    // The stream down (past its grace): an empty list is no all-clear, a list is kept under the bar.
    ['succeeded', false, 'empty', 'panel'],
    ['succeeded', false, 'calls', 'bar'],
    // The first load: busy while nothing has failed and the stream is up, else the panel.
    ['none', true, 'none', 'busy'],
    ['none', false, 'none', 'panel'],
    // A failure since the last success, retried or not: never the all-clear, never the list removed.
    ['failing', true, 'none', 'panel'],
    ['failing', true, 'empty', 'panel'],
    ['failing', true, 'calls', 'bar'],
    ['failing', false, 'empty', 'panel'],
    ['failing', false, 'calls', 'bar'],
    // The loader's error state: the same, the last list included.
    ['error', true, 'none', 'panel'],
    ['error', true, 'empty', 'panel'],
    ['error', true, 'calls', 'bar'],
    ['error', false, 'none', 'panel'],
    ['error', false, 'calls', 'bar'],
  ])('fetch %s, stream up %s, calls known %s: %s', (fetch, streamUp, known, body) => {
    const calls = known === 'none' ? null : known === 'empty' ? [] : [call, call];
    expect(callsBody({ fetch, streamUp, calls })).toBe(body);
  });
});
