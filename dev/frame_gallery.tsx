// The frame gallery: the page frame with its navigation and header actions, a long data list, the entity
// and filters sheets, the cancel-reason dialog, a form page and the scanner (with a fake camera), over
// an in-memory navigator. A development page (frame_gallery.html), not part of the app.
// Query: "?route=/ventas" opens that module, "rows=N" sizes the sales list, "theme=dark".

import { useMemo, useState } from 'react';
import { FakeBarcodeScanner } from '../src/platform/barcode_scanner/index.ts';
import type { StockAlertEvent } from '../src/providers/stock_alert_provider.ts';
import { scanCode } from '../src/screens/scanner/code_scanner_screen.tsx';
import type { AppBrightness } from '../src/theme/app_theme.ts';
import { AppThemeProvider } from '../src/theme/app_theme_context.tsx';
import { DateTime, Duration } from '../src/utils/date_time.ts';
import { AppFormat } from '../src/utils/format.ts';
import { InboxIcon, SearchIcon } from '../src/widgets/common/icons.tsx';
import {
  type AppFrameNavigation,
  AppFrameProvider,
  type AppFrameServices,
  AppPageRouteContext,
  type NavGroupView,
  PageRouteController,
  useAppFrame,
} from '../src/widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../src/widgets/ui/app_button.tsx';
import { AppField } from '../src/widgets/ui/app_field.tsx';
import { AppOverlayHost } from '../src/widgets/ui/app_overlay_host.tsx';
import { type AppAction, AppScaffold } from '../src/widgets/ui/app_scaffold.tsx';
import { showAppSnack } from '../src/widgets/ui/app_snack.tsx';
import { AppSwitchField } from '../src/widgets/ui/app_switch.tsx';
import { AppTextInput } from '../src/widgets/ui/app_text_input.tsx';
import { CancelKind, showCancelReasonDialog } from '../src/widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../src/widgets/ui/data_list_view.tsx';
import { DetailRow } from '../src/widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../src/widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../src/widgets/ui/entity_sheet.tsx';
import { showFiltersSheet } from '../src/widgets/ui/filters_sheet.tsx';
import { FormPage } from '../src/widgets/ui/form_page.tsx';
import {
  CameraIcon,
  CartIcon,
  ChartIcon,
  EditIcon,
  HomeIcon,
  InventoryIcon,
  PlusIcon,
  ReceiptIcon,
  SettingsIcon,
  TrashIcon,
  UsersIcon,
} from '../src/widgets/ui/frame_icons.tsx';
import { SearchField } from '../src/widgets/ui/search_field.tsx';
import { ThemeWave } from '../src/widgets/ui/theme_wave.tsx';
import {
  FakeFrameConnectivity,
  FakeFrameSession,
  FakeFrameStockAlerts,
  FakeFrameSync,
} from '../test/support/frame_fakes.ts';

/**
 * The one source for the menu, the bottom bar and the titles of modules without a page of their
 * own. An entry added here needs no other code to open: GalleryPage falls back to an empty page
 * with its label.
 */
const GROUPS: readonly NavGroupView[] = [
  { title: 'General', items: [{ route: '/inicio', label: 'Inicio', icon: HomeIcon }] },
  {
    title: 'Ventas',
    items: [
      { route: '/pos', label: 'Punto de venta', icon: CartIcon },
      { route: '/ventas', label: 'Historial de ventas', icon: ReceiptIcon },
      { route: '/clientes', label: 'Clientes', icon: UsersIcon },
    ],
  },
  {
    title: 'Inventario',
    items: [
      { route: '/productos', label: 'Productos', icon: InventoryIcon },
      { route: '/ajustes-inventario', label: 'Ajustes de inventario', icon: EditIcon },
    ],
  },
  {
    title: 'Administración',
    items: [
      { route: '/reportes', label: 'Reportes', icon: ChartIcon },
      { route: '/configuracion', label: 'Configuración', icon: SettingsIcon },
    ],
  },
];

/**
 * Picks the items out of GROUPS rather than writing them again, so label and icon cannot differ
 * between the two menus. The `!` holds while each of these four routes is present in GROUPS;
 * taking one out there would leave an undefined entry here.
 */
