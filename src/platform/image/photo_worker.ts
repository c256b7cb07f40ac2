// The worker that reduces product photos in the browser: each message {id, bytes} is answered with
// {id, bytes} (the reduced photo, or null when it does not decode) or {id, error}.

import { offscreenCanvasCodec } from './offscreen_canvas_codec.ts';
import { reducirFoto } from './reduce_photo.ts';
import type { PhotoRequest, PhotoResponse } from './worker_photo_reducer.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(message: PhotoResponse, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes, maxSide } = event.data;
  reducirFoto(bytes, offscreenCanvasCodec, maxSide).then(
    (reduced) => scope.postMessage({ id, bytes: reduced }, reduced === null ? [] : [reduced.buffer]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }, []),
  );
};
