/*
 * Drives the bulk quantity dialog through its rendered inputs and buttons, then checks the number
 * reader by itself. `openDialog` mounts the overlay host, opens the dialog and returns both inputs
 * along with a `settled` record that is filled when the dialog's promise resolves. Cases type into
 * one field, read the other, and press a button to see what was answered. The host has to be
 * rendered before the dialog is requested, and the registry is reset after each case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { BULK_INVALID_QUANTITY, readBulkNumber, showBulkQuantityDialog } from './bulk_quantity_dialog.tsx';

// The refusal cases end with their dialog still open, so the overlay registry is emptied as well
// as the rendered tree.
afterEach(() => {
  cleanup();
  resetAppOverlays();
});

const kilo = (price: number | undefined) =>
  new ProductPresentation({
    uid: 'q',
    productUid: 'queso',
    nombre: 'Kilo',
    precio: price,
    unitSymbol: 'kg',
    isBulk: true,
  });

async function openDialog(price: number | undefined) {
  render(<AppOverlayHost />);
  let answer: Promise<number | undefined> = Promise.resolve(undefined);
  // The promise is stored, not awaited: it settles when the dialog closes, so awaiting it here
  // would hang.
  await act(async () => {
    answer = showBulkQuantityDialog(kilo(price), 'Queso');
  });
  const weight = screen.getByLabelText('Peso (kg)') as HTMLInputElement;
  const amount = screen.getByLabelText('Monto') as HTMLInputElement;
  // `done` tells a dialog that is still open from a cancelled one, since `value` is undefined in
  // both.
  const settled = { done: false, value: undefined as number | undefined };
  void answer.then((v) => {
    settled.done = true;
    settled.value = v;
  });
  const type = (input: HTMLInputElement, text: string) =>
    fireEvent.change(input, { target: { value: text } });
  // The async `act` lets the promise callback above run before the next assertion reads `settled`.
  const press = async (name: string) => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  };
  return { weight, amount, type, press, settled };
}

describe('the bulk quantity dialog', () => {
  it('shows the title, the price line and focuses the weight', async () => {
    const d = await openDialog(25);
    expect(screen.getByText('Queso · a granel')).toBeTruthy();
    expect(screen.getByText(/^Precio: .*25\.00 por kg$/)).toBeTruthy();
    expect(document.activeElement).toBe(d.weight);
  });

  it('keeps the fields in step at 25 per kg and answers the weight', async () => {
    const d = await openDialog(25);
    d.type(d.weight, '0,4');
    expect(d.amount.value).toBe('10.00');
    d.type(d.amount, '10');
    expect(d.weight.value).toBe('0.400');
    await d.press('Agregar');
    expect(d.settled).toEqual({ done: true, value: 0.4 });
  });

  it('turns 10 at 30 per kg into 0.333, which charges 9.99', async () => {
    const d = await openDialog(30);
    d.type(d.amount, '10');
    // 10 / 30 = 0.3333…, written with three decimals as 0.333; that rounded text is what gets
    // answered, and 30 × 0.333 = 9.99.
    expect(d.weight.value).toBe('0.333');
    await d.press('Agregar');
    expect(d.settled.value).toBe(0.333);
    expect(Math.round(30 * d.settled.value! * 100) / 100).toBe(9.99);
  });

  it('clears one field when the other is cleared', async () => {
    const d = await openDialog(25);
    d.type(d.weight, '2');
    d.type(d.weight, '');
    expect(d.amount.value).toBe('');
    d.type(d.amount, '50');
    expect(d.weight.value).toBe('2.000');
    d.type(d.amount, '');
    expect(d.weight.value).toBe('');
  });

  // Three decimals apply only to a weight worked out from the amount; a typed weight is parsed
  // from its own text.
  it('answers a weight with more decimals as typed', async () => {
    const d = await openDialog(25);
    d.type(d.weight, '1.23456');
    await d.press('Agregar');
    expect(d.settled.value).toBe(1.23456);
  });

  it('drops what the pattern does not allow', async () => {
    const d = await openDialog(25);
    d.type(d.weight, '1.2.3');
    expect(d.weight.value).toBe('1.2');
    // The pattern is anchored at the start and may match nothing, so a leading "-" leaves an empty
    // text.
    d.type(d.weight, '-4');
    expect(d.weight.value).toBe('');
  });

  it.each([',', '', '0', '0,000'])(
    'refuses %j with the message, and the next edit clears it',
    async (text) => {
      const d = await openDialog(25);
      // A first "1" makes the empty case a real change, because React ignores a change event that
      // leaves the value as it was.
      d.type(d.weight, '1');
      d.type(d.weight, text);
      await d.press('Agregar');
      // "," and "" hold no digit and read as undefined, while "0" and "0,000" read as 0 and fail
      // the above-zero check.
      expect(screen.getByRole('alert').textContent).toBe(BULK_INVALID_QUANTITY);
      expect(d.settled.done).toBe(false);
      d.type(d.weight, '1');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each([undefined, 0])(
    'without a price (%s) shows no price line, disables the amount and still answers',
    async (price) => {
      const d = await openDialog(price);
      expect(screen.queryByText(/^Precio:/)).toBeNull();
      expect(d.amount.disabled).toBe(true);
      d.type(d.weight, '3');
      expect(d.amount.value).toBe('');
      await d.press('Agregar');
      expect(d.settled.value).toBe(3);
    },
  );

  it('answers nothing when cancelled', async () => {
    const d = await openDialog(25);
    d.type(d.weight, '2');
    await d.press('Cancelar');
    expect(d.settled).toEqual({ done: true, value: undefined });
  });
});

describe('reading a field', () => {
  it.each<[string, number | undefined]>([
    ['0,4', 0.4],
    ['.5', 0.5],
    ['3.', 3],
    [',', undefined],
    ['', undefined],
    ['12', 12],
  ])('%j reads as %s', (text, expected) => {
    expect(readBulkNumber(text)).toBe(expected);
  });
});
