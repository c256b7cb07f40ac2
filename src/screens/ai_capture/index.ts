// What the other features use of this one: they import it only from here.

export { DocumentIcon, EditNoteIcon, FactCheckIcon, LongReceiptIcon } from './ai_capture_icons.tsx';
export { AI_IMAGE_PICKS, type AiImageSource, esImagenIA, IaCaptureStep } from './ai_capture_step.tsx';
