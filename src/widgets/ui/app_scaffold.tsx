// The page frame of every screen. Wide (600 and more): the side navigation (expanded from 1024), a top
// bar with the breadcrumb and the header actions, the page header with its actions (buttons with their
// words, the main one filled), the body in a
// rounded panel. Compact: a title bar with its actions (or their overflow menu), the drawer, the floating
// buttons that hide while scrolling down, and the floating bottom navigation. Module pages send the
// system back to the module history; pushed pages pop normally.

import './app_scaffold.css';
import { type CSSProperties, isValidElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import type { AppIcon } from '../common/icons.tsx';
import { useNotifier } from '../common/use_notifier.ts';
import { AppBottomNavBar } from '../navigation/app_bottom_nav_bar.tsx';
import {
  type AppFrameServices,
  useAppFrame,
  useAppPageRoute,
  usePopGuard,
} from '../navigation/app_frame_context.tsx';
import { showAppSearchSheet } from '../navigation/app_search_sheet.tsx';
import { AppSideNav, showAppNavDrawer } from '../navigation/app_side_nav.tsx';
import { GlobalHeaderActions } from '../navigation/global_header_actions.tsx';
import { AppButton } from './app_button.tsx';
import { AppIconButton } from './app_icon_button.tsx';
import { AppRefreshList } from './app_refresh.tsx';
import { AppTooltip } from './app_tooltip.tsx';
import { DataListView } from './data_list_view.tsx';
import { ArrowBackIcon, ChevronRightIcon, MenuIcon, MoreVertIcon } from './frame_icons.tsx';
import { OverflowMenu } from './overflow_menu.tsx';
import { useMediaQuery } from './use_media_query.ts';

/** An action of a page: a header button (wide), a title-bar control or a floating button (compact). */
export interface AppAction {
  readonly label: string;
  readonly icon: AppIcon;
  /** Absent: the action is shown disabled. */
  readonly onPressed?: (() => void) | undefined;
  /** Drawn in the destructive colour; on compact screens it stays in the title bar. */
  readonly destructive?: boolean | undefined;
}

export interface AppScaffoldProps {
  title: string;
  /** Under the title of the page header (wide only). */
  subtitle?: string | undefined;
  actions?: readonly AppAction[] | undefined;
  primaryAction?: AppAction | undefined;
  body: ReactNode;
  /** A bar of fixed height (tabs, filters): under the page header (wide), under the title bar (compact). */
  bottom?: ReactNode;
  /** The page's own floating button, in both layouts. */
  floatingActionButton?: ReactNode;
  /** Under the body (wide), above the bottom navigation (compact). */
  bottomBar?: ReactNode;
  /** Wide only: whether the page header (title, subtitle, actions, primary action) is shown. */
  showHeader?: boolean | undefined;
}

/** From this width the wide layout shows the expanded (256) side navigation; below it the collapsed 80. */
export const WIDE_NAV_BREAKPOINT = 1024;
export const SIDE_NAV_EXPANDED = 256;
export const SIDE_NAV_COLLAPSED = 80;

export function AppScaffold(props: AppScaffoldProps) {
  const { isCompact } = useAppTheme();
  const wideNav = useMediaQuery(`(width >= ${WIDE_NAV_BREAKPOINT}px)`);
  const route = useAppPageRoute();
  const services = useAppFrame();
  // A module page refuses the navigator's own pop and goes back through the module history instead.
  usePopGuard(
    () => route.canGoBack,
    () => services.nav?.atras(),
  );
  // The compact state (its floating-button controller) lives only as long as the compact layout.
  return isCompact ? (
    <CompactScaffold key="compact" props={props} services={services} />
  ) : (
    <WideScaffold key="wide" props={props} services={services} wideNav={wideNav} />
  );
}

/** The horizontal page margin: 16 on compact screens, 24 otherwise. `AppScaffold.gutter(useAppTheme())`. */
AppScaffold.gutter = (theme: { readonly isCompact: boolean }): number => (theme.isCompact ? 16 : 24);

interface LayoutProps {
  props: AppScaffoldProps;
  services: AppFrameServices;
}

function WideScaffold({ props, services, wideNav }: LayoutProps & { wideNav: boolean }) {
  const {
    title,
    subtitle,
    actions = [],
    primaryAction,
    body,
    bottom,
    floatingActionButton,
    bottomBar,
  } = props;
  const showHeader = props.showHeader ?? true;
  const route = useAppPageRoute();
  const { canGoBack } = route;
  const controls: ReactNode[] = showHeader
    ? [
        ...actions.map((action, i) => (
          <AppButton
            // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional
            key={`a${i}`}
            variant="outlined"
            icon={action.icon}
            className={action.destructive ? 'app-scaffold__destructive' : undefined}
            disabled={action.onPressed === undefined}
            onClick={action.onPressed}
          >
            {action.label}
          </AppButton>
        )),
        ...(primaryAction !== undefined
          ? [
              // The header has room for words: the main action says what it does, not only an icon.
              <AppButton
                key="primary"
                variant="filled"
                icon={primaryAction.icon}
                disabled={primaryAction.onPressed === undefined}
                onClick={primaryAction.onPressed}
              >
                {primaryAction.label}
              </AppButton>,
            ]
          : []),
      ]
    : [];
  const column = (
    <div className="app-scaffold__column">
      <TopBar
        title={title}
        group={route.name === null ? null : (services.nav?.groupOf(route.name) ?? null)}
        canGoBack={canGoBack}
        onBack={() => route.maybePop()}
      />
      {showHeader ? <PageHeader title={title} subtitle={subtitle} actions={controls} /> : null}
      {bottom != null ? (
        <div className="app-scaffold__bottom" style={{ marginTop: showHeader ? 16 : 0 }}>
          {bottom}
        </div>
      ) : null}
      <div style={{ height: bottom != null ? 16 : showHeader ? 24 : 0, flex: 'none' }} />
      <div className="app-scaffold__body">{body}</div>
      {bottomBar != null ? <div className="app-scaffold__bottom-bar">{bottomBar}</div> : null}
    </div>
  );
  const style = { '--app-gutter': '24px', '--app-bottom-inset': '0px' } as CSSProperties;
  if (canGoBack) {
    return (
      <div className="app-scaffold" data-layout="wide" data-pushed="" style={style}>
        {column}
        {floatingActionButton != null ? (
          <div className="app-scaffold__fab">{floatingActionButton}</div>
        ) : null}
      </div>
    );
  }
  return (
    <div className="app-scaffold" data-layout="wide" style={style}>
      <div
        className="app-scaffold__nav"
        style={{ width: wideNav ? SIDE_NAV_EXPANDED : SIDE_NAV_COLLAPSED }}
        data-expanded={wideNav ? '' : undefined}
      >
        <AppSideNav
          groups={services.nav?.groups ?? []}
          currentRoute={route.name}
          expanded={wideNav}
          onSelect={(next) => services.nav?.go(next)}
        />
      </div>
      <EntradaContenido className="app-scaffold__panel">{column}</EntradaContenido>
      {floatingActionButton != null ? <div className="app-scaffold__fab">{floatingActionButton}</div> : null}
    </div>
  );
}

interface TopBarProps {
  title: string;
  group: string | null;
  canGoBack: boolean;
  onBack: () => void;
}

/** The wide top bar: "Volver" on pushed pages, the breadcrumb on module pages; the header actions. */
function TopBar({ title, group, canGoBack, onBack }: TopBarProps) {
  return (
    <header className="app-scaffold__topbar" data-snack-may-cover="">
      {canGoBack ? (
        <AppButton variant="text" icon={ArrowBackIcon} onClick={onBack}>
          Volver
        </AppButton>
      ) : (
        <div className="app-scaffold__breadcrumb">
          {group !== null ? (
            <>
              <span className="app-scaffold__crumb-group">{group}</span>
              <ChevronRightIcon size={16} className="app-scaffold__crumb-chevron" />
            </>
          ) : null}
          <span className="app-scaffold__crumb-title">{title}</span>
        </div>
      )}
      <div className="app-scaffold__topbar-end">
        <GlobalHeaderActions />
      </div>
    </header>
  );
}

export interface PageHeaderProps {
  title: string;
  subtitle?: string | undefined;
  /** The action controls, already built. */
  actions?: readonly ReactNode[] | undefined;
}

/** The title (large heading), the muted subtitle and the action controls, wrapping on narrow panels. */
export function PageHeader({ title, subtitle, actions = [] }: PageHeaderProps) {
  const block = (
    <div className="page-header__titles">
      <h1 className="page-header__title">{title}</h1>
      {subtitle !== undefined ? <p className="page-header__subtitle">{subtitle}</p> : null}
    </div>
  );
  if (actions.length === 0) return <div className="page-header">{block}</div>;
  return (
    <div className="page-header" data-actions="">
      {block}
      <div className="page-header__actions">{actions}</div>
    </div>
  );
}

/** Splits a compact page's actions: with a primary action only the destructive ones stay in the title bar. */
export function splitCompactActions(
  actions: readonly AppAction[],
  primary: AppAction | undefined,
): { titleBar: AppAction[]; extras: AppAction[] } {
  if (primary === undefined) return { titleBar: [...actions], extras: [] };
  return {
    titleBar: actions.filter((a) => a.destructive === true),
    extras: actions.filter((a) => a.destructive !== true),
  };
}

function isSelfClearingBody(body: ReactNode): boolean {
  return isValidElement(body) && (body.type === DataListView || body.type === AppRefreshList);
}

function CompactScaffold({ props, services }: LayoutProps) {
  const { title, actions = [], primaryAction, body, bottom, floatingActionButton, bottomBar } = props;
  const route = useAppPageRoute();
  const { canGoBack } = route;
  const [controller] = useState(() => new ScrollHideFabController());
  const frame = useRef<HTMLDivElement>(null);
  const [bottomArea, setBottomArea] = useState<HTMLDivElement | null>(null);
  const hasBottomArea = bottomBar != null || !canGoBack;

  // A root page's body ends above the floating bottom area, by its height. The observer tells it once
  // the frame is laid out and before it is painted, so the commit that made the page reads no layout;
  // where there is none, it is read at once.
  useLayoutEffect(() => {
    const root = frame.current;
    if (root === null || canGoBack) return;
    const element = bottomArea;
    const apply = (height: number) => root.style.setProperty('--app-bottom-inset', `${Math.round(height)}px`);
    if (element === null) {
      apply(0);
      return;
    }
    const measure = () => apply(element.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [bottomArea, canGoBack]);

  const { titleBar, extras } = splitCompactActions(actions, primaryAction);
  const currentRoute = route.name;
  const nav = services.nav;

  let content: ReactNode = body;
  if (!canGoBack) {
    content = (
      <EntradaContenido className="app-fill">
        {isSelfClearingBody(body) ? body : <ArribaDeLaBarra>{body}</ArribaDeLaBarra>}
      </EntradaContenido>
    );
  }

  let fab: ReactNode = null;
  if (floatingActionButton != null) fab = floatingActionButton;
  else if (primaryAction !== undefined) {
    fab = (
      <ScrollHideFab controller={controller}>
        <AppActionsFab primary={primaryAction} extras={extras} />
      </ScrollHideFab>
    );
  }

  // Module pages: the body runs under the floating bottom area; ordinary bodies end above it.
  // A root page's inset is the bottom area's height, set above as it is measured.
  const style = {
    '--app-gutter': '16px',
    ...(canGoBack ? { '--app-bottom-inset': hasBottomArea ? '0px' : 'env(safe-area-inset-bottom)' } : {}),
  } as CSSProperties;

  return (
    <div
      ref={frame}
      className="app-scaffold"
      data-layout="compact"
      data-pushed={canGoBack ? '' : undefined}
      style={style}
    >
      <header className="app-scaffold__titlebar" data-snack-may-cover="">
        {canGoBack ? (
          <AppIconButton icon={ArrowBackIcon} label="Volver" onClick={() => route.maybePop()} />
        ) : (
          <AppIconButton
            icon={MenuIcon}
            label="Abrir menú"
            onClick={() => void showAppNavDrawer(services, currentRoute)}
          />
        )}
        <h1 className="app-scaffold__title">{title}</h1>
        <CompactActions actions={titleBar} />
        {canGoBack ? null : <GlobalHeaderActions />}
      </header>
      {bottom != null ? <div className="app-scaffold__bottom">{bottom}</div> : null}
      <div className="app-scaffold__content">{controller.escuchar(content)}</div>
      {hasBottomArea ? (
        <div
          className="app-scaffold__bottom-area"
          data-floating={canGoBack ? undefined : ''}
          ref={setBottomArea}
        >
          {bottomBar != null ? <div className="app-scaffold__bottom-bar">{bottomBar}</div> : null}
          {canGoBack ? null : (
            <AppBottomNavBar
              destinations={nav?.bottomDestinations ?? []}
              currentRoute={currentRoute}
              onSelect={(next) => nav?.go(next)}
              onSearch={() =>
                void showAppSearchSheet(nav?.groups ?? [], currentRoute, (next) => nav?.go(next))
              }
            />
          )}
        </div>
      ) : null}
      {fab !== null ? <div className="app-scaffold__fab">{fab}</div> : null}
    </div>
  );
}

/** The title-bar controls: one action as an icon button, two or more in the "Más acciones" menu. */
function CompactActions({ actions }: { actions: readonly AppAction[] }) {
  if (actions.length === 0) return null;
  if (actions.length === 1) {
    const action = actions[0] as AppAction;
    return (
      <AppIconButton
        icon={action.icon}
        label={action.label}
        tone={action.destructive ? 'destructive' : 'foreground'}
        onClick={action.onPressed}
      />
    );
  }
  return (
    <OverflowMenu
      icon={MoreVertIcon}
      label="Más acciones"
      entries={actions.map((action, i) => ({
        key: `${i}`,
        label: action.label,
        onSelect: action.onPressed,
        content: <MenuRow action={action} />,
      }))}
    />
  );
}

function MenuRow({ action }: { action: AppAction }) {
  const Icon = action.icon;
  return (
    <span className="app-menu-row" data-destructive={action.destructive ? '' : undefined}>
      <span className="app-menu-row__icon">
        <Icon size={18} />
      </span>
      <span className="app-menu-row__label">{action.label}</span>
    </span>
  );
}

/** Whether the floating buttons are shown: true at first, false while the user scrolls towards the end. */
export class ScrollHideFabController extends ValueNotifier<boolean> {
  readonly #offsets = new WeakMap<Element, { top: number; left: number }>();

  constructor() {
    super(true);
  }

  /**
   * Reads one scroll of `element`: towards the end hides, towards the start shows, reaching the start
   * shows. A scroll that moved only sideways changes nothing.
   */
  onScroll(element: Element): void {
    const now = { top: element.scrollTop, left: element.scrollLeft };
    const before = this.#offsets.get(element) ?? { top: 0, left: 0 };
    this.#offsets.set(element, now);
    if (now.top === before.top) return;
    this.value = now.top <= 0 || now.top < before.top;
  }

  /** `child` inside a listener of the scrolls below it that drives this controller; the scrolls go on. */
  escuchar(child: ReactNode): ReactNode {
    return (
      <div
        className="scroll-hide-listener"
        onScrollCapture={(event) => {
          if (event.target instanceof Element) this.onScroll(event.target);
        }}
      >
        {child}
      </div>
    );
  }
}

export interface AppActionsFabProps {
  primary: AppAction;
  extras?: readonly AppAction[] | undefined;
}

/** The small floating buttons of the extra actions above the regular one of the primary action. */
export function AppActionsFab({ primary, extras = [] }: AppActionsFabProps) {
  const PrimaryIcon = primary.icon;
  return (
    <div className="app-actions-fab">
      {extras.map((action, i) => {
        const Icon = action.icon;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional
          <AppTooltip key={i} label={action.label}>
            <button
              type="button"
              className="app-fab app-fab--small"
              aria-label={action.label}
              disabled={action.onPressed === undefined}
              onClick={action.onPressed}
            >
              <Icon size={20} />
            </button>
          </AppTooltip>
        );
      })}
      <AppTooltip label={primary.label}>
        <button
          type="button"
          className="app-fab"
          aria-label={primary.label}
          disabled={primary.onPressed === undefined}
          onClick={primary.onPressed}
        >
          <PrimaryIcon size={24} />
        </button>
      </AppTooltip>
    </div>
  );
}

export interface ScrollHideFabProps {
  controller: ScrollHideFabController;
  children?: ReactNode;
}

/** Its child follows the controller: shown, or faded, shrunk and slid down, taking no touches. */
export function ScrollHideFab({ controller, children }: ScrollHideFabProps) {
  useNotifier(controller);
  const visible = controller.value;
  return (
    <div
      className="scroll-hide-fab"
      data-visible={visible ? '' : undefined}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
    >
      {children}
    </div>
  );
}

/** Plays the page content in once when it is first built (unless the platform asks for reduced motion). */
function EntradaContenido({ className, children }: { className: string; children?: ReactNode }) {
  return <div className={`${className} app-entrance`}>{children}</div>;
}

/** Ordinary content ends above the floating navigation; what it holds sees no bottom inset of its own. */
function ArribaDeLaBarra({ children }: { children?: ReactNode }) {
  return (
    <div className="app-fill app-above-bar">
      <div className="app-fill app-above-bar__inner">{children}</div>
    </div>
  );
}
