// The contract of the camera barcode scanner, shared by the browser scanner and the fake: a controller
// shows the back camera in a video element and reports what it reads, each code once in a row; it can be
// stopped and started again, switch its light and switch between the back and the front camera.

/** One code read: its text, when the code carries one. */
export interface ScannedCode {
  readonly rawValue: string | null | undefined;
}

/** Everything read from one camera frame, in the detector's order. */
export type BarcodeDetection = readonly ScannedCode[];

/** The first code of a detection whose text, trimmed, is not empty; undefined when there is none. */
export function firstDetectedCode(detection: BarcodeDetection): string | undefined {
  for (const code of detection) {
    const text = (code.rawValue ?? '').trim();
    if (text !== '') return text;
  }
  return undefined;
}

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

/** Which camera a controller shows: the one at the back of the device, or the one facing the person. */
export type CameraFacing = 'environment' | 'user';

/**
 * The listener of a controller's detections. `image` is the camera picture the codes were read in (PNG
 * bytes), given only by a controller created with `returnImage` and when the picture could be taken.
 */
export type DetectionListener = (detection: BarcodeDetection, image?: Uint8Array) => void;

/** How a controller is made: `returnImage` hands each detection's camera picture to the listener. */
export interface ScannerControllerOptions {
  readonly returnImage?: boolean;
}

export interface BarcodeScannerController {
  /**
   * Starts the back camera in `preview` and calls `onDetect` with each new detection. Every format the
   * scanner reads is accepted. Fails with a CameraStartError when the camera cannot start.
   */
  start(preview: HTMLVideoElement, onDetect: DetectionListener): Promise<void>;
  /**
   * Stops the camera and the detection until `restart`; completes once the camera is off. Nothing is
   * reported in between. Stopping a camera that is not running does nothing.
   */
  stop(): Promise<void>;
  /**
   * Starts the camera again in the preview and with the listener of `start`, as a new run: the first
   * detection after it is reported even when it reads what was read before the stop. A running camera
   * is left as it is. Fails with a CameraStartError as `start` does, or before any `start`.
   */
  restart(): Promise<void>;
  /**
   * Switches the camera's light and answers whether it is on now. A camera without a light, or one
   * that is not running, keeps it off and answers false.
   */
  toggleTorch(): Promise<boolean>;
  /**
   * Switches between the back and the front camera and answers the one now chosen; a running camera
   * reopens on it (its light is then off). Fails with a CameraStartError when it cannot reopen.
   */
  switchCamera(): Promise<CameraFacing>;
  /** Stops the camera and the detection for good; later detections are not reported. */
  dispose(): void;
}

export interface BarcodeScanner {
  createController(options?: ScannerControllerOptions): BarcodeScannerController;
}
