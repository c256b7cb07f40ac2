// The photo layer the app uses: the reduction of product photos and the store of photos picked on
// the device. The Node codec (node_canvas_codec.ts) is imported apart, by tests and tools only.

export {
  isLocalPhoto as esFotoLocal,
  LOCAL_PHOTO_PREFIX as PREFIJO_FOTO_LOCAL,
  type LocalPhotoStore,
  localPhotoName as nombreDeFotoLocal,
  MemoryLocalPhotoStore,
  newPhotoReference as nuevaReferenciaDeFoto,
  ReferenciaDeFotoInvalida,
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
  hasAlphaChannel as tieneCanalAlfa,
  PHOTO_JPEG_QUALITY as CALIDAD_JPEG_FOTO,
  PHOTO_MAX_SIDE as LADO_MAXIMO_FOTO,
  type PhotoSize as Medida,
  reducedFormat as formatoReducido,
  reducedSize as medidaReducida,
  reducirFoto,
  scaleByAveraging as promediar,
} from './reduce_photo.ts';
export { resizeNearest, resizeToWidth } from './resize_nearest.ts';
export { createPhotoWorker as crearTrabajadorDeFotos, WorkerPhotoReducer } from './worker_photo_reducer.ts';
