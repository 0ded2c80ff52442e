import type { DeviceReadiness, ReadinessCheck } from '@/platform/notifications';

/** A line's state; a check that could not be answered is shown as such and counts as failing. */
export type LineState = 'pass' | 'fail' | 'unknown';

/** What mends a failing line: the permission request, or the system screen of the check. */
export type LineAction =
  { label: string; kind: 'requestPermission' } | { label: string; kind: 'settings'; check: ReadinessCheck };

export interface ReadinessLine {
  check: ReadinessCheck;
  label: string;
  state: LineState;
  stateText: string;
  /** A failing line of this kind raises the warning on "Aktif". */
  warns: boolean;
  /** Offered while the line does not pass; null where nothing the app can open mends it. */
  action: LineAction | null;
  /** What the member can do where the app can open nothing. */
  hint: string | null;
}

export interface ReadinessReport {
  lines: ReadinessLine[];
  /** Some check that warns fails or could not be answered: this phone may stay silent. */
  warning: boolean;
  lastAlarmAt: number | null;
}

interface LineKind {
  check: ReadinessCheck;
  label: string;
  passText: string;
  failText(device: DeviceReadiness): string;
  warns: boolean;
  action(device: DeviceReadiness): LineAction | null;
  hint?: string | ((device: DeviceReadiness) => string | null);
}

const UNKNOWN_TEXT = 'Bilinmiyor';

function settings(label: string, check: ReadinessCheck) {
  return (device: DeviceReadiness): LineAction | null =>
    device.settingsScreens ? { label, kind: 'settings', check } : null;
}

/** The lines in the order the panel shows them. */
const LINE_KINDS: readonly LineKind[] = [
  {
    check: 'permission',
    label: 'Bildirim izni',
    passText: 'Verildi',
    failText: () => 'Verilmedi',
    warns: true,
    action(device) {
      if (device.permissionCanBeAsked) return { label: 'İzin Ver', kind: 'requestPermission' };
      return settings('İzin Ver', 'permission')(device);
    },
    // A browser asks a page only once; after a refusal only its own site settings grant it.
    hint: 'İzni tarayıcının site ayarlarından verin.',
  },
  {
    check: 'emergencyChannel',
    label: 'Acil Çağrılar bildirimleri',
    passText: 'Açık',
    failText: () => 'Kapalı veya sessiz',
    warns: true,
    action: settings('Ayarları Aç', 'emergencyChannel'),
  },
  {
    check: 'doNotDisturb',
    label: 'Rahatsız Etmeyin',
    passText: 'Alarmlara izin veriyor',
    failText: () => 'Alarmları engelliyor',
    warns: true,
    action: settings('Ayarları Aç', 'doNotDisturb'),
  },
  {
    check: 'alarmVolume',
    label: 'Alarm sesi',
    passText: 'Açık',
    // A browser has no volume to read, only whether the page may play sound: a touch lets it.
    failText: (device) => (device.settingsScreens ? 'Kapalı' : 'Sayfaya dokunun'),
    warns: true,
    action: settings('Ses Ayarları', 'alarmVolume'),
  },
  {
    check: 'background',
    label: 'Arka plan',
    passText: 'Kısıtlanmadı',
    failText: () => 'Kısıtlandı',
    warns: true,
    action: settings('Ayarları Aç', 'background'),
  },
  {
    // Every app starts optimised, and high-priority pushes still arrive in Doze: information only.
    check: 'batteryOptimization',
    label: 'Pil optimizasyonu',
    passText: 'Optimize edilmiyor',
    failText: () => 'Optimize ediliyor',
    warns: false,
    action: settings('Ayarları Aç', 'batteryOptimization'),
  },
  {
    // The stream reconnects by itself; there is nothing to open.
    check: 'serverConnection',
    label: 'Sunucu bağlantısı',
    passText: 'Açık',
    // Without its credential store the page keeps no push token: no stream can open at all.
    failText: (device) => (device.pushTokenStoreFailed ? 'Güvenli depo açılamadı' : 'Kopuk'),
    warns: true,
    action: () => null,
    hint: (device) =>
      device.pushTokenStoreFailed ? 'Tarayıcının bu siteye veri saklama izni verdiğinden emin olun.' : null,
  },
];

function hintOf(kind: LineKind, device: DeviceReadiness): string | null | undefined {
  return typeof kind.hint === 'function' ? kind.hint(device) : kind.hint;
}

/** The panel's lines and the warning from the platform's answers; a check it does not answer has no line. */
export function readinessReport(device: DeviceReadiness): ReadinessReport {
  const lines: ReadinessLine[] = [];
  for (const kind of LINE_KINDS) {
    if (!Object.prototype.hasOwnProperty.call(device.answers, kind.check)) continue;
    const answer = device.answers[kind.check];
    if (answer === undefined) continue;
    const state: LineState = answer === true ? 'pass' : answer === false ? 'fail' : 'unknown';
    const action = state === 'pass' ? null : kind.action(device);
    lines.push({
      check: kind.check,
      label: kind.label,
      state,
      stateText: state === 'pass' ? kind.passText : state === 'fail' ? kind.failText(device) : UNKNOWN_TEXT,
      warns: kind.warns,
      action,
      hint: state === 'fail' && action === null ? (hintOf(kind, device) ?? null) : null,
    });
  }
  return {
    lines,
    warning: lines.some((line) => line.warns && line.state !== 'pass'),
    lastAlarmAt: device.lastAlarmAt,
  };
}

/**
 * The answers to show when the platform gave none at all: every check seen last as unknown, or the
 * permission alone when none was seen yet. A phone whose state is unknown may be silent.
 */
export function unanswered(previous: DeviceReadiness | null): DeviceReadiness {
  const checks = previous ? (Object.keys(previous.answers) as ReadinessCheck[]) : ['permission' as const];
  return {
    answers: Object.fromEntries(checks.map((check) => [check, null])),
    permissionCanBeAsked: previous?.permissionCanBeAsked ?? false,
    settingsScreens: previous?.settingsScreens ?? false,
    lastAlarmAt: previous?.lastAlarmAt ?? null,
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Son alarm": the device's local day and time ("14.06.2025 09:05"), or "Henüz yok". */
export function lastAlarmText(at: number | null): string {
  if (at === null) return 'Henüz yok';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return 'Henüz yok';
  const day = `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()}`;
  return `${day} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
