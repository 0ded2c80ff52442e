import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { DOCKED_BUTTON_OVERLAP, DOCKED_BUTTON_SIZE, palette, shades, shadows, textStyles } from '@/shared/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const BAR_HEIGHT = 64;
const BUTTON_SIZE = DOCKED_BUTTON_SIZE;
const NOTCH_MARGIN = 8;
const NOTCH_RADIUS = BUTTON_SIZE / 2 + NOTCH_MARGIN;
/** The free space under the centre button: the notch's width. */
const CENTRE_GAP = 2 * NOTCH_RADIUS;

/** The bar's items, in bar order; the index is the value of `homeTabProvider`. */
const tabItems: readonly { label: string; icon: IconName }[] = [
  { label: 'Aktif', icon: 'warning-amber' },
  { label: 'Kodlar', icon: 'grid-view' },
  { label: 'Geçmiş', icon: 'history' },
  { label: 'Hesabım', icon: 'person-outline' },
];

/** The bar's height over a bottom inset of `bottomInset`. */
export function homeTabBarHeight(bottomInset: number): number {
  return BAR_HEIGHT + bottomInset;
}

/** The bar's outline: a rectangle with a circular cut-out around the docked centre button. */
export function notchedBarPath(width: number, height: number): string {
  const centre = width / 2;
  const r = NOTCH_RADIUS;
  return [
    'M0 0',
    `H${centre - r}`,
    // Sweep flag 0: the arc that bends down into the bar.
    `A${r} ${r} 0 0 0 ${centre + r} 0`,
    `H${width}`,
    `V${height}`,
    'H0',
    'Z',
  ].join(' ');
}

function NavItem({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const { label, icon } = tabItems[index];
  const colour = selected ? palette.navy : shades.greyOnWhite;
  return (
    <Pressable
      style={styles.item}
      onPress={() => onSelect(index)}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={24} color={colour} />
      <Text style={[styles.itemLabel, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The home view's bottom bar: the four tabs, two either side of the scan button that is docked in
 * the notch of its outline.
 */
export function HomeTabBar({
  selected,
  bottomInset,
  onSelect,
  onScan,
}: {
  selected: number;
  bottomInset: number;
  onSelect: (index: number) => void;
  onScan: () => void;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const [barWidth, setBarWidth] = useState(windowWidth);
  const barHeight = homeTabBarHeight(bottomInset);
  return (
    <View
      style={[styles.bar, { height: barHeight, paddingBottom: bottomInset }]}
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
    >
      <Svg style={StyleSheet.absoluteFill} width={barWidth} height={barHeight} pointerEvents="none">
        <Path d={notchedBarPath(barWidth, barHeight)} fill={palette.white} stroke={palette.line} strokeWidth={1} />
      </Svg>
      {/* The two halves of the tab list, the gap under the scan button between them. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        <NavItem index={0} selected={selected === 0} onSelect={onSelect} />
        <NavItem index={1} selected={selected === 1} onSelect={onSelect} />
        <View style={styles.centreGap} />
        <NavItem index={2} selected={selected === 2} onSelect={onSelect} />
        <NavItem index={3} selected={selected === 3} onSelect={onSelect} />
      </View>
      <View style={styles.centreDock} pointerEvents="box-none">
        <Pressable
          style={styles.scanButton}
          onPress={onScan}
          testID="scan-button"
          accessibilityRole="button"
          accessibilityLabel="QR Tara"
        >
          <MaterialIcons name="qr-code-scanner" size={24} color={palette.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  itemLabel: { ...textStyles.tab, marginTop: 2 },
  centreGap: { width: CENTRE_GAP },
  centreDock: {
    position: 'absolute',
    top: -DOCKED_BUTTON_OVERLAP,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  scanButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.floatingButton,
  },
});
