// `PhysicalInventoryScreen`: the company's physical counts kept on the server, with search, the row menu
// (open, cancel) and the sheet that opens a new count of one warehouse.

import './physical_inventory.css';
import { useCallback, useEffect, useState } from 'react';
import { useAppContainer, useAuthProvider } from '../../app_state.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { ApiException } from '../../services/api_service.ts';
import { PhysicalInventoryApi } from '../../services/physical_inventory_api.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { AppFormat } from '../../utils/format.ts';
import { normalizar } from '../../utils/normalizar.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { ChecklistIcon, MoreVertIcon, PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { OverflowMenu } from '../../widgets/ui/overflow_menu.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import {
  cancelPhysicalInventory,
  PhysicalInventoryDetailScreen,
  scopeText,
} from './physical_inventory_detail_screen.tsx';
import { fechaHora, pNum, texto } from './physical_inventory_format.ts';
import { summaryOf } from './review_rows.ts';

/**
 * Only 'aplicado' and 'cancelado' are matched; anything else, a missing status included, falls
 * through to "Contando". The row menu doesn't rely on this label: it compares the raw status with
 * 'contando' before it offers to cancel.
 */
export function EstadoBadge({ estado }: { estado: unknown }) {
  if (estado === 'aplicado') return <AppBadge variant={AppBadgeVariant.success} label="Aplicado" />;
  if (estado === 'cancelado') return <AppBadge variant={AppBadgeVariant.secondary} label="Cancelado" />;
  return <AppBadge variant={AppBadgeVariant.warning} label="Contando" />;
}

/**
 * The `texto` prop is renamed on arrival because this module also imports a function called
 * `texto`, which it would otherwise shadow. The alert role lets screen readers announce the
 * message when it appears after a failed attempt.
 */
export function ErrorCampo({ texto: mensaje }: { texto: string }) {
  return (
    <p className="pi-field-error" role="alert">
      {mensaje}
    </p>
  );
}

/** The counts a search keeps: by name or by warehouse name, in the server's order. */
export function filterPhysicalInventories(inventarios: readonly JsonMap[], busqueda: string): JsonMap[] {
  // The search and both names go through the same normalizing, so they are compared in one form.
  // Changing only one side would make matches disappear.
  const key = normalizar(busqueda);
  // A search with nothing left after normalizing keeps every count. The spread returns a new
  // array, so a caller may reorder the result without touching the loaded list.
  if (key === '') return [...inventarios];
  return inventarios.filter(
    (i) => normalizar(texto(i.nombre)).includes(key) || normalizar(texto(i.almacen_nombre)).includes(key),
  );
}

/**
 * The tone marks only amounts other than 0. A zero total is written as money too, but muted, so it
 * doesn't draw the eye like a real loss or surplus.
 */
function Money({ value, tone }: { value: unknown; tone: 'destructive' | 'warning' }) {
  const n = pNum(value);
  return (
    <span className="pi-money" data-tone={n !== 0 ? tone : 'muted'}>
      {AppFormat.money(n)}
    </span>
  );
}

const COLUMNS: readonly DataColumnDef<JsonMap>[] = [
  {
    label: 'Inventario',
    flex: 3,
    // The name may be blank because openCount sends null when the field was left empty, so the row
    // falls back to "Sin nombre" and the folio still identifies it.
    cell: (i) => (
      <div style={{ minWidth: 0 }}>
        <span className="pi-ellipsis">{`#${texto(i.folio)} · ${texto(i.nombre) !== '' ? texto(i.nombre) : 'Sin nombre'}`}</span>
        <span className="pi-small pi-muted">{`${scopeText(i.alcance)} · ${fechaHora(i.creado_en)}`}</span>
      </div>
    ),
  },
  {
    label: 'Almacén',
    flex: 2,
    compact: true,
    // The second line is left out when the branch name reads as empty, so no blank line is drawn
    // under the warehouse.
    cell: (i) => (
      <div style={{ minWidth: 0 }}>
        <span className="pi-ellipsis">{texto(i.almacen_nombre)}</span>
        {texto(i.sucursal_nombre) !== '' ? (
          <span className="pi-small pi-muted">{texto(i.sucursal_nombre)}</span>
        ) : null}
      </div>
    ),
  },
  { label: 'Estado', flex: 1, compact: true, cell: (i) => <EstadoBadge estado={i.estado} /> },
  {
    label: 'Contados',
    flex: 1,
    numeric: true,
    compact: true,
    // The dash means the count carries no totals map, which is different from totals of zero. With
    // contados 5 and en_alcance 7 the cell reads "5 / 7".
    cell: (i) => {
      const r = summaryOf(i);
      return r === null ? '—' : `${texto(r.contados)} / ${texto(r.en_alcance)}`;
    },
  },
  {
    label: 'Faltante',
    flex: 1,
    numeric: true,
    // Without totals this is a dash, not $0.00, so an unknown shortage isn't taken for none.
    cell: (i) => {
      const r = summaryOf(i);
      return r === null ? '—' : <Money value={r.faltante_valor} tone="destructive" />;
    },
  },
  {
    label: 'Sobrante',
    flex: 1,
    numeric: true,
    cell: (i) => {
      const r = summaryOf(i);
      return r === null ? '—' : <Money value={r.sobrante_valor} tone="warning" />;
    },
  },
];

