// The shell's own page for a signed-in user to whom no module is open, inside the page frame with the
// navigation the policy allows and the header actions.

import './shell_pages.css';
import { AppScaffold } from '../widgets/ui/app_scaffold.tsx';

export const NO_MODULES_TITLE = 'No hay módulos disponibles';
export const NO_MODULES_MESSAGE =
  'Tu rol no tiene acceso a ningún módulo de esta empresa. Pide a un administrador que revise tus permisos.';

/**
 * What a signed-in user sees when the policy opens no module to them, not even the home route: the
 * frame without modules, whose header and navigation footer still lead to the profile and to signing
 * out, and never a screen the policy refused.
 */
export function NoModulePage() {
  return (
    <AppScaffold
      title={NO_MODULES_TITLE}
      body={
        <div className="shell-page__content" data-page="no-module">
          <p className="shell-page__message">{NO_MODULES_MESSAGE}</p>
        </div>
      }
    />
  );
}
