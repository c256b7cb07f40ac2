// What the other features use of this one: they import it only from here.

export { ClipboardIcon, DocumentScannerIcon, EditNoteIcon, SendIcon } from './purchase_icons.tsx';
export { branchUidOf } from './purchase_scan_context.ts';
export { PurchaseScannerWizard } from './purchase_scanner_wizard.tsx';
