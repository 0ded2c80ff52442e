/*
 * Shows the readiness report with the last alarm's time, carries out the action of a failing line
 * and rings a test alarm. The report comes from the shared holder, and the screen changes nothing
 * in it: after each action it asks the holder to read again and renders what comes back. Until
 * there is a report, a spinner stands in its place. Failures of an action go to error tracking,
 * and only a failed test alarm is also told to the member.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { notificationService } from '@/core/notifications/facility';
import { useHolder } from '@/core/state';
import { errorTracking } from '@/platform/errorTracking';
import { router } from '@/router';
import { palette, shades, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { BackTopBar } from '@/shared/widgets/BackTopBar';
import { showMessageBar } from '@/shared/widgets/MessageBar';

import { ReadinessLineRow } from './ReadinessLineRow';
import { lastAlarmText, type LineAction } from '../../models/readinessReport';
import { readinessProvider, useReadiness } from '../../state/readinessProvider';
import { playTestAlarm } from '../../testAlarm';

/** "Bildirim Durumu": whether this phone will ring for a call, what mends it, and a test alarm. */
export function ReadinessScreen() {
  const insets = useSafeAreaInsets();
  const report = useReadiness();
  // Needed beside the report: a handler keeps the report of the render it was made in, while the
  // holder gives the current one after an await.
  const holder = useHolder(readinessProvider);
  // Consulted after an await, when the member may have left the page.
  const shown = useShownRef();
  const [ringing, setRinging] = useState(false);

  // The effect does nothing but return its cleanup, which with the empty list runs once, when the
  // page unmounts, by whatever way it was left.
  useEffect(() => () => router.pageClosed('/readiness'), []);

  // Carries out a line's action and reads again. A permission request may take two steps, the
  // request and then the settings; an action of the settings kind goes straight to the screen of
  // its check.
  async function mend(action: LineAction) {
    try {
      if (action.kind === 'requestPermission') {
        await notificationService().requestPermission();
        // A refusal for good comes back at once, without a dialog: the line now offers the
        // settings, and this same press opens them.
        await holder.refresh();
        // Taken from the holder, since the report of this render predates the refresh. Once
        // granted, the line has no action and nothing opens; while it can still be asked, the
        // action is a request again and nothing opens either. Only a refusal that turned the
        // action into settings goes on.
        const after = holder.report?.lines.find((line) => line.check === 'permission')?.action;
        if (after?.kind === 'settings') await notificationService().openSettings(after.check);
      } else {
        await notificationService().openSettings(action.check);
      }
    } catch (error) {
      // The line goes on showing what fails; the report tells why the screen did not open.
      errorTracking.captureException(error, { tags: { readiness_action: action.kind }, level: 'warning' });
    }
    // Reached after a failure as well, because the catch does not rethrow, so the lines show the
    // state as it is now.
    await holder.refresh();
  }

  // Keeps the button disabled from the press until the alarm has ended or failed, so a second one
  // cannot be started meanwhile.
  async function ringTestAlarm() {
    setRinging(true);
    try {
      // The callback makes the holder read during the alarm, so the new "Son alarm" time can show
      // while it still rings.
      await playTestAlarm(() => void holder.refresh());
    } catch (error) {
      errorTracking.captureException(error, { tags: { readiness_action: 'testAlarm' }, level: 'error' });
      if (shown.current) showMessageBar('Deneme alarmı çalınamadı.');
    } finally {
      // In the finally block, so a failed alarm frees the button too. The refresh stands outside
      // the check because it concerns the shared holder and not this component's state.
      if (shown.current) setRinging(false);
      void holder.refresh();
    }
  }

  // The bottom padding of the list replaces the general 16 on that side: with an inset of 34 it is
  // 50, which keeps the test button above the system's bar.
  return (
    <View style={styles.page}>
      <BackTopBar title="Bildirim Durumu" onBack={() => router.back()} backTestID="readiness-back" />
      {report === null ? (
        <View style={styles.busy}>
          <ActivityIndicator color={theme.colors.primary} size="large" testID="readiness-busy" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.card}>
            {report.lines.map((line, index) => (
              <ReadinessLineRow key={line.check} line={line} first={index === 0} onAction={(a) => void mend(a)} />
            ))}
          </View>
          <View style={[styles.card, styles.lastAlarm]} testID="readiness-last-alarm">
            <MaterialIcons name="history" size={24} color={palette.ink} />
            <View style={styles.lastAlarmTexts}>
              <Text style={styles.lastAlarmLabel}>Son alarm</Text>
              <Text style={styles.lastAlarmValue}>{lastAlarmText(report.lastAlarmAt)}</Text>
            </View>
          </View>
          <Pressable
            style={[styles.testButton, ringing && styles.testButtonRinging]}
            onPress={() => void ringTestAlarm()}
            disabled={ringing}
            accessibilityRole="button"
            accessibilityState={{ disabled: ringing }}
          >
            <MaterialIcons name="notifications-active" size={20} color={palette.white} />
            <Text style={styles.testButtonLabel}>Deneme Alarmı Çal</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
  card: { backgroundColor: palette.white, borderRadius: 12, marginBottom: 12, overflow: 'hidden' },
  lastAlarm: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  lastAlarmTexts: { marginLeft: 16, flex: 1 },
  lastAlarmLabel: { ...textStyles.small, color: shades.greyOnWhite },
  lastAlarmValue: { ...textStyles.bodyLargeMedium, color: theme.colors.onSurface, marginTop: 2 },
  testButton: {
    height: 48,
    borderRadius: 12,
    backgroundColor: palette.navy,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  testButtonRinging: { opacity: 0.6 },
  testButtonLabel: { ...textStyles.buttonBold, color: palette.white, marginLeft: 8 },
});
