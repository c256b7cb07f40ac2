// The state of the product form: the values of every field, the presentation drafts and the recipe
// lines, and the operations that change them. Every change goes through `change`, which marks the form
// changed and lets the page build again. The page owns one for as long as it is shown.

import type { JsonMap } from '../../../models/json_read.ts';
import type { Product } from '../../../models/product.ts';
import type { ProductPresentation } from '../../../models/product_presentation.ts';
import {
  type FilePicker,
  FilePickerNotReadyError,
  FilePickerUnavailableError,
} from '../../../platform/file_picker/index.ts';
import type { EnterpriseUnit } from '../../../providers/enterprise/enterprise_models.ts';
import type { EnterpriseProvider } from '../../../providers/enterprise/enterprise_provider.ts';
import { ApiException } from '../../../services/api_service.ts';
import { ChangeNotifier } from '../../../utils/change_notifier.ts';
import { textForm } from '../../../utils/numbers.ts';
import { AppSnackKind } from '../../../widgets/ui/app_snack_controller.ts';
import { hasEmoji as isLikelyEmoji } from '../../pos/index.ts';
import { applyAiAnswer } from './ai_fill.ts';
import { nombresCategoria, unidadElegida, unidades } from './catalog_rules.ts';
import {
  draftsFromStored,
  ensureDefault,
  PresentationDraft,
  removePresentation,
  setDefaultPresentation,
} from './presentations.ts';
import { type RecipeLine, recipeQuantity, recipeToSave, savedProduct } from './submit_rules.ts';

export type ProductSaveHandler = (
  product: Product,
  presentations: readonly ProductPresentation[],
) => Promise<unknown>;

export const NO_UNITS = 'No hay unidades de medida. Sincroniza o agrégalas en Configuración › Unidades.';
export const AI_NEEDS_NAME = 'Escribe un nombre para usar la IA';
export const AI_DONE = 'Autocompletado con IA exitoso';
export const PICKER_UNAVAILABLE = 'El selector de archivos no está disponible en esta plataforma.';
export const PICKER_NOT_READY = 'No se pudo abrir el selector de archivos en este entorno.';
export const PICK_FAILED = 'No se pudo seleccionar la imagen.';

/** What the form works with besides its own values. */
export interface ProductFormDeps {
  readonly product: Product | undefined;
  readonly onSave: ProductSaveHandler;
  readonly enterprise: EnterpriseProvider;
  readonly presentationsOf: (productUid: string) => Promise<ProductPresentation[]>;
  readonly generarProducto: (nombre: string) => Promise<JsonMap>;
  readonly filePicker: FilePicker;
  /** Keeps a picked photo's bytes and gives the reference the product stores. */
  readonly keepPhoto: (bytes: Uint8Array) => Promise<string>;
  readonly snack: (message: string, kind: AppSnackKind) => void;
  /** Closes the page after a save. */
  readonly close: () => void;
}

const stockText = (value: number | undefined) => (value === undefined ? '' : textForm(value));

let nextLineKey = 0;

function recipeLine(productId: string | undefined, quantity: number): RecipeLine {
  return { key: ++nextLineKey, productId, quantity, quantityText: String(quantity) };
}

export class ProductFormState extends ChangeNotifier {
  readonly #deps: ProductFormDeps;
  name: string;
  lowStock: string;
  minStock: string;
  reorderPoint: string;
  maxStock: string;
  selectedCategory: string;
  suggestedCategory: string | undefined = undefined;
  selectedProductType: string;
  selectedUnitKey: string;
  selectedTaxId: string | undefined;
  selectedSupplierId: string | undefined;
  presentations: PresentationDraft[] = [];
  loadingPresentations = false;
  recipe: RecipeLine[];
  isActive: boolean;
  trackLots: boolean;
  trackExpiry: boolean;
  imagePath: string;
  generatingAi = false;
  saving = false;
  dirty = false;
  /** False once the page is gone: nothing that finishes later touches the form then. */
  shown = true;

