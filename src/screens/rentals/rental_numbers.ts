import { parseFiniteDouble } from '../../utils/json_number.ts';
import { toFixedAway } from '../../utils/numbers.ts';

/**
 * A number typed into a rental field: the blanks around it trimmed, a comma read as the decimal point;
 * 0 for an empty or unreadable text.
 */
export function parseNumber(text: string): number {
  return parseFiniteDouble(text.replaceAll(',', '.')) ?? 0;
}

/** A quantity as the rental screens write it: no decimals when whole, else three ("2.500"). */
export function formatNumber(value: number): string {
  return toFixedAway(value, Number.isInteger(value) ? 0 : 3);
}
