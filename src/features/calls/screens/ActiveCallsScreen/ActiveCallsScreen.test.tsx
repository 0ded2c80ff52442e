import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { notificationService, setNotificationServiceForTests } from '@/core/notifications/facility';
import { notificationIdFor } from '@/core/notifications/notificationIdFor';
import { retryDelayMs, StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import * as callsApi from '@/features/calls/api';
import { readinessProvider } from '@/features/readiness/state/readinessProvider';
import type { NotificationsFacility } from '@/platform/notifications';
import { apiTestbed } from '@/testing/apiTestbed';
import { freshCallAlarms } from '@/testing/callAlarmStore';
import { renderScreen } from '@/testing/renderScreen';

import { ActiveCallsScreen } from '.';
import { glowFrame, ringFrame, ringProgress } from './motion';

const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });
const DUTY = '/demo/v1/mobile/members/duty';
const dutyRequests = () => server.requests.filter((r) => r.path === DUTY).length;

// Without a zone, so that the shown time does not depend on the machine's zone.
const MAVI = {
  id: 1,
  code: { id: '2', name: 'Mavi Kod', description: 'Kalp durması' },
  location_name: 'Kardiyoloji Servisi',
  created_at: '2024-05-01 08:05:09',
};
const PEMBE = {
  id: 2,
  code: { id: '3', name: 'Pembe Kod', description: null },
  location_name: 'Doğumhane',
  created_at: '2024-05-01 09:10:11',
};
const BEYAZ = { id: 3, code: { id: '1', name: 'Beyaz Kod' }, created_at: '2024-13-01T00:00:00Z' };

let container: StateContainer;

function answer(calls: unknown[]) {
  server.answer(DUTY, { status: 200, body: { data: calls } });
}

/** Lets time pass for requests that are not meant to be answered yet. */
async function settle(ms = 60) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits until the feed's load has landed (however slowly the machine runs), and the view has redrawn. */
async function loaded() {
  const loader = container.get(activCallsProvider);
  await waitFor(() => expect(loader.state.isLoading).toBe(false), { timeout: 10_000 });
}

async function renderCalls({ settled = true } = {}) {
  const view = renderScreen(<ActiveCallsScreen />, { container });
  if (settled) await loaded();
  return view;
}

/** The texts of the Text elements under `element`, in order. */
const textsIn = (element: ReactTestInstance) =>
  within(element)
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c: unknown) => typeof c === 'string');

async function refetch(calls: unknown[]) {
  answer(calls);
  act(() => container.get(activCallsProvider).invalidate());
  await loaded();
}

/**
 * Spins the event loop (not the fake clock) until `condition` holds: under fake timers the local
 * server's answers still arrive over real sockets.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 20000 && !condition(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  expect(condition()).toBe(true);
}

const colourOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style).color;

/** Which of the view's bodies is on screen. */
function shown(): string[] {
  const ids = [
    'calls-busy',
    'error-view',
    'calls-connection-panel',
    'calls-connection-bar',
    'calls-all-clear',
    'calls-single',
    'calls-multiple',
  ];
  return ids.filter((id) => screen.queryByTestId(id) !== null);
}

beforeEach(() => {
  container = new StateContainer();
});

