// The contract of on-device text recognition: the text printed on a photo, read without a server.

export const TEXT_RECOGNITION_UNAVAILABLE =
  'El reconocimiento de texto no está disponible en este dispositivo.';

export interface TextRecognizer {
  /** The text of the picture in `image`, its lines separated by line breaks. */
  recognize(image: Blob): Promise<string>;
  /** Releases what the recognizer loaded; it may be used again afterwards, loading anew. */
  close(): Promise<void>;
}

/** The recognizer's files or engine could not be loaded where the app runs. */
export class TextRecognitionUnavailableError extends Error {
  constructor(message = TEXT_RECOGNITION_UNAVAILABLE) {
    super(message);
    this.name = 'TextRecognitionUnavailableError';
  }
}
