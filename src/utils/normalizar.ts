const FROM = 'áéíóúüñàèìòù';
const TO = 'aeiouunaeiou';

/**
 * The search key of a text: lower-cased, with the Spanish accented vowels and "ñ" replaced by their plain
 * letters. Every other character stays, so "â" or "ç" keep their marks.
 */
export function normalizar(text: string): string {
  const lower = text.toLowerCase();
  let key = '';
  for (let i = 0; i < lower.length; i++) {
    const char = lower.charAt(i);
    const at = FROM.indexOf(char);
    key += at < 0 ? char : TO.charAt(at);
  }
  return key;
}