describe('ActiveCallsScreen layouts', () => {
  it.each<[string, string, unknown[]]>([
    ['no call', 'calls-all-clear', []],
    ['one call', 'calls-single', [MAVI]],
    ['two calls', 'calls-multiple', [MAVI, PEMBE]],
    ['three calls', 'calls-multiple', [MAVI, PEMBE, BEYAZ]],
  ])('%s: %s', async (_case, layout, calls) => {
    answer(calls);
    await renderCalls();
    expect(shown()).toEqual([layout]);
    expect(screen.getByText('Aktif Çağrılar')).toBeTruthy();
  });

  it('all clear: the shield panel, scrollable for the pull', async () => {
    answer([]);
    await renderCalls();
    expect(screen.getByText('Sistem Normal')).toBeTruthy();
    expect(screen.getByText('Şu anda aktif bir kod çağrısı bulunmuyor.')).toBeTruthy();
    expect(screen.queryByTestId('ripple-ring')).toBeNull();
  });

  it('one call: name, description, location and start time over the open ripple icon; no header, card or count', async () => {
    answer([MAVI]);
    await renderCalls();
    const single = screen.getByTestId('calls-single');
    expect(within(single).getByText('Mavi Kod')).toBeTruthy();
    expect(within(single).getByText('Kalp durması')).toBeTruthy();
    expect(within(single).getByText('Kardiyoloji Servisi')).toBeTruthy();
    expect(within(single).getByText('08:05:09')).toBeTruthy();
    expect(screen.getByTestId('ripple-icon-open')).toBeTruthy();
    expect(screen.getAllByTestId('ripple-ring')).toHaveLength(3);
    expect(screen.queryByText('Aktif Çağrı')).toBeNull();
    expect(screen.queryByTestId('call-card')).toBeNull();
    expect(screen.queryByTestId('call-count')).toBeNull();
    // The accent's shades that read on the page: large text for the title, normal text for the
    // location (opaque: the accent at 85 % would not read).
    expect(colourOf(within(single).getByText('Mavi Kod'))).toBe('#0094EA');
    expect(colourOf(within(single).getByText('Kardiyoloji Servisi'))).toBe('#0076BA');
  });

  it('one call without location, description or readable start: empty lines, the clock icon stays', async () => {
    answer([{ code: { name: 'Beyaz Kod' }, created_at: '2024-05-01T25:00' }]);
    await renderCalls();
    const single = screen.getByTestId('calls-single');
    // The white code in its darker stand-in.
    expect(colourOf(within(single).getByText('Beyaz Kod'))).toBe('#374151');
    expect(within(single).queryByText('Bilinmeyen Birim')).toBeNull();
    // Title, the empty location line, the empty time; no description.
    expect(textsIn(single)).toEqual(['Beyaz Kod', '', '']);
    expect(within(screen.getByTestId('time-row')).getAllByText('')).toHaveLength(1);
  });

  it('several calls: the header counts them and the cards keep the server order', async () => {
    answer([PEMBE, MAVI, BEYAZ, { location_name: 'Otopark' }]);
    await renderCalls();
    expect(screen.getByText('Aktif Çağrı')).toBeTruthy();
    expect(within(screen.getByTestId('call-count')).getByText('4')).toBeTruthy();
    expect(screen.getByTestId('pulsing-dot')).toBeTruthy();
    const cards = screen.getAllByTestId('call-card');
    expect(cards).toHaveLength(4);
    // Calls of an earlier day: the day before the time, and the hours since beside it.
    const hoursSince = expect.stringMatching(/^\d+ sa( \d+ dk)?$/);
    expect(cards.map(textsIn)).toEqual([
      ['Doğumhane', 'Pembe Kod', '01.05', '09:10:11', hoursSince],
      ['Kardiyoloji Servisi', 'Mavi Kod', 'Kalp durması', '01.05', '08:05:09', hoursSince],
      // No location: the card says so; an unreadable start: an empty time.
      ['Bilinmeyen Birim', 'Beyaz Kod', ''],
      // No code: an empty title in the fallback navy.
      ['Otopark', '', ''],
    ]);
    expect(within(cards[2]).getAllByTestId('ripple-icon-solid')).toHaveLength(1);
    expect(colourOf(within(cards[2]).getByText('Beyaz Kod'))).toBe('#374151');
    expect(colourOf(within(cards[3]).getByText('Otopark'))).toBe('#1F2937');
    // The card's code icon is white on its solid disc.
    expect(colourOf(within(cards[2]).getByTestId('ripple-code-icon'))).toBe('#FFFFFF');
  });

  it('shrinks from two calls to one to none, and grows again', async () => {
    answer([MAVI, PEMBE]);
    await renderCalls();
    expect(shown()).toEqual(['calls-multiple']);
    await refetch([PEMBE]);
    expect(shown()).toEqual(['calls-single']);
    expect(within(screen.getByTestId('calls-single')).getByText('Pembe Kod')).toBeTruthy();
    await refetch([]);
    expect(shown()).toEqual(['calls-all-clear']);
    await refetch([BEYAZ, MAVI]);
    expect(shown()).toEqual(['calls-multiple']);
    expect(screen.getAllByTestId('call-card')).toHaveLength(2);
  });
});