/** What the new-count sheet holds while it is open. */
export class NewCountState extends ChangeNotifier {
  /**
   * Null when there is no warehouse to preselect or the selector was emptied; openCount then stops
   * before calling the server.
   */
  almacen: string | null;
  alcance = 'todo';
  categorias = new Set<string>();
  nombre = '';
  /**
   * Filled from two places: the local check for a missing warehouse and the server's 409 answer.
   */
  errorAlmacen: string | null = null;
  errorCategorias: string | null = null;
  /**
   * The uid of the count just opened. It stays null if the sheet ends without one, which is how
   * `nuevo` tells the two outcomes apart.
   */
  creado: string | null = null;

  constructor(almacen: string | null) {
    super();
    this.almacen = almacen;
  }

  /**
   * Edits that the form must show go through here. The state object keeps its identity, so a plain
   * assignment would change the value without redrawing the form. Several assignments inside one
   * edit cause a single notification.
   */
  change(edit: (state: this) => void): void {
    edit(this);
    this.notifyListeners();
  }
}

export function NewCountForm({ state }: { state: NewCountState }) {
  // Subscribes the form to the state, so that edits made here and errors written by openCount both
  // redraw it.
  useNotifier(state);
  const container = useAppContainer();
  const { warehouses, categories } = container.enterprise;
  const branches = container.branches.branches;
  return (
    <div className="pi-new">
      <div>
        <AppSelect<string>
          label="Almacén"
          value={state.almacen}
          options={warehouses.map((w) => {
            // A warehouse whose branch isn't found is listed by its name alone; otherwise the
            // branch follows in brackets, which tells apart warehouses with the same name in
            // different branches.
            const branch = branches.find((b) => b.uid === w.branchId);
            return { value: w.uid, label: branch !== undefined ? `${w.name} (${branch.name})` : w.name };
          })}
          onChanged={(value) =>
            state.change((s) => {
              // The message belonged to the previous choice, a 409 for that warehouse included, so
              // it goes as soon as another one is picked.
              s.errorAlmacen = null;
              s.almacen = value;
            })
          }
        />
        {state.errorAlmacen !== null ? <ErrorCampo texto={state.errorAlmacen} /> : null}
      </div>
      <AppSelect<string>
        label="Alcance"
        value={state.alcance}
        options={[
          { value: 'todo', label: 'Todo el almacén' },
          { value: 'categorias', label: 'Solo algunas categorías' },
        ]}
        help="Todo el almacén, o solo las categorías que elijas."
        onChanged={(value) =>
          state.change((s) => {
            s.alcance = value ?? 'todo';
          })
        }
      />
      {state.alcance === 'categorias' ? (
        <AppField label="Categorías">
          <div className="pi-chips">
            {categories.map((c) => (
              <button
                key={c.uid}
                type="button"
                className="review-chip"
                aria-pressed={state.categorias.has(c.uid)}
                onClick={() =>
                  state.change((s) => {
                    // Any toggle clears the message, even one that leaves the set empty again;
                    // openCount repeats the check on the next attempt.
                    s.errorCategorias = null;
                    if (s.categorias.has(c.uid)) s.categorias.delete(c.uid);
                    else s.categorias.add(c.uid);
                  })
                }
              >
                {c.name}
              </button>
            ))}
          </div>
          {state.errorCategorias !== null ? <ErrorCampo texto={state.errorCategorias} /> : null}
        </AppField>
      ) : null}
      <AppField label="Nombre" optional>
        <AppTextInput
          value={state.nombre}
          onChange={(next) =>
            state.change((s) => {
              // Kept exactly as typed. Trimming waits until openCount, because doing it here would
              // remove the space between two words while the user is still typing.
              s.nombre = next;
            })
          }
          hint="Ej. Cierre de mes"
          autoCapitalize="sentences"
        />
      </AppField>
    </div>
  );
}

