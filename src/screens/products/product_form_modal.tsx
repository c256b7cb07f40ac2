// `ProductFormModal`: the full page on which a product of the catalogue is created or edited, with its
// presentations, the production recipe of a made product, stock alerts, tax, supplier and switches.
// The page stores no product itself: saving builds the product and its presentations and hands both to
// the caller's `onSave`; only the production recipe, kept in the enterprise settings, is saved here.
// Its state and operations live in product_form/.

import './product_form.css';
import { useEffect, useState } from 'react';
import { useAuthProvider, useEnterpriseProvider, useProductProvider } from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import { nameFits, nameTooLong } from '../../models/text_limits.ts';
import { AiProductService } from '../../services/ai_product_service.ts';
import { CloseIcon } from '../../widgets/common/icons.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { useAppPageRoute } from '../../widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppSwitchField } from '../../widgets/ui/app_switch.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { FormPage, type FormSection } from '../../widgets/ui/form_page.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { ProductPhotos, ProductThumbnail } from '../pos/index.ts';
import { CategorySuggestion, newUnitSheet, nuevaCategoria } from './product_form/catalogs.tsx';
import { ProductFormState, type ProductSaveHandler } from './product_form/form_state.ts';
import { PresentationRow } from './product_form/presentation_row.tsx';
import { PackageIcon, SparkleIcon } from './product_icons.tsx';

export type { ProductSaveHandler } from './product_form/form_state.ts';

/**
 * The name validator returns this for the exactly empty string. A name made only of blanks is not
 * empty here and goes on to `nameFits`.
 */
export const NAME_REQUIRED = 'Escribe el nombre del producto';

export interface ProductFormModalProps {
  /** The product to edit; none creates a new one. */
  product?: Product | undefined;
  /** The caller's save of the built product and its presentations; the form waits for it. */
  onSave: ProductSaveHandler;
}

/**
 * Shown under the title of the "Presentaciones" section, above the presentation rows.
 */
export const PRESENTATIONS_DESCRIPTION =
  'Formas en las que se compra o vende este producto (ej. "Bulto 20kg", "Bolsa 1.5kg", "Granel"). Cada una tiene su propio código de barras y precio.';

/**
 * Each render reads its values from one mutable `ProductFormState`, and each control writes back
 * through `form.change` or one of the state's own methods. The fields are mutated in place, so
 * React sees no new value by itself; the redraw depends on `useNotifier(form)`. An edit that
 * assigns a field without telling the form would leave the screen showing the old value.
 */
