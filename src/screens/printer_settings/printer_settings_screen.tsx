// `PrinterSettingsScreen`: where a user chooses, tests and forgets the printer of one role. The status
// card, then a Bluetooth tab (the granted or paired printers) and a network tab (a TCP printer). The
// label role has room for its label format section and test label, which the label module provides.

import './printer_settings_screen.css';
import { type ReactNode, useEffect, useState } from 'react';
import { NETWORK_PRINTERS_UNAVAILABLE } from '../../platform/tcp_socket/index.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import type { PairedDevice, PrinterProfile } from '../../services/printer/printer_types.ts';
import { PrinterService } from '../../services/printer_service.ts';
import { CheckCircleIcon, ErrorIcon, PrintIcon } from '../../widgets/common/icons.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTabBar, tabPanelProps } from '../../widgets/ui/app_tab_bar.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { LabelFormatSection, printTestLabel } from '../labels/index.ts';
import {
  BluetoothIcon,
  BluetoothOffIcon,
  LabelIcon,
  LinkOffIcon,
  RefreshIcon,
  WifiIcon,
} from './printer_icons.tsx';
import {
  BLUETOOTH_TAB,
  NETWORK_TAB,
  PRINTER_SEARCH_ENDS,
  PrinterSettingsController,
  type PrinterSettingsService,
} from './printer_settings_controller.ts';

/**
 * The ticket role's button pushes this name, so the route table needs an entry under the same
 * string.
 */
export const LABEL_PRINTER_SETTINGS_ROUTE = '/label-printer-settings';

/**
 * The order is tied to `BLUETOOTH_TAB` (0) and `NETWORK_TAB` (1): the tab bar's index goes
 * straight to `showTab` and picks the panel.
 */
const PRINTER_TABS = ['Bluetooth', 'Red LAN/WiFi'] as const;

export interface PrinterSettingsScreenProps {
  profile: PrinterProfile;
  /** The label role's label format section, shown under the status card; `LabelFormatSection` by default. */
  labelFormatSection?: ReactNode;
  /** The label role's test label ("Probar impresión"); the sample label by default. */
  labelTestPrint?: () => Promise<boolean>;
  /** The printer service; the shared one by default. */
  service?: PrinterSettingsService;
  /** Whether TCP printers can be reached here; the service's answer by default. */
  networkAvailable?: boolean;
}

/**
 * A device without a name is listed as "Impresora", so its row still has a title; the address
 * tells such rows apart.
 */
const DEVICE_COLUMNS: readonly DataColumnDef<PairedDevice>[] = [
  { label: 'Impresora', cell: (d) => (d.name === '' ? 'Impresora' : d.name), flex: 2 },
  {
    label: 'Dirección',
    cell: (d) => <span className="mono tabular">{d.address}</span>,
    flex: 3,
    compact: true,
  },
];

/**
 * The role, service and test label are read on the first render only, when the controller is
 * built. Changing these props on a mounted screen does not reach the controller; another role
 * needs a new mount.
 */
