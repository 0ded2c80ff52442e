/*
 * Checks the readiness report from the raw platform answers to the texts on the panel. Android
 * cases feed a faked native module and browser cases a hand-made environment into the real
 * notification facility, whose `readiness()` result then goes through `readinessReport`. Both
 * start from a state in which every check passes and change little per case, so a differing line
 * points to its cause. The remaining tests cover a platform that does not answer, and the text for
 * the last alarm.
 */
import type { DeviceReadiness, NotificationsFacility } from '@/platform/notifications';
import { createBrowserNotifications, type BrowserEnvironment } from '@/platform/notifications/browserNotifications';

import { lastAlarmText, readinessReport, unanswered, type ReadinessReport } from './readinessReport';
import type { NativeReadiness } from '../../../../modules/corvane-notifications';

/** The report as the panel shows it: "label: state [action]" per line, then the warning. */
function shown(report: ReadinessReport) {
  // A line with an action reads "Alarm sesi: Kapalı [Ses Ayarları]", one without reads "Alarm
  // sesi: Açık". Only the action's label gets into the text; its `kind` and `check` are left out
  // and need an assertion of their own.
  return {
    lines: report.lines.map(
      (line) =>
        `${line.label}: ${line.stateText}${line.action ? ` [${line.action.label}]` : ''}${line.hint ? ` (${line.hint})` : ''}`,
    ),
    warning: report.warning,
  };
}

/**
 * The baseline of the Android table: each case spreads its changes over these values, so a new
 * field must get a passing value here.
 */
const phonePasses: NativeReadiness = {
  notificationsEnabled: true,
  channelImportance: 5,
  channelHasSound: true,
  interruptionFilter: 1,
  policyAllowsAlarms: true,
  alarmVolume: 5,
  backgroundRestricted: false,
  standbyBucket: 10,
  ignoringBatteryOptimizations: true,
  lastAlarmAt: 1_750_000_000_000,
};

/**
 * The order matters, as the cases replace a line by its index: 0 is the permission, 1 the
 * emergency channel, 2 do-not-disturb, 3 the alarm sound, 4 the background and 5 the battery.
 */
const allPassOnAndroid = [
  'Bildirim izni: Verildi',
  'Acil Çağrılar bildirimleri: Açık',
  'Rahatsız Etmeyin: Alarmlara izin veriyor',
  'Alarm sesi: Açık',
  'Arka plan: Kısıtlanmadı',
  'Pil optimizasyonu: Optimize edilmiyor',
];

