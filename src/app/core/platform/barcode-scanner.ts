/** The options of one scan. */
export interface BarcodeScanOptions {
  /** Use the front camera instead of the back camera. */
  readonly preferFrontCamera: boolean;
  /** Offer a button that switches between the cameras. */
  readonly showFlipCameraButton: boolean;
  /** Offer a torch button where the camera has a torch. */
  readonly showTorchButton: boolean;
  /** How long the read code stays on screen, in milliseconds. */
  readonly resultDisplayDuration: number;
  /** The text shown over the camera picture; empty for none. */
  readonly prompt: string;
}

/** The answer of a scan: the code's text, or a scan the user cancelled (then the text is empty). */
export interface BarcodeScanResult {
  readonly text: string;
  readonly cancelled: boolean;
}

/** A barcode and QR code scanner on the device's camera. */
export abstract class BarcodeScanner {
  /** Resolves with the first code read, or as cancelled; rejects when the camera cannot be used. */
  abstract scan(options: BarcodeScanOptions): Promise<BarcodeScanResult>;
}
