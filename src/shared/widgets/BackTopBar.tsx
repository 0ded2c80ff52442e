import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyles, theme } from '@/shared/theme';

export interface BackTopBarProps {
  title: string;
  /** What the back arrow does: the page goes away. */
  onBack: () => void;
  /** The back arrow's test id. */
  backTestID?: string;
  /** The bar's colours; the theme's top bar by default. */
  colours?: { background: string; foreground: string };
}

/**
 * The top bar of a page pushed over another: its title centred across the whole bar, as on every top
 * bar of the app, and the back arrow ("Geri") at the start, over it.
 */
export function BackTopBar({ title, onBack, backTestID, colours = theme.topBar }: BackTopBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: colours.background, paddingTop: insets.top }}>
      <View style={styles.row}>
        <Text
          style={[styles.title, { color: colours.foreground }]}
          accessibilityRole="header"
          pointerEvents="none"
          numberOfLines={1}
        >
          {title}
        </Text>
        <Pressable
          style={styles.back}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Geri"
          testID={backTestID}
        >
          <MaterialIcons name="arrow-back" size={24} color={colours.foreground} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 64, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  title: { ...textStyles.titleLarge, position: 'absolute', left: 56, right: 56, textAlign: 'center' },
});
