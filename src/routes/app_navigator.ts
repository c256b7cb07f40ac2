// The navigator of the application: a stack of pages (module pages and the detail pages pushed over
// them), each with its route name and argument, kept in step with the browser history. A push completes
// with the value the page is popped with. Pages that leave stay drawn until their exit transition ends.
// The system back goes to the top page's route controller, whose guards may refuse it.

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { PageRouteController } from '../widgets/navigation/app_frame_context.tsx';
import type { HistoryClient, NavigatorHistory, Schedule } from './navigator_history.ts';

/** A module page (switched with AppNav.go, fades in) or any other page (slides in from the right). */
export type AppRouteKind = 'module' | 'page';

export interface RouteSettings {
  readonly name?: string | undefined;
  readonly arguments?: unknown;
}

export interface AppRouteSpec {
  readonly settings: RouteSettings;
  readonly kind: AppRouteKind;
  /** A full-screen dialog slides in like a page, but the page beneath does not shift or darken. */
  readonly fullscreenDialog?: boolean;
  readonly builder: () => ReactNode;
}

/** A page of the route table: the view it shows. */
export type RouteBuilder = () => ReactNode;

/** The named routes: route name to builder. */
export type RouteTable = ReadonlyMap<string, RouteBuilder>;

/** Forward transition of a module page; its reverse fade takes 150 ms. */
export const MODULE_ENTER_MS = 200;
export const MODULE_EXIT_MS = 150;
/** Forward and reverse transition of every other page. */
export const PAGE_TRANSITION_MS = 400;

let nextKey = 0;

export class AppRouteEntry {
  readonly key: number = ++nextKey;
  /** Replaced only when the page comes to show a record it created (`AppNavigator.showArgument`). */
  settings: RouteSettings;
  readonly kind: AppRouteKind;
  readonly fullscreenDialog: boolean;
  readonly builder: () => ReactNode;
  /** The page's place in the navigator as the page frame sees it, with its pop guards. */
  route!: PageRouteController;
  #exit: 'popped' | 'replaced' | null = null;
  #resolve: (value: unknown) => void = () => {};
  readonly result: Promise<unknown>;

  constructor(spec: AppRouteSpec) {
    this.settings = spec.settings;
    this.kind = spec.kind;
    this.fullscreenDialog = spec.fullscreenDialog ?? false;
    this.builder = spec.builder;
    this.result = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** True once the page has been popped or replaced (it may still be drawn while it leaves). */
  get exiting(): boolean {
    return this.#exit !== null;
  }

  /** How the page left: popped (it plays its exit) or replaced (it stays beneath its successor). */
  get exit(): 'popped' | 'replaced' | null {
    return this.#exit;
  }

  /** How long this page's exit transition lasts. */
  get exitMs(): number {
    return this.kind === 'module' ? MODULE_EXIT_MS : PAGE_TRANSITION_MS;
  }

  /** How long this page's entrance lasts. */
  get enterMs(): number {
    return this.kind === 'module' ? MODULE_ENTER_MS : PAGE_TRANSITION_MS;
  }

  /**
   * Whether this page shifts left and darkens while `next` lies over it: only under a page that is not
   * a full-screen dialog.
   */
  canTransitionTo(next: AppRouteEntry): boolean {
    return !next.fullscreenDialog;
  }

  finish(value: unknown, how: 'popped' | 'replaced' = 'popped'): void {
    if (this.#exit !== null) return;
    this.#exit = how;
    this.#resolve(value);
  }
}

export interface AppNavigatorOptions {
  /** The address of the first page (a route name, maybe with "?id="); an unknown name opens "/". */
  readonly initialRoute: string;
  /** The page of route "/". */
  readonly home: RouteBuilder;
  /** The named routes besides "/" (a new table on each call). */
  readonly routes: () => RouteTable;
  /** The browser history to keep in step with; none in tests that do not need it. */
  readonly history?: NavigatorHistory | null;
  readonly schedule?: Schedule;
}

/**
 * The address of a page: its route name, and a text argument (the record the page shows) as "?id=", so
 * that a reload opens the same record.
 */
function urlOf(entry: AppRouteEntry): string | null {
  const name = entry.name;
  if (!name?.startsWith('/')) return null;
  const argument = entry.arguments;
  return typeof argument === 'string' && argument !== ''
    ? `${name}?${ADDRESS_ARGUMENT}=${encodeURIComponent(argument)}`
    : name;
}

const ADDRESS_ARGUMENT = 'id';

/** The route name and text argument an address names ("/rental-form?id=R-1"). */
export function routeOfAddress(address: string): { name: string; argument: string | undefined } {
  const at = address.indexOf('?');
  if (at < 0) return { name: address, argument: undefined };
  const argument = new URLSearchParams(address.slice(at + 1)).get(ADDRESS_ARGUMENT);
  return {
    name: address.slice(0, at) || '/',
    argument: argument === null || argument === '' ? undefined : argument,
  };
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`La ruta ${name} no existe.`);
    this.name = 'UnknownRouteError';
  }
}

export class AppNavigator extends ChangeNotifier implements HistoryClient {
  /** Pages bottom to top, leaving ones included. */
  #layers: AppRouteEntry[] = [];
  readonly #home: RouteBuilder;
  readonly #routes: () => RouteTable;
  readonly #history: NavigatorHistory | null;
  readonly #schedule: Schedule;
  #localExitRequest: number | null = null;
  /** Set while a pop asked by the browser runs: the browser has already left the page's entry. */
  #browserBack = false;
  /** How many times the navigator asked to leave the application (tests without a history read it). */
  exitRequests = 0;

