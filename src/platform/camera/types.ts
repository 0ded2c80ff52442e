import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The symbologies the app reads. Location labels carry QR codes only. */
export type BarcodeType = 'qr';

/** One barcode found in a camera image. */
export interface ScannedBarcode {
  /** The symbology, as the platform names it ("qr"). */
  readonly type: string;
  /** The decoded text; null when the platform could not decode one. */
  readonly rawValue: string | null;
}

/** One detection: the barcodes found in one camera image, first the one the platform reports first. */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

/** Lets the screen stop the camera for good, e.g. once it has a code to handle. */
export interface BarcodeScannerHandle {
  /** Releases the camera; resolves once it is released. Later detections are never reported. */
  stop(): Promise<void>;
}

export interface BarcodeScannerProps {
  barcodeTypes: readonly BarcodeType[];
  /** Run for every detection while the camera runs (identical detections repeat about every 500 ms). */
  onBarcodeScanned: (capture: BarcodeCapture) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<BarcodeScannerHandle>;
}

/** Why the camera cannot show a preview; each has its own text in the scanner's error display. */
export type ScannerFailureKind = 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannerFailure {
  kind: ScannerFailureKind;
  /** The platform's own description, when it gave one. */
  detail?: string;
}

/** What a platform adds to the shared camera scanner. */
export interface CameraPlatform {
  /** Run once before the first camera view is built (e.g. to point the decoder at its files). */
  prepare(): void;
  /** False where this device or browser has no camera that can be used. */
  isSupported(): Promise<boolean>;
}
