import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BarcodeScannerProps, CameraPlatform, ScannerFailure, ScannerFailureKind } from './types';

/** The scanner's own error texts; English, like the rest of the camera component's texts. */
export const failureTexts: Record<ScannerFailureKind, string> = {
  permissionDenied: 'Camera permission denied.',
  unsupported: 'Scanning is not supported on this device.',
  genericError: 'An unexpected error occurred.',
};

const PERMISSION_ERRORS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const UNSUPPORTED_ERRORS = new Set([
  'NotFoundError',
  'DevicesNotFoundError',
  'NotSupportedError',
  'OverconstrainedError',
]);

/** Sorts a failure to start the camera (a browser's DOMException, a native mount error) into its kind. */
export function failureOf(error: unknown): ScannerFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';
  // The platform's own text follows the display's text whatever the kind, when there is one.
  const detail = message ? { detail: message } : {};
  if (PERMISSION_ERRORS.has(name) || /permission/i.test(message)) return { kind: 'permissionDenied', ...detail };
  if (UNSUPPORTED_ERRORS.has(name)) return { kind: 'unsupported', ...detail };
  return { kind: 'genericError', ...detail };
}

/** Takes the preview's place when the camera cannot run: on black, a white icon above white text. */
export function ScannerErrorView({ failure }: { failure: ScannerFailure }) {
  return (
    <View style={styles.error} testID="camera-error">
      <MaterialIcons name="error" size={24} color="#FFFFFF" style={styles.errorIcon} />
      <Text style={styles.errorText}>{failureTexts[failure.kind]}</Text>
      {failure.detail ? <Text style={styles.errorText}>{failure.detail}</Text> : null}
    </View>
  );
}

/**
 * Builds the camera barcode scanner on expo-camera's `CameraView`: the back camera, started as soon
 * as the view is shown (after the camera permission), the preview cropped to fill the view, no
 * torch. The whole image is scanned; what the screen draws over it does not limit the scan.
 */
export function makeBarcodeScannerView(platform: CameraPlatform) {
  let prepared = false;

  function BarcodeScannerView({ barcodeTypes, onBarcodeScanned, style, ref }: BarcodeScannerProps) {
    useState(() => {
      if (!prepared) {
        prepared = true;
        platform.prepare();
      }
      return null;
    });
    // Asked once, when the view is shown; a refused permission is not asked again on return to the app.
    const [permission] = useCameraPermissions({ request: true });
    const [supported, setSupported] = useState<boolean | null>(null);
    const [failure, setFailure] = useState<ScannerFailure | null>(null);
    const [stopped, setStopped] = useState(false);
    const stopping = useRef(false);
    const released = useRef(false);
    const stopWaiters = useRef<(() => void)[]>([]);
    const latestHandler = useRef(onBarcodeScanned);
    useEffect(() => {
      latestHandler.current = onBarcodeScanned;
    });

    useEffect(() => {
      let shown = true;
      const waiters = stopWaiters.current;
      platform.isSupported().then(
        (yes) => shown && setSupported(yes),
        () => shown && setSupported(false),
      );
      return () => {
        shown = false;
        // Unmounting releases the camera too; nobody waits on a view that is gone.
        released.current = true;
        for (const resolve of waiters.splice(0)) resolve();
      };
    }, []);

    // The camera is released once the preview has left the tree.
    useEffect(() => {
      if (!stopped) return;
      released.current = true;
      for (const resolve of stopWaiters.current.splice(0)) resolve();
    }, [stopped]);

    useImperativeHandle(
      ref,
      () => ({
        stop() {
          stopping.current = true;
          if (released.current) return Promise.resolve();
          return new Promise<void>((resolve) => {
            stopWaiters.current.push(resolve);
            setStopped(true);
          });
        },
      }),
      [],
    );

    const handleScan = useCallback((result: BarcodeScanningResult) => {
      if (stopping.current) return;
      latestHandler.current({
        barcodes: [{ type: result.type, rawValue: typeof result.data === 'string' ? result.data : null }],
      });
    }, []);

    const handleMountError = useCallback((error: unknown) => setFailure(failureOf(error)), []);

    let content;
    if (supported === false) content = <ScannerErrorView failure={{ kind: 'unsupported' }} />;
    else if (failure) content = <ScannerErrorView failure={failure} />;
    else if (permission && !permission.granted) content = <ScannerErrorView failure={{ kind: 'permissionDenied' }} />;
    else if (!permission || supported === null || stopped) content = null;
    else
      content = (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          barcodeScannerSettings={{ barcodeTypes: [...barcodeTypes] }}
          onBarcodeScanned={handleScan}
          onMountError={handleMountError}
        />
      );

    // Plain black until the camera delivers its first image.
    return <View style={[styles.preview, style]}>{content}</View>;
  }

  return BarcodeScannerView;
}

const styles = StyleSheet.create({
  preview: { backgroundColor: '#000000', overflow: 'hidden' },
  error: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  errorIcon: { marginBottom: 16 },
  errorText: { color: '#FFFFFF', textAlign: 'center' },
});
