import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { StateContainer } from '@/core/state';
import * as historyApi from '@/features/history/api';
import { callHistoryProvider } from '@/features/history/state/CallHistoryNotifier';
import { heldApi } from '@/testing/heldApi';
import { renderScreen } from '@/testing/renderScreen';

import { HistoryScreen } from '.';

const api = heldApi({ id: 'demo', token: 'tok-1' });

async function settle(ms = 30) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

let container: StateContainer;

/**
 * Answers the `n`-th request (from 1) once it has arrived, and waits until the history holds the
 * answer. On `fakeClock` the timers run on the test's clock from the answer on, the server still
 * answering over its real socket.
 */
async function answer(n: number, status: number, body: unknown, { fakeClock = false } = {}) {
  await act(() => api.arrived(n));
  expect(api.held[n - 1].path).toBe('/demo/v1/mobile/members/history');
  const notifier = container.get(callHistoryProvider);
  const before = notifier.state;
  if (fakeClock) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  api.held[n - 1].answer(status, body);
  if (!fakeClock) {
    await waitFor(() => expect(notifier.state).not.toBe(before), { timeout: 10_000 });
    await settle();
    return;
  }
  // The event loop spins, not the clock, until the answer is in.
  for (let i = 0; i < 20_000 && notifier.state === before; i += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(notifier.state).not.toBe(before);
}

/**
 * Runs the test's clock on past every retry delay of a loader and says how many loads of the
 * history began meanwhile; time runs for real again after.
 */
async function loadsPastEveryRetry(): Promise<number> {
  const loads = jest.spyOn(historyApi, 'fetchCallHistory');
  try {
    await act(() => jest.advanceTimersByTimeAsync(6400));
    return loads.mock.calls.length;
  } finally {
    loads.mockRestore();
    jest.useRealTimers();
  }
}

function renderHistory(keep = false) {
  if (!keep) container = new StateContainer();
  return renderScreen(<HistoryScreen />, { container });
}

const texts = (element: ReactTestInstance) =>
  within(element)
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c: unknown) => typeof c === 'string');
const flat = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);

function shown(): string[] {
  return ['history-busy', 'error-view', 'history-list'].filter((id) => screen.queryByTestId(id) !== null);
}

// No zone: the shown day and time do not depend on the machine's zone (the zones are tested with the formats).
const CALLS = [
  {
    id: 5,
    code: { name: 'Mavi Kod', description: 'Kalp durması' },
    location_name: 'Acil Servis',
    created_at: '2024-05-01 22:30:00',
  },
  { id: 4, code: { name: 'Beyaz Kod' }, location_name: 'Poliklinik', created_at: '2024-04-30 07:00:05.75' },
  { id: 3, code: { name: 'Kirmizi Kod' }, location_name: null, created_at: '2024-02-30T10:00:00Z' },
  { id: 2, code: null },
];

