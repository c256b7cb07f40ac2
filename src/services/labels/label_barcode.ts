// The symbology of a label's code and its bars: EAN-13 for 12 digits (the check digit is added) or 13
// with the right check digit, otherwise Code 128 (shortest encoding over its sets A, B and C) when every
// character is ASCII, otherwise none. The module patterns come from bwip-js: its two encoders only,
// drawn at one pixel a module (the whole library holds every symbology and weighs over a megabyte).

import { code128, type DrawingContext, ean13 } from 'bwip-js/generic';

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

/**
 * The bars bwip-js draws for `code` at one pixel a module: each is a vertical line of the bar's width
 * centred on its middle pixel, so its left edge lies half its width (rounded up) before the line.
 */
function drawnBars(symbology: Symbology, code: string): BarModule[] {
  const bars: BarModule[] = [];
  const drawing: DrawingContext<null> = {
    scale: () => [1, 1],
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init() {},
    line(x0: number, _y0: number, _x1: number, _y1: number, lw: number) {
      bars.push({ left: x0 - Math.ceil(lw / 2), width: lw });
    },
    polygon() {},
    hexagon() {},
    ellipse() {},
    fill() {},
    text() {},
    end: () => null,
  };
  const encoder = symbology === 'ean13' ? ean13 : code128;
  encoder({ bcid: symbology, text: code, scaleX: 1, scaleY: 1 }, drawing);
  return bars.sort((a, b) => a.left - b.left);
}

/** The bars of `code` (in the symbology given, else its own), or null when none encodes it. */
export function barcodeModules(
  code: string,
  symbology: Symbology | null = symbologyFor(code),
): BarcodeModules | null {
  if (symbology === null) return null;
  let bars: BarModule[];
  try {
    bars = drawnBars(symbology, code);
  } catch {
    return null;
  }
  // Both symbols start and end with a bar.
  const last = bars.at(-1);
  if (last === undefined || bars[0]?.left !== 0) return null;
  return { symbology, modules: last.left + last.width, bars };
}
