// A camera scanner that tests drive by hand: each controller starts at once (or fails as told) and
// reports the detections given to `emit`.

import {
  type BarcodeDetection,
  type BarcodeScanner,
  type BarcodeScannerController,
  type CameraFailureKind,
  CameraStartError,
} from './barcode_scanner.ts';

export class FakeScannerController implements BarcodeScannerController {
  #listener: ((detection: BarcodeDetection) => void) | null = null;
  disposed = false;
  started = false;

  constructor(private readonly failure: CameraFailureKind | null) {}

  async start(_preview: HTMLVideoElement, onDetect: (detection: BarcodeDetection) => void): Promise<void> {
    if (this.failure !== null) throw new CameraStartError(this.failure, `cámara: ${this.failure}`);
    this.started = true;
    this.#listener = onDetect;
  }

  /** Reports `detection` as the camera would; nothing once disposed. */
  emit(detection: BarcodeDetection): void {
    if (!this.disposed) this.#listener?.(detection);
  }

  dispose(): void {
    this.disposed = true;
    this.#listener = null;
  }
}

export class FakeBarcodeScanner implements BarcodeScanner {
  readonly controllers: FakeScannerController[] = [];

  /** `failure`: every controller's start fails with that kind. */
  constructor(private failure: CameraFailureKind | null = null) {}

  failWith(failure: CameraFailureKind | null): void {
    this.failure = failure;
  }

  createController(): FakeScannerController {
    const controller = new FakeScannerController(this.failure);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller of the page shown now (the last one created that is not disposed). */
  get current(): FakeScannerController | undefined {
    return [...this.controllers].reverse().find((c) => !c.disposed);
  }

  /** Reports `detection` through the current controller. */
  emit(detection: BarcodeDetection): void {
    this.current?.emit(detection);
  }
}
