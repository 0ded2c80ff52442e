import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { apiPipelineHooks } from '@/apiPipelineHooks';
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { nodeAdapter } from '@/core/api/testServer';
import { locationJustSetProvider, locationNameProvider } from '@/core/providers/locationProviders';
import { StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import type { BarcodeCapture, BarcodeScannerProps } from '@/platform/camera';
import { router } from '@/router';
import { renderScreen } from '@/testing/renderScreen';

import { ScannerModal } from './ScannerModal';

// The camera is the platform's: a stand-in records what the screen asks of it and lets the test
// play detections. `mockCamera.events` keeps the order of camera stops and server requests.
const mockCamera = {
  props: null as BarcodeScannerProps | null,
  events: [] as string[],
  stop: jest.fn(async () => {
    mockCamera.events.push('camera stopped');
  }),
};
jest.mock('@/platform/camera', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    BarcodeScannerView(props: BarcodeScannerProps) {
      mockCamera.props = props;
      useImperativeHandle(props.ref, () => ({ stop: mockCamera.stop }), []);
      return null;
    },
  };
});

// The pipeline reaches the router and the message bar as start-up connects them.
connectApiPipeline(apiPipelineHooks);

/** What the institution's server answers for one raw request path. */
type Answer = { status: number; body: unknown };

