import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ValueHolder } from '@/core/state';
import { shadows, textStyles, theme } from '@/shared/theme';

import { scaffoldMessengerKey, type MessageBarHandle } from './scaffoldMessengerKey';

const DEFAULT_DURATION_MS = 4000;

interface Bar {
  id: number;
  text: string;
  durationMs: number;
}

/** The queue behind the host: one bar on screen at a time, the others waiting in order. */
class MessageBarQueue implements MessageBarHandle {
  private waiting: Bar[] = [];
  private shown: Bar | null = null;
  private shownTimer: ReturnType<typeof setTimeout> | undefined;
  private followTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor(private readonly onShow: (bar: Bar | null) => void) {}

  showMessageBar(text: string, { durationMs = DEFAULT_DURATION_MS, atOnce = false } = {}): void {
    const bar = { id: this.nextId++, text, durationMs };
    if (atOnce) this.waiting.unshift(bar);
    else this.waiting.push(bar);
    if (!this.shown && this.followTimer === undefined) this.showNext();
  }

  hideCurrentMessageBar(): void {
    if (!this.shown) return;
    clearTimeout(this.shownTimer);
    this.setShown(null);
    // The next bar follows once the caller is done, so that a bar it raises right after with
    // `atOnce` is the one that shows.
    this.followTimer = setTimeout(() => {
      this.followTimer = undefined;
      this.showNext();
    }, 0);
  }

  dispose(): void {
    clearTimeout(this.shownTimer);
    clearTimeout(this.followTimer);
    this.followTimer = undefined;
    this.waiting = [];
    this.shown = null;
  }

  private showNext(): void {
    const bar = this.waiting.shift() ?? null;
    this.setShown(bar);
    if (!bar) return;
    this.shownTimer = setTimeout(() => {
      this.setShown(null);
      this.showNext();
    }, bar.durationMs);
  }

  private setShown(bar: Bar | null): void {
    this.shown = bar;
    this.onShow(bar);
  }
}

// How far pages with a bar of their own at the bottom (the home view's tab bar) lift message
// bars, so that a message never covers the controls under it.
const liftByPage = new Map<object, number>();
const lift = new ValueHolder(0);
const subscribeLift = (onChange: () => void) => lift.subscribe(onChange);
const currentLift = () => lift.value;

/** Floats message bars `height` units higher while the calling page is shown. */
export function useMessageBarLift(height: number): void {
  useEffect(() => {
    const page = {};
    liftByPage.set(page, height);
    lift.set(Math.max(0, ...liftByPage.values()));
    return () => {
      liftByPage.delete(page);
      lift.set(Math.max(0, ...liftByPage.values()));
    };
  }, [height]);
}

/**
 * The app's one message-bar host, rendered by the root view over the pages. While mounted it is
 * what `scaffoldMessengerKey` reaches.
 */
export function MessageBarHost() {
  const [bar, setBar] = useState<Bar | null>(null);
  const [queue] = useState(() => new MessageBarQueue(setBar));
  const insets = useContext(SafeAreaInsetsContext);
  const lifted = useSyncExternalStore(subscribeLift, currentLift);

  useEffect(() => {
    scaffoldMessengerKey.current = queue;
    return () => {
      if (scaffoldMessengerKey.current === queue) scaffoldMessengerKey.current = null;
      queue.dispose();
    };
  }, [queue]);

  if (!bar) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: (insets?.bottom ?? 0) + 16 + lifted }]}>
      <View
        key={bar.id}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[styles.bar, { backgroundColor: theme.messageBar.background }]}
        testID="message-bar"
      >
        <Text style={[styles.text, { color: theme.messageBar.foreground }]}>{bar.text}</Text>
      </View>
    </View>
  );
}

/** Queues a message bar of the default 4 s; nothing happens while no host is mounted. */
export function showMessageBar(text: string): void {
  scaffoldMessengerKey.current?.showMessageBar(text);
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16 },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    boxShadow: shadows.messageBar,
  },
  text: textStyles.body,
});
