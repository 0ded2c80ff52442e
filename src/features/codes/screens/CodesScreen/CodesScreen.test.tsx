/*
 * Drives the rendered codes screen by taps and checks three outcomes: what the tiles, dialogs and
 * sheet show, which requests reached the test server, and which texts reached the message bar.
 * Default answers for the catalogue, the locations, the start and the end are registered before
 * each test; a test that needs another answer registers it again for the same path, ahead of the
 * fetch it should affect. Tests that need a stored location save it before rendering. Rendering
 * waits for the first catalogue, so two requests to "codes" mean that one reload has followed it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiPipelineHooks } from '@/apiPipelineHooks';
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import type { RecordedRequest } from '@/core/api/testServer';
import { locationJustSetProvider, locationNameProvider } from '@/core/providers/locationProviders';
import { ProgrammingError, StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { scaffoldMessengerKey } from '@/shared/widgets/scaffoldMessengerKey';
import { apiTestbed } from '@/testing/apiTestbed';
import { locationTable } from '@/testing/locationTable';
import { renderScreen } from '@/testing/renderScreen';

import { CodesScreen } from '.';

// The sheet library animates on the UI thread and its own test mock never closes; this stand-in
// renders the content at once and closes (calling `onClose`) when asked, or on a backdrop tap.
jest.mock('@gorhom/bottom-sheet', () => {
  // Jest hoists this factory above the imports, so React and React Native have to be required
  // inside it; names imported at the top of the module are not available here.
  const React = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  const BottomSheet = React.forwardRef(function BottomSheet(
    props: { children: React.ReactNode; onClose?: () => void },
    ref: React.Ref<unknown>,
  ) {
    // Closing calls `onClose` directly, with no animation to wait for. Without a dependency list
    // the handle is rebuilt on each render, so `close` reaches the latest `onClose`.
    React.useImperativeHandle(ref, () => ({ close: () => props.onClose?.(), snapToIndex: () => undefined }));
    return (
      <RN.View>
        <RN.Pressable testID="sheet-backdrop" onPress={() => props.onClose?.()} />
        {props.children}
      </RN.View>
    );
  });
  return { __esModule: true, default: BottomSheet, BottomSheetFlatList: RN.FlatList, BottomSheetBackdrop: () => null };
});

/**
 * Ends in a slash, so the helpers below append a bare path: "codes" becomes
 * "/demo/v1/mobile/codes".
 */
const API = '/demo/v1/mobile/';
/**
 * Ids are text here, while the start and end bodies carry them as numbers. Id 3 is left out, so
 * the third code has id "4" and an id cannot pass for a position. Only "4" is active, which makes
 * it the tile for ending a call and "1" and "2" the tiles for starting one.
 */
const CODES = [
  { id: '1', name: 'Beyaz Kod', description: 'Personele yönelik şiddet', active: false },
  { id: '2', name: 'Mavi Kod', description: 'Kalp ya da solunum durması', active: false },
  { id: '4', name: 'Kırmızı Kod', description: 'Yangın', active: true },
];
const LOCATIONS = locationTable;

const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });
// The pipeline reaches the router and the message bar as start-up connects them.
connectApiPipeline(apiPipelineHooks);
/** Every message bar asked for, in order. */
let messages: string[];

// Runs before any test body, so a test can replace one of these answers and keep the rest.
beforeEach(async () => {
  server.answer(`${API}codes`, { status: 200, body: { data: CODES } });
  server.answer(`${API}locations`, { status: 200, body: { data: LOCATIONS } });
  server.answer(`${API}calls/start`, { status: 201, body: { message: 'ok' } });
  server.answer(`${API}calls/end`, { status: 200, body: { message: 'ok' } });
  // A fresh array for each test. The message bar below reads the variable when it is called, so it
  // pushes to the current array.
  messages = [];
  // Clears recorded calls, among them those of `Sentry.captureException`; otherwise a report from
  // an earlier test could satisfy a later expectation.
  jest.clearAllMocks();
  scaffoldMessengerKey.current = {
    showMessageBar: (text) => void messages.push(text),
    hideCurrentMessageBar: () => undefined,
  };
});

