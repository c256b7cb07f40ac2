// The category and unit pickers' extras: the AI's category suggestion line and the two sheets that add
// a category or a unit to the catalogue without leaving the product form, and select it.

import { useState } from 'react';
import type { EnterpriseUnit } from '../../../providers/enterprise/enterprise_models.ts';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppField } from '../../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../../widgets/ui/app_form.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../../widgets/ui/entity_sheet.tsx';
import { SparkleIcon } from '../product_icons.tsx';
import { checkUnitName, checkUnitSymbol, nuevaUnidad } from './catalog_rules.ts';
import type { ProductFormState } from './form_state.ts';

/** "Sugerencia: crear la categoría <name>" with "Crear", while a proposal is held and none is chosen. */
export function CategorySuggestion({ form }: { form: ProductFormState }) {
  const name = form.suggestedCategory;
  // applyAiAnswer proposes a category only while none is chosen, but one can be chosen afterwards
  // with the proposal still held, so the selection is tested again at each render.
  if (name === undefined || form.selectedCategory !== '') return null;
  return (
    <div className="product-form__suggestion">
      <SparkleIcon size={16} />
      <span>
        Sugerencia: crear la categoría <strong>{name}</strong>
      </span>
      <AppButton variant="text" onClick={() => void form.createCategory(name)}>
        Crear
      </AppButton>
    </div>
  );
}

/** Opens the new-category sheet; completes when it closes. */
export async function nuevaCategoria(form: ProductFormState): Promise<void> {
  // Carries the text from the field to onPrimary. The field's own state lives inside the sheet's
  // content, out of reach here, so it writes each edit into this object.
  const typed = { text: '' };
  await showEntitySheet({
    title: 'Nueva categoría',
    description: 'Se agrega al catálogo de categorías y queda seleccionada.',
    primaryLabel: 'Crear y seleccionar',
    onPrimary: async () => {
      const name = typed.text.trim();
      // A blank text such as "   " trims to "" and returns false before the catalogue is touched;
      // true is returned only once the category is added and selected.
      if (name === '') return false;
      await form.createCategory(name);
      return true;
    },
    builder: () => <CategoryNameField onChange={(text) => (typed.text = text)} />,
  });
}

/**
 * Holds the text twice on purpose: the state redraws the input, and onChange hands the same text
 * to the sheet's typed object.
 */
function CategoryNameField({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <AppField label="Nombre">
      <AppTextInput
        autoFocus
        autoCapitalize="sentences"
        hint="Ej. Bebidas, Lácteos"
        value={text}
        onChange={(next) => {
          setText(next);
          onChange(next);
        }}
      />
    </AppField>
  );
}

/** Opens the new-unit sheet over the units the form offers now; completes when it closes. */
export async function newUnitSheet(form: ProductFormState, existingUnits: readonly EnterpriseUnit[]) {
  // One controller per opening, shared by the form that holds the two validators and by onPrimary,
  // which runs them through validate().
  const controller = new AppFormController();
  const typed = { name: '', symbol: '' };
  await showEntitySheet({
    title: 'Nueva unidad',
    description: 'Se agrega al catálogo de unidades y queda seleccionada.',
    primaryLabel: 'Crear y seleccionar',
    onPrimary: async () => {
      if (!controller.validate()) return false;
      // Repeats the field checks against the same list and derives the key: "Caja #2" becomes
      // "caja_2", or "caja_2_2" when another unit already has that key. The key must be unique
      // because createUnit selects the unit by key alone.
      const unit = nuevaUnidad(typed.name, typed.symbol, existingUnits);
      if (unit === undefined) return false;
      await form.createUnit(unit);
      return true;
    },
    builder: () => <NuevaUnidadForm controller={controller} existingUnits={existingUnits} typed={typed} />,
  });
}

interface NuevaUnidadFormProps {
  controller: AppFormController;
  existingUnits: readonly EnterpriseUnit[];
  typed: { name: string; symbol: string };
}

/**
 * Writes into the typed object it is given, which must be the very one newUnitSheet reads. With a
 * copy, onPrimary would still see two empty texts, nuevaUnidad would give undefined and no unit
 * would be stored.
 */
function NuevaUnidadForm({ controller, existingUnits, typed }: NuevaUnidadFormProps) {
  const [name, setName] = useState('');
  const [symbol, setSymbol] = useState('');
  return (
    <AppForm controller={controller} className="product-form__sheet-form">
      <AppField label="Nombre">
        <AppTextInput
          autoFocus
          hint="Ej. Caja"
          value={name}
          validator={(text) => checkUnitName(text, existingUnits)}
          onChange={(text) => {
            setName(text);
            typed.name = text;
          }}
        />
      </AppField>
      <AppField label="Símbolo">
        <AppTextInput
          hint="Ej. caja, m"
          value={symbol}
          validator={checkUnitSymbol}
          onChange={(text) => {
            setSymbol(text);
            typed.symbol = text;
          }}
        />
      </AppField>
    </AppForm>
  );
}
