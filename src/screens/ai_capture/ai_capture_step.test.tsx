/*
 * Checks the capture step in two parts: how a file is judged to be a picture, and what the step
 * draws and calls. The second part renders the step through the `step` helper, which fills in the
 * required props and returns the mocked callbacks. The preview tests replace the browser's object
 * URLs with a fixed one, so that the image source can be compared and its creation recorded.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptIcon } from '../../widgets/ui/frame_icons.tsx';
import { esImagenIA, IaCaptureStep, type IaCaptureStepProps } from './ai_capture_step.tsx';

afterEach(cleanup);

describe('whether a picked file is a picture', () => {
  // Upper and lower case are alike and only the last extension counts, so "a.jpg.pdf" is no
  // picture. A bare "png" has no point and so no extension.
  it.each([
    ['recibo.PNG', true],
    ['foto.HEIC', true],
    ['ticket.jpeg', true],
    ['a.JpG', true],
    ['scan.webp', true],
    ['scan.gif', true],
    ['scan.bmp', true],
    ['a.jpg.pdf', false],
    ['factura.pdf', false],
    ['factura.xml', false],
    ['ticket', false],
    ['png', false],
  ])('%s: %s', (name, expected) => {
    // The file is made without a MIME type, so the answer has to come from the name.
    expect(esImagenIA(new File(['x'], name))).toBe(expected);
  });

  it('is false without a file', () => {
    expect([esImagenIA(undefined), esImagenIA(null)]).toEqual([false, false]);
  });
});

/**
 * The given props are spread last and override the defaults and the mocks. The returned mocks are
 * the ones rendered only while a test does not pass its own.
 */
function step(props: Partial<IaCaptureStepProps> = {}) {
  const actions = { onCamera: vi.fn(), onGallery: vi.fn(), onFile: vi.fn() };
  render(
    <IaCaptureStep
      title="Paso 1: captura"
      description="Toma una foto"
      file={undefined}
      error={undefined}
      icon={ReceiptIcon}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

/**
 * Looked up at each call, since every test renders anew.
 */
const preview = () => document.querySelector('.ia-capture__preview') as HTMLElement;

describe('the capture step', () => {
  it.each([
    ['nothing', 'none', undefined, null],
    ['recibo.PNG', 'image', new File(['x'], 'recibo.PNG'), null],
    ['foto.HEIC', 'image', new File(['x'], 'foto.HEIC'), null],
    ['factura.pdf', 'document', new File(['x'], 'factura.pdf'), 'factura.pdf'],
    ['factura.xml', 'document', new File(['x'], 'factura.xml'), 'factura.xml'],
    ['ticket', 'document', new File(['x'], 'ticket'), 'ticket'],
    ['a.jpg.pdf', 'document', new File(['x'], 'a.jpg.pdf'), 'a.jpg.pdf'],
  ])('previews %s as %s', (_name, kind, file, shownName) => {
    // Collects each blob an object URL is made for; the check at the end proves that a document
    // makes none and a picture exactly one.
    const made: Blob[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: (b: Blob) => {
          made.push(b);
          return 'blob:picked';
        },
        revokeObjectURL: () => {},
      }),
    );
    step({ file });
    expect(preview().dataset.kind).toBe(kind);
    expect(document.querySelector('.ia-capture__file-name')?.textContent ?? null).toBe(shownName);
    // An absent image and an absent source both become null, so one comparison covers pictures,
    // documents and the empty step.
    expect(preview().querySelector('img')?.getAttribute('src') ?? null).toBe(
      kind === 'image' ? 'blob:picked' : null,
    );
    expect(made).toEqual(kind === 'image' ? [file] : []);
    vi.unstubAllGlobals();
  });

  it('shows the error above the placeholder, and runs each button', () => {
    const actions = step({ error: 'No se pudo abrir el archivo: roto' });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('No se pudo abrir el archivo: roto');
    // The position is a bit mask: the FOLLOWING bit is set when the preview comes after the alert
    // in the document.
    expect(alert.compareDocumentPosition(preview()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cámara' }));
    fireEvent.click(screen.getByRole('button', { name: 'Galería' }));
    fireEvent.click(screen.getByRole('button', { name: 'Archivo' }));
    // Counted together after all three clicks, so a button that also ran another's callback would
    // show up as a 2.
    expect([actions.onCamera, actions.onGallery, actions.onFile].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('offers the manual entry only when given one', () => {
    step();
    // Compares the whole list, so an extra button or another order fails as well.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cámara', 'Galería', 'Archivo']);
    expect(screen.queryByRole('alert')).toBeNull();
    // Without this the first step would stay in the document beside the second one.
    cleanup();
    const onManual = vi.fn();
    step({ onManual });
    fireEvent.click(screen.getByRole('button', { name: 'Capturar a mano, sin IA' }));
    expect(onManual).toHaveBeenCalledOnce();
  });
});