// Takes the fake bar away again, so that a late message from a finished test does not land in the
// array of the next one.
afterEach(() => {
  scaffoldMessengerKey.current = null;
});

/**
 * Compares the whole path, so "codes" does not count requests to "calls/start". The order of
 * arrival is kept.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.path === `${API}${path}`);
}

/**
 * For paths whose requests carry JSON; `JSON.parse` throws on an empty body, so this does not suit
 * the GET paths.
 */
function bodiesOf(path: string): unknown[] {
  return requestsTo(path).map((r) => JSON.parse(r.body));
}

/**
 * Returns once "Mavi Kod" is on screen, so every catalogue used with this helper must hold a code
 * of that name. Tests pass their own container when they have to change a provider from outside;
 * the others can take it from the returned view.
 */
async function renderCodes(container = new StateContainer()) {
  const view = renderScreen(<CodesScreen />, { container, dialogs: true });
  await screen.findByText('Mavi Kod');
  return view;
}

/**
 * Goes through LocalStorage and not the provider, so the screen has to read the location itself.
 * `setByQr` is the scan mark that decides the "source_type" of the next start.
 */
async function storeLocation(id: string, name: string, setByQr = false) {
  await LocalStorage.saveLocation(id, name, { setByQr });
}

/**
 * The button that takes the taps. It has no children, so text and icons must be looked up through
 * `tileBox`; a search within this element would find none of them.
 */
const tile = (id: string) => screen.getByTestId(`code-tile-${id}`);
/** What a tile shows, drawn beneath its button. */
const tileBox = (id: string) => screen.getByTestId(`code-tile-${id}-box`);

describe('code tiles', () => {
  it('shows each code in server order with its description, or as active', async () => {
    await renderCodes();
    // The space before "Kod" and the end anchor pick out the titles alone: neither the
    // descriptions nor the active line end that way.
    const titles = screen.getAllByText(/ Kod$/).map((t) => t.props.children);
    expect(titles).toEqual(['Beyaz Kod', 'Mavi Kod', 'Kırmızı Kod']);

    expect(within(tileBox('2')).getByText('Kalp ya da solunum durması')).toBeTruthy();
    expect(within(tileBox('2')).getByTestId('code-tile-chevron')).toBeTruthy();
    expect(within(tileBox('2')).queryByTestId('code-tile-stop')).toBeNull();

    // The active line replaces the description, so "Yangın" must be gone and not merely joined by
    // a second line.
    expect(within(tileBox('4')).getByText('Aktif, sonlandırmak için dokun')).toBeTruthy();
    expect(within(tileBox('4')).queryByText('Yangın')).toBeNull();
    expect(within(tileBox('4')).getByTestId('code-tile-stop')).toBeTruthy();
    expect(within(tileBox('4')).queryByTestId('code-tile-chevron')).toBeNull();
    // Only the active tile glows.
    expect(screen.getAllByTestId('code-tile-glow')).toHaveLength(1);
  });

  it('names each tile by its code and what a tap does; a free tile is described by its description', async () => {
    await renderCodes();
    expect(screen.getByRole('button', { name: 'Mavi Kod. Başlatmak için dokun' })).toBe(tile('2'));
    expect(screen.getByRole('button', { name: 'Kırmızı Kod. Aktif, sonlandırmak için dokun' })).toBe(tile('4'));
    expect(tile('2').props['aria-describedby']).toBe('code-tile-2-description');
    expect(within(tileBox('2')).getByText('Kalp ya da solunum durması').props.id).toBe('code-tile-2-description');
    // An active tile does not render the description, so a reference to its id would point at
    // nothing.
    expect(tile('4').props['aria-describedby']).toBeUndefined();
  });

  it.each<[string, string, string]>([
    ['a coloured code in its own colour', 'Kırmızı Kod', 'rgba(230, 0, 0, '],
    ['the white code in light grey', 'Beyaz Kod', 'rgba(189, 189, 189, '],
  ])('lets an active tile glow: %s', async (_case, name, colour) => {
    // `CODES[1]` is "Mavi Kod", which `renderCodes` waits for; being inactive, it adds no second
    // glow.
    server.answer(`${API}codes`, { status: 200, body: { data: [{ id: '9', name, active: true }, CODES[1]] } });
    await renderCodes();
    const glow = screen.getByTestId('code-tile-glow');
    // The style can be a nested array. Flattening and merging it lets later parts win, as React
    // Native does, and leaves one object to read `boxShadow` from.
    const style = [glow.props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {});
    // The blur, spread and opacity move with the pulse, so only their form is checked. The opacity
    // has to begin with "0.", which means it stays below one.
    expect(String(style.boxShadow)).toMatch(/^0px 0px [\d.]+px [\d.]+px rgba\(\d+, \d+, \d+, 0\.[\d]+\)$/);
    expect(String(style.boxShadow)).toContain(colour);
  });

  it('shows the error panel for a catalogue of the wrong shape, and loads again on "Tekrar Dene"', async () => {
    // The numeric id is what makes this catalogue unacceptable: an entry with a text id and no
    // description or active flag is shown in the test of "M-2" below.
    server.answer(`${API}codes`, { status: 200, body: { data: [{ id: 2, name: 'Mavi Kod' }] } });
    // Rendered directly, because `renderCodes` would wait for a tile that does not appear.
    renderScreen(<CodesScreen />);
    await screen.findByText('Bir hata oluştu');
    expect(requestsTo('codes')).toHaveLength(1);

    server.answer(`${API}codes`, { status: 200, body: { data: CODES } });
    fireEvent.press(screen.getByText('Tekrar Dene'));
    await screen.findByText('Mavi Kod');
    expect(requestsTo('codes')).toHaveLength(2);
  });
});

