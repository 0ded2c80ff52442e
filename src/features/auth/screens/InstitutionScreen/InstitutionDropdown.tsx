import { useEffect, useRef, useState, type ComponentType } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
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

type Focusable = { focus?: () => void } | null;

const MENU_ID = 'institution-menu';

/** A key pressed inside the menu, as the browser reports it (React Native's views take it on the web). */
type KeyDown = { key: string; preventDefault: () => void };
const MenuBox = View as unknown as ComponentType<ViewProps & { onKeyDown?: (event: KeyDown) => void }>;

/**
 * The institution picker: the chosen name in an outlined box; a tap lists every entry. From the
 * keyboard the list opens on the chosen entry, the arrow keys move through it and Enter takes one.
 */
export function InstitutionDropdown({ entries, selected, onSelect }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const items = useRef<Focusable[]>([]);
  const active = useRef(0);
  const list = useRef<FlatList<InstitutionEntry>>(null);
  const empty = entries.length === 0;

  function focusItem(index: number) {
    const target = Math.max(0, Math.min(entries.length - 1, index));
    active.current = target;
    list.current?.scrollToIndex({ index: target, viewPosition: 0.5, animated: false });
    items.current[target]?.focus?.();
  }

  useEffect(() => {
    if (!open) return;
    // After the menu is drawn: the focus goes to the chosen entry, so Enter never lands elsewhere.
    const frame = requestAnimationFrame(() =>
      focusItem(
        Math.max(
          0,
          entries.findIndex((entry) => entry.id === selected?.id),
        ),
      ),
    );
    return () => cancelAnimationFrame(frame);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  function onMenuKey(event: KeyDown) {
    const moves: Record<string, number> = {
      ArrowDown: active.current + 1,
      ArrowUp: active.current - 1,
      Home: 0,
      End: entries.length - 1,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    focusItem(moves[event.key]);
  }

  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="Kurum"
        accessibilityState={{ disabled: empty, expanded: open }}
        // Said even when false: a combobox without it is incomplete to a screen reader.
        aria-expanded={open}
        aria-controls={open ? MENU_ID : undefined}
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
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label="Kurum">
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          // A tap outside closes the menu; the keyboard closes it with Escape, not by a stop of its own.
          focusable={false}
          accessible={false}
          testID="institution-backdrop"
        >
          <MenuBox
            id={MENU_ID}
            style={styles.menu}
            accessibilityRole="menu"
            accessibilityLabel="Kurum"
            onKeyDown={onMenuKey}
          >
            <FlatList
              ref={list}
              data={entries}
              keyExtractor={(entry, index) => `${index}:${entry.id}`}
              onScrollToIndexFailed={() => undefined}
              renderItem={({ item, index }) => (
                <Pressable
                  ref={(node) => {
                    items.current[index] = node as Focusable;
                  }}
                  onFocus={() => {
                    active.current = index;
                  }}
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
          </MenuBox>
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
