// The printer settings screen's own icons, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * The props are spread after `name`, so a `name` among them would win over the one set here. The
 * other icons keep the same order.
 */
export function BluetoothIcon(props: AppIconProps) {
  return (
    <IconSvg name="bluetooth" {...props}>
      <path d="m7 7 10 10-5 4.5V2.5L17 7 7 17" />
    </IconSvg>
  );
}

/**
 * The upright is broken between y 12 and y 7.3 and the upper right stroke stops at (14.8, 9),
 * which keeps the outline open beside the slash from (3, 3) to (21, 21).
 */
export function BluetoothOffIcon(props: AppIconProps) {
  return (
    <IconSvg name="bluetooth-off" {...props}>
      <path d="m17 17-5 4.5V12M12 7.3V2.5L17 7l-2.2 2" />
      <path d="m7 7 5 5-5 5" />
      <path d="M3 3l18 18" />
    </IconSvg>
  );
}

export function RefreshIcon(props: AppIconProps) {
  return (
    <IconSvg name="refresh" {...props}>
      <path d="M20 11.5A8 8 0 0 0 5.6 7.3L4 9" />
      <path d="M4 4.5V9h4.5" />
      <path d="M4 12.5a8 8 0 0 0 14.4 4.2L20 15" />
      <path d="M20 19.5V15h-4.5" />
    </IconSvg>
  );
}

/**
 * The last path is 0.01 units long, so the dot comes from the stroke's width and caps and needs a
 * stroked outline.
 */
export function WifiIcon(props: AppIconProps) {
  return (
    <IconSvg name="wifi" {...props}>
      <path d="M2.5 9a14 14 0 0 1 19 0" />
      <path d="M5.5 12.5a9.5 9.5 0 0 1 13 0" />
      <path d="M8.7 16a5 5 0 0 1 6.6 0" />
      <path d="M12 19.5h.01" />
    </IconSvg>
  );
}

export function LinkOffIcon(props: AppIconProps) {
  return (
    <IconSvg name="link-off" {...props}>
      <path d="M9 17H7a5 5 0 0 1 0-10h2" />
      <path d="M15 7h2a5 5 0 0 1 4 8" />
      <path d="M8 12h3" />
      <path d="M3 3l18 18" />
    </IconSvg>
  );
}

/**
 * The hole is a 0.01 unit stroke, like the dot in `WifiIcon`.
 */
export function LabelIcon(props: AppIconProps) {
  return (
    <IconSvg name="label" {...props}>
      <path d="M3.5 5.5v6.2a1.5 1.5 0 0 0 .44 1.06l7.3 7.3a1.5 1.5 0 0 0 2.12 0l6.2-6.2a1.5 1.5 0 0 0 0-2.12l-7.3-7.3A1.5 1.5 0 0 0 11.2 4H5a1.5 1.5 0 0 0-1.5 1.5z" />
      <path d="M8 8.5h.01" />
    </IconSvg>
  );
}