describe('starting a call', () => {
  it('without a location says "Önce lokasyon seçin." and opens no dialog', async () => {
    await renderCodes();
    fireEvent.press(tile('2'));
    await waitFor(() => expect(messages).toEqual(['Önce lokasyon seçin.']));
    expect(screen.queryByText('Çağrı Başlatma', { exact: true })).toBeTruthy(); // the title only
    expect(screen.queryByText('Başlat')).toBeNull();
    expect(requestsTo('calls/start')).toHaveLength(0);
  });

  it('asks with the location and the code in bold, then sends the start and reloads the codes', async () => {
    await storeLocation('7', 'Acil Servis');
    await renderCodes();
    await screen.findByText('Acil Servis');
    fireEvent.press(tile('2'));

    const sentence = await screen.findByText(/lokasyonundan/);
    // The bold parts are nested Text elements, so they can be found inside the sentence while the
    // sentence still reads as one text below.
    const bold = within(sentence).getAllByText(/Acil Servis|Mavi Kod/);
    expect(bold.map((b) => b.props.children)).toEqual(['Acil Servis', 'Mavi Kod']);
    expect(sentence).toHaveTextContent('Acil Servis lokasyonundan Mavi Kod çağrısı başlatılacak. Emin misiniz?');
    fireEvent.press(screen.getByText('Başlat'));

    await waitFor(() => expect(messages).toEqual(['Mavi Kod çağrısı başlatıldı.']));
    // The code id "2" is sent as the number 2, while the location id stays the text "7".
    expect(bodiesOf('calls/start')).toEqual([{ source_type: 'mobile', code_id: 2, location_id: '7' }]);
    expect(requestsTo('calls/start')[0].method).toBe('POST');
    await waitFor(() => expect(requestsTo('codes')).toHaveLength(2));
    // The catalogue still lists code 2 as inactive, so the tile returns to its chevron: it shows
    // what the server answers and does not assume that the start made it active.
    expect(within(tileBox('2')).getByTestId('code-tile-chevron')).toBeTruthy();
  });

  it.each<[string, string, boolean, string[]]>([
    ['after a scan: "qr" once, then "mobile"', 'B-7', true, ['qr', 'mobile']],
    ['after a choice: "mobile" each time', '0012', false, ['mobile', 'mobile']],
  ])('sends "source_type" %s, and "location_id" as stored', async (_case, id, setByQr, sources) => {
    // "B-7" cannot be a number and "0012" would lose its zeros as one, so both rows fail if the
    // location id is ever converted.
    await storeLocation(id, 'Acil Servis', setByQr);
    await renderCodes();
    await screen.findByText('Acil Servis');
    for (let i = 0; i < sources.length; i += 1) {
      fireEvent.press(tile('2'));
      fireEvent.press(await screen.findByText('Başlat'));
      // Waits for the message of this round before the next tap, since a tile with a pending call
      // ignores taps. With the scan mark set, round one sends "qr" and clears the mark, so round
      // two sends "mobile".
      await waitFor(() => expect(messages).toHaveLength(i + 1));
    }
    expect(bodiesOf('calls/start')).toEqual(
      sources.map((source) => ({ source_type: source, code_id: 2, location_id: id })),
    );
    expect(await LocalStorage.isLocationSetByQr()).toBe(false);
  });

  it('sends "location_id" null when a location name is shown but no id is stored', async () => {
    const container = new StateContainer();
    await renderCodes(container);
    // Sets only the shown name and leaves storage empty. The dialog still opens, so the name
    // decides whether a start is allowed, while the id is read separately and may be null.
    act(() => container.get(locationNameProvider).set('Acil Servis'));
    fireEvent.press(tile('1'));
    fireEvent.press(await screen.findByText('Başlat'));
    await waitFor(() => expect(messages).toEqual(['Beyaz Kod çağrısı başlatıldı.']));
    expect(bodiesOf('calls/start')).toEqual([{ source_type: 'mobile', code_id: 1, location_id: null }]);
  });

  it('shows a spinner on the pending tile, ignores taps on it, and keeps the other tiles tappable', async () => {
    await storeLocation('7', 'Acil Servis');
    // The request is never answered, which holds the tile in its pending state for the rest of the
    // test.
    server.answer(`${API}calls/start`, { status: 201, hang: true });
    const { unmount } = await renderCodes();
    await screen.findByText('Acil Servis');
    fireEvent.press(tile('2'));
    fireEvent.press(await screen.findByText('Başlat'));

    await within(tileBox('2')).findByTestId('code-tile-spinner');
    expect(within(tileBox('2')).queryByTestId('code-tile-chevron')).toBeNull();
    expect(tile('2')).toBeDisabled();
    // Makes sure the request has left before the second tap, so the missing dialog comes from the
    // disabled tile and not from a start that has yet to begin.
    await waitFor(() => expect(requestsTo('calls/start')).toHaveLength(1));
    fireEvent.press(tile('2'));
    expect(screen.queryByText('Başlat')).toBeNull();

    fireEvent.press(tile('1'));
    expect(await screen.findByText(/Beyaz Kod çağrısı başlatılacak/)).toBeTruthy();
    fireEvent.press(screen.getByText('İptal'));
    expect(within(tileBox('1')).getByTestId('code-tile-chevron')).toBeTruthy();
    // The start is still unanswered here, so the screen is taken down before the test ends.
    unmount();
  });
});

