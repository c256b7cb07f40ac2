// The prescription data of a pharmacy sale: the card the cart shows while its ticket sells products that
// need a prescription, the sheet where the doctor and folio are captured, its form, and the field that
// records whether a controlled prescription was retained or stamped.

import { useRef, useState } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import type { Doctor } from '../../../models/doctor.ts';
import type { CartProvider } from '../../../providers/cart_provider.ts';
import { CloseIcon } from '../../../widgets/common/icons.tsx';
import { useNotifier } from '../../../widgets/common/use_notifier.ts';
import { AppAlert } from '../../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppField } from '../../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController, useAppFormField } from '../../../widgets/ui/app_form.tsx';
import { AppSelect } from '../../../widgets/ui/app_select.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../../widgets/ui/entity_sheet.tsx';
import { EditIcon } from '../../../widgets/ui/frame_icons.tsx';

/**
 * Validation messages, exported so that the tests compare against the same strings the form shows.
 */
export const PRESCRIPTION_TEXTS = Object.freeze({
  doctorMissing: 'Captura el nombre del médico.',
  folioMissing: 'Captura el folio de la receta.',
  actionMissing: 'Indica si la receta se retiene o se sella.',
});

/**
 * Only these three providers are needed, so a caller can pass the whole container or a smaller
 * object with the same members.
 */
type PrescriptionDeps = Pick<AppContainer, 'cart' | 'enterprise' | 'products'>;

// ---- The card ---------------------------------------------------------------------------------------

export interface CartPrescriptionCardProps {
  container: PrescriptionDeps;
  /**
   * Called by the capture button in both states, since the same sheet serves for a first capture
   * and for an edit.
   */
  onCapture: () => void;
}

/** "Control de receta": how many lines need one, and whether doctor and folio are on the ticket. */
export function CartPrescriptionCard({ container, onCapture }: CartPrescriptionCardProps) {
  const { cart, enterprise, products } = container;
  // Completeness depends on the ticket and also on the product list passed to
  // `isPrescriptionComplete`, so the card subscribes to both providers. Without the second, a
  // change to a product would not redraw it.
  useNotifier(cart);
  useNotifier(products);
  const count = cart.prescriptionItems.length;
  const complete = cart.isPrescriptionComplete(products.products);
  // With doctor "Dr. Juan Pérez" and folio "000777" the detail reads "Médico: Dr. Juan Pérez ·
  // Folio: 000777". The empty fallbacks keep "undefined" out of the text.
  const detail = complete
    ? `Médico: ${cart.selectedDoctorName ?? ''} · Folio: ${cart.prescriptionNumber ?? ''}`
    : 'Aún falta capturar médico y folio para poder cerrar correctamente la venta.';
  // The clear button looks at the company's whole doctor list, inactive ones included, so it can
  // appear even when the sheet has no doctor to offer. It acts on the cart at once, without a
  // sheet or a confirmation.
  return (
    <section className="cart-prescription" data-testid="cart-prescription">
      <AppAlert
        title="Control de receta"
        variant={complete ? AppBadgeVariant.success : AppBadgeVariant.warning}
        message={`${count} producto(s) requieren receta en esta venta. ${detail}`}
      />
      <div className="cart-prescription__buttons">
        <AppButton icon={EditIcon} onClick={onCapture}>
          {complete ? 'Editar receta' : 'Capturar receta'}
        </AppButton>
        {enterprise.doctors.length > 0 ? (
          <AppButton variant="outlined" icon={CloseIcon} onClick={() => cart.clearPrescriptionData()}>
            Limpiar
          </AppButton>
        ) : null}
      </div>
    </section>
  );
}

// ---- The sheet --------------------------------------------------------------------------------------