describe('ActiveCallsScreen states', () => {
  it('shows the busy indicator only before the first result, then keeps its content while a refetch runs', async () => {
    server.answer(DUTY, { status: 200, hang: true });
    await renderCalls({ settled: false });
    await settle();
    expect(shown()).toEqual(['calls-busy']);
    // No pull on the busy body.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    await refetch([MAVI]);
    expect(shown()).toEqual(['calls-single']);

    server.answer(DUTY, { status: 200, hang: true });
    act(() => container.get(activCallsProvider).invalidate());
    await settle();
    expect(shown()).toEqual(['calls-single']);
  });

  it('a body of the wrong shape: the connection panel at once, without a retry; "Tekrar Dene" fetches again', async () => {
    server.answer(DUTY, { status: 200, body: { data: { code: 'Mavi Kod' } } });
    // The loader's timers on the test's clock from the first load on; the server answers over its
    // real socket, so the event loop spins (not the clock) until the load has landed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const loads = jest.spyOn(callsApi, 'fetchActiveCalls');
    try {
      await renderCalls({ settled: false });
      for (let i = 0; i < 20_000 && container.get(activCallsProvider).state.isLoading; i += 1) {
        await act(() => new Promise((resolve) => setImmediate(resolve)));
      }
      expect(shown()).toEqual(['calls-connection-panel']);
      // Never confirmed: no time to give.
      expect(screen.getByText('Bağlantı Sorunu')).toBeTruthy();
      expect(screen.getByText('Aktif çağrılar doğrulanamıyor.')).toBeTruthy();
      expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
      // Past every retry delay of the loader, nothing was asked again.
      await act(() => jest.advanceTimersByTimeAsync(6400));
      expect(loads).toHaveBeenCalledTimes(1);
    } finally {
      loads.mockRestore();
      jest.useRealTimers();
    }
    expect(dutyRequests()).toBe(1);

    answer([MAVI, PEMBE]);
    fireEvent.press(screen.getByText('Tekrar Dene'));
    // The panel stays until the new list is in.
    expect(shown()).toEqual(['calls-connection-panel']);
    await loaded();
    expect(shown()).toEqual(['calls-multiple']);
    expect(dutyRequests()).toBe(2);
  });

  it('a refetch ending in an error keeps the list, under the bar with the time of the last confirmation', async () => {
    answer([MAVI]);
    await renderCalls();
    const confirmedAt = container.get(activCallsProvider).evidence.lastConfirmedAt!;
    server.answer(DUTY, { status: 200, body: { items: [] } });
    act(() => container.get(activCallsProvider).invalidate());
    await loaded();
    expect(container.get(activCallsProvider).state.hasError).toBe(true);
    expect(shown()).toEqual(['calls-connection-bar', 'calls-single']);
    expect(within(screen.getByTestId('calls-single')).getByText('Mavi Kod')).toBeTruthy();
    const at = new Date(confirmedAt);
    const hhmm = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    expect(screen.getByText(`Bağlantı sorunu · Son güncelleme: ${hhmm}`)).toBeTruthy();
    // The kept list can still be pulled; a success takes the bar away.
    answer([MAVI, PEMBE]);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await loaded();
    expect(shown()).toEqual(['calls-multiple']);
  });

  it.each<[string, unknown[]]>([
    ['all clear', []],
    ['one call', [MAVI]],
    ['several calls', [MAVI, PEMBE]],
  ])('pulling the %s layout refetches and ends at once', async (_case, calls) => {
    answer(calls);
    await renderCalls();
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.refreshing).toBe(false);
    server.answer(DUTY, { status: 200, hang: true });
    act(() => pull.props.onRefresh());
    await waitFor(() => expect(dutyRequests()).toBe(2), { timeout: 10_000 });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows the last list at once when shown again after an invalidation while away, then the new one', async () => {
    answer([MAVI]);
    const first = await renderCalls();
    first.unmount();
    answer([MAVI, PEMBE]);
    container.get(activCallsProvider).invalidate();

    await renderCalls({ settled: false });
    expect(shown()).toEqual(['calls-single']);
    await loaded();
    expect(shown()).toEqual(['calls-multiple']);
  });
});

