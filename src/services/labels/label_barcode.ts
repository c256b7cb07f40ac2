// The symbology of a label's code and its bars: EAN-13 for 12 digits (the check digit is added) or 13
// with the right check digit, otherwise Code 128 (shortest encoding over its sets A, B and C) when every
// character is ASCII, otherwise none. The module patterns come from bwip-js.

import bwipjs from 'bwip-js/generic';

export type Symbology = 'ean13' | 'code128';

/** The EAN-13 check digit of 12 digits. */
export function ean13CheckDigit(digits12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  if (/^\d{12}$/.test(code)) return true;
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

// Code 128 encodes the 128 ASCII characters; letters beyond them would need the FNC4 extension, which
// few scanners read back.
const isAscii = (code: string) => Array.from(code).every((c) => c.charCodeAt(0) < 128);

export function symbologyFor(code: string): Symbology | null {
  if (isValidEan13(code)) return 'ean13';
  if (code !== '' && isAscii(code)) return 'code128';
  return null;
}

/** A dark bar: its left edge and width in modules from the symbol's left end. */
export interface BarModule {
  readonly left: number;
  readonly width: number;
}

export interface BarcodeModules {
  readonly symbology: Symbology;
  /** The symbol's width in modules, without quiet zones. */
  readonly modules: number;
  readonly bars: readonly BarModule[];
}

/** The bars of `code`, or null when no symbology encodes it. */
export function barcodeModules(code: string): BarcodeModules | null {
  const symbology = symbologyFor(code);
  if (symbology === null) return null;
  let widths: readonly number[];
  try {
    const [symbol] = bwipjs.raw({ bcid: symbology, text: code });
    if (symbol === undefined || !('sbs' in symbol)) return null;
    widths = symbol.sbs;
  } catch {
    return null;
  }
  // Bars and spaces alternate, starting with a bar.
  const bars: BarModule[] = [];
  let x = 0;
  widths.forEach((w, i) => {
    if (i % 2 === 0) bars.push({ left: x, width: w });
    x += w;
  });
  if (bars.length === 0 || x === 0) return null;
  return { symbology, modules: x, bars };
}