describe('ending a call', () => {
  it('asks with the code in bold, needs no location, and sends only "code_id"', async () => {
    await renderCodes();
    fireEvent.press(tile('4'));
    const sentence = await screen.findByText(/sonlandırılacak/);
    expect(within(sentence).getByText('Kırmızı Kod')).toBeTruthy();
    expect(sentence).toHaveTextContent('Kırmızı Kod çağrısı sonlandırılacak. Emin misiniz?');
    expect(screen.getByText('Çağrı Sonlandırma')).toBeTruthy();
    fireEvent.press(screen.getByText('Sonlandır'));

    await waitFor(() => expect(messages).toEqual(['Kırmızı Kod çağrısı sonlandırıldı.']));
    expect(requestsTo('calls/end').map((r) => r.method)).toEqual(['PATCH']);
    // The exact comparison also rules out a "source_type" or "location_id" in the body.
    expect(bodiesOf('calls/end')).toEqual([{ code_id: 4 }]);
    await waitFor(() => expect(requestsTo('codes')).toHaveLength(2));
  });

  it('a successful end leaves the scan mark as it was', async () => {
    await storeLocation('7', 'Acil Servis', true);
    await renderCodes();
    await screen.findByText('Acil Servis');
    fireEvent.press(tile('4'));
    fireEvent.press(await screen.findByText('Sonlandır'));
    await waitFor(() => expect(messages).toEqual(['Kırmızı Kod çağrısı sonlandırıldı.']));
    await waitFor(() => expect(requestsTo('codes')).toHaveLength(2));
    // Unlike a successful start, which uses the mark up, an end leaves it for the next start.
    expect(await LocalStorage.isLocationSetByQr()).toBe(true);
  });
});

