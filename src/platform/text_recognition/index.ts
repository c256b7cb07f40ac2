export { FakeTextRecognizer } from './fake_text_recognizer.ts';
export {
  OCR_FOLDER,
  OCR_LANGUAGE,
  OCR_WORKER_FILE,
  ocrPaths,
  TesseractTextRecognizer,
} from './tesseract_text_recognizer.ts';
export {
  TEXT_RECOGNITION_UNAVAILABLE,
  TextRecognitionUnavailableError,
  type TextRecognizer,
} from './text_recognizer.ts';
