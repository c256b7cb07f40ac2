import { describe, expect, it } from 'vitest';
import { normalizar } from './normalizar.ts';

describe('normalizar', () => {
  it.each([
    ['Ñandú Ü', 'nandu u'],
    ['ÁRBOL', 'arbol'],
    ['áéíóúüñàèìòù', 'aeiouunaeiou'],
    ['ÁÉÍÓÚÜÑÀÈÌÒÙ', 'aeiouunaeiou'],
    ['Café con leche, 1 L.', 'cafe con leche, 1 l.'],
    ['Pingüino', 'pinguino'],
    ['âçãõë', 'âçãõë'],
    ['', ''],
    // A letter written with a separate combining mark is not one of the listed characters.
    ['n\u0303', 'n\u0303'],
  ])('%j -> %j', (text, expected) => {
    expect(normalizar(text)).toBe(expected);
  });

  it('lets a search typed without accents find an accented name', () => {
    expect(normalizar('Jamón Serrano Añejo').includes(normalizar('jamon serrano anejo'))).toBe(true);
  });
});