describe('dialogs', () => {
  it.each<[string, 'İptal' | 'a tap outside', string]>([
    ['start', 'İptal', '2'],
    ['start', 'a tap outside', '2'],
    ['end', 'İptal', '4'],
    ['end', 'a tap outside', '4'],
  ])('%s: closing with %s sends nothing and leaves the tile as it was', async (_kind, how, id) => {
    // Needed for the start rows, which without a location would get a message and no dialog. The
    // end rows do not depend on it.
    await storeLocation('7', 'Acil Servis');
    await renderCodes();
    await screen.findByText('Acil Servis');
    const before = within(tileBox(id)).queryByTestId('code-tile-stop') ? 'active' : 'inactive';
    fireEvent.press(tile(id));
    await screen.findByText(/Emin misiniz\?/);
    fireEvent.press(how === 'İptal' ? screen.getByText('İptal') : screen.getByTestId('dialog-scrim'));

    await waitFor(() => expect(screen.queryByText(/Emin misiniz\?/)).toBeNull());
    // Nothing visible marks a request that was not sent, so the test leaves 50 ms in which a stray
    // one could arrive before it counts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(requestsTo('calls/start')).toHaveLength(0);
    expect(requestsTo('calls/end')).toHaveLength(0);
    expect(requestsTo('codes')).toHaveLength(1);
    expect(messages).toEqual([]);
    expect(within(tileBox(id)).queryByTestId('code-tile-spinner')).toBeNull();
    expect(within(tileBox(id)).queryByTestId('code-tile-stop') ? 'active' : 'inactive').toBe(before);
  });
});

