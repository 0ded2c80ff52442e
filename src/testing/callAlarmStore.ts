// Test support only: nothing in app/ or the app's own src imports this.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetCallAlarmsForTests } from '@/core/notifications/callAlarms';

/** A fresh installation: no call rung, nothing kept by the execution context. */
export async function freshCallAlarms(): Promise<void> {
  // Only the calls rung: a test's stored institution and session stay.
  await AsyncStorage.removeItem('call_alarms');
  resetCallAlarmsForTests();
}
