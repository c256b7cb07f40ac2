// What the other features use of this one: they import it only from here.

export { CarouselIcon, ChevronLeftIcon, DocumentScannerIcon, ListIcon } from './transfer_icons.tsx';
