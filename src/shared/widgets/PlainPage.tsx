import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { launchScreen } from '@/platform/launchScreen';

/** A page that shows only its name; it stands where a view of its own is not built yet. */
export function PlainPage({ name }: { name: string }) {
  useEffect(() => {
    void launchScreen.hide();
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: '#1E3A5F' },
});
