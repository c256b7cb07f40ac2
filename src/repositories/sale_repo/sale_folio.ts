// The folio of a sale: branch token, register token and the consecutive serial of that pair.

const TOKEN_LENGTH = 6;
const SERIAL_DIGITS = 6;

/**
 * A folio token: only A–Z, a–z and 0–9 kept (accented letters dropped), upper-cased, at most its last six
 * characters; "NA" when nothing is left.
 */
export function sanitizeToken(text: string): string {
  const kept = text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  if (kept === '') return 'NA';
  return kept.length > TOKEN_LENGTH ? kept.slice(-TOKEN_LENGTH) : kept;
}

/** "SUC01-CAJA7-000042": the serial padded to six digits, a longer one kept whole. */
export function formatFolio(branchId: string, registerId: string, serial: number): string {
  return `${sanitizeToken(branchId)}-${sanitizeToken(registerId)}-${String(serial).padStart(SERIAL_DIGITS, '0')}`;
}
