import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyles, theme } from '@/shared/theme';

/** A page's top bar as the theme draws it: its title centred, no elevation; `foreground` overrides the title colour. */
export function TopBar({ title, foreground }: { title: string; foreground?: string }) {
  const { topBar } = theme;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: topBar.background, paddingTop: insets.top }]}>
      <Text
        style={[styles.title, { color: foreground ?? topBar.foreground }]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center' },
  title: { ...textStyles.titleLarge, height: 64, lineHeight: 64, paddingHorizontal: 16 },
});
