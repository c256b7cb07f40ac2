/** The code a lot without one is known by. */
export const LEGACY_LOT_CODE = 'LEGACY';

/** The code lots are compared by: trimmed and upper-cased, "LEGACY" when absent or blank. */
export function normalizedLotCode(code: string | undefined): string {
  const text = (code ?? '').trim().toUpperCase();
  return text === '' ? LEGACY_LOT_CODE : text;
}
