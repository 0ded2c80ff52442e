/*
 * Checks the native notifications facility against a fake of its native module: what crosses to
 * it, what is refused before crossing, how taps come back, and how raw readings and permission
 * outcomes become answers. Each test calls `load` for a fresh facility, so what one learned (a
 * channel, a tap handler, a refusal) does not carry over to the next. A test then sets the fake's
 * or the platform's next answer, calls the facility, and asserts on the result and on the calls
 * the fake recorded. The refusal store alone is shared between two loads, to stand for a restart.
 */
import { callAlarmSettingsTable, emergencyChannelTable } from '@/testing/alarmTables';

import type {
  ChannelSettings,
  NotificationRequest,
  NotificationsFacility,
  PermissionRefusalStore,
  ReadinessCheck,
} from './types';
import type { CorvaneNotificationsModule, NativeReadiness } from '../../../modules/corvane-notifications';

/**
 * Mapped from the module's own type, so a method renamed there no longer type-checks here.
 * `__emitTap` exists only on the fake and plays the event of a tapped notification.
 */
type FakeNative = { [K in keyof CorvaneNotificationsModule]: jest.Mock } & { __emitTap(tap: unknown): void };

/** A fresh facility and fake module, as in a process that just started, on the given Android version. */
function load(api = 35) {
  // Must come before the requires below: they then evaluate their modules anew, and the facility
  // gets the same react-native instance that is patched here. Imports at the top of the file would
  // hold instances from before the reset.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Platform, PermissionsAndroid } = require('react-native') as typeof import('react-native');
  // Taken from the registry the facility is loaded from, so the mocks asserted on are the ones it
  // calls.
  const native: FakeNative = require('../../../modules/corvane-notifications').__native;
  const { notifications } = require('./index.native') as { notifications: NotificationsFacility };
  /* eslint-enable @typescript-eslint/no-require-imports */
  jest.replaceProperty(Platform, 'OS', 'android');
  // Spied on as a getter, so every read of the version gives `api`. The default of 35 is above 33,
  // the level from which posting needs a runtime permission.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  // Unless a test says otherwise, the permission is not granted yet and a request for it succeeds.
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  return { notifications, native, check, request };
}

/**
 * For tests that need handlers but do not look at taps; the tap tests make their own mocks to
 * count calls.
 */
const handlers = { onTap: jest.fn(), onBackgroundTap: jest.fn() };
const STATUS_BAR_ICON = '@drawable/notification_icon';

/**
 * The annotation holds the shared table to the facility's type. Tests below expect its id to be
 * `emergency_channel_v11`.
 */
const emergencyChannel: ChannelSettings = emergencyChannelTable;

/**
 * Has neither description nor sound, to show how absent optional fields cross. With audio usage 5
 * it must not be taken for the channel that rings.
 */
const silentChannel: ChannelSettings = {
  id: 'call_log_channel_v4',
  name: 'Çağrı Bildirimleri',
  importance: 4,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  showBadge: false,
  bypassDnd: false,
  audioUsage: 5,
};

/**
 * The valid request the refusal tests start from: each of them changes one thing in a copy, so
 * everything else here has to pass the checks.
 */
const alarm: NotificationRequest = {
  id: 1_234_567,
  title: 'Mavi Kod',
  body: 'Acil Servis',
  payload: '{"call_id":"12","code_id":"3"}',
  settings: callAlarmSettingsTable,
};

/**
 * Carries the alarm's id, so posting it replaces the alarm. Title and body are left out, and
 * `sound` may be undefined only because `playSound` is off. What is not overridden comes from the
 * alarm: vibration stays on in these settings although the silent channel has it off.
 */
const notice: NotificationRequest = {
  id: 1_234_567,
  payload: '',
  settings: {
    ...alarm.settings,
    channel: silentChannel,
    priority: 1,
    playSound: false,
    sound: undefined,
    category: undefined,
    additionalFlags: [],
    autoCancel: true,
    audioUsage: 5,
    actions: [],
  },
};

/**
 * Expected unchanged; a description or sound absent from the table would have to cross as null, as
 * in the next constant.
 */
const nativeEmergencyChannel = { ...emergencyChannel };
/**
 * The nulls are written out because the matcher treats an undefined property as a missing one but
 * tells null from both. A facility that passed undefined on would fail here.
 */