  constructor(deps: ProductFormDeps) {
    super();
    this.#deps = deps;
    const p = deps.product;
    this.name = p?.name ?? '';
    this.lowStock = textForm(p?.lowStockThreshold ?? 5);
    this.minStock = stockText(p?.minStock);
    this.reorderPoint = stockText(p?.reorderPoint);
    this.maxStock = stockText(p?.maxStock);
    this.selectedCategory = p?.category ?? '';
    this.selectedProductType = p?.productType ?? 'producto';
    this.selectedUnitKey = p?.unitKey ?? '';
    this.selectedTaxId = p?.taxId;
    this.selectedSupplierId = p?.supplierId;
    this.isActive = p?.isActive ?? true;
    this.trackLots = p?.trackLots ?? false;
    this.trackExpiry = p?.trackExpiry ?? false;
    const image = p?.image.trim() ?? '';
    this.imagePath = isLikelyEmoji(image) ? '' : image;
    const recipe = p === undefined ? undefined : deps.enterprise.productionRecipeFor(p.uid);
    this.recipe = (recipe?.ingredients ?? []).map((i) => recipeLine(i.productId, i.quantity));
    if (this.selectedProductType !== 'producto' && this.selectedProductType !== 'insumo') {
      this.selectedProductType = 'producto';
    }
    if (p === undefined) {
      this.presentations = [PresentationDraft.unidad()];
    } else {
      this.loadingPresentations = true;
      void this.#loadExistingPresentations(p.uid);
    }
  }

  get product(): Product | undefined {
    return this.#deps.product;
  }

  /** Applies a change, marks the form changed and builds the page again. */
  change(apply: () => void = () => {}): void {
    apply();
    this.dirty = true;
    this.notifyListeners();
  }

  /** Marks the form changed without a change of the state (text typed into a field). */
  markChanged(): void {
    if (this.dirty) return;
    this.dirty = true;
    this.notifyListeners();
  }

