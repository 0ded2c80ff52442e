// A page for the history benchmark only (never part of the app): 5,000 calls drawn by the history's
// own list, or by a plain ScrollView of the same rows, chosen by "?list=flat" or "?list=scroll".
import { AppRegistry, ScrollView, StyleSheet, View } from 'react-native';

import { CallRecord } from '@/features/calls/models/CallRecord';
import { CallHistoryList } from '@/features/history/screens/HistoryScreen/CallHistoryList';
import { HistoryRow } from '@/features/history/screens/HistoryScreen/HistoryRow';

const CODES = ['Mavi Kod', 'Pembe Kod', 'Beyaz Kod', 'Kırmızı Kod', 'Sarı Kod'];
const calls = Array.from({ length: 5000 }, (_, i) =>
  CallRecord.fromMap({
    code: { name: CODES[i % CODES.length] },
    location_name: `Oda ${i + 1}`,
    created_at: new Date(Date.UTC(2025, 2, 10, 8, 0, 0) - i * 60_000).toISOString(),
  }),
);
const list = new URLSearchParams(window.location.search).get('list');

function PlainList() {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {calls.map((call, index) => (
        <View key={index} style={index > 0 ? styles.next : undefined}>
          <HistoryRow call={call} />
        </View>
      ))}
    </ScrollView>
  );
}

function Harness() {
  return (
    <View style={styles.page}>
      {list === 'scroll' ? <PlainList /> : <CallHistoryList calls={calls} pulling={false} onPull={() => undefined} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { height: '100vh' as unknown as number },
  list: { paddingHorizontal: 16 },
  next: { marginTop: 8 },
});

Object.assign(window, { mountStartedAt: performance.now() });
AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
