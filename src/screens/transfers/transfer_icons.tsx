// The icons of the transfer pages, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * The caller's props are spread after the name, here and in the icons below, so they win over it.
 * The upper arrow points left and the lower one right.
 */
export function SwapIcon(props: AppIconProps) {
  return (
    <IconSvg name="swap" {...props}>
      <path d="M7 4 3 8l4 4" />
      <path d="M3 8h14" />
      <path d="m17 20 4-4-4-4" />
      <path d="M21 16H7" />
    </IconSvg>
  );
}

/**
 * The outline cuts the sheet's upper right corner, and the second path draws the fold there.
 */
export function PdfIcon(props: AppIconProps) {
  return (
    <IconSvg name="pdf" {...props}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8Z" />
      <path d="M14 3v5h5" />
      <path d="M9 13h6M9 17h4" />
    </IconSvg>
  );
}

/**
 * The first path is four separate corner brackets; the second is the text between them.
 */
export function DocumentScannerIcon(props: AppIconProps) {
  return (
    <IconSvg name="document-scanner" {...props}>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <path d="M8 9h8M8 12h8M8 15h5" />
    </IconSvg>
  );
}

export function ChevronLeftIcon(props: AppIconProps) {
  return (
    <IconSvg name="chevron-left" {...props}>
      <path d="m15 6-6 6 6 6" />
    </IconSvg>
  );
}

/**
 * The bullets are strokes 0.01 long, so their visible size comes from the stroke's width and caps.
 */
export function ListIcon(props: AppIconProps) {
  return (
    <IconSvg name="list" {...props}>
      <path d="M9 6h11M9 12h11M9 18h11" />
      <path d="M4 6h.01M4 12h.01M4 18h.01" />
    </IconSvg>
  );
}

export function CarouselIcon(props: AppIconProps) {
  return (
    <IconSvg name="carousel" {...props}>
      <rect x="7" y="5" width="10" height="14" rx="1.5" />
      <path d="M3 7v10M21 7v10" />
    </IconSvg>
  );
}
