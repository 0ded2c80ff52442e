/*
 * Replays timed scripts against a mounted host on a fake clock, covering queue order, durations
 * and hiding. Each step either acts on the host or states the text due at that moment, and one
 * loop runs them all. A separate case covers unmounting.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { MessageBarHost, showMessageBar } from './MessageBar';
import { scaffoldMessengerKey, type MessageBarHandle } from './scaffoldMessengerKey';

/** At a time in ms: something done through the host, or the text expected on screen (null: no bar). */
type Step = [at: number, doOrExpect: ((host: MessageBarHandle) => void) | string | null];

/**
 * Null when no bar is drawn; otherwise the pattern finds the bar's one non-empty text and its
 * string is returned.
 */
function shownText(): string | null {
  const bar = screen.queryByTestId('message-bar');
  return bar && within(bar).getByText(/./).props.children;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(0);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('MessageBarHost', () => {
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'shows queued bars one after another, 4 s each',
      steps: [
        [0, () => showMessageBar('A')],
        [0, () => showMessageBar('B')],
        [0, 'A'],
        [3999, 'A'],
        [4000, 'B'],
        [7999, 'B'],
        [8000, null],
      ],
    },
    {
      name: 'lets a bar raised during another one wait for it',
      steps: [
        [0, () => showMessageBar('A')],
        [1000, () => showMessageBar('B')],
        [3999, 'A'],
        [4000, 'B'],
        [8000, null],
      ],
    },
    {
      name: 'shows a bar raised with atOnce right after a hide before the queued ones',
      steps: [
        [0, () => showMessageBar('A')],
        [0, () => showMessageBar('B')],
        [
          1000,
          (host) => {
            // Hiding stops A's timer and schedules the follow-up with zero delay. The bar raised
            // next goes ahead of B in the queue, so it shows from 1000 to 5000 and B from 5000 to
            // 9000.
            host.hideCurrentMessageBar();
            host.showMessageBar('Sunucu hatası', { atOnce: true });
          },
        ],
        [1000, 'Sunucu hatası'],
        [4999, 'Sunucu hatası'],
        [5000, 'B'],
        [9000, null],
      ],
    },
    {
      name: 'lets the next queued bar follow a hidden one',
      steps: [
        [0, () => showMessageBar('A')],
        [0, () => showMessageBar('B')],
        [1000, (host) => host.hideCurrentMessageBar()],
        [1000, 'B'],
        [4999, 'B'],
        [5000, null],
      ],
    },
    {
      name: 'keeps a bar for its own duration',
      steps: [
        [0, (host) => host.showMessageBar('A', { durationMs: 1000 })],
        [999, 'A'],
        [1000, null],
      ],
    },
  ])('$name', ({ steps }) => {
    render(<MessageBarHost />);
    for (const [at, doOrExpect] of steps) {
      // Step times are absolute and the faked clock starts at 0, so the difference is the wait
      // still due: from 1000 to 3999 it advances 2999. Steps must therefore be listed in time
      // order.
      act(() => jest.advanceTimersByTime(at - Date.now()));
      if (typeof doOrExpect === 'function') {
        act(() => doOrExpect(scaffoldMessengerKey.current!));
        continue;
      }
      // The next bar after a hide follows once the current task is done.
      act(() => jest.advanceTimersByTime(0));
      // The time is compared along with the text so that a failure names its step.
      expect([at, shownText()]).toEqual([at, doOrExpect]);
    }
  });

  it('is reachable through the key while mounted only, and leaves no timer behind', () => {
    const view = render(<MessageBarHost />);
    act(() => showMessageBar('A'));
    act(() => showMessageBar('B'));
    view.unmount();
    expect(scaffoldMessengerKey.current).toBeNull();
    // A's 4 s timer was still running at unmount, so zero proves the host cleared it.
    expect(jest.getTimerCount()).toBe(0);
    expect(() => showMessageBar('nobody hears this')).not.toThrow();
  });
});
