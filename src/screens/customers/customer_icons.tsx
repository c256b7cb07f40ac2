// The line icons of the customer views, in the kit's outlined look.

import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

export function WalletIcon(props: AppIconProps) {
  return (
    <IconSvg name="wallet" {...props}>
      <path d="M19 7V5.5A1.5 1.5 0 0 0 17.5 4h-12A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V16" />
      <path d="M21 9h-5a3 3 0 0 0 0 6h5z" />
      <path d="M16 12h.01" />
    </IconSvg>
  );
}
