// The camera scanner of the browser: the back camera through getUserMedia, read by the platform's
// BarcodeDetector (or a detector given in its place, such as a self-hosted polyfill), a few times a
// second. Where the browser has neither a camera interface nor a detector, starting fails as
// "unsupported" before the camera is asked for.

import {
  type BarcodeDetection,
  type BarcodeScanner,
  type BarcodeScannerController,
  CameraStartError,
  type ScannedCode,
} from './barcode_scanner.ts';

/** The part of the Barcode Detection API the scanner uses. */
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly ScannedCode[]>;
}

export interface BrowserScannerEnvironment {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Makes a detector of every format it supports; undefined where there is none. */
  readonly createDetector?: (() => BarcodeDetectorLike) | undefined;
}

/** Time between two reads of the picture. */
const DETECT_INTERVAL_MS = 150;

function platformEnvironment(): BrowserScannerEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const Detector = (globalThis as { BarcodeDetector?: new () => BarcodeDetectorLike }).BarcodeDetector;
  return {
    mediaDevices: nav?.mediaDevices,
    createDetector: typeof Detector === 'function' ? () => new Detector() : undefined,
  };
}

/** The failure kind of a getUserMedia refusal. */
export function cameraFailureOf(error: unknown): CameraStartError {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new CameraStartError('permissionDenied', 'Se negó el permiso de la cámara.');
  }
  return new CameraStartError('unavailable', `No se pudo abrir la cámara: ${String(error)}`);
}

/** Two detections that read the same texts in the same order. */
function sameCodes(a: BarcodeDetection, b: BarcodeDetection): boolean {
  return a.length === b.length && a.every((code, i) => (code.rawValue ?? '') === (b[i]?.rawValue ?? ''));
}

class BrowserScannerController implements BarcodeScannerController {
  #disposed = false;
  #stream: MediaStream | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #preview: HTMLVideoElement | null = null;

  constructor(private readonly env: BrowserScannerEnvironment) {}

  async start(preview: HTMLVideoElement, onDetect: (detection: BarcodeDetection) => void): Promise<void> {
    const { mediaDevices, createDetector } = this.env;
    if (mediaDevices?.getUserMedia === undefined || createDetector === undefined) {
      throw new CameraStartError('unsupported', 'Este navegador no lee códigos con la cámara.');
    }
    const detector = createDetector();
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      throw cameraFailureOf(error);
    }
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    this.#preview = preview;
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    try {
      await preview.play();
    } catch (error) {
      this.dispose();
      throw cameraFailureOf(error);
    }

    let last: BarcodeDetection = [];
    const read = async () => {
      if (this.#disposed) return;
      try {
        if (preview.readyState >= 2) {
          const codes = await detector.detect(preview);
          // The same codes seen again in a row are not reported again.
          if (!this.#disposed && codes.length > 0 && !sameCodes(codes, last)) onDetect(codes);
          last = codes;
        }
      } catch {
        // A frame the detector could not read: the next one is tried.
      }
      if (!this.#disposed) this.#timer = setTimeout(read, DETECT_INTERVAL_MS);
    };
    void read();
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#timer);
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    if (this.#preview !== null) this.#preview.srcObject = null;
    this.#preview = null;
  }
}

export class BrowserBarcodeScanner implements BarcodeScanner {
  readonly #env: () => BrowserScannerEnvironment;

  /** Without an environment, the browser's own camera interface and BarcodeDetector. */
  constructor(env?: BrowserScannerEnvironment) {
    this.#env = env === undefined ? platformEnvironment : () => env;
  }

  createController(): BarcodeScannerController {
    return new BrowserScannerController(this.#env());
  }
}
