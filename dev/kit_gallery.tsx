// The kit gallery: every component of the UI kit on one page in the current theme, with the theme
// switch wave on its toggle. It is a development page (kit_gallery.html), not part of the app.

import './kit_gallery.css';
import { type ReactNode, useMemo, useState } from 'react';
import { CartItem } from '../src/models/cart_item.ts';
import { Rental, RentalLine, RentalStatus } from '../src/models/rental.ts';
import { type ReceiptModalProps, showReceiptModal } from '../src/screens/pos/receipt_modal.tsx';
import { showReturnSheet } from '../src/screens/rentals/rental_return.tsx';
import { AppLog } from '../src/services/app_log.ts';
import { COLOR_TOKENS, cssVar } from '../src/theme/app_colors.ts';
import { cssTextName, TEXT_STYLES } from '../src/theme/app_text.ts';
import type { AppBrightness } from '../src/theme/app_theme.ts';
import { AppThemeProvider, useAppTheme } from '../src/theme/app_theme_context.tsx';
import { ValueNotifier } from '../src/utils/change_notifier.ts';
import { DateTime } from '../src/utils/date_time.ts';
import { CheckCircleIcon, InboxIcon, MoonIcon, SunIcon } from '../src/widgets/common/icons.tsx';
import { UserAvatar } from '../src/widgets/common/user_avatar.tsx';
import { useClipboard } from '../src/widgets/common/view_devices.tsx';
import { AppAlert } from '../src/widgets/ui/app_alert.tsx';
import { AppBadge, AppBadgeVariant, StatusDot } from '../src/widgets/ui/app_badge.tsx';
import { AppButton } from '../src/widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../src/widgets/ui/app_confirm_dialog.tsx';
import { showAppDatePicker, showAppTimePicker } from '../src/widgets/ui/app_date_time_pickers.tsx';
import { AppField, FieldRow } from '../src/widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../src/widgets/ui/app_form.tsx';
import { AppLogoTile, mostrarRegistro } from '../src/widgets/ui/app_logo_tile.tsx';
import { AppPressScale, AppStaggerIn } from '../src/widgets/ui/app_motion.tsx';
import { AppOverlayHost } from '../src/widgets/ui/app_overlay_host.tsx';
import { AppPageLoader } from '../src/widgets/ui/app_page_loader.tsx';
import { AppRefreshList } from '../src/widgets/ui/app_refresh.tsx';
import { AppSelect } from '../src/widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../src/widgets/ui/app_snack.tsx';
import { AppSwitchField } from '../src/widgets/ui/app_switch.tsx';
import { AppTabBar } from '../src/widgets/ui/app_tab_bar.tsx';
import { AppTextInput } from '../src/widgets/ui/app_text_input.tsx';
import { DetailRow, RowGroup } from '../src/widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../src/widgets/ui/empty_state_widget.tsx';
import { ItemChipsStrip } from '../src/widgets/ui/item_chips_strip.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../src/widgets/ui/money_input.tsx';
import { SearchField, SearchFiltersBar } from '../src/widgets/ui/search_field.tsx';
import { SheetHandle } from '../src/widgets/ui/sheet_handle.tsx';
import { ThemeWave } from '../src/widgets/ui/theme_wave.tsx';
import { LabelGallery } from './label_gallery.tsx';

/**
 * The mode given here only seeds the gallery's own state; once mounted, the toggle in the header
 * decides the theme.
 */
export interface KitGalleryProps {
  initialMode?: AppBrightness;
}

/**
 * Holds the theme mode for the whole page. A click travels up from GalleryPage as the pressed
 * element, goes to ThemeWave.cambiar together with a callback, and that callback flips the state,
 * which reaches the sections again through AppThemeProvider. The overlay host is mounted inside
 * the provider, so what it renders sits under the same theme context as the page.
 */
export function KitGallery({ initialMode = 'light' }: KitGalleryProps) {
  // React reads the initial value on the first render only, so a later change of the initialMode
  // prop leaves the current mode as it is.
  const [mode, setMode] = useState<AppBrightness>(initialMode);
  return (
    <ThemeWave>
      <AppThemeProvider mode={mode}>
        <AppOverlayHost />
        <GalleryPage
          mode={mode}
          onToggle={(from) =>
            void ThemeWave.cambiar(from, () => setMode((m) => (m === 'dark' ? 'light' : 'dark')))
          }
        />
      </AppThemeProvider>
    </ThemeWave>
  );
}

