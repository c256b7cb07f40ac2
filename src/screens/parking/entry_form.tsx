// The body of the entry sheet: the plate, the base rate among the lot's rates and optional notes.

import { useState } from 'react';
import type { Product } from '../../models/product.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';

export const PLATE_MISSING = 'Ingresa la placa o referencia del vehículo.';

/**
 * The parent passes this object in empty and the form fills in `submit` while rendering, so a
 * button outside the form can send it. Until the first render `submit` is undefined, hence the
 * optional mark.
 */
export interface EntryFormHandle {
  submit?: () => Promise<boolean>;
}

export interface EntryFormProps {
  rates: readonly Product[];
  initialRate: Product;
  rateOf: (rate: Product) => number;
  onSubmit: (placa: string, rate: Product, notas: string) => Promise<boolean>;
  handle: EntryFormHandle;
}

export function EntryForm({ rates, initialRate, rateOf, onSubmit, handle }: EntryFormProps) {
  const [form] = useState(() => new AppFormController());
  const [rate, setRate] = useState(initialRate);
  // One mutable object for the life of the form: typing writes into it without a new render, and
  // submit reads the latest text from it. The rate is also React state because the select has to
  // show the choice, so each render copies it in.
  const [draft] = useState(() => ({ placa: '', notas: '', rate: initialRate }));
  draft.rate = rate;

  // Resolves to false without calling `onSubmit` when a validator refuses, otherwise to whatever
  // `onSubmit` answers. A plate typed as " abc-123-d " is handed over as "ABC-123-D".
  handle.submit = async () => {
    if (!form.validate()) return false;
    return onSubmit(draft.placa.trim().toUpperCase(), draft.rate, draft.notas.trim());
  };

  return (
    <AppForm controller={form} className="parking-form">
      <AppField label="Placa o referencia">
        <AppTextInput
          autoFocus
          autoCapitalize="characters"
          hint="Ej. ABC-123-D"
          validator={(text) => (text.trim() === '' ? PLATE_MISSING : null)}
          onChange={(text) => {
            draft.placa = text;
          }}
        />
      </AppField>
      <AppSelect<string>
        label="Tarifa base"
        value={rate.uid}
        options={rates.map((r) => ({ value: r.uid, label: `${r.name} · ${AppFormat.money(rateOf(r))}` }))}
        onChanged={(uid) => setRate(rates.find((r) => r.uid === uid) ?? rates[0] ?? initialRate)}
      />
      <AppField label="Notas" optional>
        <AppTextInput
          onChange={(text) => {
            draft.notas = text;
          }}
        />
      </AppField>
    </AppForm>
  );
}
