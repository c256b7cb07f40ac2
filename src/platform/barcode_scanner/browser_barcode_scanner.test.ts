/*
 * Drives the browser scanner without a real camera or detector by handing it a made-up
 * environment. `fakeCamera` supplies the media interface, the detector and the video element, and
 * records every opened track, so the tests can tell which camera run was stopped or lit. Tests of
 * the reading loop use fake timers and move the clock forward by hand. Together they cover
 * refusals, repeated codes, frame pictures, stop and restart, the light, and the choice of camera.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BarcodeDetection, CameraStartError, type ScannedCode } from './barcode_scanner.ts';
import {
  BrowserBarcodeScanner,
  type BrowserScannerEnvironment,
  cameraFailureOf,
} from './browser_barcode_scanner.ts';

// Runs even after a failed test, so that fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `frames` lists what the detector answers, one entry per read, and `torch` decides whether the
 * track reports a light.
 */
function fakeCamera(frames: ScannedCode[][], { torch = true }: { torch?: boolean } = {}) {
  // One entry per opened camera: `tracks[0]` is the first run, and `track()` gives the latest.
  const tracks: { stop: ReturnType<typeof vi.fn>; applyConstraints: ReturnType<typeof vi.fn> }[] = [];
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    const track = {
      stop: vi.fn(),
      applyConstraints: vi.fn(async () => undefined),
      // A camera without a light omits the key altogether; the scanner has to ask here before it
      // applies a constraint.
      getCapabilities: () => (torch ? { torch: true } : {}),
    };
    tracks.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  let frame = 0;
  // The last frame repeats for ever, as if the code stayed in view: with two frames the reads use
  // indexes 0, 1, 1, 1. With no frames the index is -1, which finds nothing and gives an empty
  // detection.
  const detect = vi.fn(async () => frames[Math.min(frame++, frames.length - 1)] ?? []);
  const env: BrowserScannerEnvironment = {
    mediaDevices: { getUserMedia },
    // Returns the detector directly, while a later test returns a promise; the scanner has to
    // accept both.
    createDetector: () => ({ detect }),
  };
  // Only the members the scanner needs from a video element. `readyState` 4 means in the HTML
  // standard that enough data is loaded, so frames can be read at once.
  const preview = {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    readyState: 4,
    play: vi.fn(async () => undefined),
  };
  // A function, because the list is still empty when the helper returns and grows with each run.
  const track = () => tracks[tracks.length - 1];
  return {
    env,
    tracks,
    track,
    getUserMedia,
    detect,
    preview: preview as typeof preview & HTMLVideoElement,
  };
}