describe('ActiveCallsScreen when the calls cannot be confirmed', () => {
  // The loader's retries and the view's own fetches run on fake timers; the answers of the local
  // server still arrive over real sockets.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A local wall-clock time, so the shown time is the same in every zone.
    jest.setSystemTime(new Date(2026, 2, 5, 10, 15, 30));
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  /** Moves the fake clock on by `ms`, then lets the requests that started meanwhile land. */
  async function pass(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  const PANEL_TEXT = 'Aktif çağrılar doğrulanamıyor. Son güncelleme: 10:15.';

  it('a failing server turns the all-clear into the panel at its first failure, polls every 30 s once the retries are spent, and comes back by itself', async () => {
    answer([]);
    renderScreen(<ActiveCallsScreen />, { container });
    await until(() => shown()[0] === 'calls-all-clear');

    server.answer(DUTY, { status: 503, body: { message: 'down' } });
    act(() => container.get(activCallsProvider).invalidate());
    // The loader still retries (its state is loading), and the all-clear is gone already.
    await until(() => dutyRequests() === 2 && shown()[0] === 'calls-connection-panel');
    const unconfirmedAt = Date.now();
    expect(container.get(activCallsProvider).state.isLoading).toBe(true);
    expect(screen.getByText(PANEL_TEXT)).toBeTruthy();
    expect(screen.queryByText('Sistem Normal')).toBeNull();

    // The ten retries of the streak, 38.2 s in all; then the error state, and still the panel.
    for (let retry = 1; retry <= 10; retry += 1) {
      // The failed attempt has landed and its retry is set before the clock moves on.
      await until(() => jest.getTimerCount() > 1 && container.get(activCallsProvider).state.isLoading);
      await pass(retryDelayMs(retry - 1));
      await until(() => dutyRequests() === 2 + retry);
    }
    await until(() => container.get(activCallsProvider).state.hasError);
    expect(shown()).toEqual(['calls-connection-panel']);
    expect(screen.queryByTestId('error-view')).toBeNull();

    // No retry is left: the view's own fetch, one attempt each 30 s from when it stopped being
    // confirmed (the one at 30 s found the retries still running, and left them to it).
    const spent = dutyRequests();
    await pass(unconfirmedAt + 60_000 - Date.now() - 1);
    expect(dutyRequests()).toBe(spent);
    await pass(1);
    await until(() => dutyRequests() === spent + 1);
    await pass(29_999);
    expect(dutyRequests()).toBe(spent + 1);
    await pass(1);
    await until(() => dutyRequests() === spent + 2);
    expect(shown()).toEqual(['calls-connection-panel']);

    answer([]);
    await pass(30_000);
    await until(() => shown()[0] === 'calls-all-clear');
    // Confirmed again: the view fetches nothing on its own.
    const back = dutyRequests();
    await pass(120_000);
    expect(dutyRequests()).toBe(back);
  });

  it('a call known before the outage stays on screen through the retries and the error state', async () => {
    answer([MAVI]);
    renderScreen(<ActiveCallsScreen />, { container });
    await until(() => shown()[0] === 'calls-single');
    server.answer(DUTY, { status: 503, body: { message: 'down' } });
    act(() => container.get(activCallsProvider).invalidate());
    await until(() => shown()[0] === 'calls-connection-bar');
    expect(shown()).toEqual(['calls-connection-bar', 'calls-single']);
    expect(screen.getByText('Bağlantı sorunu · Son güncelleme: 10:15')).toBeTruthy();
    await pass(60_000);
    await until(() => container.get(activCallsProvider).state.hasError);
    expect(shown()).toEqual(['calls-connection-bar', 'calls-single']);
  });
});

describe('ActiveCallsScreen readiness warning', () => {
  const WARNING = 'Bu cihaz acil çağrılarda çalmayabilir.';

  /** The view's parts with a test id, top to bottom. */
  const partsInOrder = () =>
    screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && typeof node.props.testID === 'string').map(
      (node) => node.props.testID as string,
    );

  it.each<[string, string, () => void]>([
    ['the busy indicator', 'calls-busy', () => server.answer(DUTY, { status: 200, hang: true })],
    ['the connection panel', 'calls-connection-panel', () => server.answer(DUTY, { status: 200, body: { items: [] } })],
    ['all clear', 'calls-all-clear', () => answer([])],
    ['one call', 'calls-single', () => answer([MAVI])],
    ['several calls', 'calls-multiple', () => answer([MAVI, PEMBE])],
  ])('stands above %s while a check that warns fails', async (_case, body, serve) => {
    const readiness = jest.spyOn(notificationService(), 'readiness').mockResolvedValue({
      answers: { permission: true, alarmVolume: false },
      permissionCanBeAsked: false,
      settingsScreens: true,
      lastAlarmAt: null,
    });
    try {
      serve();
      renderScreen(<ActiveCallsScreen />, { container });
      // The first read of the checks lands inside act.
      await act(() => container.get(readinessProvider).refresh());
      await waitFor(() => expect(screen.getByText(WARNING)).toBeTruthy());
      await waitFor(() => expect(shown()).toEqual([body]), { timeout: 10_000 });
      const parts = partsInOrder();
      expect(parts.indexOf('readiness-warning')).toBeGreaterThanOrEqual(0);
      expect(parts.indexOf('readiness-warning')).toBeLessThan(parts.indexOf(body));
    } finally {
      readiness.mockRestore();
    }
  });

  it('is absent while every check that warns passes', async () => {
    answer([]);
    await renderCalls();
    await settle();
    expect(shown()).toEqual(['calls-all-clear']);
    expect(screen.queryByText(WARNING)).toBeNull();
  });
});

