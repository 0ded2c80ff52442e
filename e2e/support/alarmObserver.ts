import type { Page } from '@playwright/test';

export interface SeenNotification {
  title: string;
  body?: string;
  tag?: string;
  requireInteraction?: boolean;
  /** Closed by the page, or replaced by a newer one of its tag. */
  closed: boolean;
}

export interface SeenSound {
  src: string;
  loop: boolean;
  paused: boolean;
}

interface Observer {
  notifications(): SeenNotification[];
  click(tag: string): void;
  sounds(): SeenSound[];
  relay(): Record<string, string>[];
  relayOpen(): boolean;
}

/**
 * Chromium shows nothing of a web notification that a test can read, so the page gets a
 * Notification of the test's own that keeps what was posted (the newest of a tag replacing an older
 * one, as the browser does), and every media element that is played is kept to be read. What the
 * relay stream delivers is recorded beside them, to compare with what the page made of it.
 */
export async function observeAlarms(page: Page, permission: NotificationPermission = 'granted'): Promise<void> {
  await page.addInitScript((granted: NotificationPermission) => {
    type Posted = { title: string; options: NotificationOptions; closed: boolean; target: EventTarget };
    const posted: Posted[] = [];
    class ObservedNotification extends EventTarget {
      static permission = granted;
      static requestPermission = async () => ObservedNotification.permission;
      private readonly entry: Posted;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        for (const other of posted) if (options.tag && other.options.tag === options.tag) other.closed = true;
        this.entry = { title, options, closed: false, target: this };
        posted.push(this.entry);
      }
      close() {
        if (this.entry.closed) return;
        this.entry.closed = true;
        setTimeout(() => this.dispatchEvent(new Event('close')), 0);
      }
    }
    Object.defineProperty(window, 'Notification', { value: ObservedNotification, configurable: true, writable: true });

    const played = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };

    const relay: Record<string, string>[] = [];
    let relayOpen = false;
    const NativeEventSource = window.EventSource;
    window.EventSource = class extends NativeEventSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('open', () => (relayOpen = true));
        this.addEventListener('message', (event) => relay.push(JSON.parse((event as MessageEvent<string>).data)));
      }
    };

    const observer: Observer = {
      notifications: () =>
        posted.map(({ title, options, closed }) => ({
          title,
          body: options.body,
          tag: options.tag,
          requireInteraction: options.requireInteraction,
          closed,
        })),
      click(tag) {
        const entry = posted.find((p) => !p.closed && p.options.tag === tag);
        if (!entry) throw new Error(`no open notification has the tag ${tag}`);
        entry.target.dispatchEvent(new Event('click'));
      },
      sounds: () => [...played].map((m) => ({ src: m.currentSrc || m.src, loop: m.loop, paused: m.paused })),
      relay: () => relay,
      relayOpen: () => relayOpen,
    };
    Object.assign(window, { alarmObserver: observer });
  }, permission);
}

type ObservedWindow = { alarmObserver: Observer };

export const allNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as ObservedWindow).alarmObserver.notifications());
export const openNotifications = async (page: Page) => (await allNotifications(page)).filter((n) => !n.closed);
export const sounds = (page: Page) => page.evaluate(() => (window as unknown as ObservedWindow).alarmObserver.sounds());
export const relayReceived = (page: Page) =>
  page.evaluate(() => (window as unknown as ObservedWindow).alarmObserver.relay());
export const relayOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as ObservedWindow).alarmObserver.relayOpen());
export const clickNotification = (page: Page, tag: string) =>
  page.evaluate((t) => (window as unknown as ObservedWindow).alarmObserver.click(t), tag);