export function ProductFormModal({ product, onSave }: ProductFormModalProps) {
  const enterprise = useEnterpriseProvider();
  const products = useProductProvider();
  const auth = useAuthProvider();
  const devices = useViewDevices();
  const route = useAppPageRoute();
  // The initializer runs for the first render only, so the state keeps the `product`, `onSave` and
  // providers of that render. Passing another product to a mounted page changes the titles but not
  // the fields; opening another product needs a new mount, for example through a different `key`.
  const [form] = useState(
    () =>
      new ProductFormState({
        product,
        onSave,
        enterprise,
        // Handed over as a function so that the state decides when to look up the presentations;
        // `form.loadingPresentations` covers the time until they are in.
        presentationsOf: (uid) => products.getPresentationsForProduct(uid),
        generarProducto: (nombre) => AiProductService.generarProducto(nombre),
        filePicker: devices.filePicker,
        // `ProductPhotos.instance` is read when a photo is kept, not when the form is built, so a
        // later `ProductPhotos.configure` is respected.
        keepPhoto: (bytes) => ProductPhotos.instance.keep(bytes),
        snack: (message, kind) => showAppSnack(message, { kind }),
        // Closing pops the route this page was opened on, so the state can end the page without
        // knowing about navigation.
        close: () => route.pop(),
      }),
  );
  // Created lazily and held in state so that `FormPage` gets the same controller on every render;
  // a new one each time would lose whatever the controller holds.
  const [controller] = useState(() => new AppFormController());
  useNotifier(form);
  useEffect(() => {
    // Set in the effect and not in the initializer: when React's strict mode runs the cleanup and
    // then the effect again, the flag returns to true instead of staying false on a mounted page.
    form.shown = true;
    return () => {
      // After unmounting, the state object can outlive the page while a save, a file pick or an AI
      // request is still pending. The flag lets such work tell that the page has gone.
      form.shown = false;
    };
  }, [form]);

  // Only the presence of `product` decides between the editing and the creating texts.
  const editing = product !== undefined;
  const units = form.units();
  // There may be no unit in force, for example with an empty unit list. The select then gets null
  // and, when the list is empty, a help text as well.
  const unit = form.unitInForce();
  const categories = form.categoryNames();
  // Read on every render and used twice below: easy mode leaves out the stock alerts and the
  // configuration switches.
  const easy = enterprise.easyModeEnabled;

  // These elements sit in an array, so each needs a stable `key` to keep its input and focus
  // between renders. The name validator tests for empty first, then for length. A selected
  // category missing from `categories` is shown as "Sin categoría", while `form.selectedCategory`
  // keeps its text until the user picks another option. The selects use null for no choice, which
  // is stored as '' for category and unit and as 'producto' for the type.
  const general = [
    <AppField key="name" label="Nombre">
      <AppTextInput
        autoCapitalize="sentences"
        hint="Ej. Café arábica orgánico"
        value={form.name}
        validator={(text) => (text === '' ? NAME_REQUIRED : nameFits(text) ? null : nameTooLong())}
        onChange={(text) => form.change(() => (form.name = text))}
        suffix={
          auth.can('useAi') ? (
            form.generatingAi ? (
              <AppProgressRing size={18} strokeWidth={2} />
            ) : (
              <AppIconButton
                icon={SparkleIcon}
                label="Autocompletar con IA"
                tone="muted"
                onClick={() => void form.generateWithAi()}
              />
            )
          ) : undefined
        }
      />
    </AppField>,
    <ImageField key="image" form={form} />,
    <FieldRow key="category-type">
      <div className="product-form__with-add">
        <AppSelect<string>
          label="Categoría"
          value={categories.includes(form.selectedCategory) ? form.selectedCategory : null}
          options={[
            { value: null, label: 'Sin categoría' },
            ...categories.map((c) => ({ value: c, label: c })),
          ]}
          onChanged={(value) => form.change(() => (form.selectedCategory = value ?? ''))}
        />
        <AppIconButton
          className="product-form__add"
          icon={PlusIcon}
          label="Nueva categoría"
          onClick={() => void nuevaCategoria(form)}
        />
      </div>
      <AppSelect<string>
        label="Tipo"
        value={form.selectedProductType}
        options={[
          { value: 'producto', label: 'Producto' },
          { value: 'insumo', label: 'Insumo' },
        ]}
        onChanged={(value) => form.change(() => (form.selectedProductType = value ?? 'producto'))}
      />
    </FieldRow>,
    <CategorySuggestion key="suggestion" form={form} />,
    <div key="unit" className="product-form__with-add">
      <AppSelect<string>
        label="Unidad"
        value={unit?.key ?? null}
        options={units.map((u) => ({ value: u.key, label: `${u.name} (${u.symbol})` }))}
        onChanged={(value) => form.change(() => (form.selectedUnitKey = value ?? ''))}
        {...(units.length === 0 ? { help: 'No hay unidades: sincroniza o crea una con +.' } : {})}
      />
      <AppIconButton
        className="product-form__add"
        icon={PlusIcon}
        label="Nueva unidad"
        onClick={() => void newUnitSheet(form, units)}
      />
    </div>,
  ];

  // While the stored presentations load, a ring replaces both the rows and the add button, so
  // nothing can be edited or added before they arrive. Rows are keyed by `draft.identity` and not
  // by index: removing the first of three must not move its typed text into the second. Removal is
  // offered from two rows up, so the last one cannot be removed here. A row's `onChanged` carries
  // no value, hence `form.change()` without an edit.
  const presentations = form.loadingPresentations
    ? [
        <div key="loading" className="product-form__loading">
          <AppProgressRing size={20} strokeWidth={2} />
        </div>,
      ]
    : [
        ...form.presentations.map((draft) => (
          <PresentationRow
            key={draft.identity}
            draft={draft}
            canRemove={form.presentations.length >= 2}
            onRemove={() => form.removePresentation(draft)}
            onSetDefault={() => form.setDefaultPresentation(draft)}
            onChanged={() => form.change()}
          />
        )),
        <AppButton key="add" variant="outlined" icon={PlusIcon} onClick={() => form.addPresentation()}>
          Agregar presentación
        </AppButton>,
      ];

  // Sorted once per build; the product being edited is never its own ingredient.
  const ingredientOptions = [
    { value: null, label: 'Seleccionar ingrediente' },
    ...products.products
      .filter((p) => product === undefined || p.uid !== product.uid)
      .map((p) => ({ p, lower: p.name.toLowerCase() }))
      .sort((a, b) => (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0))
      .map(({ p }) => ({ value: p.uid, label: `${p.name} (${p.unitSymbol})` })),
  ];
  // The empty text and the lines can never appear together, but the add button is there in both
  // cases. A line can be removed only while there are at least two; with a single line the user
  // can still set its ingredient back to none, stored as undefined. The quantity goes through
  // `setRecipeQuantity` with the raw text, and `line.key` keeps each input tied to its line when
  // another is removed.
  const recipe = [
    ...(form.recipe.length === 0
      ? [
          <p key="empty" className="product-form__muted">
            Todavía no hay ingredientes en esta receta.
          </p>,
        ]
      : []),
    ...form.recipe.map((line) => (
      <div key={line.key} className="product-form__recipe-line" data-testid="recipe-line">
        <div className="product-form__with-add">
          <AppSelect<string>
            label="Ingrediente"
            value={line.productId ?? null}
            options={ingredientOptions}
            onChanged={(value) => form.change(() => (line.productId = value ?? undefined))}
          />
          {form.recipe.length >= 2 ? (
            <AppIconButton
              className="product-form__add"
              icon={CloseIcon}
              label="Quitar ingrediente"
              tone="muted"
              onClick={() => form.removeRecipeLine(line)}
            />
          ) : null}
        </div>
        <AppField label="Cantidad por unidad">
          <AppTextInput
            inputMode="numeric"
            hint="Ej. 2"
            value={line.quantityText}
            onChange={(text) => form.setRecipeQuantity(line, text)}
          />
        </AppField>
      </div>
    )),
    <AppButton key="add" variant="outlined" icon={PlusIcon} onClick={() => form.addRecipeLine()}>
      Agregar ingrediente
    </AppButton>,
  ];

  // A plain function that returns elements, not a component. A component declared inside this
  // render would be a new type each time, so React would remount the input and drop the focus at
  // every keystroke. The value stays text while typing, since a half-typed number such as "2."
  // must survive the redraw; `inputMode` only suggests a keyboard and rejects nothing. `hint` is
  // left out entirely when absent instead of being passed as undefined.
  const stockField = (
    label: string,
    value: string,
    set: (text: string) => void,
    optional: boolean,
    hint?: string,
  ) => (
    <AppField label={label} optional={optional}>
      <AppTextInput
        inputMode="decimal"
        {...(hint === undefined ? {} : { hint })}
        value={value}
        onChange={(text) => form.change(() => set(text))}
      />
    </AppField>
  );

  // The order of the pushes is the order on the page. General, presentations and tax are there in
  // every case: an 'insumo' in easy mode gets those three sections, a 'producto' outside easy mode
  // gets six.
  const sections: FormSection[] = [
    { title: 'General', fields: general },
    { title: 'Presentaciones', description: PRESENTATIONS_DESCRIPTION, fields: presentations },
  ];
  // Follows the type select at once, without saving. Choosing 'insumo' only hides the section:
  // nothing here clears `form.recipe`, so switching back to 'producto' brings the typed lines
  // back.
  if (form.selectedProductType === 'producto') {
    sections.push({
      title: 'Receta de producción',
      description: 'Se carga automáticamente en producción. Las cantidades son por 1 unidad producida.',
      fields: recipe,
    });
  }
  // Easy mode hides these inputs but does not reset them; the four texts stay in the form state as
  // they were.
  if (!easy) {
    sections.push({
      title: 'Alertas de inventario',
      fields: [
        <FieldRow key="low-min">
          {stockField('Stock bajo', form.lowStock, (t) => (form.lowStock = t), false, 'Ej. 5')}
          {stockField('Mínimo', form.minStock, (t) => (form.minStock = t), true)}
        </FieldRow>,
        <FieldRow key="reorder-max">
          {stockField('Punto de reorden', form.reorderPoint, (t) => (form.reorderPoint = t), true)}
          {stockField('Máximo', form.maxStock, (t) => (form.maxStock = t), true)}
        </FieldRow>,
      ],
    });
  }
  // The form state uses undefined for no tax or supplier while the select uses null, so both
  // directions convert with `??`. Skipping the conversion on the way in would leave the "Sin
  // impuesto" and "Sin proveedor" options unmatched.
  sections.push({
    title: 'Entidad y tributación',
    fields: [
      <FieldRow key="tax-supplier">
        <AppSelect<string>
          label="Impuesto aplicable"
          value={form.selectedTaxId ?? null}
          options={[
            { value: null, label: 'Sin impuesto' },
            ...enterprise.taxes.map((t) => ({ value: t.uid, label: t.name })),
          ]}
          onChanged={(value) => form.change(() => (form.selectedTaxId = value ?? undefined))}
        />
        <AppSelect<string>
          label="Proveedor preferente"
          value={form.selectedSupplierId ?? null}
          options={[
            { value: null, label: 'Sin proveedor' },
            ...enterprise.suppliers.map((s) => ({ value: s.uid, label: s.name })),
          ]}
          onChanged={(value) => form.change(() => (form.selectedSupplierId = value ?? undefined))}
        />
      </FieldRow>,
    ],
  });
  // Tested a second time because the tax section must come between the two groups that easy mode
  // hides.
  if (!easy) {
    // Expiry depends on lots: with `trackLots` false the switch shows off even if `trackExpiry` is
    // still true, and it gets no handler, so it cannot be turned on by itself. Lots and expiry use
    // their own setters on the form, while the active switch is a plain assignment inside
    // `form.change`.
    sections.push({
      title: 'Configuración',
      fields: [
        <AppSwitchField
          key="lots"
          label="Maneja lotes"
          description="Control por lote en compras y ventas"
          value={form.trackLots}
          onChanged={(value) => form.setTrackLots(value)}
        />,
        <AppSwitchField
          key="expiry"
          label="Maneja caducidad"
          description="Activa FEFO por fecha de vencimiento"
          value={form.trackLots && form.trackExpiry}
          onChanged={form.trackLots ? (value) => form.setTrackExpiry(value) : undefined}
        />,
        <AppSwitchField
          key="active"
          label="Estado activo"
          description="Mostrar en el punto de venta"
          value={form.isActive}
          onChanged={(value) => form.change(() => (form.isActive = value))}
        />,
      ],
    });
  }

  // `FormPage` draws the sections and calls back into the form state. Its `onChanged` reaches
  // `markChanged`, and `dirty` is read back from the same state, so both must refer to this one
  // form. `onSubmit` returns the result of `form.submit()` instead of discarding it.
  return (
    <FormPage
      title={editing ? 'Editar producto' : 'Nuevo producto'}
      submitLabel={editing ? 'Guardar cambios' : 'Crear producto'}
      cancelLabel="Cancelar"
      formController={controller}
      // While the stored presentations load, saving would cost the product its presentations.
      submitting={form.saving || form.loadingPresentations}
      dirty={form.dirty}
      onChanged={() => form.markChanged()}
      onSubmit={() => form.submit()}
      sections={sections}
    />
  );
}

/**
 * Gets the whole form, whose reference never changes between renders. It therefore redraws only
 * because its parent does; wrapping it in `memo` would freeze the picture and the text.
 */
function ImageField({ form }: { form: ProductFormState }) {
  // Trimming serves this test only: "   " counts as no image and hides the remove button, but the
  // thumbnail still receives the untrimmed text.
  const blank = form.imagePath.trim() === '';
  return (
    <AppField label="Imagen" optional>
      <div className="product-form__image">
        <div className="product-form__preview">
          <ProductThumbnail image={form.imagePath} iconSize={22} placeholder={<PackageIcon size={22} />} />
        </div>
        <span className="product-form__image-text">{blank ? 'Sin imagen seleccionada' : form.imagePath}</span>
        <AppButton variant="outlined" onClick={() => void form.pickProductImage()}>
          Subir imagen
        </AppButton>
        {blank ? null : (
          <AppButton variant="text" icon={CloseIcon} onClick={() => form.removeImage()}>
            Quitar imagen
          </AppButton>
        )}
      </div>
    </AppField>
  );
}
