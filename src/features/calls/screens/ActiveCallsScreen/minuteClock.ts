import { useSyncExternalStore } from 'react';

// One clock for every call on "Aktif": it ticks at each turn of the wall-clock minute, and all the
// texts that read it redraw in that one commit, however many calls are shown. It runs only while
// something reads it.

const MINUTE_MS = 60_000;

const listeners = new Set<() => void>();
let minute = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

const currentMinute = () => Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;

function schedule(): void {
  // To the next turn of the minute, so that the texts change when a wall clock's minute does.
  timer = setTimeout(
    () => {
      minute = currentMinute();
      schedule();
      for (const listener of [...listeners]) listener();
    },
    minute + MINUTE_MS - Date.now(),
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    minute = currentMinute();
    schedule();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(timer);
    timer = undefined;
  };
}

/** Read while nothing watches: the minute of now, the same value the first watcher starts from. */
const snapshot = () => (listeners.size > 0 ? minute : currentMinute());

/** The start of the current minute, in epoch milliseconds; the component redraws once a minute. */
export function useMinute(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