/** Opens "Receta médica" over the cart; completes when it closes. The cart changes only on "Guardar receta". */
export async function showPrescriptionSheet(container: PrescriptionDeps): Promise<void> {
  const { cart, enterprise, products } = container;
  // The company's doctors come sorted by name; the sheet offers the active ones.
  const doctors = enterprise.doctors.filter((d) => d.isActive);
  // The save button belongs to the sheet and the values belong to the form, so this object links
  // them: the form puts its `submit` here while rendering and the sheet calls it on the primary
  // action.
  const form: PrescriptionFormHandle = {};
  await showEntitySheet({
    title: 'Receta médica',
    description:
      'Captura el nombre del médico y el folio de la receta. Si ya lo tienes registrado, puedes seleccionarlo para autocompletar.',
    primaryLabel: 'Guardar receta',
    // Whether the action is required is worked out from the cart's products each time the builder
    // runs, not once when the sheet opens.
    builder: () => (
      <PrescriptionForm
        cart={cart}
        doctors={doctors}
        requiresAction={cart.requiereRecetaAccion(products.products)}
        handle={form}
      />
    ),
    // True lets the sheet close and false keeps it open. A handle that has no `submit` yet counts
    // as false, so the sheet cannot close as if something had been saved.
    onPrimary: () => form.submit?.() ?? false,
  });
}

/** The form's `submit`, set while it is shown. */
export interface PrescriptionFormHandle {
  /**
   * Returns true once the capture is in the cart, false when a field was refused and the cart was
   * left untouched.
   */
  submit?: () => boolean;
}

export interface PrescriptionFormProps {
  cart: CartProvider;
  doctors: readonly Doctor[];
  /**
   * Decides both whether the retained-or-stamped field is shown and whether its value is written
   * on saving.
   */
  requiresAction: boolean;
  handle: PrescriptionFormHandle;
}

/**
 * Stands for "no linked doctor" in the form's state, in the select's first option and in what is
 * saved to the cart.
 */
const NO_DOCTOR = '';

/**
 * Copies the cart's values into local state when it mounts and works on that copy, so closing the
 * sheet without saving discards the edits. Later changes in the cart do not flow back into an open
 * form.
 */