  constructor(options: AppNavigatorOptions) {
    super();
    this.#home = options.home;
    this.#routes = options.routes;
    this.#history = options.history ?? null;
    this.#schedule = options.schedule ?? ((callback, ms) => void setTimeout(callback, ms));
    const opened = routeOfAddress(options.initialRoute);
    const first = this.#entry(
      this.#resolve(opened.name, opened.argument) ?? this.#named('/', undefined),
      false,
    );
    this.#layers = [first];
    this.#history?.attach(this, urlOf(first) ?? '/');
  }

  /** The named routes besides "/", as the route table gives them now. */
  routes(): RouteTable {
    return this.#routes();
  }

  /** Every page to draw, bottom to top, leaving ones included. */
  get layers(): readonly AppRouteEntry[] {
    return this.#layers;
  }

  /** The pages of the stack, bottom to top. */
  get stack(): readonly AppRouteEntry[] {
    return this.#layers.filter((entry) => !entry.exiting);
  }

  get top(): AppRouteEntry {
    const stack = this.stack;
    return stack[stack.length - 1]!;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** When the last "press back again" hint was shown; one value for the whole application. */
  get lastExitRequest(): number | null {
    return this.#history ? this.#history.lastExitRequest : this.#localExitRequest;
  }

  set lastExitRequest(value: number | null) {
    if (this.#history) this.#history.lastExitRequest = value;
    else this.#localExitRequest = value;
  }

  push<T = unknown>(spec: AppRouteSpec): Promise<T | undefined> {
    const entry = this.#entry(spec, true);
    this.#layers = [...this.#layers, entry];
    this.#history?.pushed(urlOf(entry));
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.push<T>(this.#named(name, options.arguments));
  }

  /**
   * The page `entry` now shows the record `argument` names (a record it has just created): its argument
   * changes, and so does its address while it is the top page; the page stays as it is.
   */
  showArgument(entry: AppRouteEntry, argument: string): void {
    if (entry.exiting) return;
    entry.settings = { ...entry.settings, arguments: argument };
    if (entry === this.top) this.#history?.replaced(urlOf(entry));
  }

  /** Replaces the top page by `spec`; the replaced page completes with `result`. */
  pushReplacement<T = unknown>(spec: AppRouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const entry = this.#entry(spec, this.stack.length > 1);
    old.finish(result, 'replaced');
    this.#layers = [...this.#layers, entry];
    this.#history?.replaced(urlOf(entry));
    // The replaced page stays drawn beneath until the new one has come in.
    this.#removeLater(old, entry.enterMs);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; result?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement<T>(this.#named(name, options.arguments), options.result);
  }

  /** Pops the top page with `result`, guards or not; the first page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.#popTop(result);
    if (!this.#browserBack) this.#history?.popped(1, urlOf(this.top) ?? '/');
    return true;
  }

  /** Pops pages until `predicate` holds for the top one (or only the first page is left). */
  popUntil(predicate: (entry: AppRouteEntry) => boolean): void {
    let count = 0;
    while (this.canPop() && !predicate(this.top)) {
      this.#popTop(undefined);
      count++;
    }
    if (count > 0) this.#history?.popped(count, urlOf(this.top) ?? '/');
  }

  /**
   * The system back: the top page's guards may refuse it; otherwise the top page is popped, and on the
   * first page the application is left.
   */
  systemBack(): boolean {
    return this.top.route.maybePop();
  }

  /** The platform's request to leave the application. */
  requestExit(): void {
    this.exitRequests++;
    this.#history?.exit();
  }

  onBrowserBack(count: number): void {
    this.#browserBack = true;
    try {
      if (count === 1) {
        const top = this.top;
        // A refused back keeps the page, which gets its history entry back.
        if (!top.route.maybePop()) this.#history?.pushed(urlOf(top));
        return;
      }
      for (let i = 0; i < count && this.canPop(); i++) this.#popTop(undefined);
    } finally {
      this.#browserBack = false;
    }
  }

  onBrowserBackAtRoot(): void {
    this.top.route.maybePop();
  }

  override dispose(): void {
    this.#history?.detach(this);
    for (const entry of this.#layers) entry.finish(undefined);
    super.dispose();
  }

  #entry(spec: AppRouteSpec, canGoBack: boolean): AppRouteEntry {
    const entry = new AppRouteEntry(spec);
    entry.route = new PageRouteController(entry.name ?? null, canGoBack, (result) =>
      this.#popEntry(entry, result),
    );
    return entry;
  }

  /** A page's own pop: the top page leaves; the first page leaves the application. */
  #popEntry(entry: AppRouteEntry, result: unknown): void {
    if (entry.exiting || entry !== this.top) return;
    if (!this.pop(result)) this.requestExit();
  }

  #resolve(name: string, args?: unknown): AppRouteSpec | undefined {
    const builder = name === '/' ? this.#home : this.#routes().get(name);
    if (builder === undefined) return undefined;
    return { settings: { name, arguments: args }, kind: 'page', builder };
  }

  #named(name: string, args: unknown): AppRouteSpec {
    const spec = this.#resolve(name, args);
    if (spec === undefined) throw new UnknownRouteError(name);
    return spec;
  }

  #popTop(result: unknown): AppRouteEntry {
    const top = this.top;
    top.finish(result);
    this.#removeLater(top, top.exitMs);
    this.notifyListeners();
    return top;
  }

  #removeLater(entry: AppRouteEntry, ms: number): void {
    this.#schedule(() => {
      if (this.isDisposed) return;
      this.#layers = this.#layers.filter((layer) => layer !== entry);
      this.notifyListeners();
    }, ms);
  }
}
