import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeDetection, ScannedCode } from './barcode_scanner.ts';
import {
  BrowserBarcodeScanner,
  type BrowserScannerEnvironment,
  cameraFailureOf,
} from './browser_barcode_scanner.ts';

afterEach(() => {
  vi.useRealTimers();
});

function fakeCamera(frames: ScannedCode[][]) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async () => stream);
  let frame = 0;
  const detect = vi.fn(async () => frames[Math.min(frame++, frames.length - 1)] ?? []);
  const env: BrowserScannerEnvironment = {
    mediaDevices: { getUserMedia },
    createDetector: () => ({ detect }),
  };
  const preview = {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    readyState: 4,
    play: vi.fn(async () => undefined),
  };
  return { env, track, getUserMedia, detect, preview: preview as typeof preview & HTMLVideoElement };
}

describe('BrowserBarcodeScanner', () => {
  it.each([
    ['no camera interface', { createDetector: () => ({ detect: async () => [] }) }],
    ['no detector', { mediaDevices: { getUserMedia: async () => ({}) as MediaStream } }],
  ])('fails as unsupported with %s, before asking for the camera', async (_case, env) => {
    const controller = new BrowserBarcodeScanner(env).createController();
    await expect(controller.start({} as HTMLVideoElement, () => undefined)).rejects.toMatchObject({
      kind: 'unsupported',
    });
  });

  it.each([
    [Object.assign(new Error('denied'), { name: 'NotAllowedError' }), 'permissionDenied'],
    [Object.assign(new Error('insecure'), { name: 'SecurityError' }), 'permissionDenied'],
    [Object.assign(new Error('busy'), { name: 'NotReadableError' }), 'unavailable'],
    [Object.assign(new Error('none'), { name: 'NotFoundError' }), 'unavailable'],
  ])('reads a camera refusal %s as %s', (error, kind) => {
    expect(cameraFailureOf(error).kind).toBe(kind);
  });

  it('asks for the back camera, reports each new detection once and stops the camera when disposed', async () => {
    vi.useFakeTimers();
    const camera = fakeCamera([
      [],
      [{ rawValue: 'A' }],
      [{ rawValue: 'A' }],
      [{ rawValue: 'B' }],
      [{ rawValue: 'B' }],
    ]);
    const seen: BarcodeDetection[] = [];
    const controller = new BrowserBarcodeScanner(camera.env).createController();
    await controller.start(camera.preview, (d) => seen.push(d));
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(camera.preview.srcObject).not.toBeNull();
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(150);
    expect(seen.map((d) => d.map((c) => c.rawValue))).toEqual([['A'], ['B']]);
    controller.dispose();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(camera.preview.srcObject).toBeNull();
    const calls = camera.detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera.detect.mock.calls.length).toBe(calls);
  });

  it('stops a camera that arrives after the page was closed', async () => {
    const camera = fakeCamera([]);
    const controller = new BrowserBarcodeScanner(camera.env).createController();
    const starting = controller.start(camera.preview, () => undefined);
    controller.dispose();
    await starting;
    expect(camera.track.stop).toHaveBeenCalled();
    expect(camera.preview.play).not.toHaveBeenCalled();
  });
});