export function PrescriptionForm({ cart, doctors, requiresAction, handle }: PrescriptionFormProps) {
  // The initializer form of `useState` keeps one controller for the form's lifetime; a new one on
  // each render would lose the fields registered with it.
  const [controller] = useState(() => new AppFormController());
  const [doctorId, setDoctorId] = useState(cart.selectedDoctorId ?? NO_DOCTOR);
  const [doctor, setDoctor] = useState(cart.selectedDoctorName ?? '');
  const [folio, setFolio] = useState(cart.prescriptionNumber ?? '');
  // A ref is enough because nothing in this component draws the action; `RecetaAccionField` keeps
  // its own state for the display.
  const action = useRef(cart.recetaAccion);
  const state = { doctorId, doctor, folio };
  // Lets `submit` read the values of the latest render, whichever render created the function
  // being called.
  const latest = useRef(state);
  latest.current = state;

  // Set again on each render, so the handle's function sees the current `cart` and
  // `requiresAction`.
  handle.submit = () => {
    // Validation covers all registered fields before the first write, so the cart does not end up
    // with a doctor but no action.
    if (!controller.validate()) return false;
    const now = latest.current;
    cart.setPrescriptionData(now.doctorId, now.doctor, now.folio);
    // When no product asks for the action, the value already in the cart is left alone and not
    // overwritten.
    if (requiresAction) cart.setRecetaAccion(action.current);
    return true;
  };

  // The cart may hold the id of a doctor who is not among the active ones. The select then shows
  // its placeholder, while `doctorId` keeps the id until the name is edited or another option is
  // chosen.
  const linked = doctors.some((d) => d.uid === doctorId) ? doctorId : NO_DOCTOR;
  return (
    <AppForm controller={controller} className="cart-sheet-form">
      <AppField label="Nombre del médico">
        <AppTextInput
          value={doctor}
          autoCapitalize="words"
          hint="Ej. Dra. Laura Méndez Ortiz"
          validator={(text) => (text.trim() === '' ? PRESCRIPTION_TEXTS.doctorMissing : null)}
          onChange={(text) => {
            // Kept as typed: trimming here would remove the space between two words while the user
            // is still writing.
            setDoctor(text);
            // A name typed by hand is not the linked doctor's any more.
            setDoctorId(NO_DOCTOR);
          }}
        />
      </AppField>
      {doctors.length > 0 ? (
        <AppSelect<string>
          label="Usar médico registrado"
          value={linked}
          options={[
            { value: NO_DOCTOR, label: 'Selecciona uno si quieres autocompletar' },
            ...doctors.map((d) => ({ value: d.uid, label: `${d.name} · ${d.professionalId}` })),
          ]}
          onChanged={(uid) => {
            // The placeholder matches no doctor, so choosing it removes the link but leaves the
            // name in the text field.
            const chosen = doctors.find((d) => d.uid === uid);
            setDoctorId(chosen?.uid ?? NO_DOCTOR);
            // A doctor without a name is still linked, but does not wipe out text that was already
            // typed.
            if (chosen !== undefined && chosen.name !== '') setDoctor(chosen.name);
          }}
        />
      ) : (
        <AppAlert title="Puedes capturar la receta aunque el médico no esté registrado todavía." />
      )}
      <AppField label="Folio de receta">
        <AppTextInput
          value={folio}
          hint="Ej. 000123"
          validator={(text) => (text.trim() === '' ? PRESCRIPTION_TEXTS.folioMissing : null)}
          onChange={setFolio}
        />
      </AppField>
      {requiresAction ? (
        <RecetaAccionField
          initialValue={cart.recetaAccion}
          onChanged={(value) => {
            // Changing a ref causes no render; `submit` reads it when the user saves.
            action.current = value;
          }}
        />
      ) : null}
    </AppForm>
  );
}

// ---- Retained or stamped ----------------------------------------------------------------------------

const PRESCRIPTION_ACTIONS = [
  { value: 'retenida', label: 'Retenida' },
  { value: 'sellada', label: 'Sellada' },
] as const;

export interface RecetaAccionFieldProps {
  /**
   * Read only on mount; afterwards the field keeps its own value and reports changes through
   * `onChanged`, with an empty string when the choice is emptied.
   */
  initialValue: string;
  onChanged: (value: string) => void;
}

/** Two segments, one or none chosen: tapping the chosen one empties the choice. */
export function RecetaAccionField({ initialValue, onChanged }: RecetaAccionFieldProps) {
  const [value, setValue] = useState(initialValue);
  // Joins the validation of the surrounding `AppForm`, so an empty choice makes
  // `controller.validate()` fail just as a blank text field does.
  const error = useAppFormField(() => (value === '' ? PRESCRIPTION_TEXTS.actionMissing : null));
  return (
    <AppField
      label="Receta"
      help="Antibióticos: la receta se retiene o se sella. Grupos I a III: se retiene."
    >
      <fieldset className="cart-segments" aria-label="Receta">
        {PRESCRIPTION_ACTIONS.map((option) => {
          const selected = option.value === value;
          return (
            <button
              key={option.value}
              type="button"
              className="cart-segments__option"
              aria-pressed={selected}
              onClick={() => {
                // With "retenida" chosen, tapping "Retenida" gives an empty choice, while tapping
                // "Sellada" replaces it directly. Two segments are therefore not pressed together.
                const next = selected ? '' : option.value;
                setValue(next);
                // The parent is told the same value that the field stores, so what is shown and
                // what will be saved stay equal.
                onChanged(next);
              }}
            >
              {option.label}
            </button>
          );
        })}
      </fieldset>
      {error !== null ? <p className="cart-segments__error">{error}</p> : null}
    </AppField>
  );
}