// A real HTTP server that records the raw path of every request, exactly as it arrived.
const requests: string[] = [];
let answer: (rawPath: string) => Answer = () => ({ status: 404, body: {} });
let hold: Promise<void> | null = null;
const server = http.createServer((req, res) => {
  requests.push(req.url ?? '');
  mockCamera.events.push(`request ${req.url}`);
  void (async () => {
    if (hold) await hold;
    const { status, body } = answer(req.url ?? '');
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  })();
});
let base = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/demo/`;
  ApiClient.setAdapterForTests(nodeAdapter());
});
afterAll(async () => {
  ApiClient.setAdapterForTests(undefined);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let container: StateContainer;
let scanClosed: boolean;

beforeEach(async () => {
  await AsyncStorage.clear();
  await LocalStorage.saveInstitution(base, 'demo', 'Demo Hastanesi');
  ApiClient.reset();
  requests.length = 0;
  mockCamera.events.length = 0;
  mockCamera.props = null;
  mockCamera.stop.mockClear();
  hold = null;
  answer = (rawPath) => {
    // Echoes the id the path names, so a round trip shows what the server understood.
    const segment = rawPath.slice('/demo/v1/mobile/locations/'.length);
    return { status: 200, body: { data: { id: decodeURIComponent(segment), name: 'Yerinde' } } };
  };
  container = new StateContainer();
  scanClosed = false;
});

/** The home view's part: pushes the scanner and notes when it has closed. */
function HomeStub() {
  return (
    <Pressable
      onPress={() => {
        void router.push('/scanner').then(() => (scanClosed = true));
      }}
    >
      <Text>open scanner</Text>
    </Pressable>
  );
}

/** Opens the scanner over the home stand-in, the way the home view does. */
async function openScanner() {
  // In a navigation tree of its own: the back arrow and the close after a scan take the page away.
  // Time runs for real, as the lookup talks to a real server.
  const view = renderScreen(
    {
      routes: { index: HomeStub, scanner: ScannerModal },
      initialUrl: '/',
      screenOptions: { scanner: { presentation: 'fullScreenModal' } },
    },
    { container, messageBar: true },
  );
  fireEvent.press(screen.getByText('open scanner'));
  await screen.findByText('QR Tara');
  // The development error overlay updates itself one task after it mounts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(view.getPathname()).toBe('/scanner');
  return view;
}

function detect(capture: BarcodeCapture) {
  act(() => mockCamera.props!.onBarcodeScanned(capture));
}
const qr = (rawValue: string | null): BarcodeCapture => ({ barcodes: [{ type: 'qr', rawValue }] });

async function storedLocation() {
  return {
    id: await AsyncStorage.getItem('location_id'),
    name: await AsyncStorage.getItem('location_name'),
    setByQr: await AsyncStorage.getItem('location_set_by_qr'),
  };
}

async function expectClosedBackHome(view: Awaited<ReturnType<typeof openScanner>>) {
  await waitFor(() => expect(scanClosed).toBe(true));
  expect(view.getPathname()).toBe('/');
  expect(screen.queryByText('QR Tara')).toBeNull();
}

describe('ScannerModal', () => {
  it('shows the page over the camera, which it asks for QR codes with one handler', async () => {
    await openScanner();
    // The title is centred across the bar, whatever the back arrow beside it takes.
    expect(screen.getByText('QR Tara')).toHaveStyle({
      position: 'absolute',
      left: 56,
      right: 56,
      textAlign: 'center',
      color: '#FFFFFF',
    });
    expect(screen.getByText('QR kodu çerçeve içine alın')).toBeTruthy();
    expect(screen.getByTestId('scanner-frame')).toHaveStyle({
      width: 250,
      height: 250,
      borderWidth: 2,
      borderColor: '#FFFFFF',
    });
    expect(screen.queryByTestId('scanner-busy')).toBeNull();
    expect(Object.keys(mockCamera.props!).sort()).toEqual(['barcodeTypes', 'onBarcodeScanned', 'ref', 'style']);
    expect(mockCamera.props!.barcodeTypes).toEqual(['qr']);
    expect(mockCamera.props!.onBarcodeScanned).toEqual(expect.any(Function));
  });

  it('stores a scanned location as set by QR, sets both holders and closes', async () => {
    answer = () => ({ status: 200, body: { data: { id: 7, name: 'Acil Servis', floor: 2 } } });
    hold = new Promise((release) => setTimeout(release, 100));
    const view = await openScanner();

    detect(qr('7'));
    // Busy while the lookup runs; the camera was stopped before the request went out.
    expect(screen.getByTestId('scanner-busy')).toBeTruthy();
    await expectClosedBackHome(view);

    expect(mockCamera.events).toEqual(['camera stopped', 'request /demo/v1/mobile/locations/7']);
    expect(await storedLocation()).toEqual({ id: '7', name: 'Acil Servis', setByQr: 'true' });
    expect(container.get(locationNameProvider).value).toBe('Acil Servis');
    expect(container.get(locationJustSetProvider).value).toBe(true);
    expect(screen.queryByText('Geçersiz QR kodu.')).toBeNull();
  });

  it('waits for the camera to have stopped before it looks the location up', async () => {
    // A camera that takes its time to stop, as a real one does.
    mockCamera.stop.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            mockCamera.events.push('camera stopped');
            resolve();
          }, 150),
        ),
    );
    const view = await openScanner();
    detect(qr('7'));
    await expectClosedBackHome(view);
    expect(mockCamera.events).toEqual(['camera stopped', 'request /demo/v1/mobile/locations/7']);
  });

  it('handles one code per view: a second detection 250 ms later sends no second lookup', async () => {
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    const view = await openScanner();

    detect(qr('7'));
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    detect(qr('7'));
    detect(qr('8'));
    release();
    await expectClosedBackHome(view);

    expect(requests).toEqual(['/demo/v1/mobile/locations/7']);
    expect(mockCamera.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no barcode', { barcodes: [] }],
    ['a barcode without text', qr(null)],
  ])('ignores a detection with %s and keeps scanning', async (_label, capture) => {
    const view = await openScanner();
    detect(capture);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('scanner-busy')).toBeNull();
    expect(mockCamera.stop).not.toHaveBeenCalled();
    expect(requests).toEqual([]);

    detect(qr('3'));
    await expectClosedBackHome(view);
    expect(requests).toEqual(['/demo/v1/mobile/locations/3']);
  });

  // The raw path as the server received it: the scanned text stays one segment under "locations/".
  it.each([
    ['a/b', 'a%2Fb'],
    ['../codes', '..%2Fcodes'],
    ['a/../../members/duty', 'a%2F..%2F..%2Fmembers%2Fduty'],
    ['7?x=1', '7%3Fx%3D1'],
    ['7#top', '7%23top'],
    ['50%', '50%25'],
    ['%2E%2E', '%252E%252E'],
    ['...', '...'],
    ['a\\..\\b', 'a%5C..%5Cb'],
    [' 7 ', '%207%20'],
    ['İdari Bina', '%C4%B0dari%20Bina'],
  ])('looks %p up at one segment (%s) and stores the text as the id', async (scanned, segment) => {
    const view = await openScanner();
    detect(qr(scanned));
    await expectClosedBackHome(view);

    expect(requests).toEqual([`/demo/v1/mobile/locations/${segment}`]);
    expect(await storedLocation()).toEqual({ id: scanned, name: 'Yerinde', setByQr: 'true' });
  });

  describe('an invalid code', () => {
    beforeEach(async () => {
      await LocalStorage.saveLocation('3', 'Yoğun Bakım', { setByQr: false });
    });

    async function expectRejected(view: Awaited<ReturnType<typeof openScanner>>) {
      await screen.findByText('Geçersiz QR kodu.', {}, { timeout: 6000 });
      await expectClosedBackHome(view);
      expect(await storedLocation()).toEqual({ id: '3', name: 'Yoğun Bakım', setByQr: 'false' });
      expect(container.get(locationNameProvider).value).toBeNull();
      expect(container.get(locationJustSetProvider).value).toBe(false);
    }

    it.each<[string, Answer]>([
      ['an unknown location (404)', { status: 404, body: { message: 'Lokasyon bulunamadı.' } }],
      ['a list instead of one location', { status: 200, body: { data: [{ id: 7, name: 'Acil Servis' }] } }],
      ['a location without a name', { status: 200, body: { data: { id: 7 } } }],
      ['a name that is not text', { status: 200, body: { data: { id: 7, name: 12 } } }],
      ['an id that is neither number nor text', { status: 200, body: { data: { id: true, name: 'Acil Servis' } } }],
      ['no "data"', { status: 200, body: { id: 7, name: 'Acil Servis' } }],
    ])(
      'answered with %s shows "Geçersiz QR kodu." and closes; the location stays',
      async (_label, reply) => {
        answer = () => reply;
        const view = await openScanner();
        detect(qr('99'));
        // The pipeline's own message for an HTTP failure comes first; ours is queued behind it.
        if (reply.status === 404) await screen.findByText('Kaynak bulunamadı. [404]');
        await expectRejected(view);
        expect(requests).toEqual(['/demo/v1/mobile/locations/99']);
      },
      10_000,
    );

    // No URL parser keeps these as a segment of their own, so no request is made for them.
    it.each(['.', '..', ''])('%p is rejected without a request', async (scanned) => {
      const view = await openScanner();
      detect(qr(scanned));
      await expectRejected(view);
      expect(requests).toEqual([]);
    });
  });

  it('closes by the back arrow without storing anything', async () => {
    const view = await openScanner();
    fireEvent.press(screen.getByLabelText('Geri'));
    await expectClosedBackHome(view);
    expect(requests).toEqual([]);
    expect(await storedLocation()).toEqual({ id: null, name: null, setByQr: null });
  });

  it('still stores a location whose lookup ends after the member left, and closes nothing more', async () => {
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    answer = () => ({ status: 200, body: { data: { id: '12', name: 'Isı Merkezi' } } });
    const view = await openScanner();

    detect(qr('12'));
    await waitFor(() => expect(requests).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Geri'));
    await expectClosedBackHome(view);
    release();

    await waitFor(async () =>
      expect(await storedLocation()).toEqual({ id: '12', name: 'Isı Merkezi', setByQr: 'true' }),
    );
    expect(container.get(locationNameProvider).value).toBe('Isı Merkezi');
    expect(view.getPathname()).toBe('/');
  });
});
