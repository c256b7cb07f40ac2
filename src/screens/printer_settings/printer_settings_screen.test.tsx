/*
 * Renders the printer settings screen in jsdom and works it as a user would, by role, label and
 * text. `mount` puts the screen in a route scope over the shared `PrinterService`, which each test
 * gets with fresh in-memory printers, and renders the overlay host beside it. Tests wait for the
 * listed device "Caja" before they act, since the screen loads its devices after mounting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth_printer/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemoryTcpPrinters } from '../../platform/tcp_socket/index.ts';
import { AppNavigator } from '../../routes/app_navigator.ts';
import { RouteScope } from '../../routes/app_navigator_view.tsx';
import type { PrinterProfile } from '../../services/printer/printer_types.ts';
import { PrinterService } from '../../services/printer_service.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import type { PrinterSettingsService } from './printer_settings_controller.ts';
import { PrinterSettingsScreen } from './printer_settings_screen.tsx';

const REGISTER_PRINTER = { name: 'Caja', address: 'spp:bt:1' };
let bluetooth: MemoryBluetoothPrinter;
let navigator: AppNavigator;

// The width is fixed so that code reading `innerWidth` gets the same answer in every test. The
// height is given only to the list's scrolling area; other elements keep 0.
beforeEach(() => {
  vi.stubGlobal('innerWidth', 1024);
  // jsdom lays nothing out: the record list's scrolling area gets a height, so its rows are built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('data-list__scroll') ? 800 : 0;
  });
  bluetooth = new MemoryBluetoothPrinter([REGISTER_PRINTER]);
  PrinterService.configure({
    prefs: new MemoryPreferences(),
    bluetooth,
    tcp: new MemoryTcpPrinters(),
    logo: { escPos: async () => new Uint8Array() },
  });
  navigator = new AppNavigator({
    initialRoute: '/printer-settings',
    // The routes build nothing: the tests read only the names on the navigator's stack.
    home: () => null,
    routes: () =>
      new Map([
        ['/printer-settings', () => null],
        ['/label-printer-settings', () => null],
      ]),
  });
});

// Snacks live outside the screen, so unmounting alone would not be enough to start the next test
// with none. The last two calls undo the width stub and the height spy.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The screen, with the overlay host apart so that the snacks outlive it. */
function mount(profile: PrinterProfile, service?: PrinterSettingsService) {
  render(<AppOverlayHost />);
  // The result belongs to the screen alone, so `unmount` on it closes the screen and leaves the
  // host. `networkAvailable` is forced on, otherwise the save button could be disabled.
  return render(
    <RouteScope navigator={navigator} route={navigator.stack[0] ?? null}>
      <PrinterSettingsScreen profile={profile} networkAvailable {...(service ? { service } : {})} />
    </RouteScope>,
  );
}

const snackTexts = () => [...document.querySelectorAll('.app-snack')].map((e) => e.textContent);

describe('PrinterSettingsScreen', () => {
  // The status text has no space in the middle because `textContent` joins the title and detail
  // paragraphs directly. The test button is absent as nothing is connected.
  it('shows the ticket role with no printer, its devices and the way to the label printer', async () => {
    mount('ticket');
    await screen.findByText('Caja');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Configuración de impresora');
    expect(screen.getByTestId('printer-status').textContent).toBe('DesconectadoNo hay impresora configurada');
    expect(screen.queryByRole('button', { name: 'Probar impresión' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Impresora de etiquetas' }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/printer-settings', '/label-printer-settings']);
  });

  // The host is left empty, so the step stops there and the unreadable port 'abc' draws no message
  // of its own.
  it('asks for a host on the network tab, in a warning snack', async () => {
    mount('label');
    await screen.findByText('Caja');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Impresora de etiquetas');
    expect(screen.queryByRole('button', { name: 'Impresora de etiquetas' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Red LAN/WiFi' }));
    fireEvent.change(screen.getByLabelText('Puerto'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar y probar conexión' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Escribe la IP o el hostname de la impresora']));
  });

  // `release` is set anew by each connect, so it always ends the latest one. Unmounting runs the
  // effect's cleanup, which closes the controller before the result arrives.
  it('shows nothing of a connect that ends after the screen was closed', async () => {
    let release: (ok: boolean) => void = () => undefined;
    const service: PrinterSettingsService = {
      getSavedConnection: PrinterService.getSavedConnection,
      getDevices: PrinterService.getDevices,
      requestDevice: PrinterService.requestDevice,
      isChoosing: PrinterService.isChoosing,
      isConnected: PrinterService.isConnected,
      disconnect: PrinterService.disconnect,
      testPrint: PrinterService.testPrint,
      connectNetwork: PrinterService.connectNetwork,
      connect: () => new Promise<boolean>((resolve) => (release = resolve)),
    };
    const view = mount('ticket', service);
    await screen.findByText('Caja');
    fireEvent.click(screen.getByRole('button', { name: 'Conectar' }));
    view.unmount();
    // The async `act` lets the steps after the connect run, including reading the saved
    // connection, so that a snack would already be there when the texts are read.
    await act(async () => release(true));
    expect(snackTexts()).toEqual([]);
    // The same connect on a shown screen does show its snack.
    mount('ticket', service);
    await screen.findByText('Caja');
    fireEvent.click(screen.getByRole('button', { name: 'Conectar' }));
    await act(async () => release(true));
    expect(snackTexts()).toEqual(['Conectado a Caja']);
  });
});