describe('HistoryScreen rows', () => {
  it('one row per call in the server order: avatar, name, location, day over time', async () => {
    renderHistory();
    expect(screen.getByText('Başlattığım Çağrılar')).toBeTruthy();
    await answer(1, 200, { data: CALLS });
    const rows = screen.getAllByTestId('history-row');
    expect(rows.map(texts)).toEqual([
      ['Mavi Kod', 'Acil Servis', '01.05.2024', '22:30:00'],
      ['Beyaz Kod', 'Poliklinik', '30.04.2024', '07:00:05'],
      // Unreadable start: both trailing texts empty; the row is otherwise complete.
      ['Kirmizi Kod', '', '', ''],
      ['', '', '', ''],
    ]);
    // Avatars: the code colour at 15 % with the icon in the colour's shade that reads on it; greys
    // for the white code; the fallback navy for a name that is not listed.
    const avatars = screen.getAllByTestId('history-avatar').map((a) => flat(a).backgroundColor);
    const icons = screen.getAllByTestId('history-icon').map((i) => flat(i).color);
    expect(avatars).toEqual([
      'rgba(56, 182, 255, 0.15)',
      '#EEEEEE',
      'rgba(30, 58, 95, 0.15)',
      'rgba(30, 58, 95, 0.15)',
    ]);
    expect(icons).toEqual(['#0091E5', '#757575', '#1E3A5F', '#1E3A5F']);
    expect(flat(rows[0])).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 12 });
  });

  it('each row says whether its call still runs or how long it ran, when the server says', async () => {
    renderHistory();
    const call = (over: object) => ({ code: { name: 'Mavi Kod' }, created_at: '2024-05-01 22:30:00', ...over });
    await answer(1, 200, {
      data: [
        call({ status: 'active', ended_at: null }),
        call({ status: 'ended', ended_at: '2024-05-01 22:44:59' }),
        call({ status: 'ended', ended_at: '2024-05-01 23:35:00' }),
        // Ended without its end time, or with one that does not parse: the state alone.
        call({ status: 'ended' }),
        call({ status: 'ended', ended_at: 'soon' }),
        // No state, or one this app does not know: no line.
        call({}),
        call({ status: 'paused', ended_at: '2024-05-01 22:44:59' }),
      ],
    });
    expect(screen.getAllByTestId('history-row').map((row) => texts(row).slice(2, -2))).toEqual([
      ['Devam ediyor'],
      ['Sonlandı · 14 dk'],
      ['Sonlandı · 1 sa 5 dk'],
      ['Sonlandı'],
      ['Sonlandı'],
      [],
      [],
    ]);
  });

  it('an empty history: the message in a tall box, and pulling still refreshes', async () => {
    renderHistory();
    await answer(1, 200, { data: [] });
    expect(screen.getByText('Henüz çağrı geçmişi yok.')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await answer(2, 200, { data: CALLS.slice(0, 1) });
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('mounts only the rows near the screen of a history of 5,000 calls', async () => {
    renderHistory();
    const many = Array.from({ length: 5000 }, (_, i) => ({
      code: { name: 'Mavi Kod' },
      location_name: `Oda ${i + 1}`,
    }));
    await answer(1, 200, { data: many });
    const rows = screen.getAllByTestId('history-row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(50);
    expect(screen.getByText('Oda 1')).toBeTruthy();
    expect(screen.queryByText('Oda 5000')).toBeNull();
  });
});

describe('HistoryScreen states', () => {
  it('pulling keeps its spinner until the refresh is in, then shows the new list', async () => {
    renderHistory();
    expect(shown()).toEqual(['history-busy']);
    await answer(1, 200, { data: CALLS.slice(0, 2) });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(() => api.arrived(2));
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);

    await answer(2, 200, { data: CALLS.slice(0, 1) });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('a pull while a refresh runs sends no second request; a pull after it does', async () => {
    renderHistory();
    await answer(1, 200, { data: CALLS.slice(0, 2) });
    const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    pull();
    await act(() => api.arrived(2));
    pull();
    pull();
    await settle();
    expect(api.held).toHaveLength(2);

    await answer(2, 200, { data: CALLS.slice(0, 1) });
    pull();
    await act(() => api.arrived(3));
    await settle();
    expect(api.held).toHaveLength(3);
  });

  it('a failed pull replaces the list with the error panel; "Tekrar Dene" shows no busy indicator meanwhile', async () => {
    renderHistory();
    await answer(1, 200, { data: CALLS });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await answer(2, 500, { message: 'Sunucu hatası' }, { fakeClock: true });
    expect(shown()).toEqual(['error-view']);
    // Final: no retry follows a failed refresh.
    expect(await loadsPastEveryRetry()).toBe(0);
    expect(api.held).toHaveLength(2);

    fireEvent.press(screen.getByText('Tekrar Dene'));
    await act(() => api.arrived(3));
    expect(shown()).toEqual(['error-view']);
    await answer(3, 200, { data: CALLS.slice(1, 2) });
    expect(shown()).toEqual(['history-list']);
    expect(screen.getAllByTestId('history-row').map(texts)).toEqual([
      ['Beyaz Kod', 'Poliklinik', '30.04.2024', '07:00:05'],
    ]);
  });

  it('shown again after a first list: the old rows at once, without the busy indicator, until the refresh is in', async () => {
    const first = renderHistory();
    await answer(1, 200, { data: CALLS.slice(0, 2) });
    first.unmount();
    // What the home view does when the tab is selected again.
    const refreshed = container.get(callHistoryProvider).refresh();
    renderHistory(true);
    expect(shown()).toEqual(['history-list']);
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
    await answer(2, 200, { data: CALLS.slice(0, 1) });
    await act(() => refreshed);
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(api.held).toHaveLength(2);
  });

  it('a first answer of the wrong shape: the error panel at once, not retried', async () => {
    renderHistory();
    await answer(1, 200, { data: 'none' }, { fakeClock: true });
    expect(shown()).toEqual(['error-view']);
    expect(await loadsPastEveryRetry()).toBe(0);
    expect(api.held).toHaveLength(1);
  });
});
