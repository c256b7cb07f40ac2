// A camera scanner that tests drive by hand: each controller starts at once (or fails as told), reports
// the detections given to `emit` while it runs, and records its stops, restarts, light and camera.

import {
  type BarcodeDetection,
  type BarcodeScanner,
  type BarcodeScannerController,
  type CameraFacing,
  type CameraFailureKind,
  CameraStartError,
  type DetectionListener,
  type ScannerControllerOptions,
} from './barcode_scanner.ts';

export class FakeScannerController implements BarcodeScannerController {
  #listener: DetectionListener | null = null;
  disposed = false;
  started = false;
  /** Whether the camera is on (started or restarted, and not stopped since). */
  running = false;
  stops = 0;
  restarts = 0;
  torch = false;
  facing: CameraFacing = 'environment';
  /** Whether the camera has a light. */
  hasTorch = true;

  constructor(
    private readonly owner: FakeBarcodeScanner,
    readonly options: ScannerControllerOptions = {},
  ) {}

  async start(_preview: HTMLVideoElement, onDetect: DetectionListener): Promise<void> {
    this.#listener = onDetect;
    this.#failIfTold();
    this.started = true;
    this.running = true;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.torch = false;
    this.stops++;
  }

  async restart(): Promise<void> {
    if (this.disposed || this.running) return;
    if (this.#listener === null) throw new CameraStartError('unavailable', 'cámara sin iniciar');
    this.restarts++;
    this.#failIfTold();
    this.running = true;
  }

  async toggleTorch(): Promise<boolean> {
    if (!this.running || !this.hasTorch) return false;
    this.torch = !this.torch;
    return this.torch;
  }

  async switchCamera(): Promise<CameraFacing> {
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    this.torch = false;
    if (this.running) this.#failIfTold();
    return this.facing;
  }

  /**
   * Reports `detection` as the camera would, with the picture `image` when the controller was made to
   * return pictures; nothing while stopped or once disposed.
   */
  emit(detection: BarcodeDetection, image?: Uint8Array): void {
    if (this.disposed || !this.running) return;
    if (this.options.returnImage === true && image !== undefined) this.#listener?.(detection, image);
    else this.#listener?.(detection);
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.#listener = null;
  }

  #failIfTold(): void {
    const failure = this.owner.failure;
    if (failure === null) return;
    this.running = false;
    throw new CameraStartError(failure, `cámara: ${failure}`);
  }
}

export class FakeBarcodeScanner implements BarcodeScanner {
  readonly controllers: FakeScannerController[] = [];

  /** `failure`: every start (and restart) fails with that kind, until `failWith(null)`. */
  constructor(public failure: CameraFailureKind | null = null) {}

  failWith(failure: CameraFailureKind | null): void {
    this.failure = failure;
  }

  createController(options?: ScannerControllerOptions): FakeScannerController {
    const controller = new FakeScannerController(this, options);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller of the page shown now (the last one created that is not disposed). */
  get current(): FakeScannerController | undefined {
    return [...this.controllers].reverse().find((c) => !c.disposed);
  }

  /** Reports `detection` (and its picture) through the current controller. */
  emit(detection: BarcodeDetection, image?: Uint8Array): void {
    this.current?.emit(detection, image);
  }
}
