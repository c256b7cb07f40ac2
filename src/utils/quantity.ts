import { toFixedAway } from './numbers.ts';

/**
 * A quantity for display: whole numbers without decimals ("3", "-2"), others with at most three decimals
 * and no trailing zeros ("1.5", "0.125"; 2.0004 gives "2").
 */
export function formatQuantity(quantity: number): string {
  // A quantity that is not finite has no digits to write; show it rather than fail the whole view.
  if (!Number.isFinite(quantity)) return String(quantity);
  if (Number.isInteger(quantity)) return toFixedAway(quantity, 0);
  return toFixedAway(quantity, 3).replace(/0+$/, '').replace(/\.$/, '');
}
