// The presentations of the product form while they are edited: one draft per presentation, made from
// the stored ones or new, the rule that keeps exactly one default, and the way a draft becomes a
// `ProductPresentation` again when the form saves.

import { ProductPresentation, type ProductPrice } from '../../../models/product_presentation.ts';
import { nowMicros } from '../../../utils/date_time.ts';
import { parseFiniteDouble } from '../../../utils/json_number.ts';
import { textForm } from '../../../utils/numbers.ts';

/** A decimal text with "," read as the decimal point; absent when it is no number. */
export function readDecimal(text: string): number | undefined {
  return parseFiniteDouble(text.trim().replaceAll(',', '.'));
}

/** One presentation being edited. Its texts are the fields' texts; the flags are the chips' states. */
export class PresentationDraft {
  /** The stored presentation's uid; none for one not stored yet. */
  readonly uid: string | undefined;
  nombre: string;
  barcode: string;
  factor: string;
  precio: string;
  costo: string;
  esAGranel: boolean;
  esPredeterminada: boolean;
  readonly esVendible: boolean;
  readonly esComprable: boolean;
  /** Not edited by the form: a stored presentation gives back what it was stored with. */
  readonly isActive: boolean;
  readonly priceListPrices: readonly ProductPrice[];
  /** Tells this draft apart from every other while it lives (its presentation's uid when new). */
  readonly identity: number = Math.floor(Math.random() * 2 ** 31);

  constructor({
    uid,
    nombre = '',
    barcode = '',
    factor = '1',
    precio = '',
    costo = '',
    esAGranel = false,
    esPredeterminada = false,
    esVendible = true,
    esComprable = true,
    isActive = true,
    priceListPrices = [],
  }: Partial<Omit<PresentationDraft, 'identity' | 'toPresentation'>> = {}) {
    this.uid = uid;
    this.nombre = nombre;
    this.barcode = barcode;
    this.factor = factor;
    this.precio = precio;
    this.costo = costo;
    this.esAGranel = esAGranel;
    this.esPredeterminada = esPredeterminada;
    this.esVendible = esVendible;
    this.esComprable = esComprable;
    this.isActive = isActive;
    this.priceListPrices = priceListPrices;
  }

  /** The draft of a new product: "Unidad", the default. */
  static unidad(): PresentationDraft {
    return new PresentationDraft({ nombre: 'Unidad', esPredeterminada: true });
  }

  static fromPresentation(p: ProductPresentation): PresentationDraft {
    return new PresentationDraft({
      uid: p.uid,
      nombre: p.nombre,
      barcode: p.barcode ?? '',
      factor: textForm(p.factorConversion),
      precio: p.precio === undefined ? '' : textForm(p.precio),
      costo: textForm(p.costo),
      esAGranel: p.isBulk,
      esPredeterminada: p.esPredeterminada,
      esVendible: p.esVendible,
      esComprable: p.esComprable,
      isActive: p.isActive,
      priceListPrices: p.priceListPrices.map((price) => price),
    });
  }

  /** The presentation this draft stands for, of the product `productUid` in its unit of measure. */
  toPresentation(
    productUid: string,
    unitKey: string,
    unitName: string,
    unitSymbol: string,
  ): ProductPresentation {
    const nombre = this.nombre.trim();
    const barcode = this.barcode.trim();
    return new ProductPresentation({
      uid: this.uid ?? `pres-${nowMicros()}-${this.identity}`,
      productUid,
      nombre: nombre === '' ? 'Unidad' : nombre,
      unitKey,
      unitName,
      unitSymbol,
      factorConversion: readDecimal(this.factor) ?? 1,
      barcode: barcode === '' ? undefined : barcode,
      precio: readDecimal(this.precio),
      costo: readDecimal(this.costo) ?? 0,
      isBulk: this.esAGranel,
      esVendible: this.esVendible,
      esComprable: this.esComprable,
      esPredeterminada: this.esPredeterminada,
      isActive: this.isActive,
      priceListPrices: [...this.priceListPrices],
      syncStatus: 'pendiente',
    });
  }
}

/** The drafts of a stored product's presentations; one default "Unidad" when it has none. */
export function draftsFromStored(stored: readonly ProductPresentation[]): PresentationDraft[] {
  if (stored.length === 0) return [PresentationDraft.unidad()];
  return stored.map((p) => PresentationDraft.fromPresentation(p));
}

/** Makes `draft` the default and every other draft not. */
export function setDefaultPresentation(drafts: readonly PresentationDraft[], draft: PresentationDraft): void {
  for (const d of drafts) d.esPredeterminada = d === draft;
}

/** The drafts without `draft`; when it was the default, the first remaining one becomes it. */
export function removePresentation(
  drafts: readonly PresentationDraft[],
  draft: PresentationDraft,
): PresentationDraft[] {
  const remaining = drafts.filter((d) => d !== draft);
  const first = remaining[0];
  if (draft.esPredeterminada && first !== undefined) first.esPredeterminada = true;
  return remaining;
}

/** Marks the first draft the default when none is (saving does, before it builds the presentations). */
export function ensureDefault(drafts: readonly PresentationDraft[]): void {
  const first = drafts[0];
  if (first !== undefined && !drafts.some((d) => d.esPredeterminada)) first.esPredeterminada = true;
}
