// Running the photo reduction away from the code that asks for it. The app hands each photo to a
// browser worker (worker_photo_reducer.ts); Node and tests reduce in place over a codec they give.

import type { RasterCodec } from './raster_codec.ts';
import { reducirFoto } from './reduce_photo.ts';

export interface PhotoReducer {
  /** The photo at most `lado` (800) on its longer side, or null when the bytes are no image that can be decoded. */
  reducirFoto(bytes: Uint8Array, maxSide?: number): Promise<Uint8Array | null>;
}

/** Reduces on the calling thread: for Node, where nothing else waits on the thread. */
export class InlinePhotoReducer implements PhotoReducer {
  constructor(private readonly codec: RasterCodec) {}

  reducirFoto(bytes: Uint8Array, maxSide?: number): Promise<Uint8Array | null> {
    return reducirFoto(bytes, this.codec, maxSide);
  }
}
