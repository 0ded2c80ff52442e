import { prepareZXingModule } from 'barcode-detector/polyfill';
import { CameraView } from 'expo-camera';
import { Asset } from 'expo-asset';

import { makeBarcodeScannerView } from './BarcodeScannerView';

export type { BarcodeCapture, BarcodeScannerHandle, BarcodeScannerProps, BarcodeType, ScannedBarcode } from './types';

// Browsers without a BarcodeDetector of their own decode with ZXing compiled to WebAssembly. Its
// .wasm is bundled as an asset of the app, so that it comes from our own server: by default the
// decoder would fetch it from a CDN, which phones on a hospital network may not reach.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const decoderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

/** The address the web decoder loads its WebAssembly from: a file of the app's own origin. */
export function decoderWasmUrl(): string {
  return Asset.fromModule(decoderWasm).uri;
}

/**
 * The camera barcode scanner. Importing 'barcode-detector/polyfill' installs its BarcodeDetector
 * as the global one where the browser has none, and that global is what expo-camera decodes with,
 * so the settings below reach the very decoder that runs.
 */
export const BarcodeScannerView = makeBarcodeScannerView({
  prepare() {
    const url = decoderWasmUrl();
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) },
    });
  },
  isSupported: () => CameraView.isAvailableAsync(),
});
