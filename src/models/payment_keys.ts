// The keys payments carry: trimmed, with the English keys turned into the Spanish ones.

const PAYMENT_KEY_TRANSLATIONS: ReadonlyMap<string, string> = new Map([
  ['cash', 'efectivo'],
  ['card', 'tarjeta'],
  ['transfer', 'transferencia'],
  ['credit-card', 'tarjeta_credito'],
  ['debit-card', 'tarjeta_debito'],
]);

/** A payment key trimmed, with the English keys turned into the Spanish ones payments carry. */
export function normalizePaymentKey(key: string | null | undefined): string | undefined {
  if (key === undefined || key === null) return undefined;
  const trimmed = key.trim();
  return PAYMENT_KEY_TRANSLATIONS.get(trimmed) ?? trimmed;
}
