// The inventory and adjustment screens' own icons, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * The small circle is the tag's hole. As in the other icons here, the props are spread after the
 * name, so a prop that the caller passes wins over one set before it.
 */
export function PriceTagIcon(props: AppIconProps) {
  return (
    <IconSvg name="price-tag" {...props}>
      <path d="M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8Z" />
      <circle cx="7.5" cy="7.5" r="1.5" />
    </IconSvg>
  );
}

export function CartPlusIcon(props: AppIconProps) {
  return (
    <IconSvg name="cart-plus" {...props}>
      <circle cx="9" cy="20" r="1.5" />
      <circle cx="18" cy="20" r="1.5" />
      <path d="M2 3h3l2.6 12.4a2 2 0 0 0 2 1.6h8a2 2 0 0 0 2-1.5L21 8H6" />
      <path d="M14 9.5v5M11.5 12h5" />
    </IconSvg>
  );
}

/**
 * Each arrow has half a head, drawn as one slanted stroke at its tip.
 */
export function SwapHorizIcon(props: AppIconProps) {
  return (
    <IconSvg name="swap-horiz" {...props}>
      <path d="M4 8h14l-4-4M20 16H6l4 4" />
    </IconSvg>
  );
}

/**
 * The inner path reuses the outline's corners at (3,7), (21,7) and (12,21), so moving one of them
 * means changing both paths.
 */
export function InventoryBoxIcon(props: AppIconProps) {
  return (
    <IconSvg name="inventory-box" {...props}>
      <path d="M3 7 12 3l9 4v10l-9 4-9-4Z" />
      <path d="m3 7 9 4 9-4M12 11v10" />
    </IconSvg>
  );
}

/**
 * The arc runs anticlockwise from the left and stops short of a full ring; its last stroke ends at
 * (3,8), the corner of the arrowhead in the second path.
 */
export function HistoryIcon(props: AppIconProps) {
  return (
    <IconSvg name="history" {...props}>
      <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
      <path d="M3 3v5h5M12 7v5l3 2" />
    </IconSvg>
  );
}

export function FolderIcon(props: AppIconProps) {
  return (
    <IconSvg name="folder" {...props}>
      <path d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z" />
    </IconSvg>
  );
}

export function DocumentScannerIcon(props: AppIconProps) {
  return (
    <IconSvg name="document-scanner" {...props}>
      <path d="M3 7V5a2 2 0 0 1 2-2h2M17 3h2a2 2 0 0 1 2 2v2M21 17v2a2 2 0 0 1-2 2h-2M7 21H5a2 2 0 0 1-2-2v-2" />
      <path d="M8 8h8M8 12h8M8 16h5" />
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
 * The three segments of length .01 are there for their line caps: with round caps they show as
 * bullets.
 */
export function ListIcon(props: AppIconProps) {
  return (
    <IconSvg name="list" {...props}>
      <path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01" />
    </IconSvg>
  );
}

export function CarouselIcon(props: AppIconProps) {
  return (
    <IconSvg name="carousel" {...props}>
      <rect x="7" y="4" width="10" height="16" rx="2" />
      <path d="M3 7v10M21 7v10" />
    </IconSvg>
  );
}
