// The line icons of the barcode scanner, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../../widgets/common/icons.tsx';

/**
 * The props are spread after `name`, so a `name` passed in by a caller would replace "keyboard";
 * the other icons here keep the same order.
 */
export function KeyboardIcon(props: AppIconProps) {
  // Each `h.01` is a stroke of almost no length, which shows as a dot only where the line caps are
  // round or square. The longer `h6` is the space bar.
  return (
    <IconSvg name="keyboard" {...props}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6 13.5h.01M16.5 13.5h.01M9 14.5h6" />
    </IconSvg>
  );
}

export function SendIcon(props: AppIconProps) {
  return (
    <IconSvg name="send" {...props}>
      <path d="M4 12 20 4l-6 16-3-7Z" />
      <path d="m11 13 9-9" />
    </IconSvg>
  );
}

export function FlashOnIcon(props: AppIconProps) {
  return (
    <IconSvg name="flash-on" {...props}>
      <path d="M13 2 4 14h7l-1 8 9-12h-7Z" />
    </IconSvg>
  );
}

export function FlashOffIcon(props: AppIconProps) {
  // The right edge of the bolt is left open between (15.8, 13.8) and (12.5, 17.3), where the slash
  // from (3, 3) to (21, 21) crosses it.
  return (
    <IconSvg name="flash-off" {...props}>
      <path d="M16.5 9.5H19l-3.2 4.3M12.5 17.3 10 22l1-8H4l4.8-6.4M13 2l-1 5" />
      <path d="m3 3 18 18" />
    </IconSvg>
  );
}

/**
 * The second arc and arrowhead are the first ones turned half a circle about (12, 13), so moving
 * one means moving its partner too.
 */
export function CameraSwitchIcon(props: AppIconProps) {
  return (
    <IconSvg name="camera-switch" {...props}>
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4Z" />
      <path d="M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2" />
      <path d="M14.5 9.2v2h-2M9.5 16.8v-2h2" />
    </IconSvg>
  );
}

/**
 * The first arc flag is 1, which takes the long way round the dial; with 0 only the short piece
 * near the arrow would be drawn.
 */
export function HistoryIcon(props: AppIconProps) {
  return (
    <IconSvg name="history" {...props}>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
      <path d="M3.5 4v4.5H8M12 7.5V12l3 2" />
    </IconSvg>
  );
}

export function RepeatIcon(props: AppIconProps) {
  return (
    <IconSvg name="repeat" {...props}>
      <path d="M4 11V9a3 3 0 0 1 3-3h12l-3-3M20 13v2a3 3 0 0 1-3 3H5l3 3" />
    </IconSvg>
  );
}

export function CameraIcon(props: AppIconProps) {
  return (
    <IconSvg name="camera" {...props}>
      <path d="M3 8h3.5l2-3h7l2 3H21v11H3Z" />
      <circle cx="12" cy="13" r="3.5" />
    </IconSvg>
  );
}

export function QrCodeIcon(props: AppIconProps) {
  return (
    <IconSvg name="qr-code" {...props}>
      <rect x="4" y="4" width="6" height="6" rx="1" />
      <rect x="14" y="4" width="6" height="6" rx="1" />
      <rect x="4" y="14" width="6" height="6" rx="1" />
      <path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2" />
    </IconSvg>
  );
}

export function ChevronRightIcon(props: AppIconProps) {
  return (
    <IconSvg name="chevron-right" {...props}>
      <path d="m9 5 7 7-7 7" />
    </IconSvg>
  );
}
