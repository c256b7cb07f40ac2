// The quick supplier form of the finish step: a name, and optionally a phone and an e-mail; it stores
// the supplier in the catalogue and gives its uid back.

import { useState } from 'react';
import { useAppContainer } from '../../app_state.tsx';
import { Supplier } from '../../models/supplier.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';

export interface QuickSupplierFormProps {
  initialName: string;
  /** Closes the sheet with the new supplier's uid. */
  onSaved: (uid: string) => void;
}

/**
 * Keeps an optional field that was left blank out of the record: "  555 " is stored as "555",
 * while "   " gives undefined and not an empty string.
 */
const blankToNone = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

export function QuickSupplierForm({ initialName, onSaved }: QuickSupplierFormProps) {
  const { enterprise } = useAppContainer();
  const isShown = useShown();
  // The prop only seeds the state. A different `initialName` on a later render does not overwrite
  // what has been typed.
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [saving, setSaving] = useState(false);

  const _save = async () => {
    const trimmed = name.trim();
    // A name of spaces ends here, before a record is built, and so does a call from a render in
    // which a save is already running.
    if (trimmed === '' || saving) return;
    // The uid is made on the device before the save, so the same object that is stored can answer
    // its uid to `onSaved` afterwards.
    const supplier = new Supplier({
      uid: Supplier.newUid(),
      name: trimmed,
      phone: blankToNone(phone),
      email: blankToNone(email),
      syncStatus: 'pendiente',
    });
    setSaving(true);
    try {
      await enterprise.saveSupplier(supplier);
    } catch (error) {
      // The sheet stays open with what was typed.
      if (isShown()) {
        setSaving(false);
        showAppSnack(error instanceof Error ? error.message : String(error), { kind: AppSnackKind.error });
      }
      return;
    }
    // When the sheet went away during the save, the supplier is already stored, but nobody is left
    // to receive it: no state change, no snack and no `onSaved`.
    if (!isShown()) return;
    setSaving(false);
    showAppSnack(`${trimmed} agregado a tu catálogo`, { kind: AppSnackKind.success });
    onSaved(supplier.uid);
  };

  return (
    <div className="purchase-supplier-form">
      <AppField label="Nombre del proveedor">
        <AppTextInput value={name} onChange={setName} autoFocus />
      </AppField>
      <AppField label="Teléfono" optional>
        <AppTextInput type="tel" inputMode="tel" value={phone} onChange={setPhone} />
      </AppField>
      <AppField label="Correo electrónico" optional>
        <AppTextInput type="email" inputMode="email" value={email} onChange={setEmail} />
      </AppField>
      <AppButton variant="filled" disabled={saving} onClick={() => void _save()}>
        {saving ? 'Guardando…' : 'Guardar proveedor'}
      </AppButton>
    </div>
  );
}
