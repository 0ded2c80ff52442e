import { StyleSheet, Text } from 'react-native';

import type { CallRecord } from '@/features/calls/models/CallRecord';
import { palette, textStyles } from '@/shared/theme';
import { formatDuration } from '@/shared/utils/callTiming';

/**
 * Whether a past call still runs ("Devam ediyor") or has ended ("Sonlandı", with how long it ran
 * when the server sent its end), from the record's "status"; nothing when the server sent none.
 */
export function CallState({ call }: { call: CallRecord }) {
  if (call.status === null) return null;
  if (call.status === 'active') {
    return (
      <Text style={[styles.state, styles.running]} testID="history-state">
        Devam ediyor
      </Text>
    );
  }
  const duration = formatDuration(call.createdAt, call.endedAt);
  return (
    <Text style={styles.state} testID="history-state">
      {duration === '' ? 'Sonlandı' : `Sonlandı · ${duration}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  state: { ...textStyles.small, marginTop: 2, color: palette.charcoal },
  running: { ...textStyles.captionStrong, color: palette.passGreen },
});
