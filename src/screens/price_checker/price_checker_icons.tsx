// The icon of the price checker's idle view, in the kit's outline.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

export function QrScanIcon(props: AppIconProps) {
  return (
    <IconSvg name="qr-scan" {...props}>
      <path d="M3.5 8V5A1.5 1.5 0 0 1 5 3.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3" />
      <path d="M7 12h10M8 8.5v7M11 8.5v7M14 8.5v7M16.5 8.5v7" />
    </IconSvg>
  );
}