describe('ActiveCallsScreen clocks', () => {
  // Animation frames run on fake timers; the local server's answers still arrive over real sockets.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  const style = (element: ReactTestInstance) =>
    getAnimatedStyle(element) as { opacity: number; transform?: { scale: number }[]; boxShadow?: string };

  it('rings, dot and glow follow their clocks; the clocks stop while no call is shown and start from 0 again', async () => {
    answer([MAVI, PEMBE]);
    renderScreen(<ActiveCallsScreen />, { container });
    await until(() => shown()[0] === 'calls-multiple');

    act(() => jest.advanceTimersByTime(600));
    // Ripple clock at 0.3: ring 0 has grown, rings 1 and 2 wait; the dot's pulse is at 0.6 of its beat.
    const rings = screen.getAllByTestId('ripple-ring').slice(0, 3).map(style);
    const expected = [0, 1, 2].map((i) => ringFrame(ringProgress(0.3, i)));
    rings.forEach((ring, i) => {
      expect(ring.opacity).toBeCloseTo(expected[i].opacity, 1);
      expect(ring.transform?.[0].scale).toBeCloseTo(expected[i].scale, 1);
    });
    expect(rings[1].opacity).toBe(0.4);
    const dot = style(screen.getByTestId('pulsing-dot-pulse'));
    expect([dot.opacity, dot.transform?.[0].scale]).toEqual([expect.closeTo(0.3, 1), expect.closeTo(1.96, 1)]);
    // The glow at 600 of 1100 ms on the breathe clock, in the card's accent colour.
    const glowNow = () =>
      /^0px 6px ([\d.]+)px ([\d.]+)px rgba\(56, 182, 255, ([\d.]+)\)$/
        .exec(style(screen.getAllByTestId('call-card')[0]).boxShadow ?? '')
        ?.slice(1)
        .map(Number);
    const near = (b: number) => {
      const glow = glowFrame(b);
      return [expect.closeTo(glow.blur, 0), expect.closeTo(glow.spread, 1), expect.closeTo(glow.opacity, 1)];
    };
    expect(glowNow()).toEqual(near(600 / 1100));
    // It breathes back down: 900 ms into the second half the clock is back at 200 of 1100.
    act(() => jest.advanceTimersByTime(1400));
    expect(glowNow()).toEqual(near(200 / 1100));

    // All clear: nothing draws a clock, and no animation frame is pending any more.
    answer([]);
    act(() => container.get(activCallsProvider).invalidate());
    await until(() => shown()[0] === 'calls-all-clear');
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);

    // A call appears: its rings start from the beginning of a cycle.
    answer([MAVI]);
    act(() => container.get(activCallsProvider).invalidate());
    await until(() => shown()[0] === 'calls-single');
    act(() => jest.advanceTimersByTime(0));
    const restarted = screen.getAllByTestId('ripple-ring').map(style);
    expect(restarted.map((r) => r.opacity)).toEqual([0.4, 0.4, 0.4]);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });

  it('a card out of view gets no style updates, and comes back in step with the running clocks', async () => {
    answer([MAVI, PEMBE, BEYAZ]);
    await renderCalls({ settled: false });
    await until(() => shown()[0] === 'calls-multiple');
    const layout = (element: ReactTestInstance, y: number, height: number) =>
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 380, height } } });
    // A 600 pt view over cards at 12, 232 and 1500: the third is out of view, well past the glow's reach.
    act(() => layout(screen.getByTestId('calls-multiple'), 0, 600));
    screen.getAllByTestId('call-card-slot').forEach((slot, i) => act(() => layout(slot, [12, 232, 1500][i], 200)));
    const glowOf = (i: number) => {
      const match = /^0px 6px ([\d.]+)px ([\d.]+)px rgba\(\d+, \d+, \d+, ([\d.]+)\)$/.exec(
        style(screen.getAllByTestId('call-card')[i]).boxShadow ?? '',
      );
      return match?.slice(1).map(Number);
    };
    const ringsOf = (i: number) =>
      within(screen.getAllByTestId('call-card')[i])
        .getAllByTestId('ripple-ring')
        .map((ring) => [style(ring).opacity, style(ring).transform?.[0].scale]);
    const expectedGlow = (ms: number) => {
      const { blur, spread, opacity } = glowFrame(ms / 1100);
      return [expect.closeTo(blur, 0), expect.closeTo(spread, 1), expect.closeTo(opacity, 1)];
    };
    const expectedRings = (ms: number) =>
      [0, 1, 2].map((i) => {
        const { opacity, scale } = ringFrame(ringProgress(ms / 2000, i));
        return [expect.closeTo(opacity, 1), expect.closeTo(scale, 1)];
      });

    act(() => jest.advanceTimersByTime(300));
    const [glowAway, ringsAway] = [glowOf(2), ringsOf(2)];
    act(() => jest.advanceTimersByTime(400));
    // The cards in view moved on with the clocks; the one out of view did not change at all.
    expect(glowOf(0)).toEqual(expectedGlow(700));
    expect(ringsOf(1)).toEqual(expectedRings(700));
    expect(glowOf(2)).toEqual(glowAway);
    expect(ringsOf(2)).toEqual(ringsAway);

    // Scrolled to it, its first frame shows the running clocks' phase; the first card is now the still one.
    fireEvent.scroll(screen.getByTestId('calls-multiple'), { nativeEvent: { contentOffset: { x: 0, y: 1200 } } });
    act(() => jest.advanceTimersByTime(20));
    expect(glowOf(2)).toEqual(expectedGlow(720));
    expect(ringsOf(2)).toEqual(expectedRings(720));
    const firstAway = glowOf(0);
    act(() => jest.advanceTimersByTime(200));
    expect(glowOf(0)).toEqual(firstAway);
    // On the glow's way down (2120 ms: 80 ms before the breathe clock is back at 0), the card breathes with it.
    act(() => jest.advanceTimersByTime(1200));
    expect(glowOf(2)).toEqual(expectedGlow(2200 - 2120));
  });
});

