// What the receipt view needs of the ticket printer: whether it answers, and printing one receipt. The
// printer service serves it; a device without one is never connected.

import type { ReceiptArgs } from './receipt_args.ts';

export interface ReceiptPrinter {
  /** Whether the saved ticket printer is connected and reachable. */
  isConnected(): Promise<boolean>;
  /** Prints the receipt; false when it could not be sent. */
  printReceipt(args: ReceiptArgs): Promise<boolean>;
}

export const NO_RECEIPT_PRINTER: ReceiptPrinter = {
  isConnected: async () => false,
  printReceipt: async () => false,
};