export function PrinterSettingsScreen({
  profile,
  labelFormatSection = <LabelFormatSection />,
  labelTestPrint = printTestLabel,
  service,
  networkAvailable,
}: PrinterSettingsScreenProps) {
  const navigator = useAppNavigator();
  // Kept in state so that the form, the device list and the busy flags last across renders. An
  // undefined `service` may be passed on: the constructor's default then puts `PrinterService` in
  // its place.
  const [controller] = useState(
    () =>
      new PrinterSettingsController({
        profile,
        snack: (message, kind) => showAppSnack(message, { kind }),
        service,
        labelTestPrint,
      }),
  );
  // The controller changes its own fields in place, which React does not see. This subscription is
  // what redraws the screen, and the sections below redraw with it.
  useNotifier(controller);
  // `open` must come before `initialize`. When React runs the effect, its cleanup and the effect
  // again on the same controller, as Strict Mode does in development, the cleanup has closed it,
  // and `initialize` would give up after its first wait. On a real unmount the cleanup makes steps
  // still waiting drop their results.
  useEffect(() => {
    controller.open();
    void controller.initialize();
    return () => controller.close();
  }, [controller]);
  // With `??` an explicit false is kept; only a missing prop asks the service.
  const network = networkAvailable ?? PrinterService.networkAvailable;
  const c = controller;

  const tabs = (
    <AppTabBar
      tabs={PRINTER_TABS}
      selectedIndex={c.tab}
      onSelect={(index) => c.showTab(index, { animate: true })}
      label="Conexión"
      idPrefix="printer"
    />
  );

  // The panel is keyed by the tab, so switching discards the inputs of the other one; the typed
  // host, port and name survive because the controller holds them. A tap from Bluetooth to network
  // sets `tabJumped` to false and gives 'from-right', and the way back gives 'from-left'. The move
  // to a saved network printer on opening is a jump and leaves `data-enter` out.
  const body = (
    <div className="printer-settings">
      <StatusCard controller={c} />
      {c.isLabel && labelFormatSection === undefined ? null : (
        <div className="printer-settings__extra">
          {c.isLabel ? (
            labelFormatSection
          ) : (
            <AppButton
              variant="outlined"
              icon={LabelIcon}
              onClick={() => void navigator.pushNamed(LABEL_PRINTER_SETTINGS_ROUTE)}
            >
              Impresora de etiquetas
            </AppButton>
          )}
        </div>
      )}
      <div className="printer-tabs__view">
        {/* Only the shown tab is built; a tap slides it in from its side, a jump shows it at once. */}
        <section
          key={c.tab}
          className="printer-tabs__panel"
          {...tabPanelProps('printer', c.tab)}
          data-enter={c.tabJumped ? undefined : c.tab === NETWORK_TAB ? 'from-right' : 'from-left'}
        >
          {c.tab === BLUETOOTH_TAB ? (
            <BluetoothSection controller={c} />
          ) : (
            <NetworkSection controller={c} available={network} />
          )}
        </section>
      </div>
    </div>
  );

  return (
    <AppScaffold
      title={c.isLabel ? 'Impresora de etiquetas' : 'Configuración de impresora'}
      bottom={tabs}
      body={body}
    />
  );
}

/**
 * `data-connected` is an empty string or undefined, so the attribute is either present or absent
 * and a style can match on its presence. The card does not await the test print; the controller
 * reports the result in a snack.
 */
function StatusCard({ controller: c }: { controller: PrinterSettingsController }) {
  return (
    <div
      className="printer-status"
      data-connected={c.connected ? '' : undefined}
      data-testid="printer-status"
    >
      <span className="printer-status__icon">
        {c.connected ? <CheckCircleIcon size={28} /> : <ErrorIcon size={28} />}
      </span>
      <div className="printer-status__text">
        <p className="printer-status__title">{c.connected ? 'Conectado' : 'Desconectado'}</p>
        <p className="printer-status__detail">{c.statusDetail}</p>
      </div>
      {c.canTestPrint ? (
        <AppButton variant="outlined" icon={PrintIcon} onClick={() => void c.testPrint()}>
          Probar impresión
        </AppButton>
      ) : null}
    </div>
  );
}

