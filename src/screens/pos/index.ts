// What the other features use of this one: they import it only from here.

export { type CameraCodeHost, CameraCodeState } from './barcode_scanner/camera_code_state.ts';
export { ScannerFrame } from './barcode_scanner/scanner_frame.tsx';
export { CameraIcon, FlashOffIcon, FlashOnIcon } from './barcode_scanner/scanner_icons.tsx';
export { PersonIcon } from './cart/cart_icons.tsx';
export { PaymentsIcon, WalletIcon } from './checkout/checkout_icons.tsx';
export { OpenTurnWatch, sayTurnFoundOpen, type TurnFoundOpen } from './pos_cash_actions.tsx';
export { AddCardIcon, MoneyOffIcon, PlayIcon, StopIcon, StorefrontIcon } from './pos_icons.tsx';
export { lineTax } from './pos_pricing.ts';
export { hasEmoji, ProductPhotos, ProductThumbnail } from './product_thumbnail.tsx';
