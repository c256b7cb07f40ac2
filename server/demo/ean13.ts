// EAN-13 barcodes: the check digit of a 12-digit body, and whether a 13-digit code carries the right one.

/** The check digit of 12 digits: weights 1 and 3 from the left, then what brings the sum to a ten. */
export function ean13CheckDigit(body: string): number {
  if (!/^\d{12}$/.test(body))
    throw new Error(`Un código EAN-13 lleva 12 dígitos antes del verificador: "${body}".`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The whole code of a 12-digit body. */
export function ean13(body: string): string {
  return `${body}${ean13CheckDigit(body)}`;
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/**
 * The code of item `n` of a range: the country prefix 750 (Mexico), a 4-digit company number, a 5-digit
 * item number (`n` below 100 000), and the check digit.
 */
export function mexicanEan13(company: number, n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99_999) throw new Error(`Número de artículo fuera de rango: ${n}`);
  return ean13(`750${String(company).padStart(4, '0')}${String(n).padStart(5, '0')}`);
}
