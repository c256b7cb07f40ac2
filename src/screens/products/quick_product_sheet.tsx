// The quick product sheet: an article that a document names and the catalogue lacks is registered with
// the minimum (name, cost, price, barcode, tax) and one default presentation, optionally filled by the
// server's AI from its name; the sheet gives back the new product's uid.

import './quick_product_sheet.css';
import { useState } from 'react';
import { useAppContainer, useAuthProvider, useEnterpriseProvider } from '../../app_state.tsx';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { nameFits, nameTooLong } from '../../models/text_limits.ts';
import type { EnterpriseUnit } from '../../providers/enterprise/enterprise_models.ts';
import { AiProductService } from '../../services/ai_product_service.ts';
import { ApiException } from '../../services/api_service.ts';
import { nowMicros } from '../../utils/date_time.ts';
import { parseFiniteDouble } from '../../utils/json_number.ts';
import { textForm } from '../../utils/numbers.ts';
import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { moneyInputFormatters } from '../../widgets/ui/money_input.tsx';
import { asText, present } from './product_form/ai_fill.ts';

export const NO_UNITS_MESSAGE =
  'No hay unidades de medida. Sincroniza o agrégalas en Configuración › Unidades.';

/**
 * Opens the sheet prefilled with `text` and `cost`; completes with the uid of the product created, or
 * none when the sheet was dismissed without saving.
 */
export async function showQuickProductSheet(text: string, cost: number): Promise<string | undefined> {
  // The form's `onSaved` is the sheet's own `close`, so a successful save both closes the sheet
  // and completes this promise with the uid.
  const uid = await showEntitySheet<string>({
    title: 'Agregar artículo',
    description: 'Datos mínimos para registrarlo. Lo demás lo completas después en Productos.',
    builder: (close) => <QuickProductForm initialText={text} initialCost={cost} onSaved={close} />,
  });
  // Whatever a dismissal yields is reduced to undefined, so callers have a single "nothing
  // created" value to test for.
  return typeof uid === 'string' ? uid : undefined;
}

/** The cost field's first text: the cost with at least one decimal place, empty for 0 or less. */
export function initialCostText(cost: number): string {
  // An empty field rather than "0.0" also matters to the AI fill, which writes a cost only where
  // the field is empty. A cost of 12 starts as "12.0".
  return cost > 0 ? textForm(cost) : '';
}

/** A field's text as a number, "," read as the decimal point; none when it is no number. */
export function _num(text: string): number | undefined {
  // "9,5" gives 9.5. Blank text gives undefined, and each caller decides what that means: no
  // price, or a cost of 0.
  return parseFiniteDouble(text.trim().replaceAll(',', '.'));
}

/** The unit proposed by the AI, else the piece ("H87"), else the first unit of the catalogue. */
export function unitForQuickProduct(
  proposed: EnterpriseUnit | undefined,
  units: readonly EnterpriseUnit[],
): EnterpriseUnit | undefined {
  // The proposal isn't checked against `units`; the form takes it from that same list. An empty
  // list without a proposal gives undefined, which the save must handle.
  return proposed ?? units.find((u) => u.key === 'H87') ?? units[0];
}

/**
 * Cost, price and barcode are the fields' raw text, trimmed and parsed only in buildQuickProduct.
 * The unit is required, so the caller has to settle it first.
 */
export interface QuickProductFields {
  readonly name: string;
  readonly cost: string;
  readonly price: string;
  readonly barcode: string;
  readonly taxId: string | undefined;
  readonly categoryId: string | undefined;
  readonly category: string | undefined;
  readonly unit: EnterpriseUnit;
}

