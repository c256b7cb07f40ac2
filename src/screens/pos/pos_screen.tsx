// The point-of-sale screen: the branch, register and turn it sells on (or the blocked state that says
// what is missing), the offline badge, the search row, the category chips, the products, the cart
// buttons and the keyboard shortcuts. Its state lives in a PosController; every build works the rest
// out again from the state objects.

import './pos_screen.css';
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  useAppContainer,
  useBranchProvider,
  useCartProvider,
  useCashProvider,
  useConnectivityService,
  useEnterpriseProvider,
  useProductProvider,
  usePromotionProvider,
  useSuspendedSalesProvider,
} from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import { useOptionalAppNavigator } from '../../routes/app_navigator_view.tsx';
import { ConnectivityStatus } from '../../services/connectivity_service.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { CloseIcon, SearchIcon } from '../../widgets/common/icons.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import {
  useFirstSyncArriving,
  useOptionalNotifier,
  useSyncPullStored,
} from '../../widgets/navigation/app_frame_context.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { type AppAction, AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { AppTooltip } from '../../widgets/ui/app_tooltip.tsx';
import { CloudOffIcon } from '../../widgets/ui/frame_icons.tsx';
import { openTurnsNotice, showCloseTurnPage } from '../cash_management/index.ts';
import { useQuoteShareContext } from '../quotes/index.ts';
import { showBarcodeScanner } from './barcode_scanner/barcode_scanner_modal.tsx';
import { showCartModal } from './cart/cart_modal.tsx';
import { cartTicketSheets } from './cart/cart_ticket_sheets.tsx';
import { CartFab, CartFloatingButton } from './cart_buttons.tsx';
import { CategoryPills } from './category_pills.tsx';
import { showCheckoutModal } from './checkout/checkout_modal.tsx';
import { openCustomerPayment } from './customer_payment/customer_payment_sheet.tsx';
import { showLayawaySheet } from './layaway_sheet.tsx';
import { awaitsFirstSync, branchRegisterLabel, resolvePosRegister } from './pos_branch_register.ts';
import {
  BranchRegisterButton,
  PosBlockedState,
  type PosBranchRegisterProps,
  showBranchRegisterSheet,
} from './pos_branch_register_view.tsx';
import type { PosSheetContext } from './pos_cash_actions.tsx';
import {
  basePosActions,
  ONLINE_ORDERS_REFRESH_MS,
  type PosActions,
  PosController,
  posShortcut,
} from './pos_controller.ts';
import { articleCountLabel, filterPosProducts, posCategories, resolveCategory } from './pos_filter.ts';
import { BarcodeScannerIcon, BoltIcon, StorefrontIcon } from './pos_icons.tsx';
import { chargeQuickTiles, posOnlineOrderActions } from './pos_online_orders.tsx';
import { ProductsSection } from './pos_products_section.tsx';
import {
  type QuickActionsHost,
  showQuickAccessSheet,
  showSuspendedSalesSheet,
} from './pos_quick_actions.tsx';
import { posPricingActions } from './pos_screen_pricing_and_cart.ts';
import { type PosVariantsHost, VariantGroupCard, variantTiles } from './pos_screen_variants.tsx';
import { SugeridosPos } from './pos_suggestions.tsx';
import { PosProductListItem, ProductCard } from './product_card.tsx';
import { CountBadge } from './quick_action_tile.tsx';

/**
 * Passes no replacement actions, so the view runs on the ones it plugs in itself.
 */
export function PosScreen() {
  return <PosScreenView />;
}

/**
 * Lets a caller, such as a test, swap single actions; those left out keep the screen's own
 * behaviour.
 */
export interface PosScreenViewProps {
  /** Actions put in place of the screen's own (the parts that add items and open sheets plug in here). */
  actions?: Partial<PosActions> | undefined;
}

/**
 * No hook sits behind an early return: the loading, blocked and selling states are picked inside
 * the JSX, so hooks run in the same order on each render. Keep new hooks above any conditional
 * return.
 */