/** The Android facility over the faked module, as in a fresh process on Android 15. */
async function androidReadiness(raw: NativeReadiness | Error, permissionGranted: boolean): Promise<DeviceReadiness> {
  // Empties the module registry so that the facility is loaded anew, without state from an earlier
  // case. The `require` calls have to come after it: `Platform`, the faked module and the facility
  // must come from the same registry, or the facility would not see the values set here.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Platform, PermissionsAndroid } = require('react-native') as typeof import('react-native');
  const native = require('../../../../modules/corvane-notifications').__native;
  const { notifications } = require('@/platform/notifications/index.native') as {
    notifications: NotificationsFacility;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  jest.replaceProperty(Platform, 'OS', 'android');
  // API level 35 is Android 15. The level is replaced through its getter, while `OS` above is
  // replaced as a plain property.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);
  // The permission is answered here, apart from the module's `notificationsEnabled`; a case of
  // refused notifications therefore sets both.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(permissionGranted);
  // An `Error` stands for a module whose read rejects. Either answer serves one read only, so it
  // cannot leak into a later one.
  if (raw instanceof Error) native.readReadiness.mockRejectedValueOnce(raw);
  else native.readReadiness.mockResolvedValueOnce(raw);
  return notifications.readiness();
}

describe('from the Android answers to the lines and the warning', () => {
  // Puts the platform, its version and the permission check back, also after a failed case.
  afterEach(() => jest.restoreAllMocks());

  // Each row holds the name, the fields that differ from the baseline, whether the permission is
  // granted, the expected lines and whether the panel warns. The battery rows are the exception to
  // the warning: optimised or unknown, they change their line but leave it false, whereas an
  // unreadable channel warns.
  it.each<[string, Partial<NativeReadiness>, boolean, string[], boolean]>([
    ['every check passes', {}, true, allPassOnAndroid, false],
    [
      'notifications refused, still askable',
      { notificationsEnabled: false },
      false,
      ['Bildirim izni: Verilmedi [İzin Ver]', ...allPassOnAndroid.slice(1)],
      true,
    ],
    [
      'the emergency channel lowered',
      { channelImportance: 3 },
      true,
      [
        allPassOnAndroid[0],
        'Acil Çağrılar bildirimleri: Kapalı veya sessiz [Ayarları Aç]',
        ...allPassOnAndroid.slice(2),
      ],
      true,
    ],
    [
      'the emergency channel muted at max importance',
      { channelHasSound: false },
      true,
      [
        allPassOnAndroid[0],
        'Acil Çağrılar bildirimleri: Kapalı veya sessiz [Ayarları Aç]',
        ...allPassOnAndroid.slice(2),
      ],
      true,
    ],
    [
      'the emergency channel muted and lowered',
      { channelImportance: 3, channelHasSound: false },
      true,
      [
        allPassOnAndroid[0],
        'Acil Çağrılar bildirimleri: Kapalı veya sessiz [Ayarları Aç]',
        ...allPassOnAndroid.slice(2),
      ],
      true,
    ],
    [
      'do-not-disturb lets no alarm through',
      { interruptionFilter: 3 },
      true,
      [
        ...allPassOnAndroid.slice(0, 2),
        'Rahatsız Etmeyin: Alarmları engelliyor [Ayarları Aç]',
        ...allPassOnAndroid.slice(3),
      ],
      true,
    ],
    [
      'the alarm volume at zero',
      { alarmVolume: 0 },
      true,
      [...allPassOnAndroid.slice(0, 3), 'Alarm sesi: Kapalı [Ses Ayarları]', ...allPassOnAndroid.slice(4)],
      true,
    ],
    [
      'restricted in the background',
      { standbyBucket: 45 },
      true,
      [...allPassOnAndroid.slice(0, 4), 'Arka plan: Kısıtlandı [Ayarları Aç]', allPassOnAndroid[5]],
      true,
    ],
    [
      'optimised for battery, which only informs',
      { ignoringBatteryOptimizations: false },
      true,
      [...allPassOnAndroid.slice(0, 5), 'Pil optimizasyonu: Optimize ediliyor [Ayarları Aç]'],
      false,
    ],
    [
      'a channel that cannot be read',
      { channelImportance: null },
      true,
      [allPassOnAndroid[0], 'Acil Çağrılar bildirimleri: Bilinmiyor [Ayarları Aç]', ...allPassOnAndroid.slice(2)],
      true,
    ],
    [
      'a battery read that cannot be answered, which still only informs',
      { ignoringBatteryOptimizations: null },
      true,
      [...allPassOnAndroid.slice(0, 5), 'Pil optimizasyonu: Bilinmiyor [Ayarları Aç]'],
      false,
    ],
  ])('%s', async (_case, changed, granted, lines, warning) => {
    // `changed` is spread last so that it wins, also with null: `{ channelImportance: null }`
    // replaces the 5 instead of falling back to it.
    const report = readinessReport(await androidReadiness({ ...phonePasses, ...changed }, granted));
    expect(shown(report)).toEqual({ lines, warning });
    expect(report.lastAlarmAt).toBe(1_750_000_000_000);
  });

  // The permission stays known because it is asked through `PermissionsAndroid`, not through the
  // module. The rejected read must not reject `readiness()`; it turns into unknown answers and a
  // null alarm time.
  it('a module that fails leaves every line unknown but the permission, and warns', async () => {
    const report = readinessReport(await androidReadiness(new Error('module missing'), true));
    expect(shown(report)).toEqual({
      lines: [
        'Bildirim izni: Verildi',
        'Acil Çağrılar bildirimleri: Bilinmiyor [Ayarları Aç]',
        'Rahatsız Etmeyin: Bilinmiyor [Ayarları Aç]',
        'Alarm sesi: Bilinmiyor [Ses Ayarları]',
        'Arka plan: Bilinmiyor [Ayarları Aç]',
        'Pil optimizasyonu: Bilinmiyor [Ayarları Aç]',
      ],
      warning: true,
    });
    expect(report.lastAlarmAt).toBeNull();
  });

  it('a permission refused for good is mended in the settings, not by asking', async () => {
    const refused = await androidReadiness({ ...phonePasses, notificationsEnabled: false }, false);
    // Compares the whole action, since the label is "İzin Ver" whether the permission can still be
    // asked for or not; only `kind` tells that the button leads to the settings.
    expect(readinessReport({ ...refused, permissionCanBeAsked: false }).lines[0].action).toEqual({
      label: 'İzin Ver',
      kind: 'settings',
      check: 'permission',
    });
  });
});

describe('from the browser answers to the lines and the warning', () => {
  // What a case may change about the browser; a field left out takes its passing default below.
  interface Browser {
    permission?: NotificationPermission;
    hasBeenActive?: boolean;
    streamOpen?: boolean;
    storeFailed?: boolean;
    lastAlarm?: string;
  }

  function browserReadiness({
    permission = 'granted',
    hasBeenActive = true,
    streamOpen = true,
    storeFailed = false,
    lastAlarm,
  }: Browser): Promise<DeviceReadiness> {
    const env: BrowserEnvironment = {
      Notification: class {
        /**
         * Static, as the browser's own `Notification.permission` is. The value on the right is the
         * function's parameter, not the field itself.
         */
        static permission = permission;
        static requestPermission = jest.fn();
        addEventListener() {}
        close() {}
      },
      createSound: jest.fn(),
      storage: { getItem: () => lastAlarm ?? null, setItem: jest.fn() },
      userActivation: hasBeenActive === undefined ? undefined : { hasBeenActive },
      onNextUserGesture: jest.fn(),
      focus: jest.fn(),
      // A fixed clock, so that no result depends on when the test runs.
      now: () => 0,
      pushStreamOpen: () => streamOpen,
      pushTokenStoreFailed: () => storeFailed,
    };
    return createBrowserNotifications(env).readiness();
  }

  // The three lines of a browser, again picked by index in the cases: permission, alarm sound,
  // server connection.
  const allPassInBrowser = ['Bildirim izni: Verildi', 'Alarm sesi: Açık', 'Sunucu bağlantısı: Açık'];

  // "default" can still be asked and gets a button, while "denied" gets a hint in round brackets
  // and no button. In the last row the stream is down as well, yet the line names the failed store
  // and not "Kopuk": the cause takes precedence over its effect.
  it.each<[string, Browser, string[], boolean]>([
    ['every check passes, with no line of Android', {}, allPassInBrowser, false],
    [
      'notifications not asked yet',
      { permission: 'default' },
      ['Bildirim izni: Verilmedi [İzin Ver]', ...allPassInBrowser.slice(1)],
      true,
    ],
    [
      'notifications refused: the page can open nothing, the site settings can',
      { permission: 'denied' },
      ['Bildirim izni: Verilmedi (İzni tarayıcının site ayarlarından verin.)', ...allPassInBrowser.slice(1)],
      true,
    ],
    [
      'no touch of the page yet',
      { hasBeenActive: false },
      [allPassInBrowser[0], 'Alarm sesi: Sayfaya dokunun', allPassInBrowser[2]],
      true,
    ],
    [
      'the push stream down',
      { streamOpen: false },
      [...allPassInBrowser.slice(0, 2), 'Sunucu bağlantısı: Kopuk'],
      true,
    ],
    [
      'no credential store to keep the push token in',
      { streamOpen: false, storeFailed: true },
      [
        ...allPassInBrowser.slice(0, 2),
        'Sunucu bağlantısı: Güvenli depo açılamadı (Tarayıcının bu siteye veri saklama izni verdiğinden emin olun.)',
      ],
      true,
    ],
  ])('%s', async (_case, browser, lines, warning) => {
    expect(shown(readinessReport(await browserReadiness(browser)))).toEqual({ lines, warning });
  });

  // The null is put into the answers after the facility has given them, so this covers the
  // report's handling of an unknown sound. Unlike on Android, the line offers no action.
  it('a browser that cannot tell whether it may play sound shows it unknown, and warns', async () => {
    const env = await browserReadiness({});
    const report = readinessReport({ ...env, answers: { ...env.answers, alarmVolume: null } });
    expect(shown(report)).toEqual({
      lines: [allPassInBrowser[0], 'Alarm sesi: Bilinmiyor', allPassInBrowser[2]],
      warning: true,
    });
  });

  // The storage holds text, so the time has to come back as a number. The fake returns it for
  // whichever key is read.
  it('keeps the time of the last alarm', async () => {
    expect(readinessReport(await browserReadiness({ lastAlarm: '1750000000000' })).lastAlarmAt).toBe(1_750_000_000_000);
  });
});

describe('when the platform gives no answer at all', () => {
  it('shows the lines seen last as unknown, with their actions, and warns', () => {
    // Three answers, so three lines are expected and none for the checks that are absent. The
    // battery's `false` and the two `true` values all become unknown: an old answer is not shown
    // as a current one.
    const before: DeviceReadiness = {
      answers: { permission: true, alarmVolume: true, batteryOptimization: false },
      permissionCanBeAsked: false,
      settingsScreens: true,
      lastAlarmAt: 5,
    };
    expect(shown(readinessReport(unanswered(before)))).toEqual({
      lines: [
        'Bildirim izni: Bilinmiyor [İzin Ver]',
        'Alarm sesi: Bilinmiyor [Ses Ayarları]',
        'Pil optimizasyonu: Bilinmiyor [Ayarları Aç]',
      ],
      warning: true,
    });
    // The alarm time is kept, as it is a past event and not a state that may have changed.
    expect(unanswered(before).lastAlarmAt).toBe(5);
  });

  // With nothing seen earlier there are no lines to repeat, so the permission alone is shown,
  // without an action, and the panel still warns.
  it('shows the permission as unknown before anything was seen', () => {
    expect(shown(readinessReport(unanswered(null)))).toEqual({ lines: ['Bildirim izni: Bilinmiyor'], warning: true });
  });
});

describe('"Son alarm"', () => {
  // The times are built from local parts, so the expected texts hold in any time zone. Months
  // count from 0, so 5 is June and 11 December. Seconds are cut off, not rounded: 09:05:59 reads
  // "09:05". `NaN` is treated like a missing time.
  it.each([
    [null, 'Henüz yok'],
    [Number.NaN, 'Henüz yok'],
    // Local time of the test run's zone; the start of a day and its last minute.
    [new Date(2025, 5, 14, 9, 5, 59).getTime(), '14.06.2025 09:05'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '31.12.2024 23:59'],
    [new Date(2026, 0, 1, 0, 0).getTime(), '01.01.2026 00:00'],
  ])('%p reads %j', (at, text) => {
    expect(lastAlarmText(at)).toBe(text);
  });
});
