// eslint-disable-next-line import/no-restricted-paths -- the facility is held to the very settings core posts with
import { callAlarmSettings, callEndedSettings } from '@/core/notifications/alarmDisplay';

import {
  createBrowserNotifications,
  LAST_ALARM_KEY,
  type BrowserEnvironment,
  type TabChannel,
} from './browserNotifications';
import type { NotificationRequest } from './types';

/** The browser's Notification as a page sees it: the newest of a tag replaces the older one. */
function notificationClass(permission: NotificationPermission) {
  // Keeps each notification ever constructed, closed ones too, in order. Constructing one with a
  // tag already in use closes nothing here, so the replacement tests pass only if the facility
  // closes the older one itself.
  const posted: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Answers with the permission the class was made with, so asking never changes it. The mock
     * belongs to one `browser()` call, which keeps its call count separate for each test.
     */
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    closed = false;
    private readonly listeners: Record<string, (() => void)[]> = {};
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      posted.push(this);
    }
    addEventListener(type: string, listener: () => void) {
      (this.listeners[type] ??= []).push(listener);
    }
    /**
     * A second close does nothing, so listeners hear one `close` event per notification. That
     * event comes in a microtask, and a test that depends on it must await `flush` first.
     */
    close() {
      if (this.closed) return;
      this.closed = true;
      // The browser tells the page later, not inside close().
      queueMicrotask(() => this.emit('close'));
    }
    /**
     * Tests also call this directly to play a click, which by itself leaves the notification open.
     */
    emit(type: string) {
      for (const listener of this.listeners[type] ?? []) listener();
    }
  }
  return { FakeNotification, posted, open: () => posted.filter((n) => !n.closed) };
}

/** The alarm tone's players; `allowed` false plays the part of a page without a user gesture yet. */
function soundPlayers() {
  const players: {
    loop: boolean;
    paused: boolean;
    currentTime: number;
    play: () => Promise<void>;
    pause: () => void;
  }[] = [];
  // `allowed` is read at each `play()`, so a test can lift the block after the player has been
  // created.
  const state = { allowed: true };
  const create = () => {
    const player = {
      loop: false,
      paused: true,
      currentTime: 0,
      play() {
        player.paused = false;
        if (state.allowed) return Promise.resolve();
        player.paused = true;
        // Browsers reject a blocked `play()` with this error name. The player is paused again
        // before the rejection, so `looping` does not count it.
        return Promise.reject(Object.assign(new Error('play() failed'), { name: 'NotAllowedError' }));
      },
      pause() {
        player.paused = true;
      },
    };
    players.push(player);
    return player;
  };
  // Counts players that are sounding on repeat: 1 means the tone rings, 0 means silence, and 2
  // would mean two tones on top of each other.
  const looping = () => players.filter((p) => p.loop && !p.paused).length;
  return { players, state, create, looping };
}

/** BroadcastChannel between the tabs of one browser: a message reaches every other tab, later. */
function tabChannels() {
  // Shared by all channels made from one `tabChannels()` call, which stand for the tabs of one
  // browser. A second call gives a separate browser whose tabs hear nothing from these.
  const tabs: { listeners: ((event: { data: unknown }) => void)[] }[] = [];
  return () => {
    const tab = { listeners: [] as ((event: { data: unknown }) => void)[] };
    tabs.push(tab);
    const channel: TabChannel = {
      postMessage(message) {
        // The sending tab is skipped, so whatever it does to itself must happen without the
        // message. Delivery waits for a timer, and each listener gets its own clone, so tabs
        // cannot share an object by accident.
        for (const other of tabs) {
          if (other === tab) continue;
          setTimeout(() => other.listeners.forEach((listener) => listener({ data: structuredClone(message) })), 0);
        }
      },
      addEventListener: (_type, listener) => void tab.listeners.push(listener),
    };
    return channel;
  };
}

/**
 * Builds one page with its own storage, sound, notifications and gesture queue. By default the
 * permission is granted, the page has had no gesture yet and there are no other tabs; pages share
 * state only through a channel passed as `tabs`.
 */