const BOTTOM = ['/inicio', '/pos', '/ventas', '/productos'].map(
  (route) => GROUPS.flatMap((g) => g.items).find((item) => item.route === route)!,
);

/**
 * One row of the sales list. The date is already formatted text, so it can be shown but not
 * compared as a date; the total is an amount with cents.
 */
export interface GallerySale {
  readonly folio: string;
  readonly customer: string;
  readonly date: string;
  readonly total: number;
}

const CUSTOMERS = ['Público en general', 'Ana López', 'Bruno Díaz', 'Carla Ruiz', 'Diego Peña', 'Elena Mora'];

/** `count` sales, the same every time. */
export function sampleSales(count: number): GallerySale[] {
  // A fixed start instead of the current time keeps the rows equal between runs. Row i lies 17
  // minutes before the previous one, so the list runs newest first. For i = 1 that gives folio
  // V-00002, 08:43 and (7919 + 1500) / 100 = 94.19. The remainder keeps totals between 15.00 and
  // 2,514.99, scattered rather than rising with i.
  const base = DateTime.local(2025, 9, 5, 9, 0);
  return Array.from({ length: count }, (_, i) => ({
    folio: `V-${String(i + 1).padStart(5, '0')}`,
    customer: CUSTOMERS[i % CUSTOMERS.length] as string,
    date: AppFormat.dateTime(base.add(Duration.from({ minutes: -17 * i }))),
    total: Math.round(((i * 7919) % 250000) + 1500) / 100,
  }));
}

/**
 * Fixed alerts that cover three types, with and without a lot, and a fractional quantity.
 */
const ALERTS: readonly StockAlertEvent[] = [
  {
    id: 'a1',
    productName: 'Refresco 600 ml',
    quantity: 3,
    lotCode: undefined,
    daysToExpiry: undefined,
    type: 'lowStock',
  },
  {
    id: 'a2',
    productName: 'Leche entera 1 L',
    quantity: 12,
    lotCode: 'L-0425',
    daysToExpiry: 5,
    type: 'expiry7Days',
  },
  {
    id: 'a3',
    productName: 'Yogur natural',
    quantity: 2.5,
    lotCode: undefined,
    daysToExpiry: undefined,
    type: 'expired',
  },
];

/**
 * The two initial values count only when the gallery mounts, since they seed state; a later change
 * of `rows` does resize the list.
 */
export interface FrameGalleryProps {
  initialMode?: AppBrightness;
  initialRoute?: string;
  rows?: number;
}

/**
 * Plays the part of the app's router and services. The visible page is the top of the pushed
 * stack, or the current module when nothing is pushed; the navigation object changes that state,
 * and the frame and pages reach it through context.
 */
