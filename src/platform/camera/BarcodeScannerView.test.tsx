/*
 * Tests the scanner view without a camera: expo-camera is replaced by a mock that keeps the props
 * it was last given, and the tests play the camera by calling the handlers found in them.
 * `makeView` builds a view over a fake platform and `show` renders it and waits for the support
 * answer. The mock's state is shared by the tests and set back before each one; a test that needs
 * another permission has to set it before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { makeBarcodeScannerView } from './BarcodeScannerView';
import type { BarcodeScannerHandle, CameraPlatform } from './types';

/**
 * `null` stands for a permission not answered yet, which the view treats differently from a
 * refused one.
 */
type Permission = { granted: boolean; canAskAgain: boolean; status: string } | null;

// expo-camera drives the device's camera; the stand-in records the props that reach it.
const mockExpoCamera = {
  props: null as Record<string, unknown> | null,
  permission: null as Permission,
  hookOptions: [] as unknown[],
};
// Jest moves this call above the imports and lets the factory use outer variables whose names
// start with `mock`. `mockExpoCamera` is read only when a component renders, by which time it is
// initialised.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView(props: Record<string, unknown>) {
      // Overwritten at each render and kept after the preview is gone, so a handler can still be
      // called late.
      mockExpoCamera.props = props;
      return <View testID="camera-preview" />;
    },
    useCameraPermissions(options: unknown) {
      // Gains an entry at each render of the view, not one per mount.
      mockExpoCamera.hookOptions.push(options);
      return [mockExpoCamera.permission, jest.fn(), jest.fn()];
    },
  };
});

const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };

/**
 * Each call builds a component with its own `prepared` flag, so the count of `prepare` calls
 * starts at zero in each test.
 */
function makeView(supported = true) {
  const platform: CameraPlatform = { prepare: jest.fn(), isSupported: jest.fn(async () => supported) };
  return { platform, View: makeBarcodeScannerView(platform) };
}

async function show(View: ReturnType<typeof makeBarcodeScannerView>, onBarcodeScanned = jest.fn()) {
  const ref = createRef<BarcodeScannerHandle>();
  render(<View ref={ref} barcodeTypes={['qr']} onBarcodeScanned={onBarcodeScanned} />);
  // Lets the platform answer whether it can scan.
  await act(async () => {});
  return { ref, onBarcodeScanned };
}

beforeEach(() => {
  mockExpoCamera.props = null;
  mockExpoCamera.permission = GRANTED;
  mockExpoCamera.hookOptions.length = 0;
});