function browser({
  permission = 'granted' as NotificationPermission,
  withNotification = true,
  tabs,
}: { permission?: NotificationPermission; withNotification?: boolean; tabs?: TabChannel } = {}) {
  const notification = notificationClass(permission);
  const sound = soundPlayers();
  const storage = new Map<string, string>();
  const gestures: (() => void)[] = [];
  const env: BrowserEnvironment = {
    Notification: withNotification ? notification.FakeNotification : undefined,
    createSound: sound.create,
    iconUrl: '/assets/logo.png',
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    userActivation: { hasBeenActive: false },
    onNextUserGesture: (run) => void gestures.push(run),
    focus: jest.fn(),
    // A fixed clock, so the kept time of an alarm can be compared exactly.
    now: () => 1_700_000_000_000,
    pushStreamOpen: jest.fn(() => true),
    tabs,
  };
  const facility = createBrowserNotifications(env);
  const onTap = jest.fn();
  const onShownChanged = jest.fn();
  void facility.initialize(
    { onTap, onBackgroundTap: jest.fn(), onShownChanged },
    { defaultIcon: '@drawable/notification_icon' },
  );
  // `splice(0)` empties the queue before anything runs, so each callback runs once, and one that
  // registers itself again waits for the next gesture.
  const gesture = () => gestures.splice(0).forEach((run) => run());
  // `env` is the very object the facility was given, which lets a test alter the browser
  // afterwards or build a second facility over the same storage.
  return { facility, env, storage, onTap, onShownChanged, gesture, ...notification, sound };
}

/**
 * A zero timer runs after the pending microtasks and after zero timers set earlier, so close
 * events, rejected plays and messages already posted between tabs have all arrived when it
 * resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const alarm = (id: number, title = 'Mavi Kod Çağrısı'): NotificationRequest => ({
  id,
  title,
  body: 'Acil Servis lokasyonunda Mavi Kod çağrısı başlatıldı.',
  settings: callAlarmSettings,
  payload: `{"call_id":"${id}","code_id":"2"}`,
});
/**
 * Given the id of an alarm, it takes that alarm's tag. Its empty payload must still reach the tap
 * handler as an empty string.
 */
const notice = (id: number): NotificationRequest => ({
  id,
  title: 'Mavi Kod Sonlandırıldı',
  body: 'Bitti',
  settings: callEndedSettings,
  payload: '',
});