export function FrameGallery({
  initialMode = 'light',
  initialRoute = '/ventas',
  rows = 5000,
}: FrameGalleryProps) {
  const [mode, setMode] = useState<AppBrightness>(initialMode);
  const [module, setModule] = useState(initialRoute);
  // Routes pushed over the module, the newest last; empty means the module itself is showing.
  const [stack, setStack] = useState<readonly string[]>([]);
  // Modules visited before the current one. Only the setter is taken, because the list is read
  // inside updater functions and never drawn.
  const [, setHistory] = useState<readonly string[]>([]);

  // The fakes are made once per mount. Made anew on each render, they would lose whatever state
  // they hold and change the services object every time.
  const state = useMemo(
    () => ({
      session: new FakeFrameSession({
        name: 'Ana López',
        avatar: 'color:4',
        role: 'admin',
        companyName: 'Abarrotes La Esquina',
      }),
      sync: new FakeFrameSync({ ultimaSync: DateTime.local(2025, 9, 5, 9, 7) }, 4),
      connectivity: new FakeFrameConnectivity(),
      alerts: new FakeFrameStockAlerts(ALERTS),
      scanner: new FakeBarcodeScanner('unsupported'),
    }),
    [],
  );

  // The functions use only state setters and constants, so the object can stay the same for the
  // gallery's whole life. That is why they read the current state through updaters: a captured
  // `module` or `stack` would stay at its first value.
  const nav = useMemo<AppFrameNavigation>(
    () => ({
      groups: GROUPS,
      bottomDestinations: BOTTOM,
      // Opens a module and drops every pushed page. From /ventas, go('/pos') records /ventas in
      // the history; going to the module already open records nothing and merely closes what was
      // pushed over it.
      go: (route) => {
        setStack([]);
        setModule((current) => {
          // Keeps the fifteen latest modules, dropping the oldest.
          if (current !== route) setHistory((h) => [...h, current].slice(-15));
          return route;
        });
      },
      // Returns to the last module in the history and removes it from there. The module being left
      // is not recorded, so repeated calls walk further back instead of switching between two.
      // With an empty history the module stays.
      atras: () => {
        setHistory((h) => {
          const previous = h.at(-1);
          if (previous !== undefined) setModule(previous);
          return h.slice(0, -1);
        });
      },
      // Gives null for routes outside the menu, such as /formulario, which is reached only by a
      // push.
      groupOf: (route) => GROUPS.find((g) => g.items.some((item) => item.route === route))?.title ?? null,
      push: (route) => setStack((s) => [...s, route]),
      // Swaps the top pushed page: [/detalle] becomes [route]. With nothing pushed the stack stays
      // empty and the module does not change.
      replace: (route) => setStack((s) => (s.length === 0 ? [] : [...s.slice(0, -1), route])),
    }),
    [],
  );

  // Memoized because it is a context value: a new object on each render would re-render every
  // consumer.
  const services = useMemo<AppFrameServices>(
    () => ({
      nav,
      session: state.session,
      setTheme: setMode,
      sync: state.sync,
      connectivity: state.connectivity,
      stockAlerts: state.alerts,
    }),
    [nav, state],
  );

  const top = stack.at(-1) ?? module;
  // Tells the page its route, whether a page was pushed, and how to pop it. The depth is a
  // dependency besides the route, so pushing the same route twice still gives a new controller.
  const route = useMemo(
    () => new PageRouteController(top, stack.length > 0, () => setStack((s) => s.slice(0, -1))),
    [top, stack.length],
  );

  // The key joins depth and route, for example "0:/ventas" and then "1:/detalle", so each
  // navigation mounts a fresh page. Coming back therefore resets a page's own state, such as the
  // search text. The overlay host sits outside the keyed page and stays mounted across navigation.
  return (
    <ThemeWave>
      <AppThemeProvider mode={mode}>
        <AppFrameProvider value={services}>
          <AppOverlayHost />
          <AppPageRouteContext.Provider value={route}>
            <GalleryPage key={`${stack.length}:${top}`} route={top} rows={rows} scanner={state.scanner} />
          </AppPageRouteContext.Provider>
        </AppFrameProvider>
      </AppThemeProvider>
    </ThemeWave>
  );
}

/**
 * Maps a route to its sample page. /formulario and /detalle are not in the menu; the buttons of
 * the products page push them.
 */
function GalleryPage({ route, rows, scanner }: { route: string; rows: number; scanner: FakeBarcodeScanner }) {
  switch (route) {
    case '/ventas':
      return <SalesPage rows={rows} />;
    case '/productos':
      return <ProductsPage scanner={scanner} />;
    case '/formulario':
      return <FormGalleryPage />;
    case '/detalle':
    case '/profile':
      return (
        <AppScaffold
          title={route === '/profile' ? 'Mi perfil' : 'Detalle de venta'}
          body={
            <div className="frame-gallery__pad">
              <DetailRow label="Folio" value="V-00001" />
              <DetailRow label="Total" value="$1,234.50" numeric />
            </div>
          }
        />
      );
    default:
      // A menu route without a case takes its label as title, so /pos shows "Punto de venta"; an
      // unknown route shows its own text.
      return (
        <AppScaffold
          title={GROUPS.flatMap((g) => g.items).find((i) => i.route === route)?.label ?? route}
          subtitle="Una página de módulo sin contenido propio."
          body={
            <div className="frame-gallery__pad">
              <EmptyStateWidget icon={InboxIcon} title="Sin datos" message="Este módulo está vacío." />
            </div>
          }
        />
      );
  }
}

/**
 * Sample lines for the sale sheet, priced from 12.50 to 175.00, the same for every sale.
 */