describe('BrowserBarcodeScanner', () => {
  // Each environment lacks exactly one of the two parts, so each check is proved separately.
  it.each([
    ['no camera interface', { createDetector: () => ({ detect: async () => [] }) }],
    ['no detector', { mediaDevices: { getUserMedia: async () => ({}) as MediaStream } }],
  ])('fails as unsupported with %s, before asking for the camera', async (_case, env) => {
    // The preview can be an empty object because the failure must come before the video element is
    // used.
    const controller = new BrowserBarcodeScanner(env).createController();
    await expect(controller.start({} as HTMLVideoElement, () => undefined)).rejects.toMatchObject({
      kind: 'unsupported',
    });
  });

  // The kind follows from the error's `name`, as browsers set it on a refused `getUserMedia`; the
  // messages here are arbitrary.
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
    // Five reads: nothing, A twice, B twice. Only the change to A and the change to B should reach
    // the listener.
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
    // The async form also lets pending promises finish between timers, which the loop needs
    // because each read is awaited.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(150);
    expect(seen.map((d) => d.map((c) => c.rawValue))).toEqual([['A'], ['B']]);
    controller.dispose();
    expect(camera.track()?.stop).toHaveBeenCalled();
    expect(camera.preview.srcObject).toBeNull();
    // The count is taken after `dispose`, so any read during the next second would raise it and
    // fail the test.
    const calls = camera.detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera.detect.mock.calls.length).toBe(calls);
  });

  // The columns are the `returnImage` option, the capture function if there is one, and whether
  // the listener should receive a picture.
  it.each<[string, boolean, (() => Promise<Uint8Array | undefined>) | undefined, boolean]>([
    ['asked for, with the picture taken', true, async () => new Uint8Array([7, 8]), true],
    ['asked for, when the picture fails', true, async () => Promise.reject(new Error('tainted')), false],
    ['asked for, when no picture can be had', true, undefined, false],
    ['not asked for', false, async () => new Uint8Array([7, 8]), false],
  ])('the camera picture of a detection: %s', async (_case, returnImage, capture, withImage) => {
    vi.useFakeTimers();
    const camera = fakeCamera([[{ rawValue: 'A' }]]);
    // Stays undefined in the row without a capture function, since a wrapped mock would count as
    // one being available.
    const captureFrame = capture === undefined ? undefined : vi.fn(capture);
    const seen: [string, Uint8Array | undefined][] = [];
    const controller = new BrowserBarcodeScanner({ ...camera.env, captureFrame }).createController({
      returnImage,
    });
    await controller.start(camera.preview, (d, image) => seen.push([d[0]?.rawValue ?? '', image]));
    await vi.advanceTimersByTimeAsync(150);
    // The code must arrive in all four cases: a failed or impossible picture costs the image,
    // never the detection.
    expect(seen).toEqual([['A', withImage ? new Uint8Array([7, 8]) : undefined]]);
    // Without `returnImage` the capture must not even be tried, so no work is spent on a picture
    // nobody asked for.
    if (!returnImage) expect(captureFrame).not.toHaveBeenCalled();
    else if (captureFrame !== undefined) expect(captureFrame).toHaveBeenCalledWith(camera.preview);
    controller.dispose();
  });

  it('stops a camera that arrives after the page was closed', async () => {
    const camera = fakeCamera([]);
    let grant: (() => void) | undefined;
    // Holds back the camera until `grant` is called, standing for a permission prompt left open
    // while the page closes.
    const granted = new Promise<void>((resolve) => {
      grant = resolve;
    });
    // Keeps the helper's own implementation, so the delayed version still creates and records a
    // track.
    const ask = camera.getUserMedia.getMockImplementation();
    camera.getUserMedia.mockImplementation(async (constraints) => {
      await granted;
      return (await ask?.(constraints)) as MediaStream;
    });
    const controller = new BrowserBarcodeScanner(camera.env).createController();
    const starting = controller.start(camera.preview, () => undefined);
    // Waits until the camera has really been requested; disposing earlier would test a different
    // path.
    await vi.waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    controller.dispose();
    grant?.();
    // `start` has to complete normally here: closing the page during the prompt is not a camera
    // failure.
    await starting;
    // Without this stop the camera would stay on with no controller left to turn it off.
    expect(camera.track()?.stop).toHaveBeenCalled();
    expect(camera.preview.play).not.toHaveBeenCalled();
  });

  it('stops reading until restarted, and reports again after it what was read before the stop', async () => {
    vi.useFakeTimers();
    // The single frame repeats, so A is in view the whole time, yet 500 ms of reading report it
    // once.
    const camera = fakeCamera([[{ rawValue: 'A' }]]);
    const seen: string[] = [];
    const controller = new BrowserBarcodeScanner(camera.env).createController();
    await controller.start(camera.preview, (d) => seen.push(d[0]?.rawValue ?? ''));
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['A']);
    await controller.stop();
    expect(camera.tracks[0]?.stop).toHaveBeenCalled();
    expect(camera.preview.srcObject).toBeNull();
    const reads = camera.detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera.detect.mock.calls.length).toBe(reads);
    await controller.restart();
    await controller.restart(); // already running: no second camera
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    // The second A comes from the restart alone: a new run forgets the last code reported.
    expect(seen).toEqual(['A', 'A']);
    controller.dispose();
  });

  it('fails a restart before any start, and a failed detector load as unsupported with its reason', async () => {
    const camera = fakeCamera([]);
    const never = new BrowserBarcodeScanner(camera.env).createController();
    // No preview or listener has been given yet, so there is nothing to restart with.
    await expect(never.restart()).rejects.toBeInstanceOf(CameraStartError);
    let loads = 0;
    const failing = new BrowserBarcodeScanner({
      mediaDevices: camera.env.mediaDevices,
      // Rejects like a detector whose download failed; the reason must end up in the message
      // shown.
      createDetector: async () => {
        loads++;
        throw new Error('wasm 404');
      },
    }).createController();
    await expect(failing.start(camera.preview, () => undefined)).rejects.toMatchObject({
      kind: 'unsupported',
      message: 'No se pudo cargar el lector de códigos: wasm 404',
    });
    // The detector is loaded before the camera is requested, so a person is not asked for
    // permission in vain.
    expect(camera.getUserMedia).not.toHaveBeenCalled();
    // The next start loads it again.
    await expect(failing.restart()).rejects.toMatchObject({ kind: 'unsupported' });
    // The error kind alone would not prove a new attempt; the count shows that `restart` went back
    // to the loader.
    expect(loads).toBe(2);
  });

  it('switches the light through the torch constraint, off again after a stop', async () => {
    const camera = fakeCamera([]);
    const controller = new BrowserBarcodeScanner(camera.env).createController();
    expect(await controller.toggleTorch()).toBe(false); // not running
    await controller.start(camera.preview, () => undefined);
    expect(await controller.toggleTorch()).toBe(true);
    expect(await controller.toggleTorch()).toBe(false);
    // Exactly two calls: the toggle before `start` changed nothing on any track.
    expect(camera.track()?.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
    // Leaves the light on before the stop. If the controller kept that state, the toggle after the
    // restart would answer false.
    expect(await controller.toggleTorch()).toBe(true);
    await controller.stop();
    await controller.restart();
    expect(await controller.toggleTorch()).toBe(true); // a new run starts with the light off
    controller.dispose();

    // The track of this camera reports no torch, so the toggle answers false and no constraint is
    // tried.
    const dark = fakeCamera([], { torch: false });
    const noLight = new BrowserBarcodeScanner(dark.env).createController();
    await noLight.start(dark.preview, () => undefined);
    expect(await noLight.toggleTorch()).toBe(false);
    expect(dark.track()?.applyConstraints).not.toHaveBeenCalled();
    noLight.dispose();
  });

  it('switches between the back and the front camera, reopening a running one', async () => {
    const camera = fakeCamera([]);
    const controller = new BrowserBarcodeScanner(camera.env).createController();
    await controller.start(camera.preview, () => undefined);
    expect(await controller.switchCamera()).toBe('user');
    expect(camera.tracks[0]?.stop).toHaveBeenCalled();
    expect(await controller.switchCamera()).toBe('environment');
    // One request for the start and one for each switch; the facing is given as `ideal`, which
    // lets a device with a single camera still open it.
    expect(camera.getUserMedia.mock.calls.map(([c]) => c.video)).toEqual([
      { facingMode: { ideal: 'environment' } },
      { facingMode: { ideal: 'user' } },
      { facingMode: { ideal: 'environment' } },
    ]);
    await controller.stop();
    expect(await controller.switchCamera()).toBe('user'); // stopped: chosen for the next run only
    // Still three requests, so switching while stopped did not turn the camera on.
    expect(camera.getUserMedia).toHaveBeenCalledTimes(3);
    await controller.restart();
    // The fourth request, index 3, comes from the restart and uses the camera chosen while
    // stopped.
    expect(camera.getUserMedia.mock.calls[3]?.[0].video).toEqual({ facingMode: { ideal: 'user' } });
    controller.dispose();
  });
});
