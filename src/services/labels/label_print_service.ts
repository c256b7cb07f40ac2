// Printing labels: every label with copies is rasterised once, encoded in the settings' language with
// its copies, and the whole stream goes in one piece to the label printer through the printer service.
// Never raises: a failure answers false and leaves a line in the log.

import type { PaintSurfaceFactory } from '../../platform/image/index.ts';
import { debugPrint } from '../app_log.ts';
import { PrinterService } from '../printer_service.ts';
import type { LabelData } from './label_data.ts';
import type { LabelBitmap } from './label_raster.ts';
import type { LabelSettings } from './label_settings.ts';

export interface LabelPrintDeps {
  /** Where labels are painted before they are read back as bitmaps. */
  readonly surface: PaintSurfaceFactory;
  /** Hands bytes to the label printer; the printer service's `sendRaw` by default. */
  readonly send?: (bytes: Uint8Array) => Promise<boolean>;
}

/** The sample label of the printer settings' test print. */
export const SAMPLE_LABEL: LabelData = Object.freeze({
  name: 'Producto de prueba',
  price: 18.5,
  unit: 'pz',
  code: '7501055300075',
  priceLines: [],
  variant: '',
  lot: '',
  copies: 1,
  stock: 0,
});

type LabelLanguages = typeof import('./label_languages.ts');

function encode(
  languages: LabelLanguages,
  bitmap: LabelBitmap,
  settings: LabelSettings,
  copies: number,
): Uint8Array {
  switch (settings.language) {
    case 'tspl':
      return languages._tspl(bitmap, settings, copies);
    case 'zpl':
      return languages._zpl(bitmap, copies);
    case 'escpos':
      return languages._escPos(bitmap, copies);
  }
}

export class LabelPrintService {
  static #deps: LabelPrintDeps | null = null;

  static configure(deps: LabelPrintDeps): void {
    LabelPrintService.#deps = deps;
  }

  static get #configured(): LabelPrintDeps {
    const deps = LabelPrintService.#deps;
    if (deps === null) throw new Error('LabelPrintService no está configurado.');
    return deps;
  }

  /** The byte stream of the labels with copies; empty when none has any. */
  static async labelBytes(labels: readonly LabelData[], settings: LabelSettings): Promise<Uint8Array> {
    const { surface } = LabelPrintService.#configured;
    // The painter, its bar code encoders and the printer languages load with the first labels printed.
    const [{ rasterizeLabel }, languages] = await Promise.all([
      import('./label_raster.ts'),
      import('./label_languages.ts'),
    ]);
    const parts: Uint8Array[] = [];
    for (const label of labels) {
      if (!(label.copies >= 1)) continue;
      const bitmap = await rasterizeLabel(label, settings, surface);
      parts.push(encode(languages, bitmap, settings, label.copies));
    }
    return languages.concat(parts);
  }

  /** True when the bytes were handed to the label printer. */
  static async printLabels(labels: readonly LabelData[], settings: LabelSettings): Promise<boolean> {
    try {
      const stream = await LabelPrintService.labelBytes(labels, settings);
      if (stream.length === 0) return false;
      const send = LabelPrintService.#configured.send ?? ((bytes) => PrinterService.sendRaw(bytes));
      return await send(stream);
    } catch (error) {
      debugPrint(`Error printing labels: ${error}`);
      return false;
    }
  }

  static printTest(settings: LabelSettings): Promise<boolean> {
    return LabelPrintService.printLabels([SAMPLE_LABEL], settings);
  }
}