const ARTICLES = Array.from({ length: 14 }, (_, i) => ({
  id: `articulo-${i + 1}`,
  label: `Artículo ${i + 1}`,
  price: 12.5 * (i + 1),
}));

const COLUMNS: readonly DataColumnDef<GallerySale>[] = [
  { label: 'Folio', cell: (v) => v.folio, flex: 1 },
  { label: 'Cliente', cell: (v) => v.customer, flex: 2, compact: true },
  { label: 'Fecha', cell: (v) => v.date, flex: 2, compact: true },
  { label: 'Total', cell: (v) => AppFormat.money(v.total), flex: 1, numeric: true, compact: true },
];

/**
 * Keeps the full sample apart from the filtered rows, so that typing or switching the filter never
 * generates the sales again.
 */
function SalesPage({ rows }: { rows: number }) {
  const all = useMemo(() => sampleSales(rows), [rows]);
  const [query, setQuery] = useState('');
  const [onlyPublic, setOnlyPublic] = useState(false);
  // A row must pass both the switch and the search. The search ignores case and outer spaces but
  // not accents: "lópez" finds Ana López and "lopez" does not. A blank search lets every row
  // through, and "v-0001" finds folios V-00010 to V-00019 by partial match.
  const items = useMemo(() => {
    const q = query.trim().toLowerCase();
    return all.filter(
      (v) =>
        (!onlyPublic || v.customer === 'Público en general') &&
        (q === '' || v.folio.toLowerCase().includes(q) || v.customer.toLowerCase().includes(q)),
    );
  }, [all, query, onlyPublic]);

  // Edits a copy of the filter while the sheet is open, so the list behind it stays still until
  // the user applies.
  const openFilters = async () => {
    // A plain variable and not state: the sheet's builder reads it again each time it runs, and
    // `refresh` receives the assignment as a callback.
    let working = onlyPublic;
    const applied = await showFiltersSheet(
      (refresh) => (
        <AppSwitchField
          label="Solo público en general"
          value={working}
          onChanged={(value) => refresh(() => (working = value))}
        />
      ),
      () => {
        // Clearing touches only the copy; the page's filter changes when the sheet is applied.
        working = false;
      },
    );
    // A sheet closed without applying leaves the previous filter in place.
    if (applied) setOnlyPublic(working);
  };

  // Removing the filters here acts at once, without the sheet, and leaves the search text as it
  // is.
  const actions: AppAction[] = [
    { label: 'Eliminar filtros', icon: TrashIcon, destructive: true, onPressed: () => setOnlyPublic(false) },
    { label: 'Filtros', icon: ChartIcon, onPressed: () => void openFilters() },
  ];
  // The subtitle counts the rows left after filtering. The folio can serve as row key because it
  // is built from the row's index and is unique. Refreshing only waits 600 ms; the rows do not
  // change.
  return (
    <AppScaffold
      title="Historial de ventas"
      subtitle={`${items.length} ventas de la sucursal`}
      actions={actions}
      primaryAction={{ label: 'Nueva venta', icon: PlusIcon, onPressed: () => showAppSnack('Nueva venta') }}
      body={
        <DataListView
          items={items}
          columns={COLUMNS}
          header={<SearchField hint="Buscar por folio o cliente" onChanged={setQuery} debounce={0} />}
          empty={
            <EmptyStateWidget icon={SearchIcon} title="Sin ventas" message="No hay ventas que mostrar." />
          }
          itemKey={(v) => v.folio}
          onRefresh={() => new Promise((resolve) => setTimeout(resolve, 600))}
          onTap={(v) =>
            void showEntitySheet({
              title: `Venta ${v.folio}`,
              description: v.customer,
              builder: () => (
                <div>
                  <DetailRow label="Fecha" value={v.date} />
                  <DetailRow label="Total" value={AppFormat.money(v.total)} numeric />
                  {ARTICLES.map((a) => (
                    <DetailRow key={a.id} label={a.label} value={AppFormat.money(a.price)} numeric />
                  ))}
                </div>
              ),
              primaryLabel: 'Reimprimir',
              // Stands for a print job: after 400 ms it answers true, which leaves time to see the
              // sheet while it waits.
              onPrimary: () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 400)),
            })
          }
          bulkActions={(checked, clear) => [
            <AppButton
              key="cancelar"
              variant="destructive"
              onClick={async () => {
                const reason = await showCancelReasonDialog({
                  title: `Cancelar ${checked.length} ventas`,
                  message: 'Las ventas canceladas devuelven su stock.',
                  confirmLabel: 'Cancelar ventas',
                  kind: CancelKind.venta,
                });
                // Without a reason nothing happens and the rows stay checked, so the user can try
                // again. With one, the page shows it and clears the selection; the sample sales
                // themselves are not altered.
                if (reason !== undefined) {
                  showAppSnack(`Canceladas: ${reason}`);
                  clear();
                }
              }}
            >
              Cancelar
            </AppButton>,
          ]}
        />
      }
    />
  );
}