describe('ActiveCallsScreen: who is coming', () => {
  const RESPOND = '/demo/v1/mobile/members/duty/1/respond';
  const respondRequests = () => server.requests.filter((r) => r.path === RESPOND);
  const person = (name: string, title: string | null = null) => ({ name, title });
  /** MAVI as a server with the extension sends it, to a member who is not coming yet. */
  const withResponders = (responders: object[], responding = false, over: object = {}) => ({
    ...MAVI,
    started_by: { name: 'Ayşe Yılmaz' },
    responders,
    responding,
    ...over,
  });
  const FIVE = [
    person('Mehmet Demir'),
    person('Elif Şahin', 'Anestezi Teknisyeni'),
    person('Ayşe Yılmaz', 'Hemşire'),
    person('Zeynep Kaya', 'Uzman Doktor'),
    person('Ali Can'),
  ];

  const messages: string[] = [];
  const silenced: number[] = [];
  let restore: NotificationsFacility;
  beforeEach(async () => {
    messages.length = 0;
    silenced.length = 0;
    connectApiPipeline({ onSessionExpired: () => undefined, showMessage: (text) => void messages.push(text) });
    restore = notificationService();
    // Call 1 rang here and its alarm is shown, with another call's alarm that must keep ringing.
    await freshCallAlarms();
    await LocalStorage.saveCallAlarms([
      { call_id: '1', state: 'ringing' },
      { call_id: '9', state: 'ringing' },
    ]);
    setNotificationServiceForTests({
      ...restore,
      shownIds: async () => [notificationIdFor({ call_id: '1' }), notificationIdFor({ call_id: '9' })],
      silence: async (alarms) => void silenced.push(...alarms.map((alarm) => alarm.id)),
    });
  });
  afterEach(() => setNotificationServiceForTests(restore));

  it('single call: the starter, the count, three names with their titles and the rest counted, and "Geliyorum"', async () => {
    answer([withResponders(FIVE)]);
    await renderCalls();
    const responses = screen.getByTestId('call-responses');
    expect(textsIn(responses)).toEqual([
      'Başlatan: Ayşe Yılmaz',
      '5 kişi geliyor',
      'Mehmet Demir',
      'Elif Şahin (Anestezi Teknisyeni)',
      'Ayşe Yılmaz (Hemşire)',
      've 2 kişi daha',
      'Geliyorum',
    ]);
    const button = screen.getByRole('button', { name: 'Geliyorum, Mavi Kod' });
    expect(StyleSheet.flatten(button.props.style)).toEqual(expect.objectContaining({ minHeight: 48, minWidth: 48 }));
  });

  it.each<[string, object[], string[]]>([
    ['nobody yet', [], ['Başlatan: Ayşe Yılmaz', 'Henüz kimse yanıt vermedi', 'Geliyorum']],
    ['three', FIVE.slice(0, 3), ['Başlatan: Ayşe Yılmaz', '3 kişi geliyor', 'Geliyorum']],
  ])('cards: the starter, the count and the button, without names (%s)', async (_case, responders, texts) => {
    answer([withResponders(responders), { ...PEMBE, responders: [], responding: true }]);
    await renderCalls();
    const [first, second] = screen.getAllByTestId('call-responses');
    expect(textsIn(first)).toEqual(texts);
    expect(textsIn(second)).toEqual(['Henüz kimse yanıt vermedi', 'Geliyorsunuz', 'Vazgeç']);
    expect(screen.getByRole('button', { name: 'Vazgeç, Pembe Kod' })).toBeTruthy();
  });

  it.each<[string, object]>([
    ['a server without the keys', MAVI],
    ['keys of wrong types', { ...MAVI, started_by: 'Ayşe', responders: 3, responding: 'yes' }],
    [
      '"responding" without an id to send it for',
      { ...withResponders([]), id: null, started_by: null, responders: null },
    ],
  ])('%s: no button, no count, no names', async (_case, call) => {
    answer([call]);
    await renderCalls();
    expect(screen.queryByTestId('call-responses')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('08:05:09')).toBeTruthy();
  });

  it('"Geliyorum": a spinner and no second request while it runs, then the answer in place and the alarm silenced', async () => {
    answer([withResponders([person('Elif Şahin', 'Anestezi Teknisyeni')])]);
    await renderCalls();
    let release: () => void = () => undefined;
    const answered = withResponders([person('Elif Şahin', 'Anestezi Teknisyeni'), person('Mehmet Demir')], true);
    server.answer(RESPOND, {
      status: 200,
      body: { message: 'Geldiğiniz bildirildi.', data: answered },
      after: new Promise<void>((resolve) => (release = resolve)),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Geliyorum, Mavi Kod' }));
    await waitFor(() => expect(respondRequests()).toHaveLength(1));
    const busy = screen.getByRole('button', { name: 'Geliyorum, Mavi Kod' });
    expect(busy.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true, busy: true }));
    expect(within(busy).UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    fireEvent.press(busy);
    await settle();
    expect(respondRequests()).toHaveLength(1);
    expect(respondRequests()[0]).toEqual(expect.objectContaining({ method: 'POST', body: '' }));

    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Geliyorsunuz')).toBeTruthy());
    expect(screen.getByText('2 kişi geliyor')).toBeTruthy();
    expect(screen.getByText('Mehmet Demir')).toBeTruthy();
    expect(silenced).toEqual([notificationIdFor({ call_id: '1' })]);
    // In place: no refetch of the list.
    expect(dutyRequests()).toBe(1);

    server.answer(RESPOND, {
      status: 200,
      body: { message: 'Yanıtınız geri alındı.', data: withResponders([], false) },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Vazgeç, Mavi Kod' }));
    await waitFor(() => expect(screen.getByText('Henüz kimse yanıt vermedi')).toBeTruthy());
    expect(respondRequests().map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(screen.getByRole('button', { name: 'Geliyorum, Mavi Kod' })).toBeTruthy();
    expect(silenced).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it.each<[string, boolean, unknown[]]>([
    ['cards', true, [withResponders([], false, { id: 7, code: { id: '5', name: 'Beyaz Kod' } })]],
    ['a single call', false, []],
  ])('a "Geliyorum" on its way stays with its call when that call ends (%s)', async (_case, pembeFirst, others) => {
    const pembe = { ...withResponders([]), ...PEMBE };
    answer(pembeFirst ? [withResponders([]), pembe] : [withResponders([])]);
    await renderCalls();
    server.answer(RESPOND, { status: 200, hang: true });
    fireEvent.press(screen.getByRole('button', { name: 'Geliyorum, Mavi Kod' }));
    await waitFor(() => expect(respondRequests()).toHaveLength(1));

    // "Mavi Kod" ended while its answer is on its way: "Pembe Kod" takes its place, with its own button.
    await refetch([pembe, ...others]);
    expect(screen.queryByText('Mavi Kod')).toBeNull();
    const button = screen.getByRole('button', { name: 'Geliyorum, Pembe Kod' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false, busy: false }));
    expect(within(button).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it.each<[number, string, number]>([
    [409, 'Bu çağrı artık aktif değil. [409]', 2],
    [404, 'Kaynak bulunamadı. [404]', 2],
    [500, 'Sunucu şu an yanıt vermiyor, lütfen daha sonra tekrar deneyin. [500]', 1],
  ])('a %s: the pipeline says so, nothing changes, the silence stays off', async (status, message, fetches) => {
    answer([withResponders([])]);
    await renderCalls();
    server.answer(RESPOND, { status, body: { message: 'Bu çağrı artık aktif değil.' } });
    server.answer(DUTY, { status: 200, hang: true });
    fireEvent.press(screen.getByRole('button', { name: 'Geliyorum, Mavi Kod' }));
    await waitFor(() => expect(messages).toEqual([message]));
    await settle();
    // A call the server no longer runs is fetched again; the shown record stays until that answer.
    expect(dutyRequests()).toBe(fetches);
    expect(screen.getByText('Henüz kimse yanıt vermedi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Geliyorum, Mavi Kod' }).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: false }),
    );
    expect(silenced).toEqual([]);
  });
});

describe('ActiveCallsScreen: the time since each call started', () => {
  // Time is fake, timers included; the local server's answers still arrive over real sockets.
  const NOW = new Date(2024, 4, 1, 8, 7, 50).getTime();
  beforeEach(() =>
    jest.useFakeTimers({
      now: NOW,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'requestAnimationFrame'],
    }),
  );
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('three cards redraw together once a minute, and by nothing else', async () => {
    // 08:05:09, 08:07:00 and yesterday 23:59:00, all local.
    answer([MAVI, { ...PEMBE, created_at: '2024-05-01 08:07:00' }, { ...PEMBE, created_at: '2024-04-30 23:59:00' }]);
    let commits = 0;
    renderScreen(
      <Profiler id="aktif" onRender={() => void (commits += 1)}>
        <ActiveCallsScreen />
      </Profiler>,
      { container },
    );
    await until(() => screen.queryAllByTestId('call-card').length === 3);
    const elapsed = () => screen.getAllByTestId('call-elapsed').map((t) => t.props.children as string);
    // Counted from the turn of the minute the view shows: 08:07.
    expect(elapsed()).toEqual(['1 dk', 'az önce', '8 sa 8 dk']);
    expect(screen.getAllByTestId('time-row').map(textsIn)).toEqual([['08:05:09'], ['08:07:00'], ['30.04', '23:59:00']]);

    // A few seconds at a time, each in an act of its own, so that the redraws of a faster clock show
    // as commits of their own instead of hiding in one batch. Simulated time is kept short: every
    // animation frame of the three cards runs on the fake clock too.
    const run = (seconds: number[]) => seconds.forEach((s) => act(() => jest.advanceTimersByTime(s * 1000)));
    const before = commits;
    run([5, 4]);
    expect(commits - before).toBe(0);
    // The turn of the minute: one commit for all three.
    run([1]);
    expect(commits - before).toBe(1);
    expect(elapsed()).toEqual(['2 dk', '1 dk', '8 sa 9 dk']);
    run([20, 20, 20]);
    expect(commits - before).toBe(2);
    expect(elapsed()).toEqual(['3 dk', '2 dk', '8 sa 10 dk']);
  });
});