/**
 * The sheet's primary action: field errors first, then the server. True when the count was opened;
 * `onOtherError` shows the failures that are not the warehouse's open count.
 */
export async function openCount(
  state: NewCountState,
  api: PhysicalInventoryApi,
  onOtherError: (error: ApiException) => void,
): Promise<boolean> {
  // Both messages are worked out again on each attempt, so old ones vanish and both can show
  // together. With no warehouse, scope 'categorias' and an empty set, the two fields are marked at
  // once.
  state.change((s) => {
    s.errorAlmacen = s.almacen === null ? 'Elige un almacén.' : null;
    s.errorCategorias =
      s.alcance === 'categorias' && s.categorias.size === 0 ? 'Elige al menos una categoría.' : null;
  });
  // The first error already covers a null warehouse; the last test is there so the compiler knows
  // `almacen` is a string in the request below.
  if (state.errorAlmacen !== null || state.errorCategorias !== null || state.almacen === null) return false;
  // A name made only of spaces becomes '' here and is sent as null; "  Cierre " is sent as
  // "Cierre".
  const nombre = state.nombre.trim();
  try {
    const answer = await api.create({
      alcance: state.alcance,
      almacenUid: state.almacen,
      categoryUids: state.alcance === 'categorias' ? [...state.categorias] : null,
      nombre: nombre !== '' ? nombre : null,
    });
    // Set before returning true, since `nuevo` reads it once the sheet is over. No notification is
    // needed because the form doesn't display it.
    state.creado = texto(answer.uid);
    return true;
  } catch (error) {
    // Only API failures are turned into messages; a programming error carries on upwards instead
    // of being shown as a server problem.
    if (!(error instanceof ApiException)) throw error;
    // The conflict concerns the chosen warehouse, so the server's message goes beside that field
    // and the user can pick another one. It doesn't reach `onOtherError`.
    if (error.statusCode === 409) {
      state.change((s) => {
        s.errorAlmacen = error.message;
      });
      return false;
    }
    onOtherError(error);
    return false;
  }
}

/**
 * Returns the navigator's promise so that `abrir` can wait on it before loading the list again.
 * The detail screen receives the same API object as the list, which keeps an injected one in use
 * throughout.
 */
function openDetail(navigator: AppNavigator, uid: string, api: PhysicalInventoryApi): Promise<unknown> {
  return navigator.push({
    settings: { name: 'physical-inventory-detail' },
    kind: 'page',
    builder: () => <PhysicalInventoryDetailScreen uid={uid} api={api} />,
  });
}

/**
 * Keeps the whole list in state and filters it locally on each render, so typing a search makes no
 * request. Coming back from a detail, opening a count and cancelling one all end in `cargar`,
 * which replaces the list with the server's.
 */