const nativeSilentChannel = { ...silentChannel, description: null, sound: null };

// Undoes the spies and the replaced `Platform.OS`, so no test leaves its Android version or
// permission answers behind.
afterEach(() => jest.restoreAllMocks());

describe('what reaches the native module', () => {
  it.each([
    ['the emergency channel', emergencyChannel, nativeEmergencyChannel],
    ['the silent channel', silentChannel, nativeSilentChannel],
  ])('creates %s with every setting', async (_name, channel, expected) => {
    const { notifications, native } = load();
    // `channels` is optional in the facility's type because only Android has channels, hence the
    // assertion that it is there.
    await notifications.channels!.create(channel);
    expect(native.createChannel).toHaveBeenCalledTimes(1);
    expect(native.createChannel).toHaveBeenCalledWith(expected);
  });

  // The expected arguments are written out in full instead of being derived from the request, so a
  // dropped, added or renamed field shows. They differ from the request in four ways: `isAlarm` is
  // added, undefined becomes null, `fullScreenIntent` does not cross, and an action keeps only its
  // id and title.
  it.each([
    [
      'the call alarm',
      alarm,
      {
        id: 1_234_567,
        title: 'Mavi Kod',
        body: 'Acil Servis',
        payload: '{"call_id":"12","code_id":"3"}',
        isAlarm: true,
        settings: {
          channel: nativeEmergencyChannel,
          priority: 2,
          playSound: true,
          sound: 'standard',
          enableVibration: true,
          enableLights: false,
          category: 'call',
          additionalFlags: [4],
          autoCancel: false,
          ongoing: false,
          silent: false,
          onlyAlertOnce: false,
          showWhen: true,
          audioUsage: 4,
          actions: [{ id: 'VIEW', title: 'Görüntüle' }],
        },
      },
    ],
    [
      'the call-ended notice',
      notice,
      {
        id: 1_234_567,
        title: null,
        body: null,
        payload: '',
        isAlarm: false,
        settings: {
          channel: nativeSilentChannel,
          priority: 1,
          playSound: false,
          sound: null,
          enableVibration: true,
          enableLights: false,
          category: null,
          additionalFlags: [],
          autoCancel: true,
          ongoing: false,
          silent: false,
          onlyAlertOnce: false,
          showWhen: true,
          audioUsage: 5,
          actions: [],
        },
      },
    ],
  ])('posts %s with exactly these arguments', async (_name, request, expected) => {
    const { notifications, native } = load();
    await notifications.show(request);
    expect(native.show).toHaveBeenCalledTimes(1);
    expect(native.show).toHaveBeenCalledWith(expected);
  });

  // Both rows keep the alarm's channel and category and change only the usage in the settings, so
  // it is that number which decides: 4 gives true, 5 gives false.
  it.each([
    [4, true],
    [5, false],
  ])('posting with audio usage %p counts as an alarm: %p', async (audioUsage, isAlarm) => {
    const { notifications, native } = load();
    await notifications.show({ ...alarm, settings: { ...alarm.settings, audioUsage } });
    expect(native.show.mock.calls[0][0].isAlarm).toBe(isAlarm);
  });

  it('cancels by id and cancels all', async () => {
    const { notifications, native } = load();
    // 0 and 2 ** 31 - 1 (2147483647) are the two ends of the accepted range, so both must pass
    // through unchanged.
    await notifications.cancel(0);
    await notifications.cancel(2 ** 31 - 1);
    await notifications.cancelAll();
    expect(native.cancel.mock.calls).toEqual([[0], [2 ** 31 - 1]]);
    expect(native.cancelAll).toHaveBeenCalledTimes(1);
  });

  it('a failure of the module reaches the caller', async () => {
    const { notifications, native } = load();
    // Rejects one call only. The facility must neither swallow the error nor resolve, or the
    // caller would believe that an alarm is showing.
    native.show.mockRejectedValueOnce(new Error('no raw sound resource "standard"'));
    await expect(notifications.show(alarm)).rejects.toThrow('no raw sound resource');
  });
});

