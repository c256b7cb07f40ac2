// The contract of the camera barcode scanner, shared by the browser scanner and the fake: a controller
// shows the back camera in a video element and reports what it reads, each code once in a row.

/** One code read: its text, when the code carries one. */
export interface ScannedCode {
  readonly rawValue: string | null | undefined;
}

/** Everything read from one camera frame, in the detector's order. */
export type BarcodeDetection = readonly ScannedCode[];

/**
 * Why the camera could not start: the person refused the permission, the device has no usable camera
 * (or it is busy), or this browser cannot read codes from a camera at all.
 */
export type CameraFailureKind = 'permissionDenied' | 'unavailable' | 'unsupported';

export class CameraStartError extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraStartError';
  }
}

export interface BarcodeScannerController {
  /**
   * Starts the back camera in `preview` and calls `onDetect` with each new detection. Every format the
   * scanner reads is accepted. Fails with a CameraStartError when the camera cannot start.
   */
  start(preview: HTMLVideoElement, onDetect: (detection: BarcodeDetection) => void): Promise<void>;
  /** Stops the camera and the detection; later detections are not reported. */
  dispose(): void;
}

export interface BarcodeScanner {
  createController(): BarcodeScannerController;
}