describe('web notifications', () => {
  it('posts the alarm under its id as tag, kept on screen, and loops the tone', async () => {
    const b = browser();
    await b.facility.show(alarm(12));
    expect(b.posted.map((n) => [n.title, n.options])).toEqual([
      [
        'Mavi Kod Çağrısı',
        {
          body: 'Acil Servis lokasyonunda Mavi Kod çağrısı başlatıldı.',
          tag: '12',
          icon: '/assets/logo.png',
          requireInteraction: true,
          silent: false,
          data: '{"call_id":"12","code_id":"2"}',
        },
      ],
    ]);
    expect(b.sound.looping()).toBe(1);
    // Storage holds strings, so the time is kept as decimal milliseconds.
    expect(b.storage.get(LAST_ALARM_KEY)).toBe('1700000000000');
  });

  it('replaces an alarm by the quiet notice under the same tag and stops the tone', async () => {
    const b = browser();
    await b.facility.show(alarm(12));
    await b.facility.cancel(12);
    await b.facility.show(notice(12));
    await flush();
    expect(b.open().map((n) => [n.title, n.options.tag, n.options.requireInteraction, n.options.silent])).toEqual([
      ['Mavi Kod Sonlandırıldı', '12', false, true],
    ]);
    expect(b.sound.looping()).toBe(0);
    expect(b.sound.players[0].currentTime).toBe(0);
  });

  it('replaces on a show of the same id alone, without a cancel first', async () => {
    const b = browser();
    await b.facility.show(alarm(12));
    await b.facility.show(notice(12));
    // The replaced alarm's close event comes after its `close()` has returned, when id 12 may
    // already belong to the notice. That late event must not take the notice down.
    await flush();
    expect(b.open().map((n) => n.title)).toEqual(['Mavi Kod Sonlandırıldı']);
    expect(b.sound.looping()).toBe(0);
  });

  it('rings while any of two alarms is shown', async () => {
    const b = browser();
    await b.facility.show(alarm(1));
    await b.facility.show(alarm(2));
    expect(b.open().map((n) => n.options.tag)).toEqual(['1', '2']);
    // Both alarms share one player. The tone therefore has to stop with the last ringing alarm,
    // not with the first one cancelled.
    expect(b.sound.players).toHaveLength(1);
    await b.facility.cancel(1);
    expect(b.sound.looping()).toBe(1);
    await b.facility.cancel(2);
    expect(b.sound.looping()).toBe(0);
  });

  it('silences one alarm: its notification stays, the tone goes on only for another that rings', async () => {
    const b = browser();
    await b.facility.show(alarm(1));
    await b.facility.show(alarm(2));
    // Silence goes by id: alarm 2 still rings, so the shared tone continues until it is silenced
    // too.
    await b.facility.silence([alarm(1)]);
    expect(b.sound.looping()).toBe(1);
    await b.facility.silence([alarm(2)]);
    expect(b.sound.looping()).toBe(0);
    expect(b.open().map((n) => n.options.tag)).toEqual(['1', '2']);
    // A silenced alarm that a new alarm of its call replaces rings again; an unknown id changes nothing.
    await b.facility.silence([alarm(7)]);
    // Showing id 2 again lifts its silence. Alarm 1 stays silenced, so the tone now rings for
    // alarm 2 alone.
    await b.facility.show(alarm(2));
    expect(b.sound.looping()).toBe(1);
  });

  it('closes every notification and stops the tone on cancel all', async () => {
    const b = browser();
    await b.facility.show(alarm(1));
    await b.facility.show(notice(2));
    await b.facility.cancelAll();
    expect(b.open()).toEqual([]);
    expect(b.sound.looping()).toBe(0);
  });

  it('runs the tap handler on a click, brings the page forward and keeps the alarm', async () => {
    const b = browser();
    await b.facility.show(alarm(12));
    b.posted[0].emit('click');
    expect(b.env.focus).toHaveBeenCalled();
    // The handler gets the id as a number, although the tag is a string, and the payload
    // unchanged.
    expect(b.onTap).toHaveBeenCalledWith({ id: 12, payload: '{"call_id":"12","code_id":"2"}' });
    // A click leaves an alarm open and ringing, whereas a clicked notice is removed.
    expect(b.open()).toHaveLength(1);
    expect(b.sound.looping()).toBe(1);
  });

  it('removes the notice on a click and runs the tap handler', async () => {
    const b = browser();
    await b.facility.show(notice(12));
    b.posted[0].emit('click');
    expect(b.open()).toEqual([]);
    expect(b.onTap).toHaveBeenCalledWith({ id: 12, payload: '' });
  });

  it('stops the tone when the member closes the only alarm', async () => {
    const b = browser();
    await b.facility.show(alarm(12));
    // Closes the notification from outside the facility, as the member would. The facility can
    // learn of it only through the `close` event, hence the flush before the tone is checked.
    b.posted[0].close();
    await flush();
    expect(b.sound.looping()).toBe(0);
  });

  it.each([
    ['notifications are denied', { permission: 'denied' as const }],
    ['the permission was never given', { permission: 'default' as const }],
    ['the browser has no notifications', { withNotification: false }],
  ])('rings without a notification when %s, and stops on cancel', async (_case, options) => {
    // In each of these cases no notification exists to track, so the tone has to follow the
    // alarm's id: `show` starts it and `cancel` with the same id stops it.
    const b = browser(options);
    await b.facility.show(alarm(12));
    expect(b.posted).toEqual([]);
    expect(b.sound.looping()).toBe(1);
    await b.facility.cancel(12);
    expect(b.sound.looping()).toBe(0);
  });

  it('rings when the browser refuses to construct a notification', async () => {
    const b = browser();
    // Some mobile browsers expose `Notification` with a granted permission, yet throw when a page
    // constructs one. Checking the permission is not enough there: `show` must still resolve and
    // the tone must ring.
    b.env.Notification = class {
      static permission = 'granted' as const;
      static requestPermission = async () => 'granted' as const;
      constructor() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      }
    } as never;
    await expect(b.facility.show(alarm(12))).resolves.toBeUndefined();
    expect(b.sound.looping()).toBe(1);
  });

  it('starts a tone the browser blocked at the first gesture, if an alarm still shows', async () => {
    const b = browser();
    b.sound.state.allowed = false;
    await b.facility.show(alarm(12));
    // Lets the rejected `play()` settle, so that the blocked tone is known before readiness is
    // read.
    await flush();
    expect(b.sound.looping()).toBe(0);
    expect((await b.facility.readiness()).answers.alarmVolume).toBe(false);

    // The block has to be lifted before the gesture, because the queued callback runs only once
    // and would be refused again.
    b.sound.state.allowed = true;
    b.gesture();
    await flush();
    expect(b.sound.looping()).toBe(1);
    // `hasBeenActive` stays false throughout this test, so the answer turns true through the
    // gesture and the play that followed it, not through that flag.
    expect((await b.facility.readiness()).answers.alarmVolume).toBe(true);
  });
});