/**
 * Lays out the header and the sections in a fixed order. It keeps no state: the mode comes from
 * KitGallery, and sections with interactive samples keep their own values, so a change in one does
 * not render the others again. The toggle hands over event.currentTarget, which is the button
 * itself even when the click lands on the icon inside it.
 */
function GalleryPage({ mode, onToggle }: { mode: AppBrightness; onToggle: (from: Element) => void }) {
  // The hook needs AppThemeProvider above it. That is why this is a component apart from
  // KitGallery, which renders the provider and so could not read its value.
  const { isCompact } = useAppTheme();
  return (
    <main className="kit-gallery">
      <header className="kit-gallery__header">
        <div>
          <h1 className="text-headline-medium" style={{ margin: 0 }}>
            Mercalo · kit
          </h1>
          <p className="text-body-small" style={{ margin: '4px 0 0' }}>
            Tema <span data-testid="mode">{mode}</span> · pantalla{' '}
            <span data-testid="compact">{isCompact ? 'compacta' : 'amplia'}</span>
          </p>
        </div>
        <AppButton
          variant="outlined"
          data-testid="theme-toggle"
          icon={mode === 'dark' ? SunIcon : MoonIcon}
          onClick={(event) => onToggle(event.currentTarget)}
        >
          {mode === 'dark' ? 'Tema claro' : 'Tema oscuro'}
        </AppButton>
      </header>
      <Palette />
      <TypeScale />
      <Buttons />
      <Badges />
      <Alerts />
      <Avatars />
      <Forms />
      <Lists />
      <Placeholders />
      <Motion />
      <Feedback />
      <Receipt />
      <RentalReturn />
      <Section title="Etiquetas">
        <LabelGallery />
      </Section>
    </main>
  );
}

// A sale of the demo branch: two lines at one rate, a bulk line and an untaxed one.
function demoSale(): ReceiptModalProps {
  // The amounts are typed in by hand and agree with each other, so a changed line means reworking
  // the totals. Lines: 2 × 18.50 = 37, 32, 0.25 × 180 = 45 and 12, which add up to 126. The tax on
  // a line is per unit: 2 × 2.96 + 5.12 = 11.04. Total 137.04, and 200 received leaves 62.96 in
  // change. The last item has no product name, which exercises the receipt's handling of an
  // unnamed line.
  return {
    items: [
      new CartItem({
        productName: 'Refresco de cola 600 ml',
        productPrice: 18.5,
        taxAmount: 2.96,
        quantity: 2,
      }),
      new CartItem({ productName: 'Galletas surtidas', productPrice: 32, taxAmount: 5.12, quantity: 1 }),
      new CartItem({
        productName: 'Queso Oaxaca',
        productPrice: 180,
        quantity: 0.25,
        unitSymbol: 'kg',
        isBulk: true,
      }),
      new CartItem({ productPrice: 12, quantity: 1 }),
    ],
    subtotal: 126,
    tax: 11.04,
    total: 137.04,
    paymentMethod: 'efectivo',
    folio: 'V-000123',
    date: DateTime.local(2025, 9, 5, 9, 7),
    customerName: 'Ana Pérez',
    discount: 0,
    amountReceived: 200,
    change: 62.96,
    taxBreakdown: [],
  };
}

/**
 * The sale is built inside the click handler, so each opening gets fresh item objects and nothing
 * is shared between two receipts. The result of the modal is discarded.
 */
function Receipt() {
  return (
    <Section title="Recibo">
      <div className="kit-gallery__row">
        <AppButton
          variant="outlined"
          data-testid="open-receipt"
          onClick={() => void showReceiptModal(demoSale())}
        >
          Ver recibo de venta
        </AppButton>
      </div>
    </Section>
  );
}

