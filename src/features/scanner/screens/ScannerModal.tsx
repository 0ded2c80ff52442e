import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { locationJustSetProvider, locationNameProvider } from '@/core/providers/locationProviders';
import { useContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { locationIdText } from '@/features/codes/models/LocationRef';
import { lookUpLocation } from '@/features/scanner/api';
import {
  BarcodeScannerView,
  type BarcodeCapture,
  type BarcodeScannerHandle,
  type BarcodeType,
} from '@/platform/camera';
import { router } from '@/router';
import { fade, palette, textStyles } from '@/shared/theme';
import { useShownRef } from '@/shared/utils/useShownRef';
import { BackTopBar } from '@/shared/widgets/BackTopBar';
import { showMessageBar } from '@/shared/widgets/MessageBar';

import { leaveScanner } from './scannerChunk';

const QR_ONLY: readonly BarcodeType[] = ['qr'];
/** Over the camera's picture the bar is as dark as the page around it. */
const BAR_COLOURS = { background: palette.black, foreground: palette.white };

/**
 * The full-page camera view that reads a location's QR code, looks the location up and makes it
 * the member's current location, marked as scanned. It handles one code and closes, whether the
 * code named a location or not.
 */
export function ScannerModal() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const scanner = useRef<BarcodeScannerHandle>(null);
  // The ref answers at once for detections that arrive before the redraw; the state draws the overlay.
  const processingRef = useRef(false);
  const [processing, setProcessing] = useState(false);
  const shown = useShownRef();
  const closing = useRef(false);

  useEffect(() => () => router.pageClosed('/scanner'), []);

  function close() {
    if (closing.current || !shown.current) return;
    closing.current = true;
    leaveScanner();
  }

  async function onDetect(capture: BarcodeCapture) {
    if (processingRef.current) return;
    const scanned = capture.barcodes[0]?.rawValue;
    if (scanned == null) return;
    processingRef.current = true;
    setProcessing(true);
    await scanner.current?.stop();
    try {
      const location = await lookUpLocation(scanned);
      await LocalStorage.saveLocation(locationIdText(location.id), location.name, { setByQr: true });
      container.get(locationNameProvider).set(location.name);
      container.get(locationJustSetProvider).set(true);
      close();
    } catch {
      // An HTTP failure has had its own message bar from the request pipeline; this one follows it.
      if (!shown.current) return;
      showMessageBar('Geçersiz QR kodu.');
      close();
    }
  }

  return (
    <View style={styles.page}>
      <BackTopBar title="QR Tara" onBack={close} backTestID="scanner-back" colours={BAR_COLOURS} />
      <View style={styles.body}>
        <BarcodeScannerView
          ref={scanner}
          barcodeTypes={QR_ONLY}
          onBarcodeScanned={(capture) => void onDetect(capture)}
          style={StyleSheet.absoluteFill}
        />
        {/* Drawn over the preview only: the whole camera image is scanned. */}
        <View style={styles.frameLayer} pointerEvents="none">
          <View style={styles.frame} testID="scanner-frame" />
        </View>
        <Text style={[styles.hint, { bottom: 40 + insets.bottom }]} pointerEvents="none">
          QR kodu çerçeve içine alın
        </Text>
        {processing ? (
          <View style={styles.busy} testID="scanner-busy">
            <ActivityIndicator size="large" color={palette.white} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  body: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  frameLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 250, height: 250, borderWidth: 2, borderColor: palette.white, backgroundColor: 'transparent' },
  hint: {
    ...textStyles.bodyLarge,
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: palette.white,
  },
  busy: {
    ...StyleSheet.absoluteFill,
    backgroundColor: fade(palette.black, 0.54),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