describe('web readiness', () => {
  // Only `default` can still be asked: a granted permission needs no question, and browsers do not
  // prompt again after a denial.
  it.each([
    ['granted', true, false],
    ['default', false, true],
    ['denied', false, false],
  ] as const)('with the permission %s answers %s and can be asked: %s', async (permission, granted, askable) => {
    const b = browser({ permission });
    const readiness = await b.facility.readiness();
    expect(readiness).toEqual({
      answers: { permission: granted, alarmVolume: false, serverConnection: true },
      permissionCanBeAsked: askable,
      settingsScreens: false,
      lastAlarmAt: null,
    });
  });

  it('answers the server connection from the push stream at each read', async () => {
    const b = browser();
    // One false answer, after which the mock returns true again. The two reads differ only if
    // readiness asks the stream each time and keeps no earlier answer.
    jest.mocked(b.env.pushStreamOpen).mockReturnValueOnce(false);
    expect((await b.facility.readiness()).answers.serverConnection).toBe(false);
    expect((await b.facility.readiness()).answers.serverConnection).toBe(true);
  });

  it('reads sound as allowed once the page has had a gesture, and keeps the time of the last alarm', async () => {
    const b = browser();
    b.env.userActivation = { hasBeenActive: true };
    // A second facility over the changed environment, as after a page load. The third one below
    // has shown nothing itself, so it can know the alarm's time only from the shared storage.
    const fresh = createBrowserNotifications(b.env);
    expect((await fresh.readiness()).answers.alarmVolume).toBe(true);
    await fresh.show(alarm(3));
    await fresh.show(notice(4));
    expect((await createBrowserNotifications(b.env).readiness()).lastAlarmAt).toBe(1_700_000_000_000);
  });

  it('answers no time for a kept value that is not a number', async () => {
    const b = browser();
    // Converting this text to a number gives NaN, which must come out as null, the same answer as
    // for no alarm at all.
    b.storage.set(LAST_ALARM_KEY, 'yesterday');
    expect((await b.facility.readiness()).lastAlarmAt).toBeNull();
  });

  it.each([
    ['default', 1],
    ['denied', 0],
    ['granted', 0],
  ] as const)('asks for the permission again from the settings action while it is %s', async (permission, asked) => {
    const b = browser({ permission });
    await b.facility.openSettings('permission');
    // Adds no permission request, whatever the permission is, so the expected counts come from the
    // first call alone.
    await b.facility.openSettings('alarmVolume');
    expect(b.FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});

describe('silence and the other tabs', () => {
  it('silences the tone and keeps the notifications, also without the permission', async () => {
    for (const permission of ['granted', 'denied'] as const) {
      const b = browser({ permission });
      await b.facility.show(alarm(12));
      await b.facility.show(alarm(13));
      expect(b.sound.looping()).toBe(1);
      await b.facility.silence([alarm(12), alarm(13)]);
      expect(b.sound.looping()).toBe(0);
      // The ids are listed even when the permission is denied and nothing was posted, so they come
      // from the facility's own record and not from open notifications.
      expect(await b.facility.shownIds()).toEqual([12, 13]);
      expect(b.open()).toHaveLength(permission === 'granted' ? 2 : 0);
      // A call that starts after the silence rings.
      await b.facility.show(alarm(14));
      // Silence covers the alarms it was given and is no lasting mute: 12 and 13 stay quiet while
      // 14 starts the tone.
      expect(b.sound.looping()).toBe(1);
    }
  });

  it('carries a silence and a cancel of every notification to every other tab of the browser', async () => {
    const channel = tabChannels();
    const [one, two, three] = [
      browser({ tabs: channel() }),
      browser({ tabs: channel() }),
      browser({ tabs: channel() }),
    ];
    for (const tab of [one, two, three]) await tab.facility.show(alarm(12));
    await three.facility.show(alarm(13));

    await one.facility.silence([alarm(12)]);
    await flush();
    // The message silences alarm 12 in each tab. Tab three also shows alarm 13, which the silence
    // did not name, so it alone keeps ringing.
    expect([one, two, three].map((tab) => tab.sound.looping())).toEqual([0, 0, 1]);
    expect([one, two, three].map((tab) => tab.open().length)).toEqual([1, 1, 2]);
    // Tabs two and three are each told once of the change that came from outside. Tab one made the
    // change itself and gets no callback.
    expect([one.onShownChanged, two.onShownChanged, three.onShownChanged].map((f) => f.mock.calls.length)).toEqual([
      0, 1, 1,
    ]);

    // A tap in one tab cancels every notification in every tab (the tap handler asks for it).
    await two.facility.cancelAll();
    // Tab two clears its own notifications at once; the other tabs follow when its message
    // arrives.
    await flush();
    expect([one, two, three].map((tab) => [tab.open().length, tab.sound.looping()])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(await three.facility.shownIds()).toEqual([]);
  });

  it('tells the app when the member closes a notification', async () => {
    const b = browser();
    await b.facility.show(alarm(12));
    b.open()[0].close();
    await flush();
    // Exactly one call for one closed notification, and its id is already gone when the app asks
    // for the shown ids.
    expect(b.onShownChanged).toHaveBeenCalledTimes(1);
    expect(await b.facility.shownIds()).toEqual([]);
  });
});
