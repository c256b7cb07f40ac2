// Label test support: a canvas that records what is drawn and measures text by a fixed rule (each
// character `factor` × the font size wide), labels to paint, and golden label byte fixtures.

import type { PaintCanvas, PaintFont } from '../../src/platform/image/index.ts';
import type { LabelData } from '../../src/services/labels/label_data.ts';
import { SAMPLE_LABEL } from '../../src/services/labels/label_print_service.ts';
import { escposText, goldenText } from './escpos_fixtures.ts';

export type Drawn =
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'text'; text: string; x: number; top: number; lineHeight: number; font: PaintFont; color: string };

export interface RecordingCanvas extends PaintCanvas {
  readonly drawn: Drawn[];
  readonly texts: Extract<Drawn, { op: 'text' }>[];
  readonly rects: Extract<Drawn, { op: 'rect' }>[];
  readonly scales: [number, number][];
  readonly clips: [number, number, number, number][];
}

export function recordingCanvas(factor = 0.5): RecordingCanvas {
  const drawn: Drawn[] = [];
  const scales: [number, number][] = [];
  const clips: [number, number, number, number][] = [];
  return {
    drawn,
    scales,
    clips,
    get texts() {
      return drawn.filter((d): d is Extract<Drawn, { op: 'text' }> => d.op === 'text');
    },
    get rects() {
      return drawn.filter((d): d is Extract<Drawn, { op: 'rect' }> => d.op === 'rect');
    },
    save() {},
    restore() {},
    scale: (sx, sy) => void scales.push([sx, sy]),
    clipRect: (x, y, w, h) => void clips.push([x, y, w, h]),
    fillRect: (x, y, width, height, color) => void drawn.push({ op: 'rect', x, y, width, height, color }),
    fillText: (text, x, top, lineHeight, font, color) =>
      void drawn.push({ op: 'text', text, x, top, lineHeight, font, color }),
    measureText: (text: string, font: PaintFont) => Array.from(text).length * font.size * factor,
  };
}

/** The sample label named Jabón, with `fields` changed. */
export function label(fields: Partial<LabelData> = {}): LabelData {
  return { ...SAMPLE_LABEL, name: 'Jabón', ...fields };
}

const hexRow = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');

/**
 * Label bytes as fixture text. TSPL and ZPL are ASCII with "\r\n" written out, the TSPL bitmap as one
 * hex line a row and the ZPL hex broken at each row; ESC/POS as the receipts' fixtures write it.
 */
export function labelText(bytes: Uint8Array, language: 'tspl' | 'zpl' | 'escpos'): string {
  if (language === 'escpos') return escposText(bytes).replaceAll('{1D}{0C}', '{1D 0C}\n');
  const text = (b: Uint8Array) => Buffer.from(b).toString('latin1').replaceAll('\r\n', '\\r\\n\n');
  if (language === 'zpl') {
    return Buffer.from(bytes)
      .toString('latin1')
      .replace(/\^GFA,(\d+),\d+,(\d+),([0-9A-F]+)\^FS/g, (whole, _total, row: string, hex: string) => {
        const width = Number(row) * 2;
        const rows = hex.match(new RegExp(`.{1,${width}}`, 'g')) ?? [];
        return `${whole.slice(0, whole.indexOf(hex))}\n${rows.join('\n')}\n^FS`;
      });
  }
  let out = '';
  let at = 0;
  const marker = /BITMAP 0,0,(\d+),(\d+),0,/g;
  const latin = Buffer.from(bytes).toString('latin1');
  for (let m = marker.exec(latin); m !== null; m = marker.exec(latin)) {
    const end = m.index + m[0].length;
    out += text(bytes.subarray(at, end));
    const row = Number(m[1]);
    const height = Number(m[2]);
    for (let y = 0; y < height; y++) out += `\n${hexRow(bytes.subarray(end + y * row, end + (y + 1) * row))}`;
    at = end + row * height;
    marker.lastIndex = at;
    out += '\n';
  }
  return out + text(bytes.subarray(at));
}

/** The fixture file's text (written first when UPDATE_GOLDEN is set). */
export function labelGolden(path: string, bytes: Uint8Array, language: 'tspl' | 'zpl' | 'escpos'): string {
  return goldenText(path, labelText(bytes, language));
}
