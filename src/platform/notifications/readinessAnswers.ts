import type { DeviceReadiness } from './types';
import type { NativeReadiness } from '../../../modules/corvane-notifications';

// How the module's raw readings become the answers of "Bildirim Durumu". `apiLevel` is the
// device's Android API level, whose defaults some readings depend on.

const IMPORTANCE_HIGH = 4;
const FILTER_ALL = 1;
const FILTER_PRIORITY = 2;
const FILTER_NONE = 3;
const FILTER_ALARMS = 4;
const STANDBY_BUCKET_RESTRICTED = 45;
// Before Android 9 priority mode let alarms through without a setting for it.
const API_ALARM_POLICY = 28;

function doNotDisturbLetsAlarmsThrough(raw: NativeReadiness, apiLevel: number): boolean | null {
  switch (raw.interruptionFilter) {
    case FILTER_ALL:
    case FILTER_ALARMS:
      return true;
    case FILTER_NONE:
      return false;
    case FILTER_PRIORITY:
      return raw.policyAllowsAlarms ?? (apiLevel < API_ALARM_POLICY ? true : null);
    default:
      return null;
  }
}

function backgroundUnrestricted(raw: NativeReadiness): boolean | null {
  if (raw.backgroundRestricted === true) return false;
  if (raw.standbyBucket !== null && raw.standbyBucket >= STANDBY_BUCKET_RESTRICTED) return false;
  if (raw.backgroundRestricted === false && raw.standbyBucket !== null) return true;
  return null;
}

/** The alarm channel alerts loudly: high importance or more, and a sound the member has not set to "None". */
function alarmChannelRings(raw: NativeReadiness): boolean | null {
  if (raw.channelImportance !== null && raw.channelImportance < IMPORTANCE_HIGH) return false;
  if (raw.channelHasSound === false) return false;
  if (raw.channelImportance === null || raw.channelHasSound === null) return null;
  return true;
}

/** The answers of a module that read the settings. */
export function readinessAnswers(raw: NativeReadiness, apiLevel: number): DeviceReadiness['answers'] {
  return {
    permission: raw.notificationsEnabled,
    emergencyChannel: alarmChannelRings(raw),
    doNotDisturb: doNotDisturbLetsAlarmsThrough(raw, apiLevel),
    alarmVolume: raw.alarmVolume === null ? null : raw.alarmVolume > 0,
    background: backgroundUnrestricted(raw),
    batteryOptimization: raw.ignoringBatteryOptimizations,
  };
}

/** The answers of a module that failed: every check unknown, i.e. failing, but the permission as the platform read it. */
export function unknownAnswers(permission: boolean | null): DeviceReadiness['answers'] {
  return {
    permission,
    emergencyChannel: null,
    doNotDisturb: null,
    alarmVolume: null,
    background: null,
    batteryOptimization: null,
  };
}