describe('a failed start or end', () => {
  it.each<[string, string, string, number, string]>([
    ['start refused (409)', '2', 'calls/start', 409, 'Çağrı başlatılamadı.'],
    ['start failing (500)', '2', 'calls/start', 500, 'Çağrı başlatılamadı.'],
    ['end refused (404)', '4', 'calls/end', 404, 'Çağrı sonlandırılamadı.'],
  ])(
    '%s: says so after the pipeline, keeps the scan mark and reloads the catalogue to show what the server holds',
    async (_case, id, path, status, text) => {
      await storeLocation('7', 'Acil Servis', true);
      // Replaces only the answer of the call under test; the catalogue keeps its default, so the
      // reload finds the code in the state it had before.
      server.answer(`${API}${path}`, { status, body: { message: 'Sunucu reddetti.' } });
      await renderCodes();
      await screen.findByText('Acil Servis');
      const activeBefore = within(tileBox(id)).queryByTestId('code-tile-stop') !== null;
      fireEvent.press(tile(id));
      // The anchors match the confirm button of either dialog but not its title, such as "Çağrı
      // Başlatma".
      fireEvent.press(await screen.findByText(/^(Başlat|Sonlandır)$/));

      // Only the last message is compared, because the pipeline may have put its own text before
      // it.
      await waitFor(() => expect(messages.at(-1)).toBe(text));
      expect(requestsTo(path)).toHaveLength(1);
      await waitFor(() => expect(within(tileBox(id)).queryByTestId('code-tile-spinner')).toBeNull());
      expect(within(tileBox(id)).queryByTestId('code-tile-stop') !== null).toBe(activeBefore);
      await waitFor(() => expect(requestsTo('codes')).toHaveLength(2));
      // The mark is used up by a successful start only, so a scan still counts when the user tries
      // again.
      expect(await LocalStorage.isLocationSetByQr()).toBe(true);
    },
  );

  it('a start answered after the timeout, which the server did carry out, shows the tile active', async () => {
    await storeLocation('7', 'Acil Servis');
    ApiClient.setTimeoutForTests(300);
    try {
      // The Promise constructor runs its callback at once, so `started` is assigned before
      // anything can call it; the exclamation mark tells TypeScript so.
      let started!: () => void;
      server.answer(`${API}calls/start`, { status: 201, after: new Promise<void>((resolve) => (started = resolve)) });
      await renderCodes();
      await screen.findByText('Acil Servis');
      fireEvent.press(tile('2'));
      fireEvent.press(await screen.findByText('Başlat'));
      // The server starts the call, but its answer comes too late.
      await waitFor(() => expect(requestsTo('calls/start')).toHaveLength(1));
      // Has to be in place before the 300 ms run out, because the failure triggers the reload.
      // That reload then finds code 2 active although the app saw its start fail.
      server.answer(`${API}codes`, {
        status: 200,
        body: { data: CODES.map((code) => (code.id === '2' ? { ...code, active: true } : code)) },
      });
      await waitFor(() => expect(messages).toContain('Çağrı başlatılamadı.'));
      // Releases the held answer only after the failure was reported, so it cannot turn the start
      // into a success.
      started();
      expect(messages).toContain('Bağlantı zaman aşımına uğradı. [TIMEOUT]');
      await waitFor(() => expect(within(tileBox('2')).getByTestId('code-tile-stop')).toBeTruthy());
      expect(within(tileBox('2')).getByText('Aktif, sonlandırmak için dokun')).toBeTruthy();
      // A second tap now ends the call instead of trying to start it again.
      fireEvent.press(tile('2'));
      expect(await screen.findByText('Sonlandır')).toBeTruthy();
    } finally {
      // In `finally`, so that the 300 ms limit does not carry over into later tests when an
      // expectation throws.
      ApiClient.setTimeoutForTests(undefined);
    }
  });

  it('refuses a code id that is not decimal text before sending anything', async () => {
    await storeLocation('7', 'Acil Servis');
    server.answer(`${API}codes`, { status: 200, body: { data: [{ id: 'M-2', name: 'Mavi Kod' }] } });
    await renderCodes();
    await screen.findByText('Acil Servis');
    fireEvent.press(tile('M-2'));
    fireEvent.press(await screen.findByText('Başlat'));
    // The catalogue accepts "M-2" as text, but "code_id" needs a number, so the start fails before
    // a request is made. The pipeline has nothing to report, which leaves this single message.
    await waitFor(() => expect(messages).toEqual(['Çağrı başlatılamadı.']));
    expect(requestsTo('calls/start')).toHaveLength(0);
  });
});