export function PosScreenView({ actions }: PosScreenViewProps) {
  const container = useAppContainer();
  const navigator = useOptionalAppNavigator();
  const quoteShare = useQuoteShareContext();
  const devices = useViewDevices();
  // The initializer runs once per mount, so the controller keeps its identity while the screen
  // lives. It also means container, navigator, quoteShare, devices and the actions prop are those
  // of the first render; a later change of the prop does not reach the controller.
  const [controller] = useState(() => {
    // The branch is looked up at call time, so a branch chosen later counts without rebuilding the
    // controller. With no branch selected the amount comes back unchanged.
    const made = new PosController(
      basePosActions((amount) => container.branches.selectedBranch?.applyPrice(amount) ?? amount),
    );
    // The closures below point at `made` itself, not at values copied from it, so they can name
    // actions that are plugged in further down and see the current mounted flag.
    made.plug({
      ...posPricingActions({
        container,
        isMounted: () => made.mounted,
        focusSearch: (options) => made.focusSearch(options),
      }),
      showCartModal: () => {
        // One flag per opening of the cart. The layaway sheet asks through isCartOpen instead of
        // receiving a boolean, because the cart may close while that sheet's work is still
        // pending.
        let cartOpen = true;
        return showCartModal(container, {
          ...cartTicketSheets({
            container,
            quoteShare,
            pushNamed: navigator === null ? undefined : (route) => void navigator.pushNamed(route),
          }),
          showCheckout: (onCompleted) => showCheckoutModal(container, onCompleted),
          showLayawaySheet: () => showLayawaySheet({ container, isCartOpen: () => cartOpen }),
        }).finally(() => {
          // Placed in finally, so the flag also drops when the cart's promise rejects.
          cartOpen = false;
        });
      },
      ...posOnlineOrderActions({ container, controller: made, openCartModal: () => made.showCartModal() }),
      showCustomerPaymentSheet: () => openCustomerPayment(container),
    });
    // The quick access sheet reaches back to the screen through functions, so list mode and the
    // mounted flag are read when it asks and not frozen at creation.
    const quick: QuickActionsHost = {
      container,
      isMounted: () => made.mounted,
      focusSearch: (options) => made.focusSearch(options),
      listMode: () => made.listMode,
      toggleVisualizationMode: () => made.toggleVisualizationMode(),
      // Routed through the controller and not straight to showSuspendedSalesSheet(quick), so an
      // action replaced by the caller is the one that opens.
      showSuspendedSalesSheet: () => made.showSuspendedSalesSheet(),
      // Built on request, so the tiles reflect the controller's state at the moment the sheet asks
      // for them.
      moreQuickActions: () => chargeQuickTiles(made),
    };
    // A second plug is needed because these actions take `quick`, which itself refers to the
    // controller.
    made.plug({
      showQuickAccessSheet: () => showQuickAccessSheet(quick),
      showSuspendedSalesSheet: () => showSuspendedSalesSheet(quick),
      showBarcodeScanner: () => showBarcodeScanner(container, devices.barcodeScanner),
    });
    // Plugged last so the caller's actions take the place of the ones above; moving this up would
    // let the screen's own win.
    if (actions !== undefined) made.plug(actions);
    return made;
  });
  // The controller is a plain object with a fixed identity, so React would not notice its changes.
  // This subscription is what redraws the screen after typing, a category change or a mode switch.
  useNotifier(controller);
  const cart = useCartProvider();
  const products = useProductProvider();
  const enterprise = useEnterpriseProvider();
  // Called for its subscription alone: the returned value is not used here, while the prices on
  // the tiles are read through the container.
  usePromotionProvider();
  const branches = useBranchProvider();
  const cash = useCashProvider();
  const suspended = useSuspendedSalesProvider();
  const connectivity = useConnectivityService();
  const branch = branches.selectedBranch;
  // The hook itself is still called on each render, as hook order demands; only its argument
  // depends on the branch. Without a branch there is nothing to listen to.
  useOptionalNotifier(branch === undefined ? undefined : container.auth);
  const theme = useAppTheme();
  const compact = theme.isCompact;
  const gutter = AppScaffold.gutter(theme);

  // No branch gives an empty list, and resolvePosRegister then decides both the register and the
  // blocked state from it.
  const sellable = branch === undefined ? [] : cash.sellableRegistersByBranch(branch.uid);
  const {
    register,
    staleSelection: stale,
    blocked,
  } = resolvePosRegister(branch, sellable, cart.selectedRegisterId);
  // Right after a reload the branches and registers are still being read: the register put back from the
  // device is judged only against what was read.
  const staleSelection = stale && branches.loaded && !cash.isLoading;
  // On a device's first synchronization, a screen that cannot sell yet, or has no product yet, is one
  // whose branches, registers and catalogue are still arriving.
  const firstSync = useFirstSyncArriving();
  // Neither pull flag is enough alone: below, registers and catalogue count as in when their flag
  // is set and their provider is not loading.
  const registersPulled = useSyncPullStored('pullCajas');
  const cataloguePulled = useSyncPullStored('pullProductos');
  const arriving =
    firstSync &&
    awaitsFirstSync({
      blocked,
      branch,
      registersIn: registersPulled && !cash.isLoading,
      registers: cash.registers,
      cuts: cash.cuts,
      catalogueIn: cataloguePulled && !products.isLoading,
      productCount: products.products.length,
    });

  // Memoised so that the sheets get a stable context across redraws; it is rebuilt when the
  // container, controller or navigator changes.
  const ctx = useMemo<PosSheetContext>(
    () => ({
      container,
      // Sheets may finish after the screen has gone, so this is a function that reads the flag at
      // that later moment.
      isMounted: () => controller.mounted,
      refocus: () => controller.refocus(),
      showCloseTurnPage:
        navigator === null
          ? undefined
          : (register) =>
              showCloseTurnPage({ container, navigator, isMounted: () => controller.mounted }, register),
    }),
    [container, controller, navigator],
  );

  // A register the user may no longer sell on is let go after this frame; the next build is blocked.
  useEffect(() => {
    // While the branches or registers are still loading staleSelection is false, so a register
    // restored from the device is not dropped too early.
    if (!staleSelection) return;
    // Waiting a frame keeps the cart's change out of the current commit. If the selection becomes
    // valid again before the frame runs, the cleanup cancels it and the register stays selected.
    const frame = requestAnimationFrame(() => {
      if (controller.mounted) container.cart.setSelectedRegister(undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [staleSelection, container, controller]);

  // Points at the outer div, whose tabIndex of -1 lets code focus it without adding a stop for the
  // Tab key.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set here and not at construction because the cleanup clears it: when the effect runs again
    // with the same controller, the flag has to come back to true or the later callbacks would do
    // nothing.
    controller.mounted = true;
    // The focus holder of the shortcuts takes the focus; after the first frame the search box does.
    root.current?.focus({ preventScroll: true });
    // Waits a frame so the drawn content, with its search input, is in place before the focus
    // moves. The two loads start here as well, and the screen is shown without awaiting them.
    const frame = requestAnimationFrame(() => {
      if (!controller.mounted) return;
      controller.focusSearch();
      void container.suspendedSales.load();
      void controller.cargarPedidosEnLinea();
    });
    // setInterval makes its first call after a full period, which is why the frame above already
    // loads the online orders once.
    const timer = setInterval(() => void controller.cargarPedidosEnLinea(), ONLINE_ORDERS_REFRESH_MS);
    // Clears the flag and stops both timers, so neither a pending frame nor the polling goes on
    // for a screen that has been left.
    return () => {
      controller.mounted = false;
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [container, controller]);

  // Categories come from two sources, the company's list and the products, and are worked out
  // again on each render, so the chosen one can disappear between two renders.
  const categories = posCategories(enterprise.categories, products.products);
  const category = resolveCategory(controller.selectedCategory, categories);
  // Writes the resolved category back while rendering, so the controller agrees with what is
  // drawn. The comparison limits the write to renders where the stored choice no longer resolves
  // to itself.
  if (category !== controller.selectedCategory) controller.settleCategory(category);
  // The order of this list matters beyond display: its first entry goes to the search row, where
  // Enter submits it.
  const filtered = filterPosProducts(
    products.products,
    controller.search,
    category,
    (uid) => products.cachedPresentationsFor(uid),
    products.cachedPresentationsKey,
  );

  // Card mode with variants on shows one tile per model; list mode never groups.
  const variants = !controller.listMode && enterprise.variantesActivas ? variantTiles(filtered) : undefined;
  // Used by the grouped cards, which price and add through the same controller actions as the
  // single tiles.
  const variantsHost: PosVariantsHost = {
    products,
    actions: controller.actions,
    // Asked at the moment of use, so a changed setting counts without a new host object.
    allowSaleWithoutStock: () => container.enterprise.allowSaleWithoutStock,
  };

  // One set of props feeds the button on wide screens, the blocked state and the search row, so
  // they cannot disagree about the branch and register.
  const picker: PosBranchRegisterProps = { ctx, branches: branches.activeBranches, branch, register };
  const label = branchRegisterLabel(branch, register);
  // The compact search row leaves out the branch button, so the choice is offered as a scaffold
  // action instead. Wide layouts get an empty list because the button is in the body.
  const headerActions: AppAction[] = compact
    ? [
        {
          label: `Sucursal y caja: ${label}`,
          icon: StorefrontIcon,
          onPressed: () => void showBranchRegisterSheet(ctx, branches.activeBranches, branch, register),
        },
      ]
    : [];

  // Receives keys that bubble up from anything inside the screen. The return for an unknown key
  // comes before preventDefault; the other way round, ordinary typing in the search box would be
  // swallowed.
  const onKeyDown = (event: KeyboardEvent) => {
    const shortcut = posShortcut(event);
    if (shortcut === undefined) return;
    event.preventDefault();
    // The blocked state and item count are those of the latest render; the controller uses them to
    // decide what the key may do.
    controller.runShortcut(shortcut, { blocked, itemCount: cart.itemCount });
  };

  // Anything other than the online status shows the badge, so a status added later would count as
  // offline too.
  const offline =
    connectivity.status === ConnectivityStatus.online ? null : (
      <div className="pos-line">
        <AppBadge label="Sin conexión" variant={AppBadgeVariant.destructive} icon={CloudOffIcon} />
      </div>
    );

  // Turns opened offline on two devices are both open on the register: each is counted by itself.
  const turnsNotice =
    register === undefined || blocked
      ? undefined
      : openTurnsNotice(register.name, cash.openCutsOfRegister(register.uid).length);

  // Arriving is tested before blocked, so a first synchronization shows the loader and not a
  // message about missing registers. The separate branch button appears in the wide blocked state
  // only, since the selling state has one in its search row.
  const body = (
    <div className="pos-body" data-blocked={blocked ? '' : undefined}>
      {offline}
      {turnsNotice === undefined ? null : (
        <div className="pos-line">
          <AppAlert
            title={turnsNotice.title}
            message={turnsNotice.message}
            variant={AppBadgeVariant.warning}
          />
        </div>
      )}
      {blocked && !compact && !arriving ? (
        <div className="pos-line">
          <BranchRegisterButton {...picker} />
        </div>
      ) : null}
      {arriving ? (
        <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />
      ) : blocked ? (
        <PosBlockedState {...picker} />
      ) : (
        <>
          <SearchRow
            controller={controller}
            compact={compact}
            picker={picker}
            first={filtered[0]}
            quickCount={controller.onlineOrders.length + suspended.entries.length}
          />
          <CategoryPills
            categories={categories}
            selected={category}
            onSelected={(i, list) => controller.onCategoryChanged(i, list)}
          />
          <SugeridosPos
            items={cart.items}
            products={products.products}
            online={connectivity.status === ConnectivityStatus.online}
            onAdd={(product) => void controller.actions.addProductToCart(product)}
            gutter={gutter}
          />
          <ProductsSection
            loading={products.isLoading}
            products={variants?.tiles ?? filtered}
            listMode={controller.listMode}
            gutter={gutter}
            compact={compact}
            renderTile={(product) => {
              // With grouping off, `variants` is undefined and the lookup gives undefined, so each
              // product falls through to its own card. With it on, a product outside any model
              // does the same.
              const group = variants?.groupOf.get(product.uid);
              if (group !== undefined && product.modeloUid !== undefined) {
                return <VariantGroupCard group={group} host={variantsHost} />;
              }
              // A product may have no default presentation. Its tile is still drawn, and the
              // built-in add action refuses the tap with a message.
              const presentation = products.defaultPresentationFor(product.uid);
              return (
                <ProductCard
                  product={product}
                  presentation={presentation}
                  price={controller.actions.displayPrice(presentation)}
                  onTap={() => void controller.actions.addProductToCart(product)}
                />
              );
            }}
            renderRow={(product) => (
              <PosProductListItem
                product={product}
                price={controller.actions.displayPrice(products.defaultPresentationFor(product.uid))}
                onTap={() => void controller.actions.addProductToCart(product)}
              />
            )}
          />
        </>
      )}
    </div>
  );

  // Shared by the compact and the wide cart button; it goes through the controller, so a replaced
  // cart action is respected.
  const openCart = () => void controller.showCartModal();
  return (
    // The screen's shortcuts work wherever the focus is inside it, the search box included.
    // biome-ignore lint/a11y/noStaticElementInteractions: the focus holder of the screen's keyboard shortcuts
    <div ref={root} className="pos-screen" tabIndex={-1} onKeyDown={onKeyDown} data-testid="pos-screen">
      <AppScaffold
        title="Punto de venta"
        showHeader={false}
        actions={headerActions}
        body={body}
        floatingActionButton={
          compact && !blocked ? (
            <CartFab itemCount={cart.itemCount} total={cart.total} onPressed={openCart} />
          ) : undefined
        }
        bottomBar={
          !compact && !blocked ? (
            <CartFloatingButton
              itemCount={cart.itemCount}
              total={cart.total}
              countLabel={articleCountLabel(cart.itemCount)}
              onPressed={openCart}
            />
          ) : undefined
        }
      />
    </div>
  );
}

interface SearchRowProps {
  controller: PosController;
  compact: boolean;
  /**
   * Used in the wide layout alone, where the row starts with the branch button.
   */
  picker: PosBranchRegisterProps;
  /**
   * The first product of the filtered list, undefined when nothing matches.
   */
  first: Product | undefined;
  /**
   * Online orders plus suspended sales: 2 orders and 3 sales give a badge of 5, and 0 shows no
   * badge.
   */
  quickCount: number;
}

/**
 * Holds no text of its own. What is typed goes to the controller, whose notice redraws the parent,
 * and the new value comes back down through controller.search.
 */
function SearchRow({ controller, compact, picker, first, quickCount }: SearchRowProps) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs before the parent's ordinary effects, so on a first render that already
  // shows this row the controller has its input before the screen asks for focus.
  useLayoutEffect(() => {
    // The ref sits on the wrapper, so the real input inside AppTextInput has to be looked up.
    controller.attachSearchInput(box.current?.querySelector('input') ?? null);
    // When the blocked or loading state replaces the row, the controller must not keep an input
    // that has left the page.
    return () => controller.attachSearchInput(null);
  }, [controller]);
  const search = controller.search;
  return (
    <div className="pos-search-row">
      {compact ? null : <BranchRegisterButton {...picker} />}
      <div ref={box} className="pos-search">
        <AppTextInput
          aria-label="Buscar productos"
          hint="Buscar productos o código de barras…"
          value={search}
          enterKeyHint="search"
          autoComplete="off"
          prefix={<SearchIcon size={20} />}
          suffix={
            <span className="pos-search__buttons">
              {search !== '' ? (
                <AppTooltip label="Borrar búsqueda">
                  <button
                    type="button"
                    className="pos-icon-button"
                    aria-label="Borrar búsqueda"
                    onClick={() => controller.clearSearch()}
                  >
                    <CloseIcon size={20} />
                  </button>
                </AppTooltip>
              ) : null}
              <AppTooltip label="Escáner (F8)">
                <button
                  type="button"
                  className="pos-icon-button"
                  aria-label="Escáner (F8)"
                  onClick={() => void controller.showBarcodeScanner()}
                >
                  <BarcodeScannerIcon size={20} />
                </button>
              </AppTooltip>
            </span>
          }
          onChange={(text) => controller.onSearchChanged(text)}
          onKeyDown={(event) => {
            // Other keys pass untouched. The event is not stopped here, so the screen's own key
            // handler still sees it as well.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // `first` comes from the latest render and is undefined when no product matches, so
            // submitSearch has to accept that.
            controller.submitSearch(first);
          }}
        />
      </div>
      <AppTooltip label="Acciones rápidas">
        <button
          type="button"
          className="pos-quick-button"
          aria-label="Acciones rápidas"
          onClick={() => void controller.showQuickAccessSheet()}
        >
          <span className="pos-quick-button__icon">
            <BoltIcon size={22} />
            {quickCount >= 1 ? <CountBadge count={quickCount} /> : null}
          </span>
        </button>
      </AppTooltip>
    </div>
  );
}
