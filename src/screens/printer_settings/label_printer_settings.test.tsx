/*
 * Prints a test label through the settings screen and checks the bytes that reach an in-memory
 * Bluetooth printer. The services are configured statically, so they must be set up before the
 * settings are saved, the printer connected and the screen rendered. Preferences are shared
 * between the printer and label services, and the screen is expected to show what was stored
 * there.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth_printer/index.ts';
import { nodePaintSurface } from '../../platform/image/node_paint_surface.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemoryTcpPrinters } from '../../platform/tcp_socket/index.ts';
import { AppNavigator } from '../../routes/app_navigator.ts';
import { RouteScope } from '../../routes/app_navigator_view.tsx';
import { LabelPrintService } from '../../services/labels/label_print_service.ts';
import { LabelSettings } from '../../services/labels/label_settings.ts';
import { PrinterService } from '../../services/printer_service.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { PrinterSettingsScreen } from './printer_settings_screen.tsx';

afterEach(() => {
  cleanup();
  resetAppOverlays();
});

it('the label role shows the label format and prints the test label with the stored settings', async () => {
  const prefs = new MemoryPreferences();
  const device = { name: 'Etiquetas', address: 'ble:1' };
  const bluetooth = new MemoryBluetoothPrinter([device]);
  PrinterService.configure({
    prefs,
    bluetooth,
    tcp: new MemoryTcpPrinters(),
    logo: { escPos: async () => new Uint8Array() },
  });
  LabelSettings.configure(prefs);
  LabelPrintService.configure({ surface: nodePaintSurface });
  // Saved before the render, so the 3 in the field below can only come from the stored settings.
  await new LabelSettings({ language: 'escpos', gapMm: 3 }).save();
  expect(await PrinterService.connect(device, 'label')).toBe(true);
  const navigator = new AppNavigator({
    initialRoute: '/label-printer-settings',
    home: () => null,
    routes: () => new Map([['/label-printer-settings', () => null]]),
  });
  // The host has its own render because the snack is shown there and not inside the screen; the
  // test therefore searches the whole document for it.
  render(<AppOverlayHost />);
  render(
    <RouteScope navigator={navigator} route={navigator.stack[0] ?? null}>
      <PrinterSettingsScreen profile="label" networkAvailable />
    </RouteScope>,
  );
  expect(((await screen.findByLabelText('Separación entre etiquetas (mm)')) as HTMLInputElement).value).toBe(
    '3',
  );
  fireEvent.click(await screen.findByRole('button', { name: 'Probar impresión' }));
  // Printing is asynchronous, so the success message is awaited before the written bytes are read.
  await waitFor(() =>
    expect(document.querySelector('.app-snack')?.textContent).toBe('Prueba de impresión exitosa'),
  );
  const sent = bluetooth.written.at(-1)!.bytes;
  // ESC @ resets the printer and GS v 0 opens a raster image. Its sizes come low byte first:
  // 0x0032 is 50 bytes per row, 0x00c8 is 200 rows.
  expect([...sent.subarray(0, 10)]).toEqual([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x32, 0x00, 0xc8, 0x00]);
  // The image takes 50 × 200 = 10000 bytes; with the 10 before it and 2 after it that makes 10012.
  expect(sent.length).toBe(10 + 10000 + 2);
});