describe('location bar and picker', () => {
  it.each<[string, string | null, string]>([
    ['without a location', null, 'Lokasyon seçiniz'],
    ['with the stored location', 'Yoğun Bakım', 'Yoğun Bakım'],
  ])('reads %s', async (_case, stored, shown) => {
    // The null row skips the store, so the bar falls back to its prompt.
    if (stored) await storeLocation('3', stored);
    await renderCodes();
    expect(await within(screen.getByTestId('location-bar')).findByText(shown)).toBeTruthy();
  });

  it('sends one GET "locations" and opens one sheet for two quick taps', async () => {
    await renderCodes();
    // There is no wait between the two taps, so the second arrives while the first is still
    // fetching the list.
    fireEvent.press(screen.getByTestId('location-bar'));
    fireEvent.press(screen.getByTestId('location-bar'));
    await screen.findByText('Lokasyon Seç');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(requestsTo('locations')).toHaveLength(1);
    expect(screen.getAllByTestId('location-sheet')).toHaveLength(1);

    // Once it is closed, the bar opens it again.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Lokasyon Seç')).toBeNull());
    fireEvent.press(screen.getByTestId('location-bar'));
    await screen.findByText('Lokasyon Seç');
    // Each opening fetches the list again; the two requests stand for two openings, not for the
    // two quick taps.
    expect(requestsTo('locations')).toHaveLength(2);
  });

  it('stores a choice, shows it with the green border for 900 ms, reloads the codes and says so', async () => {
    // Starts from a scanned location, so the "false" expected in storage below shows that a choice
    // by hand clears the mark.
    await storeLocation('B-7', 'Acil Servis', true);
    const { container } = await renderCodes();
    fireEvent.press(screen.getByTestId('location-bar'));
    fireEvent.press(await screen.findByText('Kardiyoloji Servisi'));

    await waitFor(() => expect(messages).toEqual(['Lokasyon kaydedildi.']));
    expect(screen.queryByText('Lokasyon Seç')).toBeNull();
    expect(within(screen.getByTestId('location-bar')).getByText('Kardiyoloji Servisi')).toBeTruthy();
    // Reads the raw keys past LocalStorage. AsyncStorage holds text only, hence "2" and "false" as
    // strings.
    expect(await AsyncStorage.multiGet(['location_id', 'location_name', 'location_set_by_qr'])).toEqual([
      ['location_id', '2'],
      ['location_name', 'Kardiyoloji Servisi'],
      ['location_set_by_qr', 'false'],
    ]);
    expect(container.get(locationNameProvider).value).toBe('Kardiyoloji Servisi');
    expect(container.get(locationJustSetProvider).value).toBe(true);
    await waitFor(() => expect(requestsTo('codes')).toHaveLength(2));
    // `waitFor` gives up after 1000 ms by default, which is too close to the 900 ms of the border.
    await waitFor(() => expect(container.get(locationJustSetProvider).value).toBe(false), { timeout: 1500 });

    // The next start is "mobile" and carries the chosen id as text.
    fireEvent.press(tile('2'));
    fireEvent.press(await screen.findByText('Başlat'));
    await waitFor(() =>
      expect(bodiesOf('calls/start')).toEqual([{ source_type: 'mobile', code_id: 2, location_id: '2' }]),
    );
  });

  it('dismissing the sheet changes nothing', async () => {
    await storeLocation('3', 'Yoğun Bakım');
    const { container } = await renderCodes();
    fireEvent.press(screen.getByTestId('location-bar'));
    await screen.findByText('Lokasyon Seç');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Lokasyon Seç')).toBeNull());
    expect(await LocalStorage.getLocationId()).toBe('3');
    expect(container.get(locationNameProvider).value).toBe('Yoğun Bakım');
    expect(messages).toEqual([]);
    expect(requestsTo('codes')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['an entry without a text "name"', { data: [{ id: 1, name: 'İdari Bina' }, { id: 2 }] }],
    ['no "data" array', { data: { id: 1, name: 'İdari Bina' } }],
  ])('opens nothing for a list with %s, and the bar can be tapped again', async (_case, body) => {
    server.answer(`${API}locations`, { status: 200, body });
    await renderCodes();
    fireEvent.press(screen.getByTestId('location-bar'));
    // A list of the wrong shape is reported as a ProgrammingError, and the user gets no message.
    // One bad entry refuses the whole list, so the valid "İdari Bina" beside it is not offered
    // either.
    await waitFor(() => expect(Sentry.captureException).toHaveBeenCalledWith(expect.any(ProgrammingError)));
    expect(requestsTo('locations')).toHaveLength(1);
    expect(screen.queryByText('Lokasyon Seç')).toBeNull();
    expect(screen.queryByText('İdari Bina')).toBeNull();
    expect(messages).toEqual([]);

    // The bar ignores taps while a list is being fetched, so a failure has to lift that block or
    // the picker could not be opened again.
    fireEvent.press(screen.getByTestId('location-bar'));
    await waitFor(() => expect(requestsTo('locations')).toHaveLength(2));
  });

  it('opens nothing when GET "locations" fails; the pipeline alone speaks', async () => {
    server.answer(`${API}locations`, { status: 500, body: { message: 'Sunucu hatası.' } });
    await renderCodes();
    fireEvent.press(screen.getByTestId('location-bar'));
    await waitFor(() => expect(messages).toHaveLength(1));
    // The single message must not come from the picker, which would speak of a "Lokasyon".
    expect(messages[0]).not.toMatch(/Lokasyon/);
    expect(screen.queryByText('Lokasyon Seç')).toBeNull();
    fireEvent.press(screen.getByTestId('location-bar'));
    await waitFor(() => expect(requestsTo('locations')).toHaveLength(2));
  });

  it('shows "Sonuç bulunamadı." for an empty list', async () => {
    server.answer(`${API}locations`, { status: 200, body: { data: [] } });
    await renderCodes();
    fireEvent.press(screen.getByTestId('location-bar'));
    expect(await screen.findByText('Sonuç bulunamadı.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ara...')).toBeTruthy();
  });

  // The whole table of searches is filterLocations' own (locationSearch.test.ts); through the sheet,
  // a search with matches and one without.
  it.each<[string, string[]]>([
    ['SERVİS', ['Kardiyoloji Servisi', 'Acil Servis']],
    ['ısı', []],
  ])('search %j shows %j', async (query, names) => {
    await renderCodes();
    fireEvent.press(screen.getByTestId('location-bar'));
    await screen.findByText('Lokasyon Seç');
    // The rows pin down Turkish letters. "SERVİS" must match "Servis", though plain `toLowerCase`
    // turns "İ" into an i with a combining dot. "ısı" must stay without a match: if the dotless ı
    // were treated as i, it would find the "isi" in "Servisi".
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), query);
    const sheet = screen.getByTestId('location-sheet');
    // Takes all texts in the sheet and keeps those that equal a location name, which drops the
    // title and the empty-list text. The order on screen is kept and compared as well.
    const rows = within(sheet)
      .queryAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((text) => LOCATIONS.some((l) => l.name === text));
    expect(rows).toEqual(names);
    expect(within(sheet).queryByText('Sonuç bulunamadı.') !== null).toBe(names.length === 0);
  });

  it('shows every location again in server order once the search is cleared', async () => {
    await renderCodes();
    fireEvent.press(screen.getByTestId('location-bar'));
    await screen.findByText('Lokasyon Seç');
    const field = screen.getByPlaceholderText('Ara...');
    fireEvent.changeText(field, 'zzz');
    await screen.findByText('Sonuç bulunamadı.');
    fireEvent.changeText(field, '');
    // Checked without waiting: clearing the field filters the list already loaded.
    expect(screen.queryByText('Sonuç bulunamadı.')).toBeNull();
    expect(screen.getByText('İdari Bina')).toBeTruthy();
    expect(screen.getByText('Acil Servis')).toBeTruthy();
  });
});

