/*
 * Pins companySlug to exact slugs through a table of name and slug pairs.
 */
import { describe, expect, it } from 'vitest';
import { companySlug } from './company_key.ts';

describe('companySlug', () => {
  // '--' collapses to '-', which the trim removes, leaving an empty slug.
  it.each([
    ['demo', 'demo'],
    ['Mercalo Demo', 'mercalo-demo'],
    ['  Farmacia  Niño-Jesús ', 'farmacia-nino-jesus'],
    ['_abarrotes_don_josé_', 'abarrotes-don-jose'],
    ['Tienda #1 (Centro)', 'tienda-1-centro'],
    ['--', ''],
  ])('%j -> %j', (name, slug) => {
    expect(companySlug(name)).toBe(slug);
  });
});