/** The new product and its one default presentation, "pres-" and the product's uid. */
export function buildQuickProduct(
  uid: string,
  fields: QuickProductFields,
): { product: Product; presentation: ProductPresentation } {
  // Product and presentation copy key, name and symbol from this one unit, so the two agree and a
  // conversion factor of 1 holds.
  const { unit } = fields;
  const product = new Product({
    uid,
    name: fields.name.trim(),
    category: fields.category ?? '',
    categoryId: fields.categoryId,
    taxId: fields.taxId,
    unitKey: unit.key,
    unitName: unit.name,
    unitSymbol: unit.symbol,
    syncStatus: 'pendiente',
  });
  // Spaces alone count as no barcode: the presentation then gets undefined, not an empty string.
  const barcode = fields.barcode.trim();
  // An unreadable or blank price stays undefined, meaning none was given, whereas the cost falls
  // back to 0. Being the only presentation, it is also the default one, which the product list
  // looks up for its SKU and price.
  const presentation = new ProductPresentation({
    uid: `pres-${uid}`,
    productUid: uid,
    nombre: 'Unidad',
    unitKey: unit.key,
    unitName: unit.name,
    unitSymbol: unit.symbol,
    factorConversion: 1,
    barcode: barcode === '' ? undefined : barcode,
    precio: _num(fields.price),
    costo: _num(fields.cost) ?? 0,
    isBulk: false,
    esVendible: true,
    esComprable: true,
    esPredeterminada: true,
    isActive: true,
    priceListPrices: [],
    syncStatus: 'pendiente',
  });
  return { product, presentation };
}

function SparkleIcon(props: AppIconProps) {
  return (
    <IconSvg name="sparkle" {...props}>
      <path d="M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9Z" />
      <path d="M19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8Z" />
    </IconSvg>
  );
}

interface QuickProductFormProps {
  initialText: string;
  initialCost: number;
  onSaved: (uid: string) => void;
}

/**
 * Holds the typed texts and the AI's choices until the save turns them into a product. Category
 * and unit have no field on the form: only _fillWithAi sets them, so without it the product has no
 * category and takes the fallback unit. The initial props are read on the first render only; later
 * changes to them don't touch what the user typed.
 */