describe('codes catalogue refresh', () => {
  it('a pull fetches the catalogue again and shows what it holds', async () => {
    await renderCodes();
    server.answer(`${API}codes`, {
      status: 200,
      body: { data: [...CODES, { id: '9', name: 'Pembe Kod', active: false }] },
    });
    // The pull gesture cannot be made in this environment, so the test takes the refresh control
    // from the list's props and calls its handler.
    const { refreshControl } = screen.getByTestId('codes-list').props;
    expect(refreshControl.props.refreshing).toBe(false);
    act(() => refreshControl.props.onRefresh());
    await waitFor(() => expect(requestsTo('codes')).toHaveLength(2));
    expect(await screen.findByText('Pembe Kod')).toBeTruthy();
  });

  it('keeps the shown tiles while a reload runs after an invalidation', async () => {
    const { container } = await renderCodes();
    // The reload never finishes, so the tiles seen below can only come from the first load. The
    // absent busy indicator shows that a reload does not fall back to the first-load state.
    server.answer(`${API}codes`, { status: 200, hang: true });
    act(() => container.get(codesProvider).invalidate());
    await waitFor(() => expect(requestsTo('codes')).toHaveLength(2));
    expect(screen.getByText('Mavi Kod')).toBeTruthy();
    expect(screen.queryByTestId('codes-busy')).toBeNull();
  });
});