describe('BarcodeScannerView', () => {
  it('runs the back camera for the asked symbologies once the permission, asked at once, is granted', async () => {
    const { View, platform } = makeView();
    await show(View);

    expect(mockExpoCamera.hookOptions[0]).toEqual({ request: true });
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // Compares the full set of props, so one more defined setting passed to the camera fails here
    // too.
    expect(mockExpoCamera.props).toEqual({
      style: expect.anything(),
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      onBarcodeScanned: expect.any(Function),
      onMountError: expect.any(Function),
    });
    expect(platform.prepare).toHaveBeenCalledTimes(1);
  });

  it('prepares the platform once for all the views it builds', async () => {
    const { View, platform } = makeView();
    await show(View);
    screen.unmount();
    await show(View);
    // The flag lives in the closure of `makeBarcodeScannerView`, not in component state, and so
    // outlasts the unmount: two mounts, one call.
    expect(platform.prepare).toHaveBeenCalledTimes(1);
  });

  it('reports each scan as a capture of the decoded text', async () => {
    const { View } = makeView();
    const { onBarcodeScanned } = await show(View);
    const scan = mockExpoCamera.props!.onBarcodeScanned as (result: unknown) => void;

    act(() => scan({ type: 'qr', data: 'LOC-7', cornerPoints: [], bounds: {} }));
    // Data that is not a string still counts as a scan; it is passed on with `rawValue` null.
    act(() => scan({ type: 'qr', data: undefined }));

    expect(onBarcodeScanned.mock.calls).toEqual([
      [{ barcodes: [{ type: 'qr', rawValue: 'LOC-7' }] }],
      [{ barcodes: [{ type: 'qr', rawValue: null }] }],
    ]);
  });

  it('stop releases the camera, resolves once it is gone, and reports nothing after', async () => {
    const { View } = makeView();
    const { ref, onBarcodeScanned } = await show(View);
    // Taken before the stop, as a camera would still hold it when a last scan arrives late.
    const scan = mockExpoCamera.props!.onBarcodeScanned as (result: unknown) => void;

    let stopping!: Promise<void>;
    // `stop` queues its resolver and sets state; leaving `act` flushes the render that drops the
    // preview and the effect that then resolves the promise. It is therefore awaited only
    // afterwards.
    act(() => {
      stopping = ref.current!.stop();
    });
    await expect(stopping).resolves.toBeUndefined();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    // `stop` sets the `stopping` ref at once, and the scan handler returns early on it.
    act(() => scan({ type: 'qr', data: '7' }));
    expect(onBarcodeScanned).not.toHaveBeenCalled();
    // Asking again once stopped answers at once.
    await expect(ref.current!.stop()).resolves.toBeUndefined();
  });

  // The platform has already answered that it can scan, so the missing permission alone keeps the
  // content empty.
  it('stays plain black while the permission is being asked', async () => {
    mockExpoCamera.permission = null;
    const { View } = makeView();
    await show(View);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.queryByTestId('camera-error')).toBeNull();
  });

  // A row names just what differs; the rest defaults to a granted permission and a supported
  // device. The last column lists the texts from top to bottom: the fixed text of the failure
  // kind, then the camera's own message if it has one. An error without a name, such as 'Camera is
  // in use by another app', falls through to the generic kind, and `{}` leaves the fixed text
  // alone.
  it.each<[string, { permission?: Permission; supported?: boolean; mountError?: unknown }, string[]]>([
    [
      'a refused permission',
      { permission: { granted: false, canAskAgain: false, status: 'denied' } },
      ['Camera permission denied.'],
    ],
    ['a device without a camera', { supported: false }, ['Scanning is not supported on this device.']],
    [
      'a browser refusing the camera',
      { mountError: { name: 'NotAllowedError', message: 'Permission denied' } },
      ['Camera permission denied.', 'Permission denied'],
    ],
    [
      'a missing camera device',
      { mountError: { name: 'NotFoundError', message: 'Requested device not found' } },
      ['Scanning is not supported on this device.', 'Requested device not found'],
    ],
    [
      'another camera failure',
      { mountError: { message: 'Camera is in use by another app' } },
      ['An unexpected error occurred.', 'Camera is in use by another app'],
    ],
    ['a failure without a text', { mountError: {} }, ['An unexpected error occurred.']],
  ])(
    'shows its own error display for %s',
    async (_label, { permission = GRANTED, supported = true, mountError }, texts) => {
      // Set before the render, since the mocked hook reads it while rendering.
      mockExpoCamera.permission = permission;
      const { View } = makeView(supported);
      await show(View);
      // These rows first show a running preview, for only then is there an `onMountError` to call;
      // the failure then takes the preview's place.
      if (mountError !== undefined) act(() => (mockExpoCamera.props!.onMountError as (e: unknown) => void)(mountError));

      const display = screen.getByTestId('camera-error');
      expect(screen.queryByTestId('camera-preview')).toBeNull();
      // The icon is a glyph of an icon font; the texts are the rest.
      const shown = screen
        .getAllByText(/./)
        .map((node) => node.props.children)
        .filter((c) => typeof c === 'string');
      // Compared in tree order, so a detail shown above the fixed text would fail.
      expect(shown).toEqual(texts);
      expect(display).toHaveStyle({ backgroundColor: '#000000' });
    },
  );
});
