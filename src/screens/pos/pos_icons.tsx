// The line icons of the point of sale, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * The awning's lower edge runs back from x=21 to x=3 in four arcs of 4.5 each, 18 units in all, so
 * changing one step opens a gap at the left end. As in the other icons here, the props are spread
 * after `name`, so a `name` among them would win.
 */
export function StorefrontIcon(props: AppIconProps) {
  return (
    <IconSvg name="storefront" {...props}>
      <path d="M4 9.5V20h16V9.5" />
      <path d="M3 9.5 4.5 4h15L21 9.5a2.6 2.6 0 0 1-4.5 1.7 2.6 2.6 0 0 1-4.5 0 2.6 2.6 0 0 1-4.5 0A2.6 2.6 0 0 1 3 9.5Z" />
      <path d="M10 20v-5h4v5" />
    </IconSvg>
  );
}

export function LockIcon(props: AppIconProps) {
  return (
    <IconSvg name="lock" {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </IconSvg>
  );
}

/**
 * Shares its body, starting at y=10.5, with LockIcon, so swapping the two moves nothing but the
 * shackle. The closed one comes back down to the body at x=16; this one stops in the air at (15.7,
 * 6).
 */
export function LockOpenIcon(props: AppIconProps) {
  return (
    <IconSvg name="lock-open" {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5" />
    </IconSvg>
  );
}

export function BoltIcon(props: AppIconProps) {
  return (
    <IconSvg name="bolt" {...props}>
      <path d="M13 3 5 13.5h6L10 21l8-10.5h-6Z" />
    </IconSvg>
  );
}

export function BarcodeScannerIcon(props: AppIconProps) {
  return (
    <IconSvg name="barcode-scanner" {...props}>
      <path d="M4 8V5h3M17 5h3v3M20 16v3h-3M7 19H4v-3" />
      <path d="M8 9v6M11 9v6M14 9v6M17 9v6" />
    </IconSvg>
  );
}

export function ExpandIcon(props: AppIconProps) {
  return (
    <IconSvg name="expand" {...props}>
      <path d="m7 10 5 5 5-5" />
    </IconSvg>
  );
}

export function PlayIcon(props: AppIconProps) {
  return (
    <IconSvg name="play" {...props}>
      <path d="M8 5.5v13l10-6.5Z" />
    </IconSvg>
  );
}

export function StopIcon(props: AppIconProps) {
  return (
    <IconSvg name="stop" {...props}>
      <rect x="6" y="6" width="12" height="12" rx="1.5" />
    </IconSvg>
  );
}

/**
 * The card's outline is left open from (20, 12) round to (13, 18.5), which makes room for the plus
 * centred on (19, 18). Closing the path would draw the card's corner through it.
 */
export function AddCardIcon(props: AppIconProps) {
  return (
    <IconSvg name="add-card" {...props}>
      <path d="M20 12V7a1.5 1.5 0 0 0-1.5-1.5h-15A1.5 1.5 0 0 0 2 7v10a1.5 1.5 0 0 0 1.5 1.5H13" />
      <path d="M2 10h18" />
      <path d="M19 15v6M16 18h6" />
    </IconSvg>
  );
}

export function MoneyOffIcon(props: AppIconProps) {
  return (
    <IconSvg name="money-off" {...props}>
      <path d="M15.5 8.5A3.5 3.5 0 0 0 12 7c-1.9 0-3.4 1-3.4 2.6M15.5 15.5c-.5 1-1.8 1.5-3.5 1.5-2 0-3.5-1-3.5-2.5" />
      <path d="M12 4v3M12 17v3" />
      <path d="m4 4 16 16" />
    </IconSvg>
  );
}
