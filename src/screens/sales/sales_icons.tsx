// The line icons of the sales history, its detail sheet and its dialogs, on the kit's 24-unit grid.

import { type AppIcon, type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';
import { WalletIcon } from '../pos/index.ts';

/**
 * The lower line of the arrow runs right to x 14.5, then a half circle of radius 5.5 takes it from
 * y 9 down to y 20 and back left, so the shape stays inside the 24-unit grid.
 */
export function ReturnIcon(props: AppIconProps) {
  return (
    <IconSvg name="assignment-return" {...props}>
      <path d="M9 14 4 9l5-5" />
      <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </IconSvg>
  );
}

/**
 * Also the fallback of `tenderIcon`, so a change to this drawing shows on sales whose tender has
 * no icon of its own.
 */
export function PaymentsIcon(props: AppIconProps) {
  return (
    <IconSvg name="payments" {...props}>
      <rect x="5.5" y="7.5" width="15" height="10" rx="1.5" />
      <circle cx="13" cy="12.5" r="2" />
      <path d="M3.5 10v8.5a1.5 1.5 0 0 0 1.5 1.5h13" />
    </IconSvg>
  );
}

export function BanknotesIcon(props: AppIconProps) {
  return (
    <IconSvg name="banknotes" {...props}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 9.5v.01M18 14.5v.01" />
    </IconSvg>
  );
}

export function CreditCardIcon(props: AppIconProps) {
  return (
    <IconSvg name="credit-card" {...props}>
      <rect x="2.5" y="5" width="19" height="14" rx="2" />
      <path d="M2.5 10h19M6 15h4" />
    </IconSvg>
  );
}

export function BankIcon(props: AppIconProps) {
  return (
    <IconSvg name="account-balance" {...props}>
      <path d="M3 9.5 12 4l9 5.5z" />
      <path d="M5.5 10v7M10 10v7M14 10v7M18.5 10v7M3.5 20h17" />
    </IconSvg>
  );
}

export function CreditScoreIcon(props: AppIconProps) {
  return (
    <IconSvg name="credit-score" {...props}>
      <path d="M20.5 11V7a2 2 0 0 0-2-2h-13a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2H12" />
      <path d="M3.5 9.5h17" />
      <path d="m15 17 2 2 4-4" />
    </IconSvg>
  );
}

export function MinusIcon(props: AppIconProps) {
  return (
    <IconSvg name="remove" {...props}>
      <path d="M5 12h14" />
    </IconSvg>
  );
}

export function DateRangeIcon(props: AppIconProps) {
  return (
    <IconSvg name="date-range" {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4M7.5 13.5h3M13.5 13.5h3M7.5 17h3" />
    </IconSvg>
  );
}

/**
 * Keyed by tender keys, which are lower-case Spanish without accents ("credito"), not by the
 * payment method values such as "cash" or "card". A key that is spelled differently gets the
 * fallback icon without any error.
 */
const TENDER_ICONS: Readonly<Record<string, AppIcon>> = {
  efectivo: BanknotesIcon,
  tarjeta: CreditCardIcon,
  transferencia: BankIcon,
  monedero: WalletIcon,
  credito: CreditScoreIcon,
};

/** The icon of the way a sale was paid (its tender key); the payments icon for a mixed or other one. */
export function tenderIcon(tender: string): AppIcon {
  // The own-property test keeps inherited names out: indexing with "toString" would find the
  // function of `Object.prototype` and hand it back as an icon. It also makes the non-null
  // assertion hold.
  return Object.hasOwn(TENDER_ICONS, tender) ? TENDER_ICONS[tender]! : PaymentsIcon;
}
