// What the other features use of this one: they import it only from here.

export { esImagenIA, IA_IMAGE_PICKS, IaCaptureStep, type IaImageSource } from './ia_capture_step.tsx';
export { DocumentIcon, EditNoteIcon, FactCheckIcon, LongReceiptIcon } from './ia_icons.tsx';
