import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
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
import { DOCKED_BUTTON_OVERLAP, textStyles, theme } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { ErrorView } from '@/shared/widgets/ErrorView';
import { showMessageBar } from '@/shared/widgets/MessageBar';

import { Bold, runCallAction, Sentence, type CallActionView } from './callAction';
import { CodeTile } from './CodeTile';
import { LocationBar } from './LocationBar';
import type { LocationPickerSheet } from './LocationPickerSheet';
import { loadPicker } from './pickerChunk';
import { usePulseClock } from './pulse';

const { colors } = theme;
const HIGHLIGHT_MS = 900;

/** What no caller can mend goes to the error tracker, as an uncaught error would, and the app runs on. */
function reportUncaught(error: unknown): void {
  errorTracking.captureException(error, { tags: { view: 'codes' }, level: 'error' });
}

interface OpenPicker {
  Sheet: typeof LocationPickerSheet;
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
  const insets = useSafeAreaInsets();
  const codes = useAsync(codesProvider);
  const locationName = useValue(locationNameProvider);
  const locationJustSet = useValue(locationJustSetProvider);
  // One slot: only the tile of the request started last is disabled.
  const [pendingCodeId, setPendingCodeId] = useState<string | null>(null);
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  const shown = useShownRef();
  const loadingLocations = useRef(false);

  useEffect(() => {
    loadPicker().catch(() => undefined);
  }, []);

  useEffect(() => {
    // The holder is empty in a new process; the store keeps the location across starts.
    void LocalStorage.getLocationName().then((name) => {
      if (shown.current) container.get(locationNameProvider).set(name);
    });
  }, [container, shown]);

  // The active tiles pulse together, on one clock that runs only while a tile shows it.
  const glow = usePulseClock(codes.hasValue && (codes.value ?? []).some((code) => code.active));

  // The green border stays for a moment after a location was set, then goes.
  useEffect(() => {
    if (!locationJustSet) return;
    const timer = setTimeout(() => container.get(locationJustSetProvider).set(false), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [container, locationJustSet]);

  function refreshCodes() {
    container.get(codesProvider).invalidate();
  }

  function showMessageWhileShown(text: string) {
    if (shown.current) showMessageBar(text);
  }

  const callView: CallActionView = {
    setPending: (codeId) => {
      if (shown.current) setPendingCodeId(codeId);
    },
    showMessage: showMessageWhileShown,
  };

  async function _startCall(code: Code): Promise<void> {
    const location = container.get(locationNameProvider).value;
    if (location === null) {
      showMessageBar('Önce lokasyon seçin.');
      return;
    }
    await runCallAction(
      {
        codeId: code.id,
        title: 'Çağrı Başlatma',
        sentence: (
          <Sentence>
            <Bold>{location}</Bold>
            {' lokasyonundan '}
            <Bold>{code.name}</Bold>
            {' çağrısı başlatılacak. Emin misiniz?'}
          </Sentence>
        ),
        confirmLabel: 'Başlat',
        send: () => startCall(code.id),
        // The container outlives this view: the new catalogue and the cleared scan mark hold even
        // when the member has left the tab meanwhile.
        accepted: async () => {
          refreshCodes();
          await LocalStorage.setLocationSetByQr();
        },
        afterFailure: refreshCodes,
        succeeded: `${code.name} çağrısı başlatıldı.`,
        failed: 'Çağrı başlatılamadı.',
      },
      callView,
    );
  }

  async function _endCall(code: Code): Promise<void> {
    await runCallAction(
      {
        codeId: code.id,
        title: 'Çağrı Sonlandırma',
        sentence: (
          <Sentence>
            <Bold>{code.name}</Bold>
            {' çağrısı sonlandırılacak. Emin misiniz?'}
          </Sentence>
        ),
        confirmLabel: 'Sonlandır',
        send: () => endCall(code.id),
        accepted: refreshCodes,
        afterFailure: refreshCodes,
        succeeded: `${code.name} çağrısı sonlandırıldı.`,
        failed: 'Çağrı sonlandırılamadı.',
      },
      callView,
    );
  }

  /** Stores the chosen location and makes it the current one. */
  async function chooseLocation(location: LocationRef): Promise<void> {
    const name = location.name;
    await LocalStorage.saveLocation(locationIdText(location.id), name, { setByQr: false });
    container.get(locationNameProvider).set(name);
    container.get(locationJustSetProvider).set(true);
    refreshCodes();
    showMessageWhileShown('Lokasyon kaydedildi.');
  }

  /**
   * Loads the locations and shows the picker until it closes. A failed load opens nothing: the
   * request pipeline has already shown and reported an HTTP failure, a list of the wrong shape
   * shows nothing and goes to the error tracker, and a sheet whose code cannot be fetched says
   * that the connection is lost.
   */
  async function _showLocationPicker(): Promise<void> {
    if (loadingLocations.current) return;
    loadingLocations.current = true;
    const sheet = loadPicker().catch(() => null);
    let locations: LocationRef[];
    try {
      locations = await fetchLocations();
    } catch (error) {
      loadingLocations.current = false;
      if (!(error instanceof HttpError)) reportUncaught(error);
      return;
    }
    const Sheet = await sheet;
    if (Sheet === null) {
      loadingLocations.current = false;
      // The sheet's code could not be fetched: to the member this is a lost connection.
      showMessageWhileShown('İnternet bağlantınızı kontrol edin.');
      return;
    }
    if (!shown.current) {
      loadingLocations.current = false;
      return;
    }
    await new Promise<void>((closed) => setPicker({ Sheet, locations, closed }));
    loadingLocations.current = false;
  }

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
        <picker.Sheet
          locations={picker.locations}
          onSelected={(location) => void chooseLocation(location).catch(reportUncaught)}
          onClosed={() => {
            setPicker(null);
            picker.closed();
          }}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  topBar: { backgroundColor: theme.topBar.background },
  title: { ...textStyles.titleLarge, height: 64, lineHeight: 64, color: theme.topBar.foreground, textAlign: 'center' },
  locationArea: { height: 70, paddingHorizontal: 16, justifyContent: 'center' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The last tile clears the scan button that stands over the bottom of the tab.
  list: { padding: 16, paddingBottom: 16 + DOCKED_BUTTON_OVERLAP },
  separator: { height: 12 },
});