function BluetoothSection({ controller: c }: { controller: PrinterSettingsController }) {
  // Picks the control at the end of a device's row. With no selected device the comparison is
  // between undefined and an address, so no row counts as selected.
  const trailing = (device: PairedDevice): ReactNode => {
    const selected = c.selectedDevice?.address === device.address;
    if (c.connecting && selected) return <AppProgressRing size={20} label="Conectando" />;
    // The saved type is checked too because saving a network printer leaves `selectedDevice` as it
    // was. With "Caja" selected and a network printer then connected, `connected` and `selected`
    // both hold, but the row must not offer to disconnect: `disconnectPrinter` would forget the
    // network printer.
    if (c.connected && selected && c.saved?.type === 'bluetooth') {
      return (
        <AppIconButton
          icon={LinkOffIcon}
          label="Desconectar"
          tone="destructive"
          onClick={() => void c.disconnectPrinter()}
        />
      );
    }
    // Also shown while another printer is connected, so the user can switch without disconnecting
    // first.
    return (
      <AppIconButton icon={BluetoothIcon} label="Conectar" onClick={() => void c.connectToPrinter(device)} />
    );
  };
  // Refreshing only lists the known devices again, while "Buscar impresoras" first asks for a new
  // one. Both set `loadingDevices`, which disables the search button, so a second search cannot be
  // started from it meanwhile. A refresh leaves `searchEnd` alone, so the alert stays until the
  // next search or a late pick clears it.
  return (
    <DataListView
      items={c.devices}
      columns={DEVICE_COLUMNS}
      itemKey={(d) => d.address}
      highlighted={(d) => d.address === c.selectedDevice?.address}
      trailing={trailing}
      loading={c.loadingDevices}
      onRefresh={() => c.loadDevices()}
      header={
        <div className="printer-devices__toolbar">
          <AppButton
            variant="outlined"
            icon={RefreshIcon}
            disabled={c.loadingDevices}
            onClick={() => void c.searchPrinters()}
          >
            Buscar impresoras
          </AppButton>
          {c.searchEnd === null ? null : (
            <AppAlert variant={AppBadgeVariant.warning} {...PRINTER_SEARCH_ENDS[c.searchEnd]} />
          )}
        </div>
      }
      empty={
        <EmptyStateWidget
          icon={BluetoothOffIcon}
          title="No se encontraron impresoras"
          message="Asegúrate de que la impresora esté encendida y emparejada con Bluetooth."
        />
      }
    />
  );
}

/**
 * The fields show the controller's text exactly as typed; trimming and reading the port wait until
 * saving, so ' 9101 ' is saved as 9101 and an empty port as 9100. Without network support only
 * saving is disabled: a network printer saved earlier can still be removed.
 */
function NetworkSection({
  controller: c,
  available,
}: {
  controller: PrinterSettingsController;
  available: boolean;
}) {
  return (
    <form
      className="printer-network"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the
        // controller's state. Saving hangs on the form's submit, so Enter in a field can start it
        // as well as the button.
        event.preventDefault();
        void c.saveNetworkPrinter();
      }}
    >
      <h2 className="printer-network__title">Impresora por red</h2>
      <p className="printer-network__intro">
        Configura la IP o hostname de la impresora en la misma red local.
      </p>
      {available ? null : <AppAlert title={NETWORK_PRINTERS_UNAVAILABLE} variant={AppBadgeVariant.warning} />}
      <AppField label="IP o hostname">
        <AppTextInput
          value={c.host}
          onChange={(t) => c.setHost(t)}
          hint="Ej. 192.168.1.100"
          autoComplete="off"
        />
      </AppField>
      <FieldRow>
        <AppField label="Puerto">
          <AppTextInput value={c.port} onChange={(t) => c.setPort(t)} hint="9100" inputMode="numeric" />
        </AppField>
        <AppField label="Nombre" optional>
          <AppTextInput value={c.name} onChange={(t) => c.setName(t)} hint="Ej. Caja 1" />
        </AppField>
      </FieldRow>
      <div className="printer-network__actions">
        <AppButton
          type="submit"
          icon={c.savingNetwork ? Spinner : WifiIcon}
          disabled={c.savingNetwork || !available}
        >
          Guardar y probar conexión
        </AppButton>
        {c.saved?.type === 'network' ? (
          <AppButton variant="outlined" icon={LinkOffIcon} onClick={() => void c.disconnectPrinter()}>
            Quitar impresora de red
          </AppButton>
        ) : null}
      </div>
    </form>
  );
}

/**
 * Stands in for an icon in `AppButton`, hence the `size` prop. It is declared at module level so
 * that it stays the same component between renders; one created inside `NetworkSection` would be
 * mounted anew on each redraw.
 */
function Spinner({ size }: { size?: number }) {
  return <AppProgressRing size={size ?? 18} label="Guardando" />;
}
