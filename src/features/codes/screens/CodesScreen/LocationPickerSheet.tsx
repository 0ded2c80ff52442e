import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetHandle,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import MapPinIcon from 'react-native-heroicons/outline/MapPinIcon';

import type { LocationRef } from '@/features/codes/models/LocationRef';
import { fade, palette, textStyles, theme } from '@/shared/theme';

import { filterLocations, searchForm } from './locationSearch';

/** Opens at 40 % of the screen and can be dragged up to 90 %; it never grows by itself. */
const SNAP_POINTS = ['40%', '90%'];
const { colors } = theme;

/** Every row is this high, so the list can place rows without measuring them. */
export const ROW_HEIGHT = 56;

/**
 * Rows are keyed by their place: when a keystroke changes the list, the rows on screen stay mounted
 * and only take their new location's name, rather than being rebuilt one by one. That is most of
 * what a keystroke costs on a long list, where a dozen rows change at once.
 */
function rowKey(_: LocationRef, index: number) {
  return String(index);
}

function rowLayout(_: unknown, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

// One element for every row: a row that takes another location after a keystroke leaves its icon as
// it is, since React skips an element it has drawn before.
const PIN = <MapPinIcon size={24} color={palette.ink} />;

const LocationRow = memo(function LocationRow({
  location,
  onChoose,
}: {
  location: LocationRef;
  onChoose: (location: LocationRef) => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      android_ripple={{ color: fade(palette.black, 0.08) }}
      onPress={() => onChoose(location)}
      accessibilityRole="button"
    >
      {PIN}
      <Text style={styles.rowTitle} numberOfLines={1}>
        {location.name}
      </Text>
    </Pressable>
  );
});

/** An outlined single-line field with a search icon in front; the border thickens in the primary colour while focused. */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.search,
        { borderColor: colors.outline },
        focused && [styles.searchFocused, { borderColor: colors.primary }],
      ]}
    >
      <MaterialIcons name="search" size={24} color={colors.onSurfaceVariant} />
      {/* A plain field: the library's own sheet field fails on blur in the browser. */}
      <TextInput
        style={[styles.searchInput, { color: colors.onSurface }]}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Ara..."
        placeholderTextColor={colors.onSurfaceVariant}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
    </View>
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      opacity={0.54}
      pressBehavior="close"
      accessibilityLabel="Kapat"
      accessibilityHint=""
    />
  );
}

// The sheet and its grabber are no slider to a screen reader: they are moved by dragging only, and
// a slider holding the list would hide its rows inside a control. The sheet is the dialog's body.
const NOT_A_CONTROL = { accessible: false, accessibilityRole: 'none' } as const;

function Handle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} {...NOT_A_CONTROL} accessibilityLabel="" accessibilityHint="" />;
}

/** The sheet's surface, drawn only (the library's own calls itself a slider). */
function Background({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

export interface LocationPickerSheetProps {
  /** Every location, in server order. */
  locations: readonly LocationRef[];
  /** Runs once, for the row tapped, as the sheet starts to close. */
  onSelected: (location: LocationRef) => void;
  /** Runs when the sheet has gone, whether a row was chosen or it was dismissed. */
  onClosed: () => void;
}

/**
 * The location picker: a modal sheet over the whole window with a search field and the matching
 * locations. Dismissed by tapping outside it, dragging it down or the back key.
 */
export function LocationPickerSheet({ locations, onSelected, onClosed }: LocationPickerSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  const [query, setQuery] = useState('');
  // The field shows each keystroke at once; the list follows in a render that a next keystroke may
  // interrupt, so typing never waits for a long list.
  const listQuery = useDeferredValue(query);
  const names = useMemo(() => locations.map((location) => searchForm(location.name)), [locations]);
  const filtered = useMemo(() => filterLocations(locations, listQuery, names), [locations, listQuery, names]);
  // A second tap while the sheet is closing must not choose again.
  const chosen = useRef(false);

  // The sheet ignores a close while it is still sliding in; a back key pressed then is kept for
  // the moment it comes to rest.
  const closeRequested = useRef(false);
  function requestClose() {
    closeRequested.current = true;
    sheet.current?.close();
  }

  const latestSelected = useRef(onSelected);
  useEffect(() => {
    latestSelected.current = onSelected;
  });
  // One function for the sheet's life, so that a row is drawn again only when its location changes.
  const choose = useCallback((location: LocationRef) => {
    if (chosen.current) return;
    chosen.current = true;
    closeRequested.current = true;
    sheet.current?.close();
    latestSelected.current(location);
  }, []);

  const renderRow = useCallback(
    ({ item }: { item: LocationRef }) => <LocationRow location={item} onChoose={choose} />,
    [choose],
  );

  return (
    <Modal
      transparent
      visible
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
      aria-label="Lokasyon Seç"
    >
      {/* A modal is a window of its own on Android: gestures need their own root in it. */}
      <GestureHandlerRootView style={styles.fill}>
        <BottomSheet
          ref={sheet}
          index={0}
          snapPoints={SNAP_POINTS}
          enableDynamicSizing={false}
          enablePanDownToClose
          onClose={onClosed}
          onChange={(index: number) => {
            if (index >= 0 && closeRequested.current) sheet.current?.close();
          }}
          backdropComponent={Backdrop}
          handleComponent={Handle}
          backgroundComponent={Background}
          {...NOT_A_CONTROL}
          handleStyle={styles.handle}
          handleIndicatorStyle={styles.grabber}
          backgroundStyle={styles.background}
        >
          <View style={styles.sheet} testID="location-sheet">
            <Text style={styles.title} accessibilityRole="header">
              Lokasyon Seç
            </Text>
            <SearchField value={query} onChange={setQuery} />
            <BottomSheetFlatList<LocationRef>
              data={filtered}
              keyExtractor={rowKey}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={filtered.length === 0 ? styles.emptyContent : styles.listContent}
              ListEmptyComponent={<Text style={styles.empty}>Sonuç bulunamadı.</Text>}
              getItemLayout={rowLayout}
              // The sheet opens showing a handful of rows: a screenful and a little more is drawn, and
              // kept to half a screenful on either side, since every row drawn is redrawn at each
              // keystroke (rows are placed without measuring, so a fling still finds them drawn).
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={2}
              renderItem={renderRow}
            />
          </View>
        </BottomSheet>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: palette.white, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  handle: { paddingTop: 12, paddingBottom: 4 },
  grabber: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.line },
  sheet: { flex: 1 },
  title: { ...textStyles.bodyLargeBold, color: palette.nearBlack, paddingHorizontal: 16, paddingVertical: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    height: 56,
    paddingHorizontal: 12,
    gap: 12,
    borderWidth: 1,
    borderRadius: 4,
  },
  searchFocused: { borderWidth: 2, paddingHorizontal: 11 },
  // The border shows the focus; the browser's own focus ring would draw a second one inside it.
  searchInput: {
    ...textStyles.bodyLarge,
    flex: 1,
    height: '100%',
    padding: 0,
    outlineStyle: 'none',
  } as object,
  listContent: { paddingBottom: 16 },
  // Near the top of the list, not in the middle of its full height: the sheet opens at 40 % and the
  // middle of the list would be below the screen's edge.
  emptyContent: { alignItems: 'center', paddingTop: 32 },
  empty: { ...textStyles.body, color: palette.nearBlack },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingHorizontal: 16, gap: 16 },
  rowPressed: { backgroundColor: fade(palette.black, 0.04) },
  rowTitle: { ...textStyles.bodyLarge, flex: 1, color: palette.nearBlack },
});