describe('invalid arguments are refused before they cross', () => {
  // The request as untyped JavaScript may hand it over.
  type Loose = { [key: string]: unknown; settings: { [key: string]: unknown } };
  type Change = (r: Loose) => void;
  // Changes a deep copy, because `alarm` is shared: a change to the original would leak into later
  // rows and tests. The casts let a row put in values the type forbids, such as an id given as
  // text.
  const withChange = (change: Change): NotificationRequest => {
    const copy = structuredClone(alarm) as unknown as Loose;
    change(copy);
    return copy as unknown as NotificationRequest;
  };

  // Each row breaks one rule of a valid request, and its pattern names the field, so a refusal for
  // another reason does not pass. Numeric rows sit just outside the range: 2 ** 31 is one past
  // 2147483647, importance 0 and 6 surround 1 to 5, and 32 * 1024 + 1 is 32769 against a limit of
  // 32768. Flags are checked entry by entry, so 4 | 16 arrives as 20 and is refused as a combined
  // value.
  it.each<[string, Change, RegExp]>([
    ['a negative id', (r) => (r.id = -1), /notification id must be an integer from 0 to 2147483647/],
    ['an id past 31 bits', (r) => (r.id = 2 ** 31), /notification id/],
    ['a fractional id', (r) => (r.id = 1.5), /notification id/],
    ['an id given as text', (r) => (r.id = '12'), /notification id/],
    [
      'an empty channel id',
      (r) => (r.settings.channel = { ...emergencyChannel, id: '' }),
      /channel\.id must not be empty/,
    ],
    ['a blank channel name', (r) => (r.settings.channel = { ...emergencyChannel, name: '  ' }), /channel\.name/],
    [
      'importance 0',
      (r) => (r.settings.channel = { ...emergencyChannel, importance: 0 }),
      /importance must be an integer from 1 to 5/,
    ],
    ['importance 6', (r) => (r.settings.channel = { ...emergencyChannel, importance: 6 }), /importance/],
    [
      'a sound that is no resource name',
      (r) => (r.settings.sound = 'Standard.wav'),
      /settings\.sound is not a raw resource name/,
    ],
    ['the sound on without a sound', (r) => (r.settings.sound = undefined), /settings\.sound must name a raw sound/],
    ['priority 3', (r) => (r.settings.priority = 3), /priority must be an integer from -2 to 2/],
    ['a hidden audio usage', (r) => (r.settings.audioUsage = 15), /audioUsage is not an audio usage/],
    ['the foreground-service flag', (r) => (r.settings.additionalFlags = [64]), /additionalFlags holds 64/],
    ['two flags in one number', (r) => (r.settings.additionalFlags = [4 | 16]), /additionalFlags holds 20/],
    ['an unknown category', (r) => (r.settings.category = 'calls'), /category is not a notification category/],
    ['a full-screen intent', (r) => (r.settings.fullScreenIntent = true), /fullScreenIntent is not supported/],
    ['a flag given as text', (r) => (r.settings.autoCancel = 'false'), /autoCancel must be true or false/],
    [
      'an action that opens the app',
      (r) => (r.settings.actions = [{ id: 'OPEN', title: 'Aç', showsUserInterface: true, cancelNotification: true }]),
      /only actions that open nothing and dismiss/,
    ],
    ['four actions', (r) => (r.settings.actions = Array(4).fill(alarm.settings.actions[0])), /more than 3 actions/],
    ['a title that is no text', (r) => (r.title = 12), /title must be a text/],
    ['a payload past 32 KiB', (r) => (r.payload = 'x'.repeat(32 * 1024 + 1)), /payload is longer than 32768/],
  ])('%s', async (_name, change, message) => {
    const { notifications, native } = load();
    // A refusal has to arrive as a rejected promise; an error thrown synchronously by `show` would
    // fail the test before `rejects` could look at it.
    await expect(notifications.show(withChange(change))).rejects.toThrow(message);
    // Refusing is not enough: the module must not have been called at all.
    expect(native.show).not.toHaveBeenCalled();
  });

  // The same id rule as for `show`. NaN is listed because every comparison with it is false, so a
  // check that only compared against the two limits would let it through.
  it.each([-1, 2 ** 31, 0.5, Number.NaN])('cancel refuses the id %p', async (id) => {
    const { notifications, native } = load();
    await expect(notifications.cancel(id)).rejects.toThrow(/notification id/);
    expect(native.cancel).not.toHaveBeenCalled();
  });

  it('a channel of its own is checked as a notification channel is', async () => {
    const { notifications, native } = load();
    // The silent channel is accepted as it stands in the creation test, so only the usage of 99
    // can cause this refusal.
    await expect(notifications.channels!.create({ ...silentChannel, audioUsage: 99 })).rejects.toThrow(
      /channel\.audioUsage/,
    );
    expect(native.createChannel).not.toHaveBeenCalled();
  });

  // The launcher icon is adaptive: as a small icon it crashes the notification on Android 8.0.
  it.each(['@mipmap/ic_launcher', 'notification_icon', '@drawable/notification-icon', '@raw/standard', ''])(
    'initialize refuses the icon %p',
    async (icon) => {
      // The accepted form is a drawable reference with a valid resource name. The rows miss it by
      // resource type, by a missing prefix or by a hyphen, which Android resource names cannot
      // contain.
      const { notifications, native } = load();
      await expect(notifications.initialize(handlers, { defaultIcon: icon })).rejects.toThrow(/default icon/);
      expect(native.initialize).not.toHaveBeenCalled();
    },
  );
});

