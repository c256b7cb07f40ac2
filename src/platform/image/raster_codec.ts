// What the photo reduction needs of the platform's image codec: decoding a file's bytes into upright
// RGBA pixels and encoding pixels as PNG or JPEG. The browser's codec is the canvas of a worker; in Node
// (tests and tools) it is @napi-rs/canvas.

/** Pixels in rows, four bytes each (red, green, blue, alpha not premultiplied). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type PhotoFormat = 'png' | 'jpeg';

export interface RasterCodec {
  /**
   * The image of the bytes with the orientation recorded in its metadata applied, or null when the
   * bytes are no image that the codec reads.
   */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /** The image encoded in the format; `quality` (1 to 100) is used by JPEG only. */
  encode(image: RgbaImage, format: PhotoFormat, quality: number): Promise<Uint8Array>;
}
