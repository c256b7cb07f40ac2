// Company keys: the server names each company by a slug of its name, the same slug the app's
// client makes of the company it is given.

const FOLDS: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

export function companySlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[áéíóúüñ]/g, (c) => FOLDS[c] ?? c)
    .replace(/[^a-z0-9_\s-]/g, '')
    .replace(/[\s-]+/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '')
    .replace(/_/g, '-');
}
