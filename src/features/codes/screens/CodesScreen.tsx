/*
 * Draws the location bar above the list of code tiles and turns taps into requests. The catalogue,
 * the location name and the just-set mark live in the container, while the pending id, the open
 * picker and the pulse belong to the screen. A tile tap runs through a confirmation and a request
 * to an invalidated catalogue, so a tile turns active or idle through the next load and not by a
 * local edit. Work that ends after an await checks `shown` before it touches the screen's own
 * state, but writes to the container regardless when its result must outlast the screen.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HttpError } from '@/core/api/HttpError';
import { locationJustSetProvider, locationNameProvider } from '@/core/providers/locationProviders';
import { AsyncState, useAsync, useContainer, useValue } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { endCall, fetchLocations, startCall } from '@/features/codes/api';
import type { Code } from '@/features/codes/models/Code';
import { locationIdText, type LocationRef } from '@/features/codes/models/LocationRef';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { errorTracking } from '@/platform/errorTracking';
import { useAppTheme } from '@/shared/theme/AppTheme';
import { robotoFont } from '@/shared/theme/fonts';
import { getCodeBgColor, getCodeIcon, getCodeTextColor, toCss } from '@/shared/utils/codeAppearance';
import { showConfirmDialog } from '@/shared/widgets/ConfirmDialog';
import { ErrorView } from '@/shared/widgets/ErrorView';
import { showMessageBar } from '@/shared/widgets/MessageBar';
import { useShownRef } from '@/shared/utils/useShownRef';

import { LocationPickerSheet } from './LocationPickerSheet';

const NAVY = '#1E3A5F';
/**
 * Numeric colours hold red, green and blue in their low three bytes and must go through `toCss` or
 * `rgbOf` before a style can use them; the string colours are used directly.
 */
const LOCATION_COLOUR = 0xff15293f;
const NO_LOCATION_COLOUR = 'rgba(0, 0, 0, 0.54)';
const CHEVRON_GREY = 0xff9e9e9e;
const JUST_SET_GREEN = 0xff4ade80;
const WHITE = 0xffffffff;
/**
 * Stands in for the tile's own colour in the glow of a white tile, since white would hardly show
 * on the near-white page.
 */
const WHITE_GLOW = 0xffbdbdbd;
/** One way of the pulse; it runs back the same time and repeats while the view exists. */
const PULSE_MS = 300;
/**
 * Counted from the moment the mark is seen, so it includes the 300 ms fade to green: the border is
 * fully green for about 600 ms and then takes another 300 ms to fade out.
 */
const HIGHLIGHT_MS = 900;
const BAR_FADE_MS = 300;

/** What no caller can mend goes to the error tracker, as an uncaught error would, and the app runs on. */
function reportUncaught(error: unknown): void {
  errorTracking.captureException(error, { tags: { view: 'codes' }, level: 'error' });
}

/**
 * Shifts each colour byte down and masks it, dropping the top byte: 0xff4ade80 gives [74, 222,
 * 128].
 */
function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Bold parts of a confirmation sentence. */
function Bold({ children }: { children: string }) {
  return <Text style={styles.dialogBold}>{children}</Text>;
}

function LocationBar({ name, justSet, onPress }: { name: string | null; justSet: boolean; onPress: () => void }) {
  const has = name !== null;
  const fill = has ? toCss(LOCATION_COLOUR, 0.1) : toCss(CHEVRON_GREY, 0.1);
  // Transparent green rather than plain transparent, so the fade runs through green only.
  const border = toCss(JUST_SET_GREEN, justSet ? 1 : 0);
  // The worklet captures `fill` and `border`, so a render with other values starts a fade from the
  // colours currently on screen instead of jumping to the new ones.
  const animated = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, { duration: BAR_FADE_MS }),
    borderColor: withTiming(border, { duration: BAR_FADE_MS }),
  }));
  const colour = has ? toCss(LOCATION_COLOUR) : NO_LOCATION_COLOUR;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="location-bar">
      <Animated.View style={[styles.locationBar, animated]} testID="location-bar-box">
        {has ? (
          <MaterialIcons name="location-on" size={16} color={colour} />
        ) : (
          <MaterialCommunityIcons name="map-marker-off-outline" size={16} color={colour} />
        )}
        <Text style={[styles.locationText, { color: colour }]} numberOfLines={1}>
          {has ? name : 'Lokasyon seçiniz'}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={18} color={has ? colour : toCss(CHEVRON_GREY)} />
      </Animated.View>
    </Pressable>
  );
}

interface TileProps {
  code: Code;
  pending: boolean;
  glow: SharedValue<number>;
  onPress: (code: Code) => void;
}

