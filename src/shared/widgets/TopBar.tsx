import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/shared/theme/AppTheme';
import { robotoFont } from '@/shared/theme/fonts';

/** A page's top bar as the theme draws it: its title centred, no elevation; `foreground` overrides the title colour. */
export function TopBar({ title, foreground }: { title: string; foreground?: string }) {
  const { topBar } = useAppTheme();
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
  title: { ...robotoFont(400), height: 64, lineHeight: 64, paddingHorizontal: 16, fontSize: 22 },
});
