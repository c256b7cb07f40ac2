// The failure of a sale write: one Spanish message for the person at the till. Thrown inside the write
// transaction, it rolls the whole operation back.

export class SaleRepositoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaleRepositoryError';
  }
}