/** Opacity of the active subtitle and the stop icon, pulsing with `glow`. */
function usePulseOpacity(glow: SharedValue<number>) {
  // Runs from 0.4 to 1 so that the text and icon never vanish: a glow of 0.5 gives 0.7.
  return useAnimatedStyle(() => ({ opacity: 0.4 + 0.6 * glow.value }));
}

/**
 * A component of its own, like `StopIcon`, because the pulse needs a hook: it is mounted for
 * active tiles only, while `CodeTile` itself keeps the same hooks in every state.
 */
function ActiveSubtitle({ glow, colour }: { glow: SharedValue<number>; colour: string }) {
  const pulse = usePulseOpacity(glow);
  return (
    <Animated.Text style={[styles.activeSubtitle, { color: colour }, pulse]} testID="code-tile-active">
      Aktif, sonlandırmak için dokun
    </Animated.Text>
  );
}

function StopIcon({ glow, colour }: { glow: SharedValue<number>; colour: string }) {
  const pulse = usePulseOpacity(glow);
  return (
    <Animated.View style={pulse} testID="code-tile-stop">
      <MaterialCommunityIcons name="stop-circle-outline" size={24} color={colour} />
    </Animated.View>
  );
}

/** The pulsing glow around an active tile; runs as a worklet, React does not redraw for it. */
function GlowFrame({ glow, bg, children }: { glow: SharedValue<number>; bg: number; children: ReactNode }) {
  // Split into plain numbers during render, so the worklet only has to capture three values and
  // calls no colour helper on each frame.
  const [r, g, b] = rgbOf(bg === WHITE ? WHITE_GLOW : bg);
  const glowStyle = useAnimatedStyle(() => {
    const v = glow.value;
    // Blur, spread and opacity grow together: 14, 1 and 0.35 at glow 0; 23, 2.5 and 0.525 at 0.5;
    // 32, 4 and 0.7 at 1.
    return { boxShadow: `0px 0px ${14 + 18 * v}px ${1 + 3 * v}px rgba(${r}, ${g}, ${b}, ${0.35 + 0.35 * v})` };
  });
  return (
    <Animated.View style={[styles.tileFrame, glowStyle]} testID="code-tile-glow">
      {children}
    </Animated.View>
  );
}

/**
 * Colours and icon are looked up by the code's name, while the id only serves requests and the
 * test id. `pending` comes from the screen and `active` from the server, so both can be true while
 * a call is being ended.
 */
function CodeTile({ code, pending, glow, onPress }: TileProps) {
  const bg = getCodeBgColor(code.name);
  const fg = toCss(getCodeTextColor(code.name));
  const active = code.active;

  // Pending is tested first: while a call is being ended the spinner replaces the stop icon,
  // although the subtitle below the name still pulses as active.
  let trailing;
  if (pending) {
    trailing = <ActivityIndicator size="small" color={fg} style={styles.spinner} testID="code-tile-spinner" />;
  } else if (active) {
    trailing = <StopIcon glow={glow} colour={fg} />;
  } else {
    trailing = <MaterialIcons name="arrow-forward-ios" size={16} color={fg} testID="code-tile-chevron" />;
  }

  const tile = (
    <Pressable
      onPress={() => onPress(code)}
      disabled={pending}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.tile, { backgroundColor: toCss(bg) }, pressed && styles.tilePressed]}
      accessibilityRole="button"
      accessibilityState={{ disabled: pending, busy: pending }}
      testID={`code-tile-${code.id}`}
    >
      <View style={styles.tileIcon}>
        <FontAwesome6 name={getCodeIcon(code.name)} solid size={32} color={fg} />
      </View>
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: fg }]}>{code.name}</Text>
        {active ? (
          <ActiveSubtitle glow={glow} colour={fg} />
        ) : (
          <Text style={[styles.tileSubtitle, { color: toCss(getCodeTextColor(code.name), 0.8) }]}>
            {code.description}
          </Text>
        )}
      </View>
      {trailing}
    </Pressable>
  );
  // The root element changes with `active`, so React mounts the tile anew when a call starts or
  // ends; state kept inside the tile would be lost at that point.
  return active ? (
    <GlowFrame glow={glow} bg={bg}>
      {tile}
    </GlowFrame>
  ) : (
    tile
  );
}

/**
 * `closed` resolves the promise `_showLocationPicker` is waiting on. It has to be called when the
 * sheet goes, or the location bar would ignore further taps.
 */
interface OpenPicker {
  locations: LocationRef[];
  closed: () => void;
}

/**
 * The "Kodlar" tab: the current location with its picker, and one tile per emergency code. A tap
 * on a code starts a call of it at the current location, or ends its running call; both after a
 * confirmation.
 */
