// The failure of an inventory operation: one Spanish message for the person at the screen. Thrown
// inside a write transaction, it rolls the whole operation back.

export class InventoryOperationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InventoryOperationException';
  }
}
