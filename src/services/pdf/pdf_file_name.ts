// Names of the document files written to the temporary directory. The identifier comes from records
// that the server or a person filled, so only a safe set of characters reaches the file system.

export type DocumentPrefix = 'recibo_' | 'cotizacion_' | 'transferencia_';

/** The longest identifier kept in a file name. */
export const FILE_ID_MAX = 64;

/**
 * `prefix`, the identifier with every character other than A–Z, a–z, 0–9, "_" and "-" made "_" and cut
 * to 64 characters, then ".pdf": "recibo_ABONO-F-12.pdf"; "a/b" gives "recibo_a_b.pdf".
 */
export function documentFileName(prefix: DocumentPrefix, id: string): string {
  const safe = Array.from(id, (ch) => (/^[A-Za-z0-9_-]$/.test(ch) ? ch : '_')).slice(0, FILE_ID_MAX);
  return `${prefix}${safe.join('')}.pdf`;
}
