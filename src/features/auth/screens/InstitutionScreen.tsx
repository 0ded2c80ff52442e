/*
 * Draws the sign-in form and carries it through to the code request. On mount it fetches the
 * directory and preselects the institution stored on the device, if that one is still listed. The
 * dropdown and the phone field keep only their open and focused state; the selection and the
 * number live in the screen and reach them as props. A press on the button stores the selected
 * institution first, requests the code second, and then hands the number to the `/otp` route.
 * After an await, `shown` is checked before the view is touched.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { useHolder } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { fetchDirectory, storeInstitution } from '@/features/auth/api';
import type { InstitutionEntry } from '@/features/auth/models/InstitutionEntry';
import { authProvider } from '@/features/auth/state/AuthNotifier';
import { launchScreen } from '@/platform/launchScreen';
import { router } from '@/router';
import { AppTheme } from '@/shared/theme/AppTheme';
import { robotoFont } from '@/shared/theme/fonts';
import { showMessageBar } from '@/shared/widgets/MessageBar';
import { useShownRef } from '@/shared/utils/useShownRef';

// The app has one theme, so the styles can be made once from it.
const theme = AppTheme.light();
const { colors } = theme;
const NAVY = '#1E3A5F';
const GREY = '#9E9E9E';
const RED = '#F44336';
/**
 * Used both as the input's `maxLength` and as the exact length `submit` asks for. It counts
 * characters of any kind, so a space takes up one of the ten.
 */
const PHONE_LENGTH = 10;

/**
 * Kept as one state object so that the end of loading, the error and the list arrive in the same
 * render. A failed load has an `errorText` and no entries; a good one has no `errorText`, though
 * its list may be empty.
 */
interface Directory {
  loading: boolean;
  errorText: string | null;
  entries: InstitutionEntry[];
  selected: InstitutionEntry | null;
}

