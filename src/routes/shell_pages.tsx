// The shell's own pages: the page of a module that is not available yet and the page of a signed-in user
// for whom no module is open, both inside the page frame with the navigation the policy allows and the
// header actions.

import './shell_pages.css';
import type { ReactNode } from 'react';
import type { AppIcon } from '../widgets/common/icons.tsx';
import { useAppPageRoute } from '../widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../widgets/ui/app_button.tsx';
import { AppScaffold } from '../widgets/ui/app_scaffold.tsx';

export const MODULE_PENDING = 'Este módulo todavía no está disponible.';
export const NO_MODULES_TITLE = 'No hay módulos disponibles';
export const NO_MODULES_MESSAGE =
  'Tu rol no tiene acceso a ningún módulo de esta empresa. Pide a un administrador que revise tus permisos.';

export interface ModulePlaceholderProps {
  /** The page's title as the menus name it. */
  title: string;
  icon?: AppIcon | undefined;
  /**
   * Pages of a signed-in user stand inside the page frame; the registration page (nobody is signed in
   * there) is a plain page.
   */
  module?: boolean;
}

/** The page whose screen is not available yet: its title, and a line saying so. */
export function ModulePlaceholder({ title, icon, module = true }: ModulePlaceholderProps) {
  const body = <PendingBody title={module ? undefined : title} icon={icon} />;
  if (!module) return <PlainPage>{body}</PlainPage>;
  return <AppScaffold title={title} body={body} />;
}

/** A page outside the frame; pushed over another page, it offers the way back. */
function PlainPage({ children }: { children?: ReactNode }) {
  const route = useAppPageRoute();
  return (
    <main className="shell-page" data-page="placeholder">
      {children}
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

function PendingBody({ title, icon: Icon }: { title?: string | undefined; icon?: AppIcon | undefined }) {
  return (
    <div className="shell-page__content" data-page={title === undefined ? 'placeholder' : undefined}>
      {Icon ? (
        <span className="shell-page__icon">
          <Icon size={28} />
        </span>
      ) : null}
      {title !== undefined ? <h1 className="shell-page__title">{title}</h1> : null}
      <p className="shell-page__message">{MODULE_PENDING}</p>
    </div>
  );
}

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
