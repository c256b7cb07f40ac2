// The contents of the initial setup's steps, its summary, the business type cards and the step buttons.

import { AppFormat } from '../../utils/format.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSwitchField } from '../../widgets/ui/app_switch.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { ArrowBackIcon, CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import { ModuleIcon } from '../registration/index.ts';
import {
  ENTERPRISE_BUSINESS_TYPES,
  type EnterpriseBusinessType,
  SETUP_PAYMENT_METHOD_OPTIONS,
} from './business_types.ts';
import type { InitialSetupController } from './initial_setup_controller.ts';

/**
 * Begins with a space because it is glued directly onto a description that already ends in a full
 * stop.
 */
const NOT_IN_EASY_MODE = ' No disponible en modo fácil.';

/**
 * Chooses the content by `c.step` and keeps no state of its own: values are read from the
 * controller and changes are written back to it. It does not subscribe either, so it redraws only
 * because `InitialSetupView` does. Steps 0 to 2 have a branch each, and any other value ends in
 * the summary.
 */
export function SetupStepContent({ controller: c }: { controller: InitialSetupController }) {
  if (c.step === 0) {
    // Explains on the switch itself why it does not respond. With easy mode on, 'Quien envía y
    // quien recibe confirman por separado.' is followed by ' No disponible en modo fácil.'; with
    // it off the text stays unchanged.
    const advanced = (description: string) =>
      c.easyModeEnabled ? description + NOT_IN_EASY_MODE : description;
    // Withholds the handler in easy mode, so a switch cannot turn on an option that
    // `setEasyMode(true)` has just cleared. Any new advanced option here needs both this wrapper
    // and a reset in the controller. The comma in `<T,>` keeps the TSX parser from reading it as a
    // tag.
    const disabledIfEasy = <T,>(handler: T) => (c.easyModeEnabled ? undefined : handler);
    return (
      <div className="setup-step">
        <AppSwitchField
          label="Modo fácil"
          description="Muestra una experiencia más simple para empezar rápido."
          value={c.easyModeEnabled}
          onChanged={(v) => c.setEasyMode(v)}
        />
        <AppSwitchField
          label="Transferencias en dos pasos"
          description={advanced('Quien envía y quien recibe confirman por separado.')}
          value={c.transferenciasDosPasos}
          onChanged={disabledIfEasy((v: boolean) => c.set('transferenciasDosPasos', v))}
        />
        <AppSwitchField
          label="Compras con orden de compra"
          description={advanced('Primero haces la orden y la compra carga sus productos.')}
          value={c.comprasConOrden}
          onChanged={disabledIfEasy((v: boolean) => c.set('comprasConOrden', v))}
        />
        <AppSwitchField
          label="Tallas y colores"
          description={advanced('Un producto con varias tallas o colores, cada uno con su existencia.')}
          value={c.variantesHabilitadas}
          onChanged={disabledIfEasy((v: boolean) => c.set('variantesHabilitadas', v))}
        />
        <hr className="setup-step__divider" />
        <AppSwitchField
          label="Precios con IVA"
          description="Usa esta opción si ya capturas precios finales con impuesto."
          value={c.pricesIncludeTax}
          onChanged={(v) => c.set('pricesIncludeTax', v)}
        />
        <hr className="setup-step__divider" />
        <AppSelect<string>
          label="Moneda"
          value={c.moneda}
          options={AppFormat.currencies.map((m) => ({
            value: m.code,
            label: AppFormat.currencyLabel(m.code),
          }))}
          onChanged={(code) => {
            // The select can report null, while the currency must always have a code, so null
            // leaves the current one in place.
            if (code !== null) c.set('moneda', code);
          }}
          help="Es el símbolo que verás en precios, tickets y reportes. No convierte montos."
        />
        <AppAlert
          title="¿Por qué te pedimos este formulario?"
          message="Con estos datos dejamos lista la base de tu operación. El nombre de la sucursal crea tu primera sucursal, almacén y caja; el modo fácil simplifica la captura para empezar más rápido; y la opción de IVA define si venderás con precios finales ya impuestos incluidos."
        />
        <h3 className="setup-step__heading">Sucursal principal</h3>
        <p className="setup-step__text">
          Usaremos este nombre para crear tu primera sucursal y su almacén predeterminado. Ese es el punto de
          partida para tus ventas, inventario y cortes. Después puedes agregar más sucursales o cambiar esta
          configuración sin problema.
        </p>
        <AppField label="Nombre de la sucursal principal">
          <AppTextInput
            name="branch"
            autoCapitalize="words"
            prefix={<ModuleIcon name="store" size={18} />}
            value={c.branchName}
            onChange={(text) => c.set('branchName', text)}
          />
        </AppField>
      </div>
    );
  }
  // Several methods can be active at once, and all of them can be switched off here; the missing
  // choice is caught on submit, not in this step.
  if (c.step === 1) {
    return (
      <div className="setup-step">
        <p className="setup-step__text">
          Selecciona las formas de cobro que quieres tener listas desde el inicio.
        </p>
        <div className="setup-chips">
          {SETUP_PAYMENT_METHOD_OPTIONS.map((o) => {
            // Read once per option so that the icon, `aria-pressed` and the click agree. The click
            // asks for the opposite of what was drawn, an explicit target: two clicks handled
            // before a redraw both ask for the same state instead of cancelling out.
            const selected = c.isSelected(o.key);
            return (
              <button
                key={o.key}
                type="button"
                className="setup-chip"
                aria-pressed={selected}
                onClick={() => c.togglePaymentMethod(o.key, !selected)}
              >
                {selected ? <CheckIcon size={16} /> : <ModuleIcon name={o.icon} size={16} />}
                {o.name}
              </button>
            );
          })}
        </div>
      </div>
    );
  }
  // One type at most is chosen, since each card compares its key with the single `businessType`.
  // While that is null no card is marked and the notice below asks for a choice instead of giving
  // a count.
  if (c.step === 2) {
    // Depends on the chosen type and on the sample download: with three samples under 'abarrotes'
    // it is 3, and it is 0 when the download failed. The step stays usable either way.
    const count = c.sampleCount;
    return (
      <div className="setup-step">
        <p className="setup-step__text">
          Esto define la semilla inicial para que entres y ya veas productos cercanos a tu operación.
        </p>
        <div className="setup-types">
          {ENTERPRISE_BUSINESS_TYPES.map((t) => (
            <BusinessTypeCard
              key={t.key}
              type={t}
              selected={c.businessType === t.key}
              onTap={() => c.chooseBusinessType(t.key)}
            />
          ))}
        </div>
        {c.businessType ? (
          <AppAlert
            title={`Se crearán ${count} productos de ejemplo`}
            message="Podrás editarlos después, pero ya tendrás un catálogo listo para probar la app de inmediato."
          />
        ) : (
          <AppAlert
            title="Selecciona un giro para ver la semilla"
            message="Cuando elijas un giro, dejaremos listo un catálogo base para que explores ventas, inventario y reportes."
          />
        )}
      </div>
    );
  }
  // Reached with step 3. The rows are computed by the controller on each render, so they reflect
  // edits made after going back.
  return <SetupSummary rows={c.summary} />;
}

/**
 * Draws the rows in the order received. The label is also the React key, so two rows must not
 * share one.
 */
export function SetupSummary({ rows }: { rows: readonly (readonly [string, string])[] }) {
  return (
    <section className="setup-summary">
      <h3 className="setup-summary__title">Así quedará tu configuración inicial</h3>
      {rows.map(([label, value]) => (
        <div key={label} className="setup-summary__row">
          <span className="setup-summary__label">{label}</span>
          <span className="setup-summary__value">{value}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * Holds no selection itself: the parent decides which card is marked, which keeps the cards
 * mutually exclusive.
 */
export function BusinessTypeCard({
  type,
  selected,
  onTap,
}: {
  type: EnterpriseBusinessType;
  selected: boolean;
  /**
   * Called on each tap, also when the card is already selected; the card has no notion of
   * unselecting.
   */
  onTap: () => void;
}) {
  // The selection is exposed twice: `aria-pressed` for assistive technology and `data-selected` as
  // a bare attribute. Undefined makes React leave the attribute out, so a selector on its mere
  // presence matches selected cards only.
  return (
    <button
      type="button"
      className="setup-type"
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      onClick={onTap}
    >
      <ModuleIcon name={type.icon} size={22} />
      <span className="setup-type__name">{type.name}</span>
      <span className="setup-type__description">{type.description}</span>
    </button>
  );
}

/**
 * The buttons shown depend on the position: step 0 has continue and skip, steps 1 and 2 add back,
 * and step 3 has finish and back. These limits keep `goToStep` calls from here between 0 and 3.
 */
export function StepControls({ controller: c }: { controller: InitialSetupController }) {
  // The last index is written as 3 here and again in the skip condition below, and the step
  // content branches on fixed numbers too. Adding or moving a step means changing these together
  // with `SETUP_STEPS`.
  const last = c.step === 3;
  // Blocks the main button while a submit is running, so a second click cannot send the setup
  // twice, and also while the enterprise settings are loading.
  const disabled = c.submitting || c.enterprise.isLoading;
  // The main button calls `handleContinue` on each step, and the controller decides whether that
  // advances or submits. The label and icon follow `last` and `submitting`, so 'Preparando tu
  // negocio...' can appear only on the summary.
  return (
    <div className="setup-controls">
      <AppButton disabled={disabled} onClick={() => void c.handleContinue()}>
        {last ? (
          c.submitting ? (
            <AppProgressRing size={18} strokeWidth={2} />
          ) : (
            <ModuleIcon name="rocket" size={18} />
          )
        ) : null}
        {last ? (c.submitting ? 'Preparando tu negocio...' : 'Terminar configuración') : 'Continuar'}
        {last ? null : <ModuleIcon name="arrowForward" size={18} />}
      </AppButton>
      {c.step > 0 ? (
        <AppButton variant="outlined" icon={ArrowBackIcon} onClick={() => c.goToStep(c.step - 1)}>
          Regresar
        </AppButton>
      ) : null}
      {c.step < 3 ? (
        <AppButton variant="text" onClick={() => c.goToStep(c.step + 1)}>
          <ModuleIcon name="skip" size={18} />
          Saltar paso
        </AppButton>
      ) : null}
    </div>
  );
}