export function QuickProductForm({ initialText, initialCost, onSaved }: QuickProductFormProps) {
  const enterprise = useEnterpriseProvider();
  const auth = useAuthProvider();
  const { products } = useAppContainer();
  const isShown = useShown();
  const [name, setName] = useState(initialText);
  const [cost, setCost] = useState(() => initialCostText(initialCost));
  const [price, setPrice] = useState('');
  const [barcode, setBarcode] = useState('');
  const [taxId, setTaxId] = useState<string | undefined>(undefined);
  const [category, setCategory] = useState<{ uid: string; name: string } | undefined>(undefined);
  const [unit, setUnit] = useState<EnterpriseUnit | undefined>(undefined);
  const [filling, setFilling] = useState(false);
  const [saving, setSaving] = useState(false);

  // Validates, builds and adds the product, then closes the sheet through `onSaved`. The checks
  // all come before `saving` is set, so a refused input leaves the button enabled.
  const _save = async () => {
    const trimmed = name.trim();
    // A blank name is ignored without a message, and `saving` stops a second press from adding the
    // product twice.
    if (trimmed === '' || saving) return;
    if (!nameFits(trimmed)) {
      showAppSnack(nameTooLong(), { kind: AppSnackKind.warning });
      return;
    }
    const chosen = unitForQuickProduct(unit, enterprise.units);
    if (chosen === undefined) {
      showAppSnack(NO_UNITS_MESSAGE, { kind: AppSnackKind.error });
      return;
    }
    // The uid is the current time cut from microseconds to whole milliseconds, as text:
    // 1735260000123456 becomes "1735260000123". The presentation's uid is derived from it.
    const uid = String(Math.floor(nowMicros() / 1000));
    const { product, presentation } = buildQuickProduct(uid, {
      name,
      cost,
      price,
      barcode,
      taxId,
      categoryId: category?.uid,
      category: category?.name,
      unit: chosen,
    });
    setSaving(true);
    try {
      await products.addProduct(product, [presentation]);
    } catch (error) {
      // The sheet stays open with what was typed, and nothing is mapped.
      if (isShown()) {
        // Reset only on failure; after a success the sheet closes, so the button needn't come back
        // to life.
        setSaving(false);
        showAppSnack(error instanceof Error ? error.message : String(error), { kind: AppSnackKind.error });
      }
      return;
    }
    // If the sheet was dismissed during the save, the product remains in the catalogue, but there
    // is no message and no uid to hand over.
    if (!isShown()) return;
    showAppSnack(`${trimmed} agregado a tu catálogo`, { kind: AppSnackKind.success });
    onSaved(uid);
  };

  // Asks the AI for a product by name and spreads its answer over the form. The parts follow
  // different rules: the name is overwritten, price and cost only fill gaps, the tax changes only
  // to a known one, and category and unit follow the latest answer.
  const _fillWithAi = async () => {
    const trimmed = name.trim();
    // Names under two characters send no request, and `filling` keeps a second one from starting
    // while the first runs.
    if (trimmed.length < 2 || filling) return;
    setFilling(true);
    try {
      const answer = await AiProductService.generarProducto(trimmed);
      if (!isShown()) return;
      if (present(answer, 'nombre')) setName(asText(answer.nombre));
      // A price or cost already typed is the user's: the answer never replaces it.
      if (present(answer, 'precio')) setPrice((typed) => (typed === '' ? asText(answer.precio) : typed));
      // The updater sees the text at the time the answer arrives, not at the click, so a cost
      // typed while the request ran is kept too.
      if (present(answer, 'costo')) setCost((typed) => (typed === '' ? asText(answer.costo) : typed));
      const tax = enterprise.taxes.find((t) => t.uid === answer.impuesto_uid);
      // An unknown or missing tax leaves the user's choice alone, unlike the category below.
      if (tax !== undefined) setTaxId(tax.uid);
      const found = enterprise.categories.find((c) => c.uid === answer.categoria_uid);
      // An answer without a known category clears the previous one: it isn't visible on the form,
      // so a leftover from an earlier name would be saved unnoticed.
      setCategory(found === undefined ? undefined : { uid: found.uid, name: found.name });
      // No match gives undefined, which unitForQuickProduct turns into the piece or the first unit
      // when saving.
      setUnit(enterprise.units.find((u) => u.key === answer.unidad));
    } catch (error) {
      // Only a failed API call becomes a message; any other error is passed on, after the
      // `finally` has released the button.
      if (!(error instanceof ApiException)) throw error;
      if (isShown()) showAppSnack(error.message, { kind: AppSnackKind.error });
    } finally {
      if (isShown()) setFilling(false);
    }
  };

  // The select uses null for "Sin impuesto" while the state uses undefined, hence the conversions
  // in both directions where it is drawn.
  const taxes: AppSelectOption<string>[] = [
    { value: null, label: 'Sin impuesto' },
    ...enterprise.taxes.map((t) => ({ value: t.uid, label: t.name })),
  ];
  return (
    <div className="quick-product">
      <AppField label="Nombre">
        <AppTextInput value={name} onChange={setName} />
      </AppField>
      {auth.can('useAi') ? (
        <AppButton
          variant="outlined"
          disabled={filling}
          icon={filling ? undefined : SparkleIcon}
          onClick={() => void _fillWithAi()}
        >
          {filling ? <AppProgressRing size={16} strokeWidth={2} /> : null}
          Rellenar con IA
        </AppButton>
      ) : null}
      <FieldRow>
        <AppField label="Costo">
          <AppTextInput
            inputMode="decimal"
            value={cost}
            onChange={setCost}
            inputFilters={moneyInputFormatters}
          />
        </AppField>
        <AppField label="Precio de venta" optional>
          <AppTextInput
            inputMode="decimal"
            value={price}
            onChange={setPrice}
            inputFilters={moneyInputFormatters}
          />
        </AppField>
      </FieldRow>
      <AppField label="Código de barras" optional>
        <AppTextInput value={barcode} onChange={setBarcode} />
      </AppField>
      <AppSelect<string>
        label="Impuesto"
        value={taxId ?? null}
        options={taxes}
        onChanged={(value) => setTaxId(value ?? undefined)}
      />
      <AppButton variant="filled" disabled={saving} onClick={() => void _save()}>
        {saving ? 'Guardando…' : 'Agregar y asignar'}
      </AppButton>
    </div>
  );
}
