// What the other features use of this one: they import it only from here.

export {
  BankIcon,
  BanknotesIcon,
  CreditCardIcon,
  DateRangeIcon,
  PaymentsIcon,
  ReturnIcon,
  tenderIcon,
} from './sales_icons.tsx';
