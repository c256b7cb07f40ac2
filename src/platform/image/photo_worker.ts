// The worker that reduces product photos in the browser: each message {id, bytes} is answered with
// {id, bytes} (the reduced photo, or null when it does not decode) or {id, error}.

import { offscreenCanvasCodec } from './offscreen_canvas_codec.ts';
import { reducirFoto } from './reduce_photo.ts';
import type { PedidoDeFoto, RespuestaDeFoto } from './worker_photo_reducer.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PedidoDeFoto>) => void) | null;
  postMessage(message: RespuestaDeFoto, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes, lado } = event.data;
  reducirFoto(bytes, offscreenCanvasCodec, lado).then(
    (reducida) => scope.postMessage({ id, bytes: reducida }, reducida === null ? [] : [reducida.buffer]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }, []),
  );
};
