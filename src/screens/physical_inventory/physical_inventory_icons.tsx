// The icons of the physical-count screens, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * Two paths: the four corner brackets, then the bars between them.
 */
export function ScannerIcon(props: AppIconProps) {
  return (
    <IconSvg name="scanner" {...props}>
      <path d="M3 7V5a2 2 0 0 1 2-2h2M17 3h2a2 2 0 0 1 2 2v2M21 17v2a2 2 0 0 1-2 2h-2M7 21H5a2 2 0 0 1-2-2v-2" />
      <path d="M7 8v8M10 8v8M13 8v8M17 8v8" />
    </IconSvg>
  );
}

/**
 * The arrowhead points left; the second path is its shaft, curving back underneath.
 */
export function UndoIcon(props: AppIconProps) {
  return (
    <IconSvg name="undo" {...props}>
      <path d="M9 14 4 9l5-5" />
      <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </IconSvg>
  );
}

/**
 * An almost full circle of radius 9 that ends at the corner drawn by the second path, which forms
 * the arrowhead.
 */
export function RestartIcon(props: AppIconProps) {
  return (
    <IconSvg name="restart" {...props}>
      <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
      <path d="M3 3v5h5" />
    </IconSvg>
  );
}

export { LockIcon, MinusIcon } from '../../widgets/common/icons.tsx';

/**
 * Shaft and head share a single path.
 */
export function ArrowForwardIcon(props: AppIconProps) {
  return (
    <IconSvg name="arrow-forward" {...props}>
      <path d="M5 12h14M13 6l6 6-6 6" />
    </IconSvg>
  );
}