/** The first view of a member who is not signed in: institution, phone number, "Giriş Yap". */
export function InstitutionScreen() {
  const auth = useHolder(authProvider);
  const [directory, setDirectory] = useState<Directory>({
    loading: true,
    errorText: null,
    entries: [],
    selected: null,
  });
  const [phone, setPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const shown = useShownRef();
  // A ref, because it changes at once. `submitting` is seen only after the next render, so a
  // second press before that would still read false; `submitting` serves the drawing of the
  // button.
  const busy = useRef(false);

  useEffect(() => {
    // The launch screen goes on the next frame without waiting for the directory, so a slow
    // network shows the spinner and not a frozen launch image.
    const frame = requestAnimationFrame(() => void launchScreen.hide());
    // Once per shown view; there is no retry within the view.
    void (async () => {
      try {
        const entries = await fetchDirectory();
        // Read inside the same `try` as the fetch: if the storage read fails, the form shows the
        // directory error and an empty list, even when the entries had arrived.
        const storedId = await LocalStorage.getInstitutionId();
        // A stored id that the directory no longer lists gives null, so the dropdown starts blank.
        // With ids a and b listed, a stored b selects the second entry and a stored c selects
        // nothing.
        const selected = storedId === null ? null : (entries.find((e) => e.id === storedId) ?? null);
        if (shown.current) setDirectory({ loading: false, errorText: null, entries, selected });
      } catch {
        if (shown.current)
          setDirectory({ loading: false, errorText: 'Kurumlar yüklenemedi.', entries: [], selected: null });
      }
    })();
    // Only the frame is cancelled here. A running fetch goes on to its end, and the `shown` checks
    // drop its result.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [shown]);

  // Returns a promise that rejects when storing the institution fails and resolves when only the
  // code request fails. Both ways pass through the outer `finally`, so the button comes back
  // either way.
  async function submit() {
    const selected = directory.selected;
    // A missing selection or an empty number ends the press without a message. The length message
    // is therefore for 1 to 9 characters: nothing typed stays silent, 9 characters show it, 10 go
    // on.
    if (busy.current || !selected || phone.length === 0) return;
    if (phone.length !== PHONE_LENGTH) {
      showMessageBar('Telefon numarası 10 haneli olmalıdır.');
      return;
    }
    // Set before the first await, with nothing in between that could let another press in. The
    // early returns above come before it, so they have nothing to undo.
    busy.current = true;
    setSubmitting(true);
    try {
      // The code request is the first one on the address just stored.
      await storeInstitution(selected);
      // The inner `try` starts after the store on purpose of scope: its `catch` covers the code
      // request and what follows it, while a failed store skips it and leaves `submit` as a
      // rejection.
      try {
        const testCode = await auth.requestOtp(phone);
        // If the view has gone while the request ran, neither the message nor the navigation
        // happens, so a late answer cannot pull the member to `/otp` from elsewhere.
        if (shown.current) {
          if (testCode) showMessageBar(`Test kodu: ${testCode}`);
          router.go('/otp', phone);
        }
      } catch {
        // The request pipeline has already said what went wrong; the form stays as it is.
      }
    } finally {
      // Released on success and on failure alike; without this, one failed attempt would block
      // every later press. The ref needs no `shown` check, as writing it draws nothing.
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  }

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image source={require('../../../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>Corvane</Text>
        <Text style={styles.subtitle}>Kurumunuzu seçin ve giriş yapın</Text>
        {directory.loading ? (
          <Spinner size={36} strokeWidth={4} style={styles.loading} testID="institutions-loading" />
        ) : (
          <View style={styles.form}>
            {directory.errorText !== null && <Text style={styles.error}>{directory.errorText}</Text>}
            <InstitutionDropdown
              entries={directory.entries}
              selected={directory.selected}
              onSelect={(id) =>
                setDirectory((d) => ({ ...d, selected: d.entries.find((e) => e.id === id) ?? d.selected }))
              }
            />
            <PhoneField value={phone} onChange={setPhone} />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting, busy: submitting }}
              disabled={submitting}
              // A failure before the code request stays uncaught, so the error tracker gets it.
              onPress={submit}
              style={({ pressed }) => [
                styles.button,
                submitting && styles.buttonDisabled,
                pressed && styles.buttonPressed,
              ]}
              testID="sign-in-button"
            >
              {submitting ? (
                <Spinner size={24} strokeWidth={2} testID="sign-in-busy" />
              ) : (
                <Text style={styles.buttonText}>Giriş Yap</Text>
              )}
            </Pressable>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/** An outlined field with its label on the border and the country prefix before the text. */
function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Text style={[styles.fieldLabel, focused && styles.fieldLabelFocused]}>Telefon numarası</Text>
      <Text style={styles.prefix}>+90 </Text>
      <TextInput
        accessibilityLabel="Telefon numarası"
        value={value}
        onChangeText={onChange}
        maxLength={PHONE_LENGTH}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel-national"
        multiline={false}
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        testID="phone-input"
      />
    </View>
  );
}

/**
 * `onSelect` hands over an id, not an entry. The screen looks it up in its current list and keeps
 * the earlier selection if it finds none; where two entries share an id, the first one is taken.
 */
interface DropdownProps {
  entries: InstitutionEntry[];
  selected: InstitutionEntry | null;
  onSelect: (id: string) => void;
}

/** The institution picker: the chosen name in an outlined box; a tap lists every entry. */
function InstitutionDropdown({ entries, selected, onSelect }: DropdownProps) {
  const [open, setOpen] = useState(false);
  // An empty list, whether from a failed load or an empty directory, disables the box, so the menu
  // cannot be opened with nothing in it.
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
        <MaterialIcons
          name="arrow-drop-down"
          size={24}
          color={empty ? colors.outlineVariant : colors.onSurfaceVariant}
        />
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

/**
 * Made once at module level. Created inside `Spinner`, it would be a new component type on each
 * render, and React would remount the view.
 */
const AnimatedView = Animated.createAnimatedComponent(View);

/** A turning arc; the platform's own indicator cannot be given a stroke width. */
function Spinner({
  size,
  strokeWidth,
  style,
  testID,
}: {
  size: number;
  strokeWidth: number;
  style?: object;
  testID?: string;
}) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // The count -1 repeats without end, and false means no turning back: the value runs from 0 to
    // 360 in one second and starts again at 0. Both angles look the same and the speed is
    // constant, so the restart cannot be seen.
    turn.value = withRepeat(withTiming(360, { duration: 1000, easing: Easing.linear }), -1, false);
  }, [turn]);
  const rotation = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  // A stroke is centred on its path, so half its width lies outside the radius. For size 36 and
  // stroke 4 the radius is 16, and the outer edge reaches 16 + 2 = 18, just inside the box.
  const radius = (size - strokeWidth) / 2;
  // The dash covers 70% of this length and the gap a full 100%, so the pattern never begins a
  // second dash. With radius 16 the circumference is about 100.5 and the arc about 70.4.
  const circumference = 2 * Math.PI * radius;
  return (
    <AnimatedView
      accessibilityRole="progressbar"
      style={[{ width: size, height: size }, style, rotation]}
      testID={testID}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={NAVY}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </AnimatedView>
  );
}

/**
 * The focused field trades padding for border: 1 + 16 and 2 + 15 both make 17, so the text does
 * not shift sideways. The label is placed from the inner edge of the border, so its `top` goes
 * from -9 to -10 to stay put when the border thickens. Its background is the page colour, which
 * hides the border line behind the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  logo: { width: 100, height: 100, alignSelf: 'center' },
  title: {
    marginTop: 16,
    ...robotoFont(700),
    fontSize: 32,
    lineHeight: 40,
    color: NAVY,
    textAlign: 'center',
  },
  subtitle: { marginTop: 8, ...robotoFont(400), fontSize: 14, lineHeight: 20, color: GREY, textAlign: 'center' },
  loading: { marginTop: 32, alignSelf: 'center' },
  form: { marginTop: 32, gap: 16 },
  error: { ...robotoFont(400), fontSize: 14, color: RED, textAlign: 'center' },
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
  dropdownText: { flex: 1, ...robotoFont(400), fontSize: 16, color: colors.onSurface },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)', justifyContent: 'center', padding: 24 },
  menu: {
    maxHeight: '60%',
    backgroundColor: colors.surfaceContainer,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
  },
  menuItem: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  menuItemSelected: { backgroundColor: 'rgba(30,58,95,0.08)' },
  menuItemPressed: { backgroundColor: 'rgba(30,58,95,0.12)' },
  menuItemText: { ...robotoFont(400), fontSize: 16, color: colors.onSurface },
  field: {
    height: 56,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldFocused: { borderWidth: 2, borderColor: colors.primary, paddingHorizontal: 15 },
  fieldLabel: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: theme.background,
    ...robotoFont(400),
    fontSize: 12,
    lineHeight: 16,
    color: colors.onSurfaceVariant,
  },
  fieldLabelFocused: { color: colors.primary, top: -10 },
  prefix: { ...robotoFont(400), fontSize: 16, color: colors.onSurface },
  input: {
    flex: 1,
    height: '100%',
    padding: 0,
    ...robotoFont(400),
    fontSize: 16,
    color: colors.onSurface,
    outlineStyle: 'none',
  } as object,
  button: { height: 52, borderRadius: 26, backgroundColor: NAVY, alignItems: 'center', justifyContent: 'center' },
  buttonDisabled: { backgroundColor: 'rgba(28,27,31,0.12)' },
  buttonPressed: { opacity: 0.88 },
  buttonText: { ...robotoFont(500), fontSize: 16, color: '#FFFFFF' },
});
