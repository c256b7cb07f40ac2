// The label print sheet on the kit gallery page, over a small demo catalogue held in memory: one
// product for each kind of label. The page's entry sets the label services up (a canvas of the
// browser's, the page's preferences, and a label printer that keeps what it is sent in `window`).

import { Branch } from '../src/models/branch.ts';
import { PriceList } from '../src/models/price_list.ts';
import { Product, ProductLot, WarehouseStock } from '../src/models/product.ts';
import { ProductPresentation, ProductPrice } from '../src/models/product_presentation.ts';
import { Tax } from '../src/models/tax.ts';
import { offscreenPaintSurface } from '../src/platform/image/index.ts';
import type { Preferences } from '../src/platform/preferences/index.ts';
import { LabelFormatSection } from '../src/screens/labels/label_format_section.tsx';
import { showPrintLabelsSheet } from '../src/screens/labels/print_labels_sheet.tsx';
import { LabelPrintService } from '../src/services/labels/label_print_service.ts';
import { LabelSettings } from '../src/services/labels/label_settings.ts';
import type { PrinterConnectionInfo } from '../src/services/printer/printer_types.ts';
import { DateTime } from '../src/utils/date_time.ts';
import { AppButton } from '../src/widgets/ui/app_button.tsx';
import { showAppSnack } from '../src/widgets/ui/app_snack.tsx';

declare global {
  interface Window {
    /** Every byte stream the demo label printer received, in order. */
    __labelJobs?: number[][];
  }
}

/** Sets the label services up for the gallery page, its settings kept in the page's preferences. */
export function configureLabelGallery(prefs: Preferences): void {
  LabelSettings.configure(prefs);
  window.__labelJobs = [];
  LabelPrintService.configure({
    surface: offscreenPaintSurface,
    send: async (bytes) => {
      window.__labelJobs?.push(Array.from(bytes));
      return true;
    },
  });
}

const WHOLESALE = new PriceList({ uid: 'mayoreo', name: 'Mayoreo' });
const DISTRIBUTOR = new PriceList({ uid: 'distribuidor', name: 'Distribuidor' });
const VAT = new Tax({ uid: 'iva', name: 'IVA', percentage: 16 });
const stock = (quantity: number) => [new WarehouseStock({ warehouseId: 'centro', quantity })];
const lists = (wholesale: number, since: number) => [
  new ProductPrice({ priceListId: 'mayoreo', price: wholesale, applyAfterQuantity: since }),
  new ProductPrice({ priceListId: 'distribuidor', price: wholesale - 1 }),
];

const PRODUCTS = [
  new Product({
    uid: 'jabon',
    name: 'Jabón Rosa Venus 150 g',
    category: 'Limpieza',
    stockBalances: stock(30),
  }),
  new Product({
    uid: 'playera',
    name: 'Playera cuello V',
    category: 'Ropa',
    varianteJson: '{"talla":"M","color":"Rojo"}',
    stockBalances: stock(2.7),
  }),
  new Product({
    uid: 'paracetamol',
    name: 'Paracetamol 500 mg 10 tabletas',
    category: 'Farmacia',
    trackLots: true,
    trackExpiry: true,
    stockBalances: stock(12),
    lots: [new ProductLot({ lotCode: 'A1', quantity: 12, expirationDate: DateTime.parse('2027-03-01') })],
  }),
];

const PRESENTATIONS = [
  new ProductPresentation({
    uid: 'jabon-pz',
    productUid: 'jabon',
    nombre: 'Pieza',
    precio: 18.5,
    barcode: '7501055300075',
    priceListPrices: lists(16, 12),
  }),
  new ProductPresentation({
    uid: 'jabon-caja',
    productUid: 'jabon',
    nombre: 'Caja',
    precio: 199,
    unitSymbol: 'cja',
    factorConversion: 12,
    barcode: '17501055300072',
    priceListPrices: lists(185, 0),
  }),
  new ProductPresentation({
    uid: 'playera-pz',
    productUid: 'playera',
    nombre: 'Pieza',
    precio: 249,
    barcode: 'ABC-123',
  }),
  new ProductPresentation({
    uid: 'paracetamol-caja',
    productUid: 'paracetamol',
    nombre: 'Caja',
    precio: 35.5,
    unitSymbol: 'cja',
    barcode: '750123456789',
  }),
];

let printerSaved = false;
const DEMO_PRINTER: PrinterConnectionInfo = {
  type: 'network',
  host: '192.168.1.50',
  port: 9100,
  name: 'Etiquetas',
};

function openSheet() {
  void showPrintLabelsSheet(
    {
      products: { cachedPresentationsFor: (uid) => PRESENTATIONS.filter((p) => p.productUid === uid) },
      enterprise: { taxes: [VAT], priceLists: [WHOLESALE, DISTRIBUTOR], pricesIncludeTax: true },
      branches: { selectedBranch: new Branch({ uid: 'centro', name: 'Centro' }) },
      navigator: {
        // The gallery has no routes: coming back from the printer settings saves the demo printer.
        pushNamed: async () => {
          printerSaved = true;
          showAppSnack('Impresora de etiquetas guardada');
        },
      },
      services: {
        savedLabelPrinter: async () => (printerSaved ? DEMO_PRINTER : null),
        printLabels: (labels, settings) => LabelPrintService.printLabels(labels, settings),
      },
    },
    PRODUCTS,
  );
}

export function LabelGallery() {
  return (
    <div className="kit-gallery__grid">
      <div className="kit-gallery__row">
        <AppButton onClick={openSheet}>Imprimir etiquetas</AppButton>
      </div>
      <LabelFormatSection />
    </div>
  );
}