export function CodesScreen() {
  const container = useContainer();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const codes = useAsync(codesProvider);
  const locationName = useValue(locationNameProvider);
  const locationJustSet = useValue(locationJustSetProvider);
  // One slot: only the tile of the request started last is disabled.
  const [pendingCodeId, setPendingCodeId] = useState<string | null>(null);
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  const shown = useShownRef();
  // A ref and not state, because a second tap can come before a redraw and must already see the
  // new value.
  const loadingLocations = useRef(false);
  // One value for all active tiles, which keeps them pulsing in step.
  const glow = useSharedValue(0);

  useEffect(() => {
    // -1 repeats without end and `true` runs every second pass backwards, so a full cycle from 0
    // to 1 and back takes 600 ms.
    glow.value = withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.linear }), -1, true);
    // After the first frame: the bar shows the stored location.
    void LocalStorage.getLocationName().then((name) => {
      if (shown.current) container.get(locationNameProvider).set(name);
    });
    // The repeat has no end of its own, so it is stopped when the screen goes.
    return () => {
      cancelAnimation(glow);
    };
  }, [container, glow, shown]);

  // The green border stays for a moment after a location was set, then goes.
  useEffect(() => {
    // The timer's own `set(false)` runs this effect again, and it ends here. Leaving the screen
    // early clears the timer but not the mark, so the next mount that finds it still set starts a
    // full new interval. Setting the mark while it is already true does not restart the timer.
    if (!locationJustSet) return;
    const timer = setTimeout(() => container.get(locationJustSetProvider).set(false), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [container, locationJustSet]);

  // Shared by the retry button, the pull gesture, both call actions and the choice of a location,
  // so all of them reload by the same path.
  function refreshCodes() {
    container.get(codesProvider).invalidate();
  }

  // A result that arrives after the member has left this tab stays silent instead of showing over
  // another view.
  function say(text: string) {
    if (shown.current) showMessageBar(text);
  }

  function clearPending() {
    if (shown.current) setPendingCodeId(null);
  }

  async function _startCall(code: Code): Promise<void> {
    // Read from the container at the moment of the tap. It serves the check and the dialog text
    // only; `startCall` reads the location id from storage itself, which is why `chooseLocation`
    // has to keep the two in agreement.
    const location = container.get(locationNameProvider).value;
    if (location === null) {
      showMessageBar('Önce lokasyon seçin.');
      return;
    }
    const confirmed = await showConfirmDialog({
      title: 'Çağrı Başlatma',
      content: (
        <Text style={styles.dialogText}>
          <Bold>{location}</Bold>
          {' lokasyonundan '}
          <Bold>{code.name}</Bold>
          {' çağrısı başlatılacak. Emin misiniz?'}
        </Text>
      ),
      confirmLabel: 'Başlat',
      confirmStyle: 'danger',
    });
    // Only an explicit yes goes on; any other result of the dialog counts as a refusal.
    if (confirmed !== true) return;
    // Set after the confirmation, so a refused dialog never leaves a spinner on the tile.
    if (shown.current) setPendingCodeId(code.id);
    try {
      await startCall(code.id);
      // The container outlives this view: the new catalogue and the cleared scan mark hold even
      // when the member has left the tab meanwhile.
      refreshCodes();
      await LocalStorage.setLocationSetByQr();
      say(`${code.name} çağrısı başlatıldı.`);
    } catch {
      // Every failure ends in this one message, including the `RangeError` that `startCall` throws
      // for an id that is not a decimal integer.
      say('Çağrı başlatılamadı.');
    } finally {
      clearPending();
    }
  }

  // Asks for no location, unlike `_startCall`: the end request carries the code id alone, so a
  // running call can be ended even when no location is chosen.
  async function _endCall(code: Code): Promise<void> {
    const confirmed = await showConfirmDialog({
      title: 'Çağrı Sonlandırma',
      content: (
        <Text style={styles.dialogText}>
          <Bold>{code.name}</Bold>
          {' çağrısı sonlandırılacak. Emin misiniz?'}
        </Text>
      ),
      confirmLabel: 'Sonlandır',
      confirmStyle: 'danger',
    });
    if (confirmed !== true) return;
    if (shown.current) setPendingCodeId(code.id);
    try {
      await endCall(code.id);
      // The tile keeps its active look until the new catalogue arrives; nothing here changes
      // `code` itself, which is frozen.
      refreshCodes();
      say(`${code.name} çağrısı sonlandırıldı.`);
    } catch {
      say('Çağrı sonlandırılamadı.');
    } finally {
      clearPending();
    }
  }

  /** Stores the chosen location and makes it the current one. */
  async function chooseLocation(location: LocationRef): Promise<void> {
    const name = location.name;
    // Storage comes first: if saving fails, the bar keeps the old name, no message claims success,
    // and the rejection goes to `reportUncaught` through the caller. `setByQr: false` marks the
    // location as chosen by hand, so the next call is sent as "mobile".
    await LocalStorage.saveLocation(locationIdText(location.id), name, { setByQr: false });
    container.get(locationNameProvider).set(name);
    // Turns the border green; the effect above takes the mark back after its interval.
    container.get(locationJustSetProvider).set(true);
    refreshCodes();
    say('Lokasyon kaydedildi.');
  }

  /**
   * Loads the locations and shows the picker until it closes. A failed load opens nothing: the
   * request pipeline has already shown and reported an HTTP failure, and a list of the wrong shape
   * shows nothing and goes to the error tracker.
   */
  async function _showLocationPicker(): Promise<void> {
    // The flag is held from the tap until the sheet has closed, not just during the load, so
    // repeated taps cannot send a second request or open a second picker. Every way out below has
    // to release it.
    if (loadingLocations.current) return;
    loadingLocations.current = true;
    let locations: LocationRef[];
    try {
      locations = await fetchLocations();
    } catch (error) {
      loadingLocations.current = false;
      if (!(error instanceof HttpError)) reportUncaught(error);
      return;
    }
    // The screen went away during the load. Without this exit no sheet would ever appear, and the
    // promise below would never resolve.
    if (!shown.current) {
      loadingLocations.current = false;
      return;
    }
    // Hands the promise's resolve function to the sheet through state; the function goes on once
    // `onClosed` calls it.
    await new Promise<void>((closed) => setPicker({ locations, closed }));
    loadingLocations.current = false;
  }

  // Decides by the state the tile was drawn with. The promise is dropped on purpose, as both
  // functions deal with a failed request themselves.
  function onTile(code: Code) {
    void (code.active ? _endCall(code) : _startCall(code));
  }

  const body = AsyncState.when(codes, {
    busy: () => (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="codes-busy" />
      </View>
    ),
    error: () => <ErrorView onRetry={refreshCodes} />,
    // The row key joins id and index because the server may list an id twice: "7" at rows 0 and 3
    // gives "7:0" and "7:3", where the bare id would give React two equal keys.
    data: (list: Code[]) => (
      <FlatList
        data={list}
        keyExtractor={(code, index) => `${code.id}:${index}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        // The pull ends at once; the tiles change when the new catalogue arrives.
        refreshControl={<RefreshControl refreshing={false} onRefresh={refreshCodes} colors={[colors.primary]} />}
        renderItem={({ item }) => (
          <CodeTile code={item} pending={item.id === pendingCodeId} glow={glow} onPress={onTile} />
        )}
        testID="codes-list"
      />
    ),
  });

  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          Çağrı Başlatma
        </Text>
        <View style={styles.locationArea}>
          <LocationBar name={locationName} justSet={locationJustSet} onPress={() => void _showLocationPicker()} />
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      {picker && (
        <LocationPickerSheet
          locations={picker.locations}
          onSelected={(location) => void chooseLocation(location).catch(reportUncaught)}
          onClosed={() => {
            // Removing the sheet and resolving the promise belong together: the first takes it off
            // the screen, the second lets the location bar accept taps again. `picker` is still
            // the object of this render, so it can be used after the state is cleared.
            setPicker(null);
            picker.closed();
          }}
        />
      )}
    </View>
  );
}

/**
 * Declared outside the screen so that its identity stays the same between renders; an inline
 * component would make the list mount every separator anew.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Some values depend on each other: `tileFrame` repeats the radius 16 of `tile` so that the glow
 * follows its corners, `overflow: 'hidden'` keeps the press ripple inside them, and the title's
 * line height equals its height to centre the text vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F7FA' },
  topBar: { backgroundColor: '#F5F7FA' },
  title: { ...robotoFont(400), height: 64, lineHeight: 64, fontSize: 22, color: NAVY, textAlign: 'center' },
  locationArea: { height: 70, paddingHorizontal: 16, justifyContent: 'center' },
  locationBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 20,
    borderWidth: 2,
  },
  locationText: { ...robotoFont(500), flex: 1, fontSize: 14 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  separator: { height: 12 },
  tileFrame: { borderRadius: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 80,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 16,
    overflow: 'hidden',
  },
  tilePressed: { opacity: 0.85 },
  tileIcon: { width: 40, alignItems: 'center' },
  tileTexts: { flex: 1 },
  tileTitle: { ...robotoFont(700), fontSize: 18 },
  tileSubtitle: { ...robotoFont(400), fontSize: 13, marginTop: 4 },
  activeSubtitle: { ...robotoFont(600), fontSize: 13, letterSpacing: 0.3, marginTop: 4 },
  spinner: { width: 20, height: 20 },
  dialogText: { ...robotoFont(400), fontSize: 14, color: '#000000' },
  dialogBold: { ...robotoFont(700) },
});
