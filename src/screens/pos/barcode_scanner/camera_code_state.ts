// What every screen that reads codes from the camera and from a field keeps: the field's text, the busy
// flag, the light, and the camera's stop, restart, light and side switches, each failure of which
// leaves the field working. The barcode scanner and the price checker build their lookups on it.

import type { BarcodeScannerController } from '../../../platform/barcode_scanner/index.ts';
import { ChangeNotifier } from '../../../utils/change_notifier.ts';

export interface CameraCodeHost {
  /** The camera of the view as it is mounted now; none between mounts. */
  readonly camera: () => BarcodeScannerController | null;
  /** Whether the view is still shown. */
  readonly isMounted: () => boolean;
  /** Microseconds since the epoch. */
  readonly now?: () => number;
}

export class CameraCodeState extends ChangeNotifier {
  entryText = '';
  busy = false;
  torchOn = false;

  constructor(private readonly cameraHost: CameraCodeHost) {
    super();
  }

  protected now(): number {
    return this.cameraHost.now?.() ?? Date.now() * 1000;
  }

  /** Redraws the view, unless it has ended. */
  protected changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Stops the camera and waits until it has stopped; a failure to stop is no reason to go on less. */
  protected async stopCamera(): Promise<void> {
    await this.cameraHost
      .camera()
      ?.stop()
      .catch(() => undefined);
  }

  setEntryText(text: string): void {
    this.entryText = text;
    this.changed();
  }

  /** Starts the camera again; a camera that cannot start stays as it is. */
  async resumeScanner(): Promise<void> {
    try {
      await this.cameraHost.camera()?.restart();
    } catch {
      // The failure panel (or the picture) stays; typed codes keep working.
    }
  }

  async toggleTorch(): Promise<void> {
    const on =
      (await this.cameraHost
        .camera()
        ?.toggleTorch()
        .catch(() => false)) ?? false;
    if (!this.cameraHost.isMounted()) return;
    // The flag follows the light: a camera without one keeps the control off.
    this.torchOn = on;
    this.changed();
  }

  async switchCamera(): Promise<void> {
    // The other camera may not open; the next restart tries again.
    await this.cameraHost
      .camera()
      ?.switchCamera()
      .catch(() => undefined);
    if (!this.cameraHost.isMounted()) return;
    this.torchOn = false;
    this.changed();
  }
}