describe('taps', () => {
  it('hands the icon to the module and every tap on a body to onTap, once per tap however often it starts', async () => {
    // Initialises twice before a single tap is emitted. If the second call added another
    // subscription, `onTap` would be recorded twice and the exact list of calls below would not
    // match.
    const { notifications, native } = load();
    const onTap = jest.fn();
    await notifications.initialize({ onTap, onBackgroundTap: jest.fn() }, { defaultIcon: STATUS_BAR_ICON });
    // The background handler of the same runtime initialises again.
    await notifications.initialize({ onTap, onBackgroundTap: jest.fn() }, { defaultIcon: STATUS_BAR_ICON });
    expect(native.initialize).toHaveBeenCalledWith('@drawable/notification_icon');
    native.__emitTap({ id: 7, payload: '{"call_id":"12","code_id":"3"}' });
    expect(onTap.mock.calls).toEqual([[{ id: 7, payload: '{"call_id":"12","code_id":"3"}' }]]);
  });

  it('hands the tap that launched the app to onTap after initialisation has finished', async () => {
    // Fake timers go in before `initialize`, so the timer that delivers the launch tap is held
    // until the test runs it. Promises still settle as usual.
    jest.useFakeTimers();
    try {
      const { notifications, native } = load();
      // Answers once, as a launch has one tap to take.
      native.takeLaunchTap.mockReturnValueOnce({ id: 3, payload: '' });
      const onTap = jest.fn();
      await notifications.initialize({ onTap, onBackgroundTap: jest.fn() }, { defaultIcon: STATUS_BAR_ICON });
      // The tap must still be waiting when `initialize` resolves, which gives the caller time to
      // finish its own start-up before it handles the tap.
      expect(onTap).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(onTap.mock.calls).toEqual([[{ id: 3, payload: '' }]]);
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('a launch without a tap reports none', async () => {
    jest.useFakeTimers();
    try {
      const { notifications } = load();
      const onTap = jest.fn();
      await notifications.initialize({ onTap, onBackgroundTap: jest.fn() }, { defaultIcon: STATUS_BAR_ICON });
      // Any pending timer is run first, so a late call with an empty tap would be caught too.
      jest.runAllTimers();
      expect(onTap).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('readiness', () => {
  // Raw readings with which every check passes on API 35. A row of the table overrides only the
  // fields it is about.
  const passing: NativeReadiness = {
    notificationsEnabled: true,
    channelImportance: 5,
    channelHasSound: true,
    interruptionFilter: 1,
    policyAllowsAlarms: true,
    alarmVolume: 4,
    backgroundRestricted: false,
    standbyBucket: 10,
    ignoringBatteryOptimizations: true,
    lastAlarmAt: 1_750_000_000_000,
  };
  // The answers to `passing`. There is no `serverConnection`, as that check has no meaning on
  // Android.
  const allPass = {
    permission: true,
    emergencyChannel: true,
    doNotDisturb: true,
    alarmVolume: true,
    background: true,
    batteryOptimization: true,
  };

  // Columns: name, raw fields changed, answers changed, API level; an empty third column means
  // that everything still passes. A known failure outweighs an unread value: importance 3 with the
  // sound unread is false, while importance 5 with the sound unread is null. The alarm policy
  // counts only under filter 2, so filter 4 passes even with the policy false. With the policy
  // unread, API 27 is below 28 and gives true, while 35 gives null. Standby bucket 40 is below 45
  // and passes; 45 fails.
  it.each<[string, Partial<NativeReadiness>, Partial<Record<ReadinessCheck, boolean | null>>, number]>([
    ['everything passes', {}, {}, 35],
    ['notifications turned off', { notificationsEnabled: false }, { permission: false }, 35],
    ['the channel lowered to default', { channelImportance: 3 }, { emergencyChannel: false }, 35],
    ['the channel turned off', { channelImportance: 0 }, { emergencyChannel: false }, 35],
    ['the channel at high', { channelImportance: 4 }, {}, 35],
    ['the channel missing', { channelImportance: null, channelHasSound: null }, { emergencyChannel: null }, 35],
    // The member set the channel's sound to "None": it alerts, silently.
    ['the channel muted', { channelHasSound: false }, { emergencyChannel: false }, 35],
    [
      'the channel muted and lowered',
      { channelImportance: 2, channelHasSound: false },
      { emergencyChannel: false },
      35,
    ],
    ['the channel at high, its sound unread', { channelHasSound: null }, { emergencyChannel: null }, 35],
    [
      'the channel lowered, its sound unread',
      { channelImportance: 3, channelHasSound: null },
      { emergencyChannel: false },
      35,
    ],
    ['total silence', { interruptionFilter: 3 }, { doNotDisturb: false }, 35],
    ['alarms only', { interruptionFilter: 4, policyAllowsAlarms: false }, {}, 35],
    ['priority mode without alarms', { interruptionFilter: 2, policyAllowsAlarms: false }, { doNotDisturb: false }, 35],
    ['priority mode with alarms', { interruptionFilter: 2, policyAllowsAlarms: true }, {}, 35],
    ['priority mode, policy unread', { interruptionFilter: 2, policyAllowsAlarms: null }, { doNotDisturb: null }, 35],
    [
      'priority mode on Android 8, which always let alarms through',
      { interruptionFilter: 2, policyAllowsAlarms: null },
      {},
      27,
    ],
    ['an unknown filter', { interruptionFilter: 0 }, { doNotDisturb: null }, 35],
    ['the alarm volume at zero', { alarmVolume: 0 }, { alarmVolume: false }, 35],
    ['background restricted by the member', { backgroundRestricted: true }, { background: false }, 35],
    ['the restricted standby bucket', { standbyBucket: 45 }, { background: false }, 35],
    ['the rare bucket still delivers', { standbyBucket: 40 }, {}, 35],
    ['optimised for battery', { ignoringBatteryOptimizations: false }, { batteryOptimization: false }, 35],
    [
      'Android 8, which lacks the background reads',
      { backgroundRestricted: null, standbyBucket: null },
      { background: null },
      27,
    ],
    [
      'a restriction even where the bucket is unread',
      { backgroundRestricted: true, standbyBucket: null },
      { background: false },
      35,
    ],
  ])('%s', async (_name, raw, changed, api) => {
    const { notifications, native } = load(api);
    // A null in `raw` replaces the passing value, which is how a row expresses a setting that
    // could not be read.
    native.readReadiness.mockResolvedValueOnce({ ...passing, ...raw });
    const readiness = await notifications.readiness();
    // The platform's permission check still says no here, so a true `permission` shows that the
    // answer comes from the module's `notificationsEnabled`.
    expect(readiness.answers).toEqual({ ...allPass, ...changed });
    // Passed through as read, whichever checks fail.
    expect(readiness.lastAlarmAt).toBe(1_750_000_000_000);
  });

  it('asks about the channel that rings, once one is known', async () => {
    const { notifications, native } = load();
    // No channel has been created in this process yet, so the module is asked with null.
    await notifications.readiness();
    await notifications.channels!.create(emergencyChannel);
    // Created last on purpose: a channel with notification usage must not replace the alarm
    // channel as the one asked about.
    await notifications.channels!.create(silentChannel);
    await notifications.readiness();
    expect(native.readReadiness.mock.calls).toEqual([[null], ['emergency_channel_v11']]);
  });

  // The module's error must not reach the caller: readiness still resolves, with null for what
  // only the module could tell. The permission has a second source, the platform check, which says
  // yes here, so there is nothing left to ask for.
  it('a module that fails answers every check as unknown, and the permission from the platform', async () => {
    const { notifications, native, check } = load();
    native.readReadiness.mockRejectedValueOnce(new Error('module missing'));
    check.mockResolvedValueOnce(true);
    await expect(notifications.readiness()).resolves.toEqual({
      answers: {
        permission: true,
        emergencyChannel: null,
        doNotDisturb: null,
        alarmVolume: null,
        background: null,
        batteryOptimization: null,
      },
      permissionCanBeAsked: false,
      settingsScreens: true,
      lastAlarmAt: null,
    });
  });

  /** The preferences store as start-up hands it over; it outlives the processes `load` makes. */
  function refusalStore(stored: boolean | 'unreadable') {
    // An unreadable store starts out as not refused, and only its reads fail. Writes still land
    // here, so a test can see what was kept.
    let value = stored === true;
    const store = {
      isRefusedForGood: jest.fn(async () => {
        if (stored === 'unreadable') throw new Error('store unreadable');
        return value;
      }),
      setRefusedForGood: jest.fn(async (refused: boolean) => {
        value = refused;
      }),
    };
    // A function rather than the boolean itself, which would stay at its value from before the
    // facility wrote.
    return { store, value: () => value };
  }

  type Stored = boolean | 'unreadable';
  // Columns after the name: API level, whether the platform check grants, what the store holds,
  // the outcome of a request (undefined: none is made), whether the permission can be asked for,
  // and what the store holds afterwards. A grant or a plain `denied` clears a remembered refusal,
  // the latter because the system was evidently willing to ask again. On API 32 nothing can be
  // asked, whatever the store says.
  it.each<[string, number, boolean, Stored, string | undefined, boolean, boolean]>([
    ['Android 12 grants at install: only the settings', 32, false, false, undefined, false, false],
    ['not granted, never asked', 35, false, false, undefined, true, false],
    ['granted', 35, true, false, undefined, false, false],
    ['refused once', 35, false, false, 'denied', true, false],
    ['refused for good, and remembered', 35, false, false, 'never_ask_again', false, true],
    ['refused for good in an earlier run', 35, false, true, undefined, false, true],
    ['refused for good earlier and once more now', 35, false, true, 'never_ask_again', false, true],
    ['refused for good earlier, granted in the settings since: forgotten', 35, true, true, undefined, false, false],
    ['refused for good earlier, granted by a request now: forgotten', 35, true, true, 'granted', false, false],
    [
      'refused for good earlier, the dialog shown again and refused once: askable',
      35,
      false,
      true,
      'denied',
      true,
      false,
    ],
    ['a store that cannot be read remembers nothing', 35, false, 'unreadable', undefined, true, false],
    ['a store that cannot be read, refused for good now', 35, false, 'unreadable', 'never_ask_again', false, true],
  ])('permission can be asked: %s', async (_name, api, granted, stored, outcome, expected, storedAfter) => {
    const { notifications, check, request } = load(api);
    const kept = refusalStore(stored);
    await notifications.initialize(handlers, { defaultIcon: STATUS_BAR_ICON, permissionRefusal: kept.store });
    // Set after `initialize`, so a grant is first seen by the request or by the readiness read. It
    // holds for every later check in the test.
    check.mockResolvedValue(granted);
    if (outcome) {
      request.mockResolvedValueOnce(outcome as 'denied');
      await notifications.requestPermission();
    }
    // Has to run before the store is looked at: in the row granted in the settings no request is
    // made, and this read is what forgets the old refusal.
    expect((await notifications.readiness()).permissionCanBeAsked).toBe(expected);
    expect(kept.value()).toBe(storedAfter);
  });

  it('a refusal for good outlives the process, even one whose module fails to start', async () => {
    // Made outside both loads, so it is the one thing the second process has in common with the
    // first.
    const kept = refusalStore(false);
    const first = load();
    await first.notifications.initialize(handlers, { defaultIcon: STATUS_BAR_ICON, permissionRefusal: kept.store });
    first.request.mockResolvedValueOnce('never_ask_again');
    await expect(first.notifications.requestPermission()).resolves.toBe(false);

    // A second load drops everything the first facility held in memory; what it knows of the
    // refusal can come only from the store.
    const next = load();
    // The store must be taken over even though the module's start fails, or the app would offer a
    // request that the system no longer shows.
    next.native.initialize.mockRejectedValueOnce(new Error('no resource "@drawable/notification_icon"'));
    await expect(
      next.notifications.initialize(handlers, { defaultIcon: STATUS_BAR_ICON, permissionRefusal: kept.store }),
    ).rejects.toThrow('no resource');
    next.native.readReadiness.mockResolvedValueOnce({ ...passing, notificationsEnabled: false });
    expect(await next.notifications.readiness()).toMatchObject({
      answers: { permission: false },
      permissionCanBeAsked: false,
    });
    // Reading readiness must not itself bring up the permission dialog.
    expect(next.request).not.toHaveBeenCalled();
  });

  it('a store that cannot be written leaves the refusal known for the rest of the process', async () => {
    const { notifications, request } = load();
    const kept = refusalStore(false);
    // Every write fails, not just the first. The stored value stays false, so the answer below can
    // come only from the facility's memory.
    kept.store.setRefusedForGood.mockRejectedValue(new Error('disk full'));
    await notifications.initialize(handlers, { defaultIcon: STATUS_BAR_ICON, permissionRefusal: kept.store });
    request.mockResolvedValueOnce('never_ask_again');
    // The failed write must not surface here: the caller asked for the permission and gets its
    // outcome.
    await expect(notifications.requestPermission()).resolves.toBe(false);
    expect((await notifications.readiness()).permissionCanBeAsked).toBe(false);
  });

  // The option may be left out, but a store that is given needs both methods. The last row can
  // read but not write, and would otherwise fail only once a refusal had to be kept.
  it.each([null, {}, { isRefusedForGood: async () => false }])(
    'initialize refuses the refusal store %p',
    async (store) => {
      const { notifications, native } = load();
      await expect(
        notifications.initialize(handlers, {
          defaultIcon: STATUS_BAR_ICON,
          permissionRefusal: store as unknown as PermissionRefusalStore,
        }),
      ).rejects.toThrow(/permissionRefusal/);
      expect(native.initialize).not.toHaveBeenCalled();
    },
  );
});

describe('settings screens', () => {
  // Columns: the check, the screen name sent to the module, and the channel id sent with it. Only
  // the channel screen needs an id; the others get null.
  it.each<[ReadinessCheck, string, string | null]>([
    ['permission', 'appNotifications', null],
    ['emergencyChannel', 'channel', 'emergency_channel_v11'],
    ['doNotDisturb', 'doNotDisturb', null],
    ['alarmVolume', 'sound', null],
    ['background', 'appDetails', null],
    ['batteryOptimization', 'batteryOptimization', null],
  ])('%s opens %s', async (check, target, channelId) => {
    const { notifications, native } = load();
    // Makes the alarm channel known first, since its id is what the `emergencyChannel` row expects
    // to be sent.
    await notifications.channels!.create(emergencyChannel);
    await notifications.openSettings(check);
    expect(native.openSettings).toHaveBeenCalledWith(target, channelId);
  });

  it('refuses a check it has no screen for', async () => {
    const { notifications, native } = load();
    // A valid check by its type, but one that belongs to the web, so the type alone does not keep
    // it out.
    await expect(notifications.openSettings('serverConnection' as ReadinessCheck)).rejects.toThrow(
      /no settings screen/,
    );
    // `toString` is inherited by every plain object, so looking the check up in a table without
    // testing for an own key would find a function instead of nothing.
    await expect(notifications.openSettings('toString' as ReadinessCheck)).rejects.toThrow(/no settings screen/);
    expect(native.openSettings).not.toHaveBeenCalled();
  });
});

describe('the permission, as before', () => {
  // The runtime permission exists from API 33 on. Below that the platform check's no does not mean
  // refused, so 32 answers true and 33 answers false.
  it.each<[number, boolean]>([
    [32, true],
    [33, false],
  ])('on API %i areEnabled answers %p when the platform check says no', async (api, expected) => {
    const { notifications, check } = load(api);
    check.mockResolvedValue(false);
    await expect(notifications.areEnabled()).resolves.toBe(expected);
  });

  it('asks for POST_NOTIFICATIONS on Android 13 and answers the outcome', async () => {
    const { notifications, request } = load(33);
    request.mockResolvedValueOnce('denied');
    await expect(notifications.requestPermission()).resolves.toBe(false);
    // Spelled out instead of taken from the react-native constants, so the test pins the exact
    // name handed to the system.
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });
});
