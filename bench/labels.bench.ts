// Labels: 100 labels of 50 × 25 mm painted, rasterised and encoded in TSPL, against 100 blank labels of
// the same size painted and read back on the same canvas; and the size of 1000 ESC/POS copies.
import { nodePaintSurface } from '../src/platform/image/node_paint_surface.ts';
import type { LabelData } from '../src/services/labels/label_data.ts';
import { _escPos } from '../src/services/labels/label_languages.ts';
import { LabelPrintService, SAMPLE_LABEL } from '../src/services/labels/label_print_service.ts';
import { rasterizeLabel } from '../src/services/labels/label_raster.ts';
import { LabelContent, LabelSettings, LabelSize } from '../src/services/labels/label_settings.ts';
import type { Benchmark } from './harness.ts';

/**
 * Adds list prices and an extra text, so each label has more to draw than with the default
 * settings used in `setup`.
 */
const settings = new LabelSettings({
  content: new LabelContent({ listas: true }),
  extraText: 'Válido hasta el 30/12',
});
/**
 * No two labels are alike, so none can stand in for another. Even ones keep the sample's code and
 * odd ones get their own, such as ABC-7; prices run from 10 to 133.75.
 */
const labels: LabelData[] = Array.from({ length: 100 }, (_, i) => ({
  ...SAMPLE_LABEL,
  name: `Producto de prueba ${i} con un nombre largo que ocupa dos líneas`,
  price: 10 + i * 1.25,
  code: i % 2 === 0 ? SAMPLE_LABEL.code : `ABC-${i}`,
  priceLines: [{ listName: 'Mayoreo', price: 9 + i, fromQuantity: 12 }],
}));

/**
 * Makes a new surface per label and reads every pixel back, the least that painting a label of
 * this size costs. Returning the summed lengths keeps the reads in use.
 */
function blankLabels(): number {
  const { widthDots, heightDots } = LabelSize.s50x25;
  let read = 0;
  for (let i = 0; i < 100; i++) {
    const surface = nodePaintSurface(widthDots, heightDots);
    surface.canvas.fillRect(0, 0, widthDots, heightDots, '#ffffff');
    read += surface.read().data.length;
  }
  return read;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'labels: 100 labels of 50 × 25 mm painted, rasterised and encoded',
    // The surface must be configured before the first `labelBytes` call, and `setup` runs ahead of
    // the warm-up. `send` is a stub that reports success. The bitmap serves only the logged size
    // and is not timed.
    setup: async () => {
      LabelPrintService.configure({ surface: nodePaintSurface, send: async () => true });
      const bitmap = await rasterizeLabel(SAMPLE_LABEL, new LabelSettings(), nodePaintSurface);
      console.log(
        `labels: 1000 ESC/POS copies of a 50 × 25 mm label are ${_escPos(bitmap, 1000).length} bytes`,
      );
    },
    baseline: { name: '100 blank labels painted and read back', run: blankLabels },
    subject: { name: 'labels to TSPL', run: () => LabelPrintService.labelBytes(labels, settings) },
  },
];
