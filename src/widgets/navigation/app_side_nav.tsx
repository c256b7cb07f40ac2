// The side navigation of wide screens (expanded 256 or collapsed 80 by its container), the same
// navigation in the drawer of compact screens, and the logout button.

import './navigation.css';
import { Fragment } from 'react';
import { UserRoleExtension } from '../../models/user.ts';
import { UserAvatar } from '../common/user_avatar.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../ui/app_confirm_dialog.tsx';
import { AppIconButton } from '../ui/app_icon_button.tsx';
import { AppLogoTile } from '../ui/app_logo_tile.tsx';
import { AppTooltip } from '../ui/app_tooltip.tsx';
import { LogoutIcon } from '../ui/frame_icons.tsx';
import { showModalSheet } from '../ui/modal_sheet.tsx';
import {
  AppFrameContext,
  type AppFrameServices,
  type NavGroupView,
  type NavItemView,
  useAppFrame,
  useOptionalNotifier,
} from './app_frame_context.tsx';
import { AppThemeToggle } from './app_theme_toggle.tsx';

/**
 * Shared with the header avatar in global_header_actions.tsx, so both ways into the profile push
 * the same route.
 */
export const PROFILE_ROUTE = '/profile';
export const LOGIN_ROUTE = '/login';

export interface AppSideNavProps {
  /** The menu groups, already filtered by the route policy. */
  groups: readonly NavGroupView[];
  /**
   * Compared with `===` against each item's route, so null, or a route that merely starts with an
   * item's route, marks no tile as selected.
   */
  currentRoute: string | null;
  expanded: boolean;
  /**
   * Receives the route of the tapped item. Navigation is left to the caller, and `onLeave` is not
   * called for items, so a drawer has to close itself in this callback too.
   */
  onSelect: (route: string) => void;
  /** Called before the footer leaves the page (the profile, a logout): the drawer closes itself here. */
  onLeave?: (() => void) | undefined;
}

/**
 * Renders from props and the frame services, keeping no state of its own. The footer exists only
 * while somebody is signed in, and its collapsed form has the theme switch and avatar but no
 * logout button.
 */
export function AppSideNav({ groups, currentRoute, expanded, onSelect, onLeave }: AppSideNavProps) {
  const { session, nav } = useAppFrame();
  // Re-renders on session changes. Without this subscription the name, avatar and company would
  // stay as they were at the last render the parent caused.
  useOptionalNotifier(session);
  const user = session?.currentUser ?? null;
  // Signed out, the company name of the session is ignored. `??` replaces only null and undefined,
  // so the next line tests for the empty string separately before using the fixed name.
  const shown = user === null ? '' : (session?.companyDisplayName ?? '');
  const company = shown !== '' ? shown : 'Mercalo';
  const openProfile = () => {
    // The drawer is told to close before the route changes, so it does not stay open over the
    // profile page.
    onLeave?.();
    nav?.push(PROFILE_ROUTE);
  };
  // A boolean attribute is written as '' or undefined: React leaves out an undefined attribute, so
  // styles can select on its mere presence.
  return (
    <nav className="app-side-nav" data-expanded={expanded ? '' : undefined} aria-label="Navegación">
      <div className="app-side-nav__brand">
        <AppLogoTile size={36} />
        {expanded ? (
          <div className="app-side-nav__brand-text">
            <span className="app-side-nav__company">{company}</span>
            <span className="app-side-nav__product">Mercalo POS</span>
          </div>
        ) : null}
      </div>
      <div className="app-side-nav__groups">
        {groups.map((group) => (
          <Fragment key={group.title}>
            {expanded ? (
              <p className="app-side-nav__group-title">{group.title}</p>
            ) : (
              <hr className="app-side-nav__divider" />
            )}
            {group.items.map((item) => (
              <NavTile
                key={item.route}
                item={item}
                selected={item.route === currentRoute}
                expanded={expanded}
                onTap={() => onSelect(item.route)}
              />
            ))}
          </Fragment>
        ))}
        <div className="app-side-nav__end" />
      </div>
      {user !== null ? (
        <div className="app-side-nav__footer" data-expanded={expanded ? '' : undefined}>
          {expanded ? (
            <>
              <button type="button" className="app-side-nav__user" onClick={openProfile}>
                <UserAvatar name={user.name} avatar={user.avatar} size={32} />
                <span className="app-side-nav__user-text">
                  <span className="app-side-nav__user-name">{user.name}</span>
                  <span className="app-side-nav__user-role">{UserRoleExtension.displayName(user.role)}</span>
                </span>
              </button>
              <AppThemeToggle />
              <LogoutButton onLeave={onLeave} />
            </>
          ) : (
            <>
              <AppThemeToggle />
              <AppTooltip label="Mi perfil">
                <button
                  type="button"
                  className="app-side-nav__avatar-button"
                  aria-label="Mi perfil"
                  onClick={openProfile}
                >
                  <UserAvatar name={user.name} avatar={user.avatar} size={28} />
                </button>
              </AppTooltip>
            </>
          )}
        </div>
      ) : null}
    </nav>
  );
}

