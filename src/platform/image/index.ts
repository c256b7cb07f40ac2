// The photo layer the app uses: the reduction of product photos and the store of photos picked on
// the device. The Node codec (node_canvas_codec.ts) is imported apart, by tests and tools only.

export {
  InvalidPhotoReference,
  isLocalPhoto,
  LOCAL_PHOTO_PREFIX,
  type LocalPhotoStore,
  localPhotoName,
  MemoryLocalPhotoStore,
  newPhotoReference,
} from './local_photo_store.ts';
export { offscreenCanvasCodec } from './offscreen_canvas_codec.ts';
export { elementPaintCanvas, offscreenPaintSurface } from './offscreen_paint_surface.ts';
export { OpfsLocalPhotoStore } from './opfs_local_photo_store.ts';
export {
  type Context2D,
  context2dCanvas,
  cssFont,
  type PaintCanvas,
  type PaintFont,
  type PaintSurface,
  type PaintSurfaceFactory,
} from './paint_canvas.ts';
export { InlinePhotoReducer, type PhotoReducer } from './photo_reducer.ts';
export type { PhotoFormat, RasterCodec, RgbaImage } from './raster_codec.ts';
export {
  hasAlphaChannel,
  PHOTO_JPEG_QUALITY,
  PHOTO_MAX_SIDE,
  type PhotoSize,
  reducedFormat,
  reducedSize,
  reducirFoto,
  scaleByAveraging,
} from './reduce_photo.ts';
export { resizeNearest, resizeToWidth } from './resize_nearest.ts';
export { createPhotoWorker, WorkerPhotoReducer } from './worker_photo_reducer.ts';
