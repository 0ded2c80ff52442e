/*
 * Drives a PushStreamHolder with a stream that the tests open and drop by hand, and checks when a
 * closed stream goes from "grace" to "down". Fake timers replace both Date.now and setTimeout,
 * which the holder's default clock reads, so the start of a grace and its end move together. A
 * test makes the stream and the holder, attaches a watcher, moves time or the stream, then
 * compares the words heard.
 */
import { PushStreamHolder, STREAM_GRACE_MS } from './pushStreamProvider';

/** A push stream that the test opens and drops. */
function stream(open: boolean) {
  const listeners: ((open: boolean) => void)[] = [];
  return {
    source: {
      isOpen: () => open,
      onOpenChange: (listener: (next: boolean) => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    },
    set(next: boolean) {
      // The flag changes before the listeners run, so isOpen agrees with the value they are given.
      open = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}

/** The holder's state in short, and what its watcher heard: "open", "grace" (closed, not down yet), "down". */
function watched(holder: PushStreamHolder) {
  const word = () => (holder.state.open ? 'open' : holder.state.up ? 'grace' : 'down');
  const heard: string[] = [];
  // The word is read while the holder notifies, which works because the holder replaces its state
  // before it calls its listeners.
  holder.subscribe(() => heard.push(word()));
  return { word, heard };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(0);
});
afterEach(() => jest.useRealTimers());

describe('the push stream with its grace', () => {
  it('is not down in the first 5 s after the start, and is down once they pass with no open', () => {
    const holder = new PushStreamHolder(stream(false).source);
    const { word, heard } = watched(holder);
    // At 4999 ms one millisecond of grace is left; at 5000 nothing is left and the timer's update
    // turns the state to down.
    jest.advanceTimersByTime(STREAM_GRACE_MS - 1);
    expect(word()).toBe('grace');
    jest.advanceTimersByTime(1);
    expect([word(), heard]).toEqual(['down', ['down']]);
  });

  it('a drop counts as down only after 5 s; an open within them makes it open, with no down between', () => {
    const s = stream(true);
    const holder = new PushStreamHolder(s.source);
    const { word, heard } = watched(holder);
    jest.advanceTimersByTime(60_000);
    s.set(false);
    jest.advanceTimersByTime(4000);
    s.set(true);
    // The drop came at 60 000, so its timer was due at 65 000. The open at 64 000 cancelled it,
    // and passing that moment shows that no late "down" arrives.
    jest.advanceTimersByTime(10_000);
    expect(heard).toEqual(['grace', 'open']);

    // A second drop has a grace of its own, from its own moment.
    s.set(false);
    jest.advanceTimersByTime(STREAM_GRACE_MS);
    expect(word()).toBe('down');
    s.set(true);
    expect(heard).toEqual(['grace', 'open', 'grace', 'down', 'open']);
  });

  it('restarts the grace for a closed stream when a member view opens; an open stream stays as it is', () => {
    const s = stream(false);
    const holder = new PushStreamHolder(s.source);
    const { word, heard } = watched(holder);
    jest.advanceTimersByTime(30_000);
    expect(word()).toBe('down');
    holder.restartGrace();
    expect(word()).toBe('grace');
    jest.advanceTimersByTime(STREAM_GRACE_MS);
    expect(heard).toEqual(['down', 'grace', 'down']);
    s.set(true);
    // Nothing new is heard, because restartGrace returns at once for an open stream.
    holder.restartGrace();
    expect(heard).toEqual(['down', 'grace', 'down', 'open']);
  });

  it('on Android, whose stream never changes, it is open with no timer', () => {
    const holder = new PushStreamHolder({ isOpen: () => true, onOpenChange: () => () => undefined });
    expect(holder.state).toEqual({ open: true, up: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});
