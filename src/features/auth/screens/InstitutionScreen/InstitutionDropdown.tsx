import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { InstitutionEntry } from '@/features/auth/models/InstitutionEntry';
import { fade, palette, textStyles, theme } from '@/shared/theme';

const { colors } = theme;

interface DropdownProps {
  entries: InstitutionEntry[];
  selected: InstitutionEntry | null;
  onSelect: (id: string) => void;
}

/** The icon set's drop-down arrow, drawn as a path: the first view then needs no icon font. */
function DropDownArrow({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M7 10l5 5 5-5z" fill={color} />
    </Svg>
  );
}

/** The institution picker: the chosen name in an outlined box; a tap lists every entry. */
export function InstitutionDropdown({ entries, selected, onSelect }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const empty = entries.length === 0;
  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityState={{ disabled: empty, expanded: open }}
        disabled={empty}
        onPress={() => setOpen(true)}
        style={styles.dropdown}
        testID="institution-dropdown"
      >
        <Text style={styles.dropdownText} numberOfLines={1}>
          {selected?.name ?? ''}
        </Text>
        <DropDownArrow color={empty ? colors.outlineVariant : colors.onSurfaceVariant} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID="institution-backdrop">
          <View style={styles.menu}>
            <FlatList
              data={entries}
              keyExtractor={(entry, index) => `${index}:${entry.id}`}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: item.id === selected?.id }}
                  onPress={() => {
                    setOpen(false);
                    onSelect(item.id);
                  }}
                  style={({ pressed }) => [
                    styles.menuItem,
                    item.id === selected?.id && styles.menuItemSelected,
                    pressed && styles.menuItemPressed,
                  ]}
                >
                  <Text style={styles.menuItemText}>{item.name}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    height: 56,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dropdownText: { flex: 1, ...textStyles.bodyLarge, color: colors.onSurface },
  backdrop: { flex: 1, backgroundColor: fade(palette.black, 0.32), justifyContent: 'center', padding: 24 },
  menu: {
    maxHeight: '60%',
    backgroundColor: colors.surfaceContainer,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
  },
  menuItem: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  menuItemSelected: { backgroundColor: fade(palette.navy, 0.08) },
  menuItemPressed: { backgroundColor: fade(palette.navy, 0.12) },
  menuItemText: { ...textStyles.bodyLarge, color: colors.onSurface },
});
