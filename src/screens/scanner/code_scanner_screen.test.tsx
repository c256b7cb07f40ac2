/*
 * Exercises the scanner page from the outside: a test opens it with `scanCode`, drives a fake
 * camera or the page's own controls, and awaits the promise that settles when the page closes. The
 * overlay host is rendered before each test because the page is shown through it, and the overlay
 * registry is shared between tests, so it is reset after each one. Camera failures are chosen by
 * the kind given to the fake scanner's constructor.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBarcodeScanner } from '../../platform/barcode_scanner/index.ts';
import { UNAVAILABLE_DEVICES, ViewDevicesContext } from '../../widgets/common/view_devices.tsx';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { firstCode, scanCode } from './code_scanner_screen.tsx';

beforeEach(() => {
  vi.stubGlobal('innerWidth', 400);
  render(<AppOverlayHost />);
});

afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
});

/**
 * `act` runs its callback synchronously, so `result` already holds the real promise on return; the
 * resolved placeholder only satisfies the compiler. The promise is returned inside an object so
 * that a test can work on the open page before awaiting it.
 */
function open(scanner = new FakeBarcodeScanner()) {
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = scanCode({ scanner });
  });
  return { result, scanner };
}

describe('firstCode', () => {
  it.each([
    [[{ rawValue: '  ' }, { rawValue: null }, { rawValue: undefined }], undefined],
    [[{ rawValue: ' 7501234567890 ' }], '7501234567890'],
    [[{ rawValue: '' }, { rawValue: 'QR-1' }, { rawValue: 'QR-2' }], 'QR-1'],
  ])('%j reads %j', (detection, code) => {
    expect(firstCode(detection)).toBe(code);
  });
});

describe('scanCode', () => {
  it('ignores blank detections and returns the first code with text, trimmed, only once', async () => {
    const { result, scanner } = open();
    expect(screen.getByText('Apunta al código de barras')).toBeTruthy();
    expect(scanner.current?.started).toBe(true);
    act(() => scanner.emit([{ rawValue: '   ' }, { rawValue: null }]));
    expect(screen.getByText('Apunta al código de barras')).toBeTruthy();
    // The controller is kept because it is checked after the page has closed. Both detections go
    // out in one `act`, so the second reaches the callback before the page unmounts, and the
    // page's closed flag has to drop '999'.
    const controller = scanner.current!;
    act(() => {
      controller.emit([{ rawValue: ' 7501234567890 ' }]);
      controller.emit([{ rawValue: '999' }]);
    });
    await expect(result).resolves.toBe('7501234567890');
    // Unmounting the page runs the effect's cleanup, which disposes the controller.
    expect(controller.disposed).toBe(true);
  });

  it.each([
    ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the back key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['"Volver"', () => fireEvent.click(screen.getByRole('button', { name: 'Volver' }))],
  ])('%s completes with none', async (_how, leave) => {
    const { result } = open();
    await act(async () => leave());
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['permissionDenied', 'Permite el uso de la cámara en Ajustes para escanear.'],
    ['unavailable', 'No se pudo abrir la cámara.'],
  ] as const)('with the camera failing as %s says "%s" and still cancels', async (kind, text) => {
    const { result } = open(new FakeBarcodeScanner(kind));
    expect(await screen.findByText(text)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    await expect(result).resolves.toBeUndefined();
  });

  it('returns a code typed into the manual entry where the browser cannot read codes', async () => {
    const { result } = open(new FakeBarcodeScanner('unsupported'));
    expect(await screen.findByText(/Este navegador no puede leer códigos con la cámara/)).toBeTruthy();
    const use = screen.getByRole('button', { name: 'Usar código' }) as HTMLButtonElement;
    // The field is still empty here; the button is enabled once the trimmed text is not empty.
    expect(use.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Código' }), { target: { value: '  ABC-123 ' } });
    await act(async () => fireEvent.click(use));
    await expect(result).resolves.toBe('ABC-123');
  });

  it("uses the device's scanner wired around the views when none is given", async () => {
    // Removes the host mounted by `beforeEach`, so that the one left is the host inside the
    // devices provider, from which the page takes its scanner.
    cleanup();
    const scanner = new FakeBarcodeScanner();
    render(
      <ViewDevicesContext.Provider value={{ ...UNAVAILABLE_DEVICES, barcodeScanner: scanner }}>
        <AppOverlayHost />
      </ViewDevicesContext.Provider>,
    );
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = scanCode();
    });
    await vi.waitFor(() => expect(scanner.current?.started).toBe(true));
    act(() => scanner.emit([{ rawValue: '7501234567890' }]));
    await expect(result).resolves.toBe('7501234567890');
  });

  it('without a wired scanner says the camera cannot read codes', async () => {
    // The promise is dropped on purpose: nothing closes the page in this test, so awaiting it
    // would hang.
    act(() => void scanCode());
    expect(
      await screen.findByText('Este navegador no puede leer códigos con la cámara. Escribe el código abajo.'),
    ).toBeTruthy();
  });
});
