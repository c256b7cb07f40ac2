// The icons of the payment methods, in the kit's outline, and the one a method's icon key names.

import { type AppIcon, type AppIconProps, IconSvg } from '../../../widgets/common/icons.tsx';
import { CardIcon } from '../cart/cart_icons.tsx';
import { StorefrontIcon } from '../pos_icons.tsx';

/**
 * Like the other icons here, it spreads the caller's props after the fixed name, so a prop given
 * by the caller wins over one set before it.
 */
export function BanknotesIcon(props: AppIconProps) {
  return (
    <IconSvg name="banknotes" {...props}>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 12h.01M18 12h.01" />
    </IconSvg>
  );
}

export function PhoneRingIcon(props: AppIconProps) {
  return (
    <IconSvg name="phone-ring" {...props}>
      <rect x="6" y="3" width="10" height="18" rx="2" />
      <path d="M10 18h2M19 8a4 4 0 0 1 0 5M21.5 6a7 7 0 0 1 0 9" />
    </IconSvg>
  );
}

export function WalletIcon(props: AppIconProps) {
  return (
    <IconSvg name="wallet" {...props}>
      <path d="M19 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0 0 4h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5" />
      <path d="M17 14h.01" />
    </IconSvg>
  );
}

export function QrIcon(props: AppIconProps) {
  return (
    <IconSvg name="qr" {...props}>
      <rect x="3" y="3" width="7" height="7" rx="1" />
      <rect x="14" y="3" width="7" height="7" rx="1" />
      <rect x="3" y="14" width="7" height="7" rx="1" />
      <path d="M14 14h3v3M21 14v.01M14 21h3M21 17v4h-1" />
    </IconSvg>
  );
}

/**
 * Serves both as the fallback for unlisted icon keys and as the picture on the quick cash amounts.
 */
export function PaymentsIcon(props: AppIconProps) {
  return (
    <IconSvg name="payments" {...props}>
      <rect x="5" y="4" width="17" height="11" rx="2" />
      <circle cx="13.5" cy="9.5" r="2" />
      <path d="M2 8v10a2 2 0 0 0 2 2h14" />
    </IconSvg>
  );
}

/**
 * Keys are matched exactly, including case. A key added here is picked up by the method buttons
 * with no other change, while a key left out still gets a picture through the fallback.
 */
const ICONS: Readonly<Record<string, AppIcon>> = {
  efectivo: BanknotesIcon,
  tarjeta: CardIcon,
  transferencia: PhoneRingIcon,
  wallet: WalletIcon,
  qr: QrIcon,
  store: StorefrontIcon,
};

/** The icon of a method's icon key; the generic payments icon for any other key. */
export function _paymentMethodIcon(iconKey: string): AppIcon {
  // The own-property test matters because a plain object inherits names such as "toString"; a bare
  // lookup of that key would return a function that is no icon, and the fallback would be skipped.
  return Object.hasOwn(ICONS, iconKey) ? ICONS[iconKey]! : PaymentsIcon;
}
