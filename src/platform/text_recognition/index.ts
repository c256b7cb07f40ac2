export { FakeTextRecognizer } from './fake_text_recognizer.ts';
export {
  downloadOcrFiles,
  OCR_CACHE_PREFIX,
  OCR_FOLDER,
  OCR_LANGUAGE,
  OCR_MODEL_FILE,
  OCR_WORKER_FILE,
  type OcrCacheStorage,
  ocrEngineFile,
  ocrFileUrls,
  ocrPaths,
  type WasmSupport,
} from './ocr_files.ts';
export {
  downloadBrowserOcrFiles,
  ocrCacheName,
  TesseractTextRecognizer,
} from './tesseract_text_recognizer.ts';
export {
  TEXT_RECOGNITION_UNAVAILABLE,
  TextRecognitionUnavailableError,
  type TextRecognizer,
} from './text_recognizer.ts';
