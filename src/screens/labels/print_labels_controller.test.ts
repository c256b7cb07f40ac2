/*
 * Checks two rules of the print controller without rendering: the previewed position stays within
 * the labels, and a load that ends after closing leaves the state alone. Each case awaits or
 * interrupts `_load` itself.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { LabelSettings } from '../../services/labels/label_settings.ts';
import { PrintLabelsController } from './print_labels_controller.ts';

function controller(presentations: number) {
  LabelSettings.configure(new MemoryPreferences());
  const product = new Product({ uid: 'p', name: 'Jabón', category: '' });
  const list = Array.from(
    { length: presentations },
    (_, i) => new ProductPresentation({ uid: `p${i}`, productUid: 'p', nombre: `P${i}`, precio: 1 }),
  );
  return new PrintLabelsController({
    products: [product],
    productState: { cachedPresentationsFor: () => list },
    enterprise: { taxes: [], priceLists: [], pricesIncludeTax: true },
    branch: undefined,
    snack: () => {},
    pushNamed: async () => {},
    services: { savedLabelPrinter: async () => null, printLabels: async () => true },
  });
}

describe('the previewed label', () => {
  it.each([
    [3, 7, 2],
    [3, 1, 1],
    [0, 4, 0],
  ])('with %d labels, a stored position %d shows label %d', async (count, stored, shown) => {
    const c = controller(count);
    await c._load();
    // The raw position is stored as given and clamped when read: with 3 labels, 7 becomes min(7,
    // 2) = 2. Without labels, min(4, -1) = -1 is raised to 0.
    c.showPreview(stored);
    expect(c.previewIndex).toBe(shown);
  });

  it('changes nothing when the sheet closed while loading', async () => {
    const c = controller(2);
    // Not awaited, so `close()` runs before `_load` resumes from its first wait.
    const loading = c._load();
    c.close();
    await loading;
    expect([c.settings, c.labels]).toEqual([null, []]);
  });
});
