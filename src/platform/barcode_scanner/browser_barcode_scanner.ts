// The camera scanner of the browser: a camera through getUserMedia, read by the platform's
// BarcodeDetector or, where the browser has none, the self-hosted ZXing detector, a few times a second.
// Where the browser has no camera interface, or no detector can be had, starting fails as "unsupported"
// before the camera is asked for. The light is the video track's `torch` constraint.

import {
  type BarcodeDetection,
  type BarcodeScanner,
  type BarcodeScannerController,
  type CameraFacing,
  CameraStartError,
  type DetectionListener,
  type ScannedCode,
  type ScannerControllerOptions,
} from './barcode_scanner.ts';

/** The part of the Barcode Detection API the scanner uses. */
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly ScannedCode[]>;
}

export interface BrowserScannerEnvironment {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /**
   * Makes a detector of every format it supports; undefined where there is none. It may load one
   * first (and fail with the reason it could not).
   */
  readonly createDetector?: (() => BarcodeDetectorLike | Promise<BarcodeDetectorLike>) | undefined;
  /** The picture now shown in the preview as PNG bytes; undefined when it cannot be taken. */
  readonly captureFrame?: ((preview: HTMLVideoElement) => Promise<Uint8Array | undefined>) | undefined;
}

/** Time between two reads of the picture. */
const DETECT_INTERVAL_MS = 150;

interface NativeDetectorClass {
  new (): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<readonly string[]>;
}

/**
 * The browser's own detector when it reads at least one format; otherwise the ZXing one, loaded on first
 * use from the app's own files.
 */
async function platformDetector(): Promise<BarcodeDetectorLike> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native === 'function') {
    const formats = await Native.getSupportedFormats?.().catch(() => []);
    if (formats === undefined || formats.length > 0) return new Native();
  }
  const { createZxingDetector } = await import('./zxing_detector.ts');
  return createZxingDetector();
}

/** The preview's current picture drawn at its own size and encoded as PNG. */
async function platformCaptureFrame(preview: HTMLVideoElement): Promise<Uint8Array | undefined> {
  const width = preview.videoWidth;
  const height = preview.videoHeight;
  if (width === 0 || height === 0 || typeof OffscreenCanvas === 'undefined') return undefined;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.drawImage(preview, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function platformEnvironment(): BrowserScannerEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    mediaDevices: nav?.mediaDevices,
    createDetector: platformDetector,
    captureFrame: platformCaptureFrame,
  };
}

/** The failure kind of a getUserMedia refusal. */
export function cameraFailureOf(error: unknown): CameraStartError {
  if (error instanceof CameraStartError) return error;
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new CameraStartError('permissionDenied', 'Se negó el permiso de la cámara.');
  }
  // The browser's own words (such as "NotFoundError: Requested device not found") are the detail.
  return new CameraStartError('unavailable', String(error));
}

/** Two detections that read the same texts in the same order. */
function sameCodes(a: BarcodeDetection, b: BarcodeDetection): boolean {
  return a.length === b.length && a.every((code, i) => (code.rawValue ?? '') === (b[i]?.rawValue ?? ''));
}

class BrowserScannerController implements BarcodeScannerController {
  #disposed = false;
  /** Grows with every stop: a run or an opening of an older generation gives up. */
  #generation = 0;
  #stream: MediaStream | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #preview: HTMLVideoElement | null = null;
  #onDetect: DetectionListener | null = null;
  #detector: Promise<BarcodeDetectorLike> | null = null;
  #facing: CameraFacing = 'environment';
  #torch = false;

  constructor(
    private readonly env: BrowserScannerEnvironment,
    private readonly options: ScannerControllerOptions,
  ) {}

  async start(preview: HTMLVideoElement, onDetect: DetectionListener): Promise<void> {
    this.#preview = preview;
    this.#onDetect = onDetect;
    await this.#open();
  }

