/*
 * Tests the credential reader from the text pattern up to the check-in request. The page is opened
 * as a real sheet inside a rendered overlay host, and a fake scanner stands for the camera,
 * emitting detections by hand. The camera has to finish starting before a detection is emitted,
 * hence the empty awaited `act` after opening. The last group joins the page, the photo conversion
 * and the controller, and looks at the body that would be posted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBarcodeScanner } from '../../platform/barcode_scanner/index.ts';
import { MemoryHaptics } from '../../platform/haptics/index.ts';
import type { RasterCodec } from '../../platform/image/index.ts';
import type { ApiService } from '../../services/api_service.ts';
import { AttendanceApi } from '../../services/attendance_api.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { AttendanceController, type ResultadoEscaneo } from './attendance_controller.ts';
import {
  CAMERA_FAILURE,
  CAMERA_NO_PERMISSION,
  credentialOf,
  showChecadorScanner,
} from './attendance_scanner.tsx';
import { fotoDataUriSegura } from './photo_data_uri.ts';

beforeEach(() => {
  vi.stubGlobal('innerWidth', 400);
  // The host must be mounted before a test opens the reader, since the sheet is shown through it.
  render(<AppOverlayHost />);
});

// Overlays live in a registry outside the React tree, so unmounting is not enough: it is reset
// too, or a sheet could carry over into the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
});

/**
 * Opens the reader inside `act` so the sheet is rendered on return, and gives back the still
 * pending result for the test to await after it has emitted or clicked.
 */
function open(scanner = new FakeBarcodeScanner()) {
  let result: Promise<ResultadoEscaneo | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showChecadorScanner(scanner);
  });
  return { result, scanner };
}

describe('the credential pattern', () => {
  // Surrounding spaces are trimmed; 11 digits, 13 digits or a letter in the twelfth place are
  // refused, so a longer number is never cut down to a credential.
  it.each<[string, string | undefined]>([
    ['  123456789012 ', '123456789012'],
    ['12345678901', undefined],
    ['1234567890123', undefined],
    ['12345678901A', undefined],
  ])('%j reads %j', (text, code) => {
    expect(credentialOf([{ rawValue: text }])).toBe(code);
  });
});

describe('the credential scanner', () => {
  it('skips a QR that is no credential, takes the Code 128 after it and closes once', async () => {
    const { result, scanner } = open();
    await act(async () => {});
    expect(screen.getByText('Acerca la credencial a la cámara')).toBeTruthy();
    // The first detection holds two codes, and the search goes past the link to the 12-digit one.
    // The second detection arrives once the page has its answer and must not replace it.
    act(() => {
      scanner.emit([{ rawValue: 'https://mercalo.test' }, { rawValue: '000111222333' }]);
      scanner.emit([{ rawValue: '999888777666' }]);
    });
    expect(await result).toEqual({ codigo: '000111222333' });
    // The page switches cameras after starting until it gets the one facing the employee.
    expect(scanner.controllers[0]?.facing).toBe('user');
    expect(scanner.controllers[0]?.options).toEqual({ returnImage: true });
  });

  it('hands back the camera picture the credential was read in', async () => {
    const { result, scanner } = open();
    await act(async () => {});
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    act(() => scanner.emit([{ rawValue: '000111222333' }], picture));
    expect(await result).toEqual({ codigo: '000111222333', imagen: picture });
  });

  it('"Cancelar" closes with an empty result', async () => {
    const { result } = open();
    await act(async () => {});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    });
    // Cancelling gives an empty object, unlike the back key, which gives undefined; the controller
    // treats both as no scan.
    expect(await result).toEqual({});
  });

  it.each([
    ['permissionDenied', CAMERA_NO_PERMISSION],
    ['unavailable', CAMERA_FAILURE],
  ] as const)('a camera that fails with %s closes with its text', async (kind, message) => {
    const { result } = open(new FakeBarcodeScanner(kind));
    // The page closes on an animation frame after the failure, so the test waits for the result
    // instead of checking at once.
    expect(await result).toEqual({ error: message });
  });
});

// From the camera to the check-in request: the kiosk over the real reader page and photo conversion.
describe('the photo of a credential check-in', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
  const GIF = new TextEncoder().encode('GIF89a......');
  // A codec that decodes nothing. The PNG case still yields a photo with it, so that picture goes
  // out without being decoded, while the GIF case depends on decoding and loses its photo.
  const unreadable: RasterCodec = {
    decode: async () => null,
    encode: async () => new Uint8Array(),
  };

  it.each<[string, Uint8Array | undefined, Record<string, unknown>]>([
    ['a PNG picture goes out as its data URI', PNG, { foto: 'data:image/png;base64,iVBORw0KGgoJCQ==' }],
    ['no picture from the camera sends no "foto"', undefined, {}],
    ['a picture the codec cannot read sends no "foto"', GIF, {}],
  ])('%s', async (_case, picture, extra) => {
    const scanner = new FakeBarcodeScanner();
    const bodies: [string, Record<string, unknown>][] = [];
    // Answers by the end of the path, with just enough fields for each step to succeed, and keeps
    // the bodies in order so the last one is the registration.
    const post = async (path: string, body: Record<string, unknown>) => {
      bodies.push([path, body]);
      return path.endsWith('identificar/')
        ? { empleado: { uid: 'e1', nombre: 'Luis Pérez' }, estado: 'fuera', opciones: ['entrada'] }
        : { empleado: { uid: 'e1', nombre: 'Luis Pérez' }, checada: { tipo: 'entrada' }, mensaje: 'Listo' };
    };
    const controller = new AttendanceController({
      api: new AttendanceApi({ post } as unknown as ApiService),
      sucursalUid: () => 'suc-1',
      online: () => true,
      haptics: new MemoryHaptics(),
      // The real page and the real conversion are wired in here; only the camera, the codec and
      // the network are faked.
      escanear: () => showChecadorScanner(scanner),
      foto: (imagen) => fotoDataUriSegura(imagen, unreadable),
    });
    controller.shown = true;
    // The scan stays pending until a code is emitted, so its promise is kept aside; awaiting it
    // here would hang the test.
    let scanned: Promise<void> = Promise.resolve();
    act(() => {
      scanned = controller.usarCredencial();
    });
    await act(async () => {});
    act(() => scanner.emit([{ rawValue: '100000000024' }], picture));
    // Finishing the scan closes the sheet and runs the identification, so after this the
    // controller is at 'opciones' and can register.
    await act(async () => {
      await scanned;
    });
    await controller.registrar('entrada');
    expect(bodies.at(-1)).toEqual([
      '/api/checadas/checar/',
      { codigo: '100000000024', sucursal_uid: 'suc-1', tipo: 'entrada', ...extra },
    ]);
    // Cancels the real 4-second timer that a successful registration starts, which would otherwise
    // outlive the test.
    controller.volverAlTeclado();
  });
});
