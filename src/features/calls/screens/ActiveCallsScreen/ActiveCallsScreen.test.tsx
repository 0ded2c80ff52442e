import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { notificationService } from '@/core/notifications/facility';
import { ContainerProvider, StateContainer } from '@/core/state';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { apiTestbed } from '@/testing/apiTestbed';

import { ActiveCallsScreen } from '.';
import { glowFrame, ringFrame, ringProgress } from './motion';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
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
  const view = render(
    <ContainerProvider container={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ActiveCallsScreen />
      </SafeAreaProvider>
    </ContainerProvider>,
  );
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

const colourOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style).color;

/** Which of the view's bodies is on screen. */
function shown(): string[] {
  const ids = ['calls-busy', 'error-view', 'calls-all-clear', 'calls-single', 'calls-multiple'];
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
    expect(cards.map(textsIn)).toEqual([
      ['Doğumhane', 'Pembe Kod', '09:10:11'],
      ['Kardiyoloji Servisi', 'Mavi Kod', 'Kalp durması', '08:05:09'],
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

  it('a body of the wrong shape: the error panel at once, without a retry; "Tekrar Dene" fetches again', async () => {
    server.answer(DUTY, { status: 200, body: { data: { code: 'Mavi Kod' } } });
    await renderCalls();
    expect(shown()).toEqual(['error-view']);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    await settle(400);
    expect(dutyRequests()).toBe(1);

    answer([MAVI, PEMBE]);
    fireEvent.press(screen.getByText('Tekrar Dene'));
    // The panel stays until the new list is in.
    expect(shown()).toEqual(['error-view']);
    await loaded();
    expect(shown()).toEqual(['calls-multiple']);
    expect(dutyRequests()).toBe(2);
  });

  it('a refetch ending in an error replaces the list with the error panel', async () => {
    answer([MAVI]);
    await renderCalls();
    server.answer(DUTY, { status: 200, body: { items: [] } });
    act(() => container.get(activCallsProvider).invalidate());
    await loaded();
    expect(shown()).toEqual(['error-view']);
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

describe('ActiveCallsScreen readiness warning', () => {
  const WARNING = 'Bu cihaz acil çağrılarda çalmayabilir.';

  /** The view's parts with a test id, top to bottom. */
  const partsInOrder = () =>
    screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && typeof node.props.testID === 'string').map(
      (node) => node.props.testID as string,
    );

  it.each<[string, string, () => void]>([
    ['the busy indicator', 'calls-busy', () => server.answer(DUTY, { status: 200, hang: true })],
    ['the error panel', 'error-view', () => server.answer(DUTY, { status: 200, body: { items: [] } })],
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
      await renderCalls({ settled: false });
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

  /** Spins the event loop (not the fake clock) until `condition` holds. */
  async function until(condition: () => boolean) {
    for (let i = 0; i < 20000 && !condition(); i += 1) {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
    expect(condition()).toBe(true);
  }

  const style = (element: ReactTestInstance) =>
    getAnimatedStyle(element) as { opacity: number; transform?: { scale: number }[]; boxShadow?: string };

  it('rings, dot and glow follow their clocks; the clocks stop while no call is shown and start from 0 again', async () => {
    answer([MAVI, PEMBE]);
    render(
      <ContainerProvider container={container}>
        <SafeAreaProvider initialMetrics={metrics}>
          <ActiveCallsScreen />
        </SafeAreaProvider>
      </ContainerProvider>,
    );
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
    const shadow = /^0px 6px ([\d.]+)px ([\d.]+)px rgba\(56, 182, 255, ([\d.]+)\)$/.exec(
      style(screen.getAllByTestId('call-card')[0]).boxShadow ?? '',
    );
    const glow = glowFrame(600 / 1100);
    expect(shadow?.slice(1).map(Number)).toEqual([
      expect.closeTo(glow.blur, 0),
      expect.closeTo(glow.spread, 1),
      expect.closeTo(glow.opacity, 1),
    ]);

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
});