/** A delivered rental two days late: 2 chairs and a table out, the table with a replacement cost. */
function demoRental(): Rental {
  // Builds a line with nothing returned yet. One uid serves as the line, product and presentation
  // identifier, so it must differ between lines. The amount is for a single day: 20 × 15 = 300 for
  // the chairs and 2 × 90 = 180 for the tables.
  const line = (uid: string, name: string, quantity: number, price: number, restock: number) =>
    new RentalLine({
      uid,
      tipo: 'articulo',
      productoUid: uid,
      presentacionUid: uid,
      nombre: name,
      cantidad: quantity,
      precioUnitario: price,
      importe: quantity * price,
      cantidadDevuelta: undefined,
      cobrado: false,
      ventaUid: '',
      costoReposicion: restock,
    });
  // One value gives the start, the delivery time and, two days later, the end, so moving the demo
  // rental to another date takes a change here only.
  const start = DateTime.local(2026, 3, 6, 10);
  // The daily amounts 300 + 180 = 480 over 2 days give the total of 960. It is fully collected, so
  // the pending amount is 0, and the deposit of 500 stays outside that sum. The late flag and the
  // 2 days of delay are fixed values here, not worked out from today's date, so the sample looks
  // the same whenever the page is opened.
  return new Rental({
    uid: 'demo-renta',
    folio: 'R-0042',
    clienteUid: undefined,
    clienteNombre: 'Familia Ortega',
    clienteTelefono: '5544556677',
    estado: RentalStatus.entregada,
    inicio: start,
    fin: start.addDays(2),
    dias: 2,
    deposito: 500,
    direccionEntrega: '',
    notas: '',
    entregadaEn: start,
    devueltaEn: undefined,
    depositoDevueltoEn: undefined,
    detalles: [
      line('l-silla', 'Silla plegable', 20, 15, 120),
      line('l-mesa', 'Mesa rectangular 12 personas', 2, 90, 1500),
    ],
    total: 960,
    cobrado: 960,
    pendiente: 0,
    atrasada: true,
    diasRetraso: 2,
  });
}

/**
 * Opens the return sheet on a newly built rental. The second argument stands in for the saving
 * step: it resolves to true at once and stores nothing, so the same rental can be returned again
 * on the next click.
 */
function RentalReturn() {
  return (
    <Section title="Devolución de renta">
      <div className="kit-gallery__row">
        <AppButton
          variant="outlined"
          data-testid="open-devolucion"
          onClick={() => void showReturnSheet(demoRental(), async () => true)}
        >
          Registrar devolución
        </AppButton>
      </div>
    </Section>
  );
}

/**
 * Shared frame for the samples: the title becomes the second-level heading under the page's single
 * first-level one.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-gallery__section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Draws one swatch per colour token, then the five chart colours. The chart swatches name CSS
 * variables instead of fixed colours, so the browser resolves them again when the theme changes.
 */
