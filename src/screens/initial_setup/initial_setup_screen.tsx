// The initial setup wizard: four steps (base settings, payment methods, business type with its sample
// catalogue, summary) that an administrator goes through before anyone sells; the finish creates the
// first branch, warehouse and register on the server and opens the user's home route.

import './initial_setup_screen.css';
import { useEffect, useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import { useAppContainer } from '../../app_state.tsx';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppRoutes } from '../../routes/app_routes.ts';
import { ApiService } from '../../services/api_service.ts';
import { debugPrint } from '../../services/app_log.ts';
import { GirosEjemplo } from '../../services/giros_ejemplo.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppLogoTile } from '../../widgets/ui/app_logo_tile.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { SETUP_STEPS } from './business_types.ts';
import { InitialSetupController, type InitialSetupDeps } from './initial_setup_controller.ts';
import { SetupStepContent, StepControls } from './setup_step_content.tsx';

/**
 * Narrows the app container to the few calls the controller needs, which is what lets the tests
 * run it on plain objects.
 */
export function initialSetupDeps(container: AppContainer, navigator: AppNavigator): InitialSetupDeps {
  const { auth, enterprise } = container;
  return {
    enterprise,
    // Looks up `ApiService.instance` on each call, not when the dependencies are built.
    post: (path, body) => ApiService.instance.post(path, body),
    downloadSamples: () => GirosEjemplo.descargar(),
    sincronizarTodo: () => container.sync.sincronizarTodo(),
    branches: container.branches,
    cart: container.cart,
    // Worked out when called, so it sees the user and the enterprise settings as they are after
    // the finish, not as they were when the wizard opened.
    homeRoute: () => AppRoutes.homeRouteFor(auth, enterprise),
    // `void` drops the result of the navigation, so the controller does not wait for it.
    replaceRoute: (route) => void navigator.pushReplacementNamed(route),
    // Each message the controller sends through here appears as an error, so it is not a channel
    // for success notices.
    showMessage: (message) => showAppSnack(message, { kind: AppSnackKind.error }),
    log: (line) => debugPrint(line),
  };
}

/**
 * Subscribes to both `auth` and `enterprise` because the company name and the disabled state of
 * the main button are read from them during render.
 */
export function InitialSetupScreen() {
  const container = useAppContainer();
  const navigator = useAppNavigator();
  useNotifier(container.auth);
  useNotifier(container.enterprise);
  const user = container.auth.currentUser;
  return (
    <InitialSetupView
      deps={() => initialSetupDeps(container, navigator)}
      companyName={user === null ? '' : container.auth.companyDisplayName}
    />
  );
}

export interface InitialSetupViewProps {
  /** Made once, when the view is first shown. */
  deps: () => InitialSetupDeps;
  /**
   * May be empty or blank, as it is without a user; the title then says 'tu negocio'.
   */
  companyName: string;
  /** A controller made by the caller, in place of one made from `deps`. */
  controller?: InitialSetupController;
}

export function InitialSetupView({ deps, companyName, controller: given }: InitialSetupViewProps) {
  // The initialiser keeps one controller for the life of the view, so entered values survive
  // re-renders. Passing other `deps` or another `controller` later has no effect.
  const [controller] = useState(() => given ?? new InitialSetupController(deps()));
  // The wizard's values live in the controller and not in React state, so this subscription is
  // what redraws the steps after a change.
  useNotifier(controller);
  useEffect(() => {
    // Set in the effect and not just once at creation, because React may run the cleanup and then
    // the effect again on the same controller. It comes before the download so that work starts
    // with the flag already true.
    controller.mounted = true;
    void controller.bajarEjemplos();
    return () => {
      controller.mounted = false;
    };
  }, [controller]);
  // Falls back to the first step's title if the index is outside the list.
  const step = SETUP_STEPS[controller.step] ?? SETUP_STEPS[0]!;
  // Trimming is only for the blank test; a real name is shown exactly as received.
  const name = companyName.trim() === '' ? 'tu negocio' : companyName;
  return (
    <div className="initial-setup">
      <div className="initial-setup__content">
        <AppLogoTile size={56} />
        <h1 className="initial-setup__title">{`Dejemos listo ${name}`}</h1>
        <p className="initial-setup__lead">
          Ahora la configuración inicial va por pasos. Puedes avanzar, regresar o saltar directo al paso que
          necesites revisar.
        </p>
        <div className="initial-setup__selector" role="tablist" aria-label="Pasos">
          {SETUP_STEPS.map((s, i) => (
            <button
              key={s.selector}
              type="button"
              role="tab"
              aria-selected={i === controller.step}
              className="initial-setup__segment"
              onClick={() => controller.goToStep(i)}
            >
              {s.selector}
            </button>
          ))}
        </div>
        <header className="initial-setup__step">
          <h2>{step.title}</h2>
          <p>{step.subtitle}</p>
        </header>
        <SetupStepContent controller={controller} />
        <StepControls controller={controller} />
      </div>
    </div>
  );
}
