/*
 * Checks which texts count as a credential and how the scanner sheet ends. An overlay host is
 * rendered before each case because the sheet appears there, and a fake scanner stands for the
 * camera. The open() helper starts a scan and returns its promise; a case then emits codes,
 * presses "Cancelar" or uses a failing scanner, and compares the object the promise resolves to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBarcodeScanner } from '../../platform/barcode_scanner/index.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import type { ResultadoEscaneo } from './checador_controller.ts';
import { CAMARA_FALLO, CAMARA_SIN_PERMISO, credencialDe, showChecadorScanner } from './checador_scanner.tsx';

beforeEach(() => {
  vi.stubGlobal('innerWidth', 400);
  render(<AppOverlayHost />);
});

afterEach(() => {
  cleanup();
  // Clears the overlay registry so that a sheet left by one case does not carry over to the next.
  resetAppOverlays();
  vi.unstubAllGlobals();
});

function open(scanner = new FakeBarcodeScanner()) {
  // A placeholder until the act callback, which runs synchronously, assigns the real promise; the
  // helper returns after that.
  let result: Promise<ResultadoEscaneo | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showChecadorScanner(scanner);
  });
  return { result, scanner };
}

describe('the credential pattern', () => {
  it.each<[string, string | undefined]>([
    ['  123456789012 ', '123456789012'],
    ['12345678901', undefined],
    ['1234567890123', undefined],
    ['12345678901A', undefined],
  ])('%j reads %j', (text, code) => {
    expect(credencialDe([{ rawValue: text }])).toBe(code);
  });
});

describe('the credential scanner', () => {
  it('skips a QR that is no credential, takes the Code 128 after it and closes once', async () => {
    const { result, scanner } = open();
    // The empty async act lets pending effects and promises settle, so the sheet is listening
    // before the first code is emitted.
    await act(async () => {});
    expect(screen.getByText('Acerca la credencial a la cámara')).toBeTruthy();
    act(() => {
      scanner.emit([{ rawValue: 'https://mercalo.test' }, { rawValue: '000111222333' }]);
      // A second valid code after the first must not change the result.
      scanner.emit([{ rawValue: '999888777666' }]);
    });
    expect(await result).toEqual({ codigo: '000111222333' });
  });

  it('"Cancelar" closes with an empty result', async () => {
    const { result } = open();
    await act(async () => {});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    });
    expect(await result).toEqual({});
  });

  it.each([
    ['permissionDenied', CAMARA_SIN_PERMISO],
    ['unavailable', CAMARA_FALLO],
  ] as const)('a camera that fails with %s closes with its text', async (kind, message) => {
    const { result } = open(new FakeBarcodeScanner(kind));
    expect(await result).toEqual({ error: message });
  });
});
