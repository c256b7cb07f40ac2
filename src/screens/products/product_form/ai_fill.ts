// How an answer of the AI product service fills the product form: which key sets which field, each
// applied only when it names something the catalogues hold.

import type { Category } from '../../../models/category.ts';
import type { JsonMap } from '../../../models/json_read.ts';
import type { Supplier } from '../../../models/supplier.ts';
import type { Tax } from '../../../models/tax.ts';
import type { EnterpriseUnit } from '../../../providers/enterprise/enterprise_models.ts';
import type { PresentationDraft } from './presentations.ts';

/** The catalogues an answer is checked against. */
export interface AiCatalogs {
  readonly categories: readonly Category[];
  readonly units: readonly EnterpriseUnit[];
  readonly taxes: readonly Tax[];
  readonly suppliers: readonly Supplier[];
}

/** The fields of the form an answer may change. */
export interface AiFillTarget {
  name: string;
  selectedCategory: string;
  suggestedCategory: string | undefined;
  selectedProductType: string;
  selectedUnitKey: string;
  selectedTaxId: string | undefined;
  selectedSupplierId: string | undefined;
  lowStock: string;
  minStock: string;
  reorderPoint: string;
  maxStock: string;
  trackLots: boolean;
  trackExpiry: boolean;
  readonly presentations: readonly PresentationDraft[];
}

/** Whether the answer holds a value under `key`. */
export const present = (answer: Readonly<Record<string, unknown>>, key: string): boolean =>
  answer[key] !== undefined && answer[key] !== null;

/** A value written into a text field: a text as it is, anything else as its text form (18, not 18.0). */
export const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value));

export function applyAiAnswer(target: AiFillTarget, answer: JsonMap, catalogs: AiCatalogs): void {
  if (present(answer, 'nombre')) target.name = asText(answer.nombre);
  const draft = target.presentations.find((d) => d.esPredeterminada) ?? target.presentations[0];
  if (draft !== undefined) {
    if (present(answer, 'precio')) draft.precio = asText(answer.precio);
    if (present(answer, 'costo')) draft.costo = asText(answer.costo);
  }
  const categoryUid = answer.categoria_uid;
  const hasCategoryUid = present(answer, 'categoria_uid');
  if (hasCategoryUid) {
    const category = catalogs.categories.find((c) => c.uid === categoryUid);
    if (category !== undefined) target.selectedCategory = category.name;
  }
  const proposedCategory = present(answer, 'categoria_nueva') ? asText(answer.categoria_nueva).trim() : '';
  target.suggestedCategory =
    !hasCategoryUid && target.selectedCategory === '' && proposedCategory !== ''
      ? proposedCategory
      : undefined;
  const type = answer.tipo_producto;
  if (type === 'producto' || type === 'insumo') target.selectedProductType = type;
  const unit = catalogs.units.find((u) => u.key === answer.unidad);
  if (unit !== undefined) target.selectedUnitKey = unit.key;
  const tax = catalogs.taxes.find((t) => t.uid === answer.impuesto_uid);
  if (tax !== undefined) target.selectedTaxId = tax.uid;
  const supplier = catalogs.suppliers.find((s) => s.uid === answer.proveedor_uid);
  if (supplier !== undefined) target.selectedSupplierId = supplier.uid;
  if (present(answer, 'stock_bajo')) target.lowStock = asText(answer.stock_bajo);
  if (present(answer, 'stock_minimo')) target.minStock = asText(answer.stock_minimo);
  if (present(answer, 'punto_reorden')) target.reorderPoint = asText(answer.punto_reorden);
  if (present(answer, 'stock_maximo')) target.maxStock = asText(answer.stock_maximo);
  target.trackLots = answer.rastrear_lotes === true;
  target.trackExpiry = answer.rastrear_caducidad === true;
}
