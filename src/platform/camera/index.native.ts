import { makeBarcodeScannerView } from './BarcodeScannerView';

export type { BarcodeCapture, BarcodeScannerHandle, BarcodeScannerProps, BarcodeType, ScannedBarcode } from './types';

/** The camera barcode scanner; on Android expo-camera decodes with the platform's own scanner. */
export const BarcodeScannerView = makeBarcodeScannerView({
  prepare() {
    // Nothing to set up: the decoder ships with the app.
  },
  // A missing or broken camera is reported by the camera view itself when it fails to start.
  isSupported: async () => true,
});