interface NavTileProps {
  item: NavItemView;
  selected: boolean;
  expanded: boolean;
  onTap: () => void;
}

/**
 * The same button serves both widths. Its `aria-label` stays in place when the visible text goes,
 * so a collapsed tile keeps its accessible name.
 */
function NavTile({ item, selected, expanded, onTap }: NavTileProps) {
  // JSX reads a lower-case tag as an HTML element, hence the capitalised variable for the icon
  // component.
  const Icon = item.icon;
  const tile = (
    <button
      type="button"
      className="app-nav-tile"
      data-selected={selected ? '' : undefined}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon size={20} />
      {expanded ? <span className="app-nav-tile__label">{item.label}</span> : null}
    </button>
  );
  // Only the collapsed tile gets a tooltip, since the expanded one already shows its label.
  return expanded ? tile : <AppTooltip label={item.label}>{tile}</AppTooltip>;
}

/**
 * Opens the navigation in a drawer at the left edge for the page's route: choosing an item closes the
 * drawer, then switches the module.
 */
export function showAppNavDrawer(services: AppFrameServices, currentRoute: string | null): Promise<void> {
  // The services come in as an argument and are provided again around the content, because
  // AppSideNav, the theme switch and the logout button all read them through `useAppFrame`. The
  // final `then` drops the sheet's result but still passes a rejection on.
  return showModalSheet<void>('left', (close) => (
    <AppFrameContext.Provider value={services}>
      <div className="app-sheet-surface app-nav-drawer">
        <AppSideNav
          groups={services.nav?.groups ?? []}
          currentRoute={currentRoute}
          expanded
          onLeave={() => close()}
          onSelect={(route) => {
            // Items do not trigger `onLeave`, so the drawer is closed here, before the module
            // changes beneath it.
            close();
            services.nav?.go(route);
          }}
        />
      </div>
    </AppFrameContext.Provider>
  )).then(() => undefined);
}

/** Asks first; once confirmed, signs out and replaces the page with the login. */
export function LogoutButton({ onLeave }: { onLeave?: (() => void) | undefined }) {
  // With no session in the frame, `onClick` is undefined and there is nothing to confirm or sign
  // out of.
  const { session, nav } = useAppFrame();
  return (
    <AppIconButton
      icon={LogoutIcon}
      label="Cerrar sesión"
      tone="muted"
      onClick={
        session === undefined
          ? undefined
          : async () => {
              // The dialog is awaited with the drawer still open, so cancelling returns the user
              // to where they were with nothing changed.
              const confirmed = await showAppConfirmDialog(
                '¿Cerrar sesión?',
                'Tendrás que volver a iniciar sesión para usar la app.',
                'Cerrar sesión',
                { icon: LogoutIcon, style: AppConfirmStyle.danger },
              );
              if (!confirmed) return;
              onLeave?.();
              // Awaited so that the login page is reached only after the sign-out has finished; if
              // `logout` rejects, the route is not replaced.
              await session.logout();
              nav?.replace(LOGIN_ROUTE);
            }
      }
    />
  );
}
