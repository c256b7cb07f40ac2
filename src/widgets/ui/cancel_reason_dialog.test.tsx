/*
 * Opens the cancellation sheet in a mounted overlay host, works its radios, text box and buttons
 * as a user would, and checks what its promise resolves to. Tests that answer the sheet keep one
 * order: open it and hold the promise, act on the controls, then await. The table for
 * `reportedReason` needs no controls, since that function only maps a choice and a text to a
 * reason.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlayHost } from './app_overlay_host.tsx';
import { resetAppOverlays } from './app_overlay_registry.ts';
import { CancelKind, reportedReason, showCancelReasonDialog } from './cancel_reason_dialog.tsx';

beforeEach(() => {
  vi.stubGlobal('innerWidth', 1024);
  render(<AppOverlayHost />);
});

afterEach(() => {
  // Unmounting comes first, so no mounted host is left to see the registry reset or the width
  // change back.
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
});

/**
 * Returns the promise still pending: awaiting it before a button is pressed would hang the test.
 * `act` puts the sheet on the page before this returns, and without `cancelLabel` the dialog falls
 * back to "Volver".
 */
function open(kind: CancelKind = CancelKind.venta, cancelLabel?: string) {
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showCancelReasonDialog({
      title: 'Cancelar venta',
      message: 'La venta devuelve su stock.',
      confirmLabel: 'Cancelar venta',
      kind,
      ...(cancelLabel === undefined ? {} : { cancelLabel }),
    });
  });
  return answer;
}

/**
 * The sheet's title has the same words, so the button role is what singles this one out.
 */
const confirm = () => screen.getByRole('button', { name: 'Cancelar venta' }) as HTMLButtonElement;
const other = () => screen.getByRole('textbox', { name: 'Describe el motivo' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(other(), { target: { value: text } });

describe('the reasons offered', () => {
  it.each([
    [CancelKind.venta, 'Método de pago incorrecto'],
    [CancelKind.ajuste, 'Producto equivocado'],
    [CancelKind.apartado, 'Venció sin liquidar'],
    [CancelKind.renta, 'El cliente canceló'],
  ])(
    'for a %s, a preset such as %j is reported as it reads, with "Otro" offered last',
    async (kind, preset) => {
      const answer = open(kind);
      const radios = screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).value);
      expect(radios.at(-1)).toBe('Otro');
      expect(radios.filter((r) => r === 'Otro')).toHaveLength(1);
      fireEvent.click(screen.getByRole('radio', { name: preset }));
      await act(async () => fireEvent.click(confirm()));
      await expect(answer).resolves.toBe(preset);
    },
  );

  it("offers a sale's reasons on a sale only", () => {
    // "Error de captura" is in the list of each kind and could not tell them apart; the two
    // presets checked here belong to one list each.
    void open(CancelKind.ajuste);
    expect(screen.queryByRole('radio', { name: 'Cobro duplicado' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Conteo equivocado' })).toBeTruthy();
  });
});

describe('reportedReason', () => {
  // Length is counted after trimming: "  ab  " leaves two characters, under the minimum of three,
  // while "  abc  " leaves exactly three. A preset ignores the text beside it.
  it.each([
    [null, '', ''],
    ['Cobro duplicado', 'texto que no cuenta', 'Cobro duplicado'],
    ['Otro', '  ab  ', ''],
    ['Otro', '  abc  ', 'Otro: abc'],
    ['Otro', ' Llegó tarde el pedido ', 'Otro: Llegó tarde el pedido'],
  ])('%s with %j reports %j', (selected, text, reason) => {
    expect(reportedReason(selected, text)).toBe(reason);
  });
});

describe('showCancelReasonDialog', () => {
  it('enables the destructive button only with an acceptable reason and returns it', async () => {
    const answer = open();
    expect(screen.getByText('Motivo de la cancelación')).toBeTruthy();
    expect(confirm().disabled).toBe(true);
    expect(confirm().className).toContain('app-button--destructive');
    fireEvent.click(screen.getByRole('radio', { name: 'Otro' }));
    expect(document.activeElement).toBe(other());
    expect(other().maxLength).toBe(280);
    type('  ab ');
    expect(confirm().disabled).toBe(true);
    type('  abc  ');
    expect(confirm().disabled).toBe(false);
    await act(async () => fireEvent.click(confirm()));
    await expect(answer).resolves.toBe('Otro: abc');
  });

  it('keeps the free text while a preset is chosen and restores it with "Otro"', async () => {
    const answer = open();
    fireEvent.click(screen.getByRole('radio', { name: 'Otro' }));
    type('Se duplicó el ticket');
    fireEvent.click(screen.getByRole('radio', { name: 'Precio incorrecto' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(confirm().disabled).toBe(false);
    // The text lives in the picker's state, not in the unmounted text box, so choosing "Otro"
    // brings it back and reports it again without typing.
    fireEvent.click(screen.getByRole('radio', { name: 'Otro' }));
    expect(other().value).toBe('Se duplicó el ticket');
    await act(async () => fireEvent.click(confirm()));
    await expect(answer).resolves.toBe('Otro: Se duplicó el ticket');
  });

  it.each([
    ['its cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Volver' }))],
    ['a dismissal', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('gives nothing, never an empty text, after %s', async (_how, leave) => {
    const answer = open();
    // A valid reason is chosen first, so undefined can come only from the sheet's result not being
    // true.
    fireEvent.click(screen.getByRole('radio', { name: 'Error de captura' }));
    await act(async () => leave());
    await expect(answer).resolves.toBeUndefined();
  });

  it('labels the cancel button as asked', async () => {
    const answer = open(CancelKind.compra, 'No cancelar');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'No cancelar' })));
    await expect(answer).resolves.toBeUndefined();
  });
});
