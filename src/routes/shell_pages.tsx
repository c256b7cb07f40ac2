// The shell's own pages: the loader of the session gate and the route guard, the plain page of a module
// that is not available yet, and the page of a signed-in user for whom no module is open.

import './shell_pages.css';
import { useAppContainer } from '../app_state.tsx';
import { debugPrint } from '../services/app_log.ts';
import type { AppIcon } from '../widgets/common/icons.tsx';
import { useAppPageRoute, usePopGuard } from '../widgets/navigation/app_frame_context.tsx';
import { useAppNav } from '../widgets/navigation/app_nav_hooks.ts';
import { AppButton } from '../widgets/ui/app_button.tsx';
import { AppPageLoader } from '../widgets/ui/app_page_loader.tsx';
import { useAppNavigator } from './app_navigator_view.tsx';

export const LOADER_TITLE = 'Cargando';
export const LOADER_MESSAGE = 'Preparamos la información para ti...';
export const MODULO_PENDIENTE = 'Este módulo todavía no está disponible.';
export const SIN_MODULOS_TITULO = 'No hay módulos disponibles';
export const SIN_MODULOS_MENSAJE =
  'Tu rol no tiene acceso a ningún módulo de esta empresa. Pide a un administrador que revise tus permisos.';

/** The plain loading page of the session gate and the route guard. */
export function LoaderPage() {
  return (
    <main className="shell-page" data-page="loader">
      <AppPageLoader title={LOADER_TITLE} message={LOADER_MESSAGE} />
    </main>
  );
}

/**
 * The back guard of a module page (a page with no page below it): the system back walks the module
 * history instead of closing the page.
 */
function useModuleBackGuard(enabled: boolean): void {
  const route = useAppPageRoute();
  const nav = useAppNav();
  usePopGuard(
    () => !enabled || route.canGoBack,
    () => nav.atras(),
  );
}

export interface ModulePlaceholderProps {
  /** The module's name as the menus show it. */
  title: string;
  icon?: AppIcon | undefined;
  /** Module pages walk the module history on the system back; the login and registration pages do not. */
  module?: boolean;
}

/** The page of a module whose screen is not available yet. */
export function ModulePlaceholder({ title, icon: Icon, module = true }: ModulePlaceholderProps) {
  const route = useAppPageRoute();
  useModuleBackGuard(module);
  return (
    <main className="shell-page" data-page="placeholder">
      {Icon ? (
        <span className="shell-page__icon">
          <Icon size={28} />
        </span>
      ) : null}
      <h1 className="shell-page__title">{title}</h1>
      <p className="shell-page__message">{MODULO_PENDIENTE}</p>
      {route.canGoBack ? (
        <div className="shell-page__actions">
          <AppButton variant="outlined" onClick={() => route.maybePop()}>
            Volver
          </AppButton>
        </div>
      ) : null}
    </main>
  );
}

/**
 * What a signed-in user sees when the policy opens no module to them, not even the home route: a way to
 * the profile and to sign out, and never a screen the policy refused.
 */
export function NoModulePage() {
  const container = useAppContainer();
  const navigator = useAppNavigator();
  useModuleBackGuard(true);
  const logout = () => {
    container.auth.logout().catch((error: unknown) => debugPrint(`No se pudo cerrar la sesión: ${error}`));
  };
  return (
    <main className="shell-page" data-page="no-module">
      <h1 className="shell-page__title">{SIN_MODULOS_TITULO}</h1>
      <p className="shell-page__message">{SIN_MODULOS_MENSAJE}</p>
      <div className="shell-page__actions">
        <AppButton variant="outlined" onClick={() => void navigator.pushNamed('/profile')}>
          Mi perfil
        </AppButton>
        <AppButton variant="filled" onClick={logout}>
          Cerrar sesión
        </AppButton>
      </div>
    </main>
  );
}
