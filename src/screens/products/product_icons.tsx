// The product form's and the products screen's own icons, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * In each icon here the props are spread after `name`, so an attribute given by the caller wins
 * over the icon's own.
 */
export function SparkleIcon(props: AppIconProps) {
  return (
    <IconSvg name="sparkle" {...props}>
      <path d="M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9Z" />
      <path d="M19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8Z" />
    </IconSvg>
  );
}

/**
 * The first path is the closed outline of the box; the second adds the front edges, which meet at
 * 12,13.
 */
export function PackageIcon(props: AppIconProps) {
  return (
    <IconSvg name="package" {...props}>
      <path d="M21 8 12 3 3 8v8l9 5 9-5Z" />
      <path d="M3 8l9 5 9-5M12 13v8" />
    </IconSvg>
  );
}

/**
 * The thumbnail tests find this placeholder through `data-icon="image-off"`, so renaming it breaks
 * them.
 */
export function ImageOffIcon(props: AppIconProps) {
  return (
    <IconSvg name="image-off" {...props}>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M3 16l5-5 4 4M14 13l2-2 5 5M3 3l18 18" />
    </IconSvg>
  );
}

/**
 * The first path draws the four corner brackets, the second the bars between them.
 */
export function BarcodeScanIcon(props: AppIconProps) {
  return (
    <IconSvg name="barcode-scan" {...props}>
      <path d="M3 7V5a2 2 0 0 1 2-2h2M17 3h2a2 2 0 0 1 2 2v2M21 17v2a2 2 0 0 1-2 2h-2M7 21H5a2 2 0 0 1-2-2v-2" />
      <path d="M7 8v8M10 8v8M13 8v8M17 8v8" />
    </IconSvg>
  );
}

export { LockIcon } from '../../widgets/common/icons.tsx';

export function VisibilityIcon(props: AppIconProps) {
  return (
    <IconSvg name="visibility" {...props}>
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
    </IconSvg>
  );
}

/**
 * The outline is left open where the slash from 3,3 to 21,21 crosses it.
 */
export function VisibilityOffIcon(props: AppIconProps) {
  return (
    <IconSvg name="visibility-off" {...props}>
      <path d="M10.6 5.1A10.8 10.8 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-2.6 3.5M6.6 6.6A17 17 0 0 0 2 12s3.5 7 10 7a10 10 0 0 0 5.4-1.6" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
    </IconSvg>
  );
}

export function LabelIcon(props: AppIconProps) {
  return (
    <IconSvg name="label" {...props}>
      <path d="M3 6a2 2 0 0 1 2-2h11l5 8-5 8H5a2 2 0 0 1-2-2Z" />
    </IconSvg>
  );
}

/**
 * Each dot is a stroke only 0.01 long, so its size comes from the stroke width of 3 and not from
 * the path.
 */
export function MoreHorizIcon(props: AppIconProps) {
  return (
    <IconSvg name="more-horiz" {...props}>
      <path d="M5 12h.01M12 12h.01M19 12h.01" strokeWidth={3} />
    </IconSvg>
  );
}