export function PhysicalInventoryScreen({ api: givenApi }: { api?: PhysicalInventoryApi | undefined }) {
  const auth = useAuthProvider();
  const container = useAppContainer();
  const navigator = useAppNavigator();
  const shown = useShown();
  // Created once and kept. `cargar` depends on this object, so a new one per render would give a
  // new `cargar`, rerun the effect, set state and load again without end.
  const [api] = useState(() => givenApi ?? new PhysicalInventoryApi());
  // Null means no load has succeeded yet, while an empty array means the server has no counts. The
  // loading state is shown only while this and `error` are both null.
  const [inventarios, setInventarios] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');
  // One permission governs both entry points for a new count and the cancel entry of the row menu;
  // opening a detail doesn't ask for it.
  const puede = auth.can('createAdjustment');

  // A failure sets `error` but leaves `inventarios` alone, so rows loaded earlier stay visible
  // under the alert. The next successful load removes the alert.
  const cargar = useCallback(async () => {
    try {
      const list = await api.list();
      // The screen may have been left while the request ran; its answer is then dropped.
      if (!shown()) return;
      setInventarios(list);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) setError(failure.message);
    }
  }, [api, shown]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // The count may have changed in the detail screen, so the list is read again afterwards if this
  // screen is still there.
  const abrir = async (uid: string) => {
    await openDetail(navigator, uid, api);
    if (shown()) await cargar();
  };

  const nuevo = async () => {
    // The first warehouse is preselected, or null when there are none. Each opening of the sheet
    // gets its own state, so nothing typed in an earlier one remains.
    const state = new NewCountState(container.enterprise.warehouses[0]?.uid ?? null);
    await showEntitySheet({
      title: 'Nuevo inventario físico',
      description: 'Cuenta lo que hay en el anaquel. Al final solo se ajustan las diferencias.',
      primaryLabel: 'Abrir inventario',
      builder: () => <NewCountForm state={state} />,
      // The form and this action share one state object, which is how the errors openCount finds
      // reach the fields.
      onPrimary: () =>
        openCount(state, api, (failure) => {
          if (!shown()) return;
          // These three failure kinds get a fixed text about the connection; for the others the
          // server's own message is shown.
          const connectionFailure =
            failure.tipo === 'sinConexion' || failure.tipo === 'red' || failure.tipo === 'servidor';
          showAppSnack(
            connectionFailure
              ? 'No se pudo abrir el inventario físico. Revisa la conexión.'
              : failure.message,
            {
              kind: AppSnackKind.error,
            },
          );
        }),
    });
    // Disposed only after the sheet's promise has settled, since the form listens to it until
    // then. `creado` is a plain field and can still be read below.
    state.dispose();
    if (state.creado !== null && shown()) {
      showAppSnack('Inventario físico abierto.', { kind: AppSnackKind.success });
      await abrir(state.creado);
    }
  };

  const items = filterPhysicalInventories(inventarios ?? [], busqueda);

  return (
    <AppScaffold
      title="Inventario físico"
      subtitle="Cuenta lo que hay en el anaquel y cuadra solo las diferencias. No reinicia nada a cero."
      primaryAction={
        puede
          ? { label: 'Nuevo inventario físico', icon: PlusIcon, onPressed: () => void nuevo() }
          : undefined
      }
      body={
        <DataListView<JsonMap>
          items={items}
          columns={COLUMNS}
          itemKey={(i) => texto(i.uid)}
          loading={inventarios === null && error === null}
          onRefresh={cargar}
          onTap={(i) => void abrir(texto(i.uid))}
          trailing={(i) => {
            // The raw status decides both the wording of the first entry and whether cancelling is
            // offered, which also needs the permission.
            const contando = i.estado === 'contando';
            const uid = texto(i.uid);
            return (
              <OverflowMenu
                icon={MoreVertIcon}
                label={`Acciones del inventario #${texto(i.folio)}`}
                entries={[
                  {
                    key: 'abrir',
                    label: contando ? 'Contar y revisar' : 'Ver detalle',
                    content: contando ? 'Contar y revisar' : 'Ver detalle',
                    onSelect: () => void abrir(uid),
                  },
                  ...(contando && puede
                    ? [
                        {
                          key: 'cancelar',
                          label: 'Cancelar inventario',
                          content: <span style={{ color: 'var(--destructive)' }}>Cancelar inventario</span>,
                          onSelect: () => {
                            // The list is loaded again only if the cancellation went through, so
                            // backing out costs no request.
                            void cancelPhysicalInventory(uid, shown, api).then((done) => {
                              if (done && shown()) void cargar();
                            });
                          },
                        },
                      ]
                    : []),
                ]}
              />
            );
          }}
          header={
            <div className="review-header">
              {error !== null ? (
                <AppAlert
                  variant={AppBadgeVariant.destructive}
                  title="No se pudieron cargar los inventarios físicos"
                  message="Revisa la conexión con el servidor."
                  action={
                    <AppButton variant="text" onClick={() => void cargar()}>
                      Reintentar
                    </AppButton>
                  }
                />
              ) : null}
              <SearchField hint="Buscar por nombre o almacén…" onChanged={setBusqueda} />
            </div>
          }
          empty={
            busqueda !== '' ? (
              <EmptyStateWidget
                icon={ChecklistIcon}
                title="Sin resultados"
                message={`Ningún inventario coincide con "${busqueda}".`}
              />
            ) : (
              <EmptyStateWidget
                icon={ChecklistIcon}
                title="Aún no hay inventarios físicos"
                message="Cuenta lo que hay en el anaquel y el sistema calcula solo las diferencias. No pone en cero lo que no cuentes."
                {...(puede ? { actionLabel: 'Nuevo inventario físico', onAction: () => void nuevo() } : {})}
              />
            )
          }
        />
      }
    />
  );
}