  async restart(): Promise<void> {
    if (this.#disposed || this.#stream !== null) return;
    if (this.#preview === null) {
      throw new CameraStartError('unavailable', 'La cámara todavía no se ha iniciado.');
    }
    await this.#open();
  }

  async stop(): Promise<void> {
    this.#generation++;
    clearTimeout(this.#timer);
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.#torch = false;
    if (this.#preview !== null) this.#preview.srcObject = null;
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.#stream?.getVideoTracks?.()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (track === undefined || capabilities?.torch !== true) return false;
    const on = !this.#torch;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.#torch = on;
    return on;
  }

  async switchCamera(): Promise<CameraFacing> {
    this.#facing = this.#facing === 'environment' ? 'user' : 'environment';
    if (this.#stream !== null) {
      await this.stop();
      await this.#open();
    }
    return this.#facing;
  }

  dispose(): void {
    this.#disposed = true;
    void this.stop();
    this.#preview = null;
    this.#onDetect = null;
  }

  /** Opens the chosen camera in the preview and starts reading it. */
  async #open(): Promise<void> {
    const { mediaDevices, createDetector } = this.env;
    if (mediaDevices?.getUserMedia === undefined || createDetector === undefined) {
      throw new CameraStartError('unsupported', 'Este navegador no lee códigos con la cámara.');
    }
    const generation = this.#generation;
    // One detector for every run; a failed load is tried again at the next start.
    this.#detector ??= Promise.resolve().then(createDetector);
    let detector: BarcodeDetectorLike;
    try {
      detector = await this.#detector;
    } catch (error) {
      this.#detector = null;
      const detail = error instanceof Error ? error.message : String(error);
      throw new CameraStartError('unsupported', `No se pudo cargar el lector de códigos: ${detail}`);
    }
    if (this.#disposed || generation !== this.#generation) return;
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.#facing } },
      });
    } catch (error) {
      throw cameraFailureOf(error);
    }
    const preview = this.#preview;
    if (this.#disposed || generation !== this.#generation || preview === null) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    try {
      await preview.play();
    } catch (error) {
      if (generation !== this.#generation) return;
      await this.stop();
      throw cameraFailureOf(error);
    }
    this.#read(detector, preview, generation);
  }

  #read(detector: BarcodeDetectorLike, preview: HTMLVideoElement, generation: number): void {
    const current = () => !this.#disposed && generation === this.#generation;
    let last: BarcodeDetection = [];
    const read = async () => {
      if (!current()) return;
      try {
        if (preview.readyState >= 2) {
          const codes = await detector.detect(preview);
          // The same codes seen again in a row are not reported again.
          const fresh = current() && codes.length > 0 && !sameCodes(codes, last);
          last = codes;
          if (fresh) await this.#report(codes, preview, current);
        }
      } catch {
        // A frame the detector could not read: the next one is tried.
      }
      if (current()) this.#timer = setTimeout(read, DETECT_INTERVAL_MS);
    };
    void read();
  }

  /** Hands the codes to the listener, with the preview's picture when pictures were asked for. */
  async #report(codes: BarcodeDetection, preview: HTMLVideoElement, current: () => boolean): Promise<void> {
    if (this.options.returnImage !== true) {
      this.#onDetect?.(codes);
      return;
    }
    // Taken right after the read, so it is the picture the codes were found in (or the next frame).
    const image = await (this.env.captureFrame?.(preview) ?? Promise.resolve(undefined)).catch(
      () => undefined,
    );
    if (!current()) return;
    if (image === undefined || image.length === 0) this.#onDetect?.(codes);
    else this.#onDetect?.(codes, image);
  }
}

export class BrowserBarcodeScanner implements BarcodeScanner {
  readonly #env: () => BrowserScannerEnvironment;

  /** Without an environment, the browser's own camera interface and detector. */
  constructor(env?: BrowserScannerEnvironment) {
    this.#env = env === undefined ? platformEnvironment : () => env;
  }

  createController(options: ScannerControllerOptions = {}): BarcodeScannerController {
    return new BrowserScannerController(this.#env(), options);
  }
}