function Palette() {
  // The tints are added by hand after the shared list. Each name is also the React key, so a tint
  // that later joins COLOR_TOKENS has to leave this line or its key would appear twice. The const
  // assertion keeps the names as literal types instead of widening them to string.
  const tokens = [...COLOR_TOKENS, 'destructiveTint', 'warningTint', 'successTint'] as const;
  return (
    <Section title="Colores">
      <div className="kit-gallery__swatches">
        {tokens.map((token) => (
          <div key={token} className="kit-gallery__swatch">
            <span className="kit-gallery__chip" style={{ background: cssVar(token) }} />
            {token}
          </div>
        ))}
        {[1, 2, 3, 4, 5].map((n) => (
          <div key={n} className="kit-gallery__swatch">
            <span className="kit-gallery__chip" style={{ background: `var(--chart-${n})` }} />
            chart {n}
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Takes the styles from TEXT_STYLES, so a style added there shows up without a change here. The
 * sample text mixes accents, a tilde on a capital and digits, where clipping or a missing glyph
 * shows first. In the last paragraph, 1111 and 8888 take the same width only if the digits are
 * tabular.
 */
function TypeScale() {
  return (
    <Section title="Tipografía">
      <div className="kit-gallery__grid">
        {TEXT_STYLES.map((name) => (
          <div key={name} className={`text-${cssTextName(name)}`}>
            {name} · Ñandú 1,234.50
          </div>
        ))}
      </div>
      <p className="text-body-medium">
        <span className="tabular">Tabular 1111 / 8888</span> · <span className="mono">SKU-0042-AB</span>
      </p>
    </Section>
  );
}

/**
 * The samples have no click handlers, so pressing them shows their visual states without any
 * effect. The first one sets no variant and therefore shows the default look.
 */
function Buttons() {
  return (
    <Section title="Botones">
      <div className="kit-gallery__row">
        <AppButton>Guardar</AppButton>
        <AppButton variant="outlined">Cancelar</AppButton>
        <AppButton variant="text">Ver más</AppButton>
        <AppButton variant="destructive">Eliminar</AppButton>
        <AppButton disabled>Deshabilitado</AppButton>
        <AppButton icon={CheckCircleIcon}>Con icono</AppButton>
      </div>
    </Section>
  );
}

/**
 * The first badges come from the values of AppBadgeVariant, each used as key, label and variant,
 * so a new variant appears by itself. The ones after them are fixed samples with an icon or as
 * bare dots.
 */
function Badges() {
  return (
    <Section title="Insignias">
      <div className="kit-gallery__row">
        {Object.values(AppBadgeVariant).map((variant) => (
          <AppBadge key={variant} label={variant} variant={variant} />
        ))}
        <AppBadge label="Pagada" variant="success" icon={CheckCircleIcon} />
        <StatusDot color={cssVar('success')} />
        <StatusDot color={cssVar('warning')} />
        <StatusDot color={cssVar('destructive')} />
      </div>
    </Section>
  );
}

function Alerts() {
  return (
    <Section title="Avisos">
      <div className="kit-gallery__grid">
        <AppAlert title="Venta sincronizada" message="Se envió al servidor." variant="success" />
        <AppAlert title="Stock bajo" message="Quedan 3 piezas." variant="warning" />
        <AppAlert
          title="No se pudo guardar"
          message="Revisa la conexión."
          variant="destructive"
          action={<AppButton variant="text">Reintentar</AppButton>}
        />
        <AppAlert title="Modo sin conexión" message="Los cambios se enviarán después." variant="outline" />
        <AppAlert title="Sugerencia" message="Puedes escanear el código." variant="secondary" />
      </div>
    </Section>
  );
}

/**
 * The names and avatar values are chosen for their edge cases: extra spaces and lower case, an
 * empty name, a colour code in place of a picture, and a data URL whose content is not valid
 * base64, so no picture can be decoded from it.
 */
function Avatars() {
  return (
    <Section title="Avatares">
      <div className="kit-gallery__row">
        <UserAvatar name="Ana López" size={88} />
        <UserAvatar name="Bruno" size={44} />
        <UserAvatar name="  carla   maría ruiz " size={32} />
        <UserAvatar name="" size={28} />
        <UserAvatar name="Diego" avatar="color:3" size={44} />
        <UserAvatar name="Elena" avatar="data:image/png;base64,!!" size={44} />
      </div>
    </Section>
  );
}

/**
 * The null entry is a real choice in the list, not a placeholder. The validator in Forms rejects
 * it, which gives a way to bring up the select's error.
 */
const UNITS = [
  { value: 'pz', label: 'Pieza' },
  { value: 'kg', label: 'Kilogramo' },
  { value: null, label: 'Sin unidad' },
] as const;

/**
 * Submitting only runs form.validate(); no value is sent or stored. Validators follow one
 * convention: a text is the error to show and null means the field is valid. The name field keeps
 * its text to itself, while price, unit and the first switch are driven by the state below.
 */
function Forms() {
  // Kept for the life of the component. Without the memo, each keystroke in the price field would
  // render again and hand AppForm a different controller.
  const form = useMemo(() => new AppFormController(), []);
  // Typed with null because one of the options carries it. Starting at "pz" makes the select valid
  // until that option is picked.
  const [unit, setUnit] = useState<string | null>('pz');
  const [active, setActive] = useState(true);
  // Kept as the typed text and not as a number, so a half-written amount such as "12." survives
  // between keystrokes.
  const [price, setPrice] = useState('');
  return (
    <Section title="Formularios">
      <div className="kit-gallery__card">
        <AppForm controller={form} onSubmit={() => form.validate()} className="kit-gallery__form">
          <FieldRow>
            <AppField label="Nombre" help="Como aparece en el ticket.">
              <AppTextInput
                hint="Ej. Refresco 600 ml"
                validator={(text) => (text.trim() === '' ? 'Escribe el nombre' : null)}
              />
            </AppField>
            <AppField label="Precio" optional>
              <AppTextInput
                {...moneyInputDecoration()}
                inputMode="decimal"
                inputFilters={moneyInputFormatters}
                value={price}
                onChange={setPrice}
              />
            </AppField>
          </FieldRow>
          <FieldRow>
            <AppSelect
              label="Unidad"
              value={unit}
              options={UNITS}
              onChanged={setUnit}
              validator={(v) => (v === null ? 'Elige una unidad' : null)}
            />
            <AppField label="Código">
              <AppTextInput hint="7501234567890" error="El código ya existe" />
            </AppField>
          </FieldRow>
          <AppSwitchField
            label="Producto activo"
            description="Se puede vender en el punto de venta."
            value={active}
            onChanged={setActive}
          />
          <AppSwitchField
            label="Maneja lotes"
            description="Solo lectura en esta demostración."
            value={false}
          />
          <div className="kit-gallery__row">
            <AppButton type="submit">Validar</AppButton>
          </div>
        </AppForm>
      </div>
    </Section>
  );
}

/**
 * Tab, chip and filter count are separate states, and none of them changes the rows further down,
 * which are fixed text. The chip labels count from 1 while the indexes count from 0: index 0 reads
 * "1. Refresco…" with the long name, index 1 reads "2. Galletas", and the warning at index 2 falls
 * on the third chip. The sums agree: 1,034.48 + 165.52 = 1,200.00.
 */
function Lists() {
  const [selected, setSelected] = useState(0);
  // Each press on the filter button moves the count one step and wraps at 4: 2, 3, 0, 1, then 2
  // again, so the bar is also seen with no active filters.
  const [filters, setFilters] = useState(2);
  const [tab, setTab] = useState(0);
  return (
    <Section title="Listas">
      <AppTabBar
        tabs={['Existencias', 'Kardex (historial)']}
        selectedIndex={tab}
        onSelect={setTab}
        label="Pestañas"
      />
      <SearchFiltersBar
        search={<SearchField hint="Buscar productos" onChanged={() => undefined} />}
        onFilters={() => setFilters((n) => (n + 1) % 4)}
        count={filters}
      />
      <ItemChipsStrip
        count={14}
        selectedIndex={selected}
        labelOf={(i) => `${i + 1}. ${i % 3 === 0 ? 'Refresco de cola 600 ml retornable' : 'Galletas'}`}
        onSelect={setSelected}
        hasWarning={(i) => i === 2}
      />
      <div className="kit-gallery__grid">
        <RowGroup>
          <DetailRow label="Subtotal" value="$1,034.48" numeric />
          <DetailRow label="IVA 16%" value="$165.52" numeric />
          <DetailRow label="Total" value="$1,200.00" strong />
        </RowGroup>
        <div className="kit-gallery__card">
          <DetailRow label="Cliente" value="Público general" />
          <DetailRow label="Folio" value="V-000123" numeric />
        </div>
      </div>
    </Section>
  );
}

/**
 * Shows the empty state, the loader in its default and compact forms, and the logo at three sizes.
 * The action of the empty state does nothing on purpose, as its handler is there so that the
 * button has something to call.
 */
function Placeholders() {
  return (
    <Section title="Estados">
      <div className="kit-gallery__grid">
        <div className="kit-gallery__card">
          <EmptyStateWidget
            icon={InboxIcon}
            title="Sin productos"
            message="Agrega tu primer producto para empezar a vender."
            actionLabel="Agregar producto"
            onAction={() => undefined}
          />
        </div>
        <div className="kit-gallery__card">
          <AppPageLoader />
        </div>
        <div className="kit-gallery__card">
          <AppPageLoader title="Consultando" message="Buscamos el producto escaneado..." compact />
        </div>
        <div className="kit-gallery__card">
          <div className="kit-gallery__row">
            <AppLogoTile size={36} />
            <AppLogoTile size={40} />
            <AppLogoTile size={56} />
          </div>
          <SheetHandle />
        </div>
      </div>
    </Section>
  );
}

/**
 * Each tile passes its position to AppStaggerIn, so the entrance order follows the array. The name
 * is the React key, so the names must stay unique. The refresh list below is fed by a promise that
 * a timer settles after 800 ms, with no request behind it.
 */
function Motion() {
  const [refreshes, setRefreshes] = useState(0);
  return (
    <Section title="Movimiento">
      <div className="kit-gallery__tiles">
        {['Café', 'Pan dulce', 'Leche', 'Huevo', 'Tortillas', 'Agua'].map((name, i) => (
          <AppStaggerIn key={name} index={i}>
            <AppPressScale scale={0.98}>
              <button type="button" className="kit-gallery__tile">
                {name}
              </button>
            </AppPressScale>
          </AppStaggerIn>
        ))}
      </div>
      <div className="kit-gallery__refresh">
        <AppRefreshList
          padding={16}
          onRefresh={() =>
            new Promise<void>((resolve) =>
              setTimeout(() => {
                // The count goes up before the promise resolves, so the new number is already
                // queued when the list learns that the refresh has ended. The updater form counts
                // from the latest value and not from the one captured when the pull began. Without
                // the resolve call, the refresh would stay pending.
                setRefreshes((n) => n + 1);
                resolve();
              }, 800),
            )
          }
        >
          <p className="text-body-medium" style={{ margin: 0 }}>
            Desliza hacia abajo para actualizar · {refreshes}
          </p>
        </AppRefreshList>
      </div>
    </Section>
  );
}

/**
 * Launches the snacks, dialogs, pickers and log view from buttons. Dialog and picker results are
 * discarded, so confirming or choosing a date changes nothing on this page.
 */
function Feedback() {
  // This one notifier links the text field inside the danger dialog with the dialog that receives
  // it. It is a mutable object and not React state, so typing does not render this section, and
  // the memo keeps the same object for a dialog that is still open when the section does render.
  const confirmable = useMemo(() => new ValueNotifier(false), []);
  // Read during render because hooks cannot run inside a click handler; the log button below
  // passes it on.
  const clipboard = useClipboard();
  return (
    <Section title="Avisos emergentes y diálogos">
      <div className="kit-gallery__row">
        <AppButton variant="outlined" onClick={() => showAppSnack('Producto guardado')}>
          Snack info
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() => showAppSnack('Venta registrada', { kind: AppSnackKind.success })}
        >
          Snack éxito
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() => showAppSnack('Quedan pocas piezas', { kind: AppSnackKind.warning })}
        >
          Snack aviso
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() => showAppSnack('No se pudo conectar con el servidor', { kind: AppSnackKind.error })}
        >
          Snack error
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() =>
            void showAppConfirmDialog('¿Descartar cambios?', 'Perderás lo que no guardaste.', 'Descartar', {
              style: AppConfirmStyle.warning,
              note: 'Puedes volver a capturarlo después.',
            })
          }
        >
          Confirmar aviso
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() => {
            // The notifier outlives each dialog. Without this reset, a true left by an earlier
            // opening would be passed to a new dialog whose text field is still blank.
            confirmable.value = false;
            void showAppConfirmDialog(
              '¿Eliminar producto?',
              'Esta acción no se puede deshacer.',
              'Eliminar',
              {
                style: AppConfirmStyle.danger,
                confirmable,
                child: (
                  <AppTextInput
                    hint="Escribe ELIMINAR"
                    aria-label="Confirmación"
                    onChange={(text) => {
                      // The match is exact: "eliminar" or "ELIMINAR" followed by a space gives
                      // false. It is worked out again on each change, so deleting a letter after a
                      // match withdraws the confirmation.
                      confirmable.value = text === 'ELIMINAR';
                    }}
                  />
                ),
              },
            );
          }}
        >
          Confirmar peligro
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() =>
            void showAppDatePicker({
              initial: DateTime.local(2026, 3, 5),
              first: DateTime.local(2020, 1, 1),
              last: DateTime.local(2100, 1, 1),
            })
          }
        >
          Elegir fecha
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() => void showAppTimePicker({ initial: { hour: 10, minute: 30 } })}
        >
          Elegir hora
        </AppButton>
        <AppButton
          variant="outlined"
          onClick={() => {
            // Added before the lines are read below, so the log has something to show on a freshly
            // loaded page. Each click appends another such line.
            AppLog.agregar('[API] GET /api/productos/ 200');
            mostrarRegistro('http://127.0.0.1:8000', AppLog.lineas, clipboard);
          }}
        >
          Registro
        </AppButton>
      </div>
    </Section>
  );
}