  async #loadExistingPresentations(productUid: string): Promise<void> {
    let stored: ProductPresentation[];
    try {
      stored = await this.#deps.presentationsOf(productUid);
    } catch (error) {
      // Saving stays refused: the product must not lose the presentations that could not be read.
      if (this.shown)
        this.#deps.snack(`No se pudieron leer las presentaciones: ${error}`, AppSnackKind.error);
      return;
    }
    if (!this.shown) return;
    this.presentations = draftsFromStored(stored);
    this.loadingPresentations = false;
    this.notifyListeners();
  }

  // ---- Catalogues --------------------------------------------------------------------------------

  categoryNames(): string[] {
    return nombresCategoria(this.#deps.enterprise.categories);
  }

  units(): EnterpriseUnit[] {
    return unidades(this.#deps.enterprise.units, this.#deps.product);
  }

  unitInForce(): EnterpriseUnit | undefined {
    return unidadElegida(this.units(), this.selectedUnitKey);
  }

  /** Adds a category (nothing when one of that name in any case exists) and selects it. */
  async createCategory(name: string): Promise<void> {
    const enterprise = this.#deps.enterprise;
    await enterprise.addCategory(name);
    const lower = name.toLowerCase();
    const found = enterprise.categories.find((c) => c.name.toLowerCase() === lower);
    if (!this.shown) return;
    this.change(() => {
      this.selectedCategory = found?.name ?? name;
      this.suggestedCategory = undefined;
    });
  }

  /** Stores a new unit among the enterprise units and selects it. */
  async createUnit(unit: EnterpriseUnit): Promise<void> {
    await this.#deps.enterprise.saveUnit(unit);
    if (!this.shown) return;
    this.change(() => {
      this.selectedUnitKey = unit.key;
    });
  }

  // ---- Switches and recipe --------------------------------------------------------------------------

  setTrackLots(value: boolean): void {
    this.change(() => {
      this.trackLots = value;
      if (!value) this.trackExpiry = false;
    });
  }

  setTrackExpiry(value: boolean): void {
    if (!this.trackLots) return;
    this.change(() => {
      this.trackExpiry = value;
    });
  }

  addRecipeLine(): void {
    this.change(() => {
      this.recipe = [...this.recipe, recipeLine(undefined, 1)];
    });
  }

  removeRecipeLine(line: RecipeLine): void {
    this.change(() => {
      this.recipe = this.recipe.filter((l) => l !== line);
    });
  }

  setRecipeQuantity(line: RecipeLine, text: string): void {
    line.quantityText = text;
    line.quantity = recipeQuantity(text);
    this.change();
  }

  // ---- Presentations -------------------------------------------------------------------------------

  addPresentation(): void {
    this.change(() => {
      this.presentations = [...this.presentations, new PresentationDraft()];
    });
  }

  setDefaultPresentation(draft: PresentationDraft): void {
    this.change(() => setDefaultPresentation(this.presentations, draft));
  }

  removePresentation(draft: PresentationDraft): void {
    this.change(() => {
      this.presentations = removePresentation(this.presentations, draft);
    });
  }

  // ---- Image --------------------------------------------------------------------------------------

  /** Opens the picker for one image; the picked photo is kept on the device and becomes the image. */
  async pickProductImage(): Promise<void> {
    let file: File | null;
    try {
      file = await this.#deps.filePicker.pickFile({ accept: 'image/*' });
      if (file === null || file.size === 0 || !this.shown) return;
      const reference = await this.#deps.keepPhoto(new Uint8Array(await file.arrayBuffer()));
      if (!this.shown) return;
      this.change(() => {
        this.imagePath = reference.trim();
      });
    } catch (error) {
      if (!this.shown) return;
      const message =
        error instanceof FilePickerUnavailableError
          ? PICKER_UNAVAILABLE
          : error instanceof FilePickerNotReadyError
            ? PICKER_NOT_READY
            : PICK_FAILED;
      this.#deps.snack(message, AppSnackKind.error);
    }
  }

  removeImage(): void {
    this.change(() => {
      this.imagePath = '';
    });
  }

  // ---- Saving and the AI fill ----------------------------------------------------------------------

  /** The page's save: hands the product and its presentations to the caller, then stores the recipe. */
  async submit(): Promise<void> {
    // Until the stored presentations are in, a save would replace them with none.
    if (this.loadingPresentations) return;
    const enterprise = this.#deps.enterprise;
    const unit = this.unitInForce();
    if (unit === undefined) {
      this.#deps.snack(NO_UNITS, AppSnackKind.error);
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      const product = savedProduct(
        this.#deps.product,
        {
          name: this.name,
          category: this.selectedCategory,
          image: this.imagePath,
          taxId: this.selectedTaxId,
          supplierId: this.selectedSupplierId,
          productType: this.selectedProductType,
          unit,
          isActive: this.isActive,
          trackLots: this.trackLots,
          trackExpiry: this.trackExpiry,
          lowStock: this.lowStock,
          minStock: this.minStock,
          reorderPoint: this.reorderPoint,
          maxStock: this.maxStock,
        },
        enterprise.categories,
      );
      ensureDefault(this.presentations);
      const presentations = this.presentations.map((d) =>
        d.toPresentation(product.uid, unit.key, unit.name, unit.symbol),
      );
      await this.#deps.onSave(product, presentations);
      const recipe = recipeToSave(product.uid, this.selectedProductType, this.recipe);
      if (recipe === undefined) await enterprise.deleteProductionRecipe(product.uid);
      else await enterprise.saveProductionRecipe(recipe);
    } catch (error) {
      if (this.shown) {
        this.saving = false;
        this.notifyListeners();
      }
      throw error;
    }
    if (!this.shown) return;
    this.dirty = false;
    this.#deps.close();
    this.saving = false;
    this.notifyListeners();
  }

  /** Asks the AI product service for the data of the typed name and fills the form with the answer. */
  async generateWithAi(): Promise<void> {
    const name = this.name.trim();
    if (name === '') {
      this.#deps.snack(AI_NEEDS_NAME, AppSnackKind.warning);
      return;
    }
    this.generatingAi = true;
    this.notifyListeners();
    try {
      const answer = await this.#deps.generarProducto(name);
      if (!this.shown) return;
      const enterprise = this.#deps.enterprise;
      this.change(() => applyAiAnswer(this, answer, enterprise));
      this.#deps.snack(AI_DONE, AppSnackKind.success);
    } catch (error) {
      if (!this.shown) return;
      const message =
        error instanceof ApiException
          ? error.message
          : `Error con IA: ${error instanceof Error ? error.message : String(error)}`;
      this.#deps.snack(message, AppSnackKind.error);
    } finally {
      if (this.shown) {
        this.generatingAi = false;
        this.notifyListeners();
      }
    }
  }
}
