// Raised when a text cannot be read as the value it should hold (a date, a number, a JSON field).
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