/**
 * Starts the scanner and the pushed pages from buttons, above thirty filler lines that give the
 * page enough height to scroll. The scanner belongs to the gallery and not to this page, so the
 * same one serves after the page is mounted again.
 */
function ProductsPage({ scanner }: { scanner: FakeBarcodeScanner }) {
  // Null means no scan has ended yet, which is different from a scan that ended without a code.
  const [code, setCode] = useState<string | null>(null);
  const { nav } = useAppFrame();
  // The second action has no handler, so the menu can be seen with such an entry too.
  const actions: AppAction[] = [
    { label: 'Eliminar todo', icon: TrashIcon, destructive: true, onPressed: () => showAppSnack('Eliminar') },
    { label: 'Vaciar inventario', icon: InventoryIcon, destructive: true },
  ];
  return (
    <AppScaffold
      title="Productos"
      actions={actions}
      primaryAction={{ label: 'Nuevo producto', icon: PlusIcon, onPressed: () => showAppSnack('Nuevo') }}
      body={
        <div className="frame-gallery__pad frame-gallery__column">
          <AppButton
            icon={CameraIcon}
            onClick={async () => {
              const read = await scanCode({ scanner });
              // A scan that gives no code is shown as "(ninguno)", so the text still changes from
              // "Sin código" and the end of the scan is visible.
              setCode(read ?? '(ninguno)');
            }}
          >
            Escanear código
          </AppButton>
          <p className="text-body-medium" data-testid="scanned">
            {code === null ? 'Sin código' : `Código: ${code}`}
          </p>
          <AppButton variant="outlined" onClick={() => nav?.push('/formulario')}>
            Nuevo ajuste
          </AppButton>
          <AppButton variant="outlined" onClick={() => nav?.push('/detalle')}>
            Ver detalle
          </AppButton>
          <AppButton
            variant="outlined"
            onClick={() =>
              void showEntitySheet({
                title: 'Nueva categoría',
                description: 'Agrupa productos parecidos.',
                builder: () => (
                  <AppField label="Nombre">
                    <AppTextInput hint="Ej. Bebidas" />
                  </AppField>
                ),
                primaryLabel: 'Guardar',
                destructive: false,
                // Answers directly, where the sale sheet answers with a promise, so both ways of
                // finishing are on show. The typed name is not read.
                onPrimary: () => true,
              })
            }
          >
            Nueva categoría
          </AppButton>
          {Array.from({ length: 30 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed sample
            <p key={i} className="text-body-medium">
              Renglón de contenido {i + 1}
            </p>
          ))}
        </div>
      }
    />
  );
}

/**
 * The reason field alone decides whether the form counts as changed: a single space already makes
 * it dirty, and emptying the field makes it clean again. Submitting shows a message and stores
 * nothing.
 */
function FormGalleryPage() {
  const [name, setName] = useState('');
  return (
    <FormPage
      title="Nuevo ajuste"
      submitLabel="Guardar ajuste"
      cancelLabel="Cancelar"
      dirty={name !== ''}
      onSubmit={() => showAppSnack('Guardado')}
      sections={[
        {
          title: 'Datos generales',
          description: 'El motivo queda en el kardex.',
          fields: [
            <AppField key="n" label="Motivo">
              <AppTextInput value={name} onChange={setName} hint="Ej. Merma" />
            </AppField>,
          ],
        },
        { title: 'Productos', fields: [<p key="p">Sin productos</p>] },
        { title: 'Notas', fields: [<p key="n">Sin notas</p>] },
      ]}
    />
  );
}
