import { Asset } from 'expo-asset';
import { CameraView } from 'expo-camera';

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

// Importing 'barcode-detector' installs its BarcodeDetector as the global one where the browser has
// none, and that global is what expo-camera decodes with. The import is the very one expo-camera
// makes itself, so the decoder comes in one chunk of its own with the scanner and nothing of it is
// shared with (and so loaded by) the first page.
let decoder: Promise<void> | undefined;
function prepareDecoder(): Promise<void> {
  decoder ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      const url = decoderWasmUrl();
      prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) },
      });
    },
    (error: unknown) => {
      // Tried again by the next scanner.
      decoder = undefined;
      throw error;
    },
  );
  return decoder;
}

/**
 * The camera barcode scanner. The camera starts only once the decoder is set up, so that the
 * settings above reach the very decoder that runs.
 */
export const BarcodeScannerView = makeBarcodeScannerView({
  prepare() {
    void prepareDecoder().catch(() => undefined);
  },
  isSupported: async () => {
    await prepareDecoder();
    return CameraView.isAvailableAsync();
  },
});
