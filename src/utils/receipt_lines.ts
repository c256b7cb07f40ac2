// Reading purchase lines out of the plain text of a ticket (what a text recogniser or a text file gives),
// and matching a line's description to a catalogue name. The device's wizard and the local server's
// reader share both, so a ticket reads the same on either side.

/** One line read from a ticket: quantity, description and unit price. */
export interface ReceiptLine {
  readonly text: string;
  readonly quantity: number;
  readonly unitCost: number;
}

/**
 * Quantity, white space, the shortest description, white space, and a price at the end that has either
 * exactly two decimals or none. Without the `i` flag and without `u`: `\d` is ASCII 0 to 9 only.
 */
const RECEIPT_LINE = /^(\d+(?:\.\d+)?)\s+(.+?)\s+(\d+\.\d{2}|\d+)$/;

/** The item lines of `text`, in order; "total" lines (in any case) are never items. */
export function receiptLines(text: string): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  for (const piece of text.split('\n')) {
    const line = piece.trim();
    if (line === '' || line.toLowerCase().includes('total')) continue;
    const match = RECEIPT_LINE.exec(line);
    if (match === null) continue;
    lines.push({
      quantity: Number.parseFloat(match[1]!),
      text: match[2]!.trim(),
      unitCost: Number.parseFloat(match[3]!),
    });
  }
  return lines;
}

/**
 * Name matching over one list: the lower-case names are made once, when the matcher is made, and each
 * match walks them in list order.
 */
export class NameMatcher<T extends { readonly name: string }> {
  readonly #items: readonly T[];
  readonly #lowered: readonly string[];

  constructor(items: readonly T[]) {
    this.#items = items;
    this.#lowered = items.map((item) => item.name.toLowerCase());
  }

  /**
   * The first item whose lower-case name contains the trimmed, lower-case `text`, or is contained in
   * it; none for a text of 2 characters or fewer.
   */
  match(text: string): T | undefined {
    const key = text.trim().toLowerCase();
    if (key.length <= 2) return undefined;
    const lowered = this.#lowered;
    for (let i = 0; i < lowered.length; i++) {
      const name = lowered[i]!;
      if (name.includes(key) || key.includes(name)) return this.#items[i];
    }
    return undefined;
  }
}
