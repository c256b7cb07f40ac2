// The registration wizard: a new company with its first administrator, by e-mail and password or with a
// Google account, collected step by step; the company-creation scene covers the server's work, and at
// its end the new administrator goes on to the initial setup.

import './registration_screen.css';
import { type ReactNode, useEffect, useState } from 'react';
import { useAppContainer } from '../../app_state.tsx';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { usePopGuard } from '../../widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppLogoTile } from '../../widgets/ui/app_logo_tile.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSnackKind, hideAppSnack, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import { CreandoEmpresaScene } from './creating_company_scene.tsx';
import {
  type RegistrationAuth,
  RegistrationController,
  type RegistrationDeps,
} from './registration_controller.ts';
import { RegistrationStep } from './registration_steps.tsx';

/**
 * A new deps object is built on each render, but the view keeps the controller made from the first
 * one.
 */
export function RegistrationScreen() {
  const container = useAppContainer();
  const navigator = useAppNavigator();
  return <RegistrationView deps={registrationDeps(container.auth, container.enterprise, navigator)} />;
}

/**
 * Leaves companySwitch out, so the controller falls back to localDbCompanySwitch.
 */
export function registrationDeps(
  auth: RegistrationAuth,
  enterprise: RegistrationDeps['enterprise'],
  navigator: AppNavigator,
): RegistrationDeps {
  return {
    auth,
    enterprise,
    showError: (message) => showAppSnack(message, { kind: AppSnackKind.error }),
    hideError: () => hideAppSnack(),
    // The predicate accepts no route, so none on the way down stops the popping early.
    popToFirst: () => navigator.popUntil(() => false),
    replaceRoute: (route) => void navigator.pushReplacementNamed(route),
  };
}

export interface RegistrationViewProps {
  /**
   * Read only on the first render, and only when no controller is given.
   */
  deps: RegistrationDeps;
  /** A controller made by the caller, in place of one made from `deps`. */
  controller?: RegistrationController;
}

/**
 * Chooses among three pictures in a fixed order: the creation scene, the page loader, the wizard.
 * The hooks stand above the early returns because React needs them to run in the same order on
 * every render.
 */
export function RegistrationView({ deps, controller: given }: RegistrationViewProps) {
  // The initializer runs on mount alone, so inputs and step survive re-renders, and a later change
  // of either prop has no effect.
  const [controller] = useState(() => given ?? new RegistrationController(deps));
  useNotifier(controller);
  // The screen follows every change of the auth state: its loading flag, its error and its users.
  const auth = useNotifier(controller.auth);
  // Setting the flag again on mount matters in React's strict mode, which runs the cleanup and
  // then the effect once more with the same controller; left false, it would make submit drop the
  // server's answer. On leaving, the cleanup stops submit and entrar after their waits.
  useEffect(() => {
    controller.mounted = true;
    return () => {
      controller.mounted = false;
    };
  }, [controller]);
  // While the company is being created the page cannot be left.
  usePopGuard(
    () => !controller.creating,
    () => undefined,
  );
  // Must come before the loader check: during a first creation the auth state can be loading with
  // no users, and the loader would then take the scene's place. The scene also stays after a
  // success, with accountReady now true, until entrar changes the route.
  if (controller.creating) {
    return (
      <CreandoEmpresaScene
        empresaCreada={controller.accountReady}
        alTerminar={() => void controller.entrar()}
      />
    );
  }
  // Once users are known, loading no longer hides the wizard; it only disables the buttons.
  if (auth.isLoading && auth.users.length === 0) {
    return (
      <div className="registration-screen">
        <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />
      </div>
    );
  }
  // Count and bar come from the same list, so they change together with the access method: index 1
  // reads "Paso 2 de 5" at 40%, or "Paso 2 de 3" at about 67% with Google.
  const steps = controller.steps;
  // An index past the end of the list falls back to the first step's heading.
  const step = steps[controller.step] ?? steps[0]!;
  // Disables all the buttons below, so no second request, step change or exit starts during a
  // load.
  const busy = auth.isLoading;
  return (
    <div className="registration-screen">
      <div className="registration-screen__content">
        <AppLogoTile size={56} />
        <h1 className="registration-screen__title">Registrar empresa</h1>
        <p className="registration-screen__lead">
          Crea tu empresa y tu usuario administrador en pocos pasos.
        </p>
        <p className="registration-screen__count" data-tabular="">
          {`Paso ${controller.step + 1} de ${steps.length}`}
        </p>
        <div className="registration-screen__bar" role="presentation">
          <div
            className="registration-screen__bar-fill"
            style={{ width: `${((controller.step + 1) / steps.length) * 100}%` }}
          />
        </div>
        <header className="registration-screen__step">
          <h2>{step.title}</h2>
          <p>{step.subtitle}</p>
        </header>
        <RegistrationStep controller={controller} />
        <div className="registration-screen__buttons">
          {controller.step > 0 ? (
            <AppButton variant="outlined" disabled={busy} onClick={() => controller.back()}>
              Atrás
            </AppButton>
          ) : null}
          <AppButton
            className="registration-screen__main"
            disabled={busy}
            onClick={() => void controller.handleContinue()}
          >
            {busy ? (
              <AppProgressRing size={18} strokeWidth={2} label="Creando cuenta" />
            ) : controller.isLastStep ? (
              'Crear cuenta'
            ) : (
              'Continuar'
            )}
          </AppButton>
        </div>
        <AppButton
          variant="text"
          disabled={busy}
          onClick={() => controller.backToLogin()}
          className="registration-screen__back"
        >
          Volver al login
        </AppButton>
      </div>
    </div>
  );
}

export interface MethodTileProps {
  icon: ReactNode;
  title: string;
  description: string;
  /**
   * Held by the caller; the tile keeps no state and only reports taps.
   */
  selected: boolean;
  onTap: () => void;
}

/**
 * The choice is given twice: aria-pressed for assistive technology, and data-selected for the
 * styles, which React leaves out when undefined, so its mere presence marks the chosen tile. The
 * explicit button type keeps a tap from submitting a surrounding form.
 */
export function MethodTile({ icon, title, description, selected, onTap }: MethodTileProps) {
  return (
    <button
      type="button"
      className="registration-method"
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      onClick={onTap}
    >
      <span className="registration-method__icon">{icon}</span>
      <span className="registration-method__text">
        <span className="registration-method__title">{title}</span>
        <span className="registration-method__description">{description}</span>
      </span>
      {selected ? <CheckIcon size={18} className="registration-method__check" /> : null}
    </button>
  );
}

/**
 * Labels serve as React keys, so they must be unique within `rows`; the rows appear in the order
 * given.
 */
export function ReviewBox({ rows, note }: { rows: readonly (readonly [string, string])[]; note: string }) {
  return (
    <section className="registration-review">
      <h3 className="registration-review__title">Revisar datos</h3>
      {rows.map(([label, value]) => (
        <SummaryRow key={label} label={label} value={value} />
      ))}
      <p className="registration-review__note">{note}</p>
    </section>
  );
}

/**
 * Only the exactly empty string becomes a dash, so values should arrive trimmed: a company of
 * three blanks trims to an empty string and shows "-".
 */
export function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="registration-review__row">
      <span className="registration-review__label">{label}</span>
      <span className="registration-review__value">{value === '' ? '-' : value}</span>
    </div>
  );
}
