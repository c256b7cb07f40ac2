/*
 * Runs the customer form inside a mounted overlay host, the way a user meets it: a test opens the
 * sheet, types into fields found by label, presses a button found by name, then checks the values
 * handed to the callback and the boolean the opening call resolves to. The helpers look the sheet
 * up again on each use, so they need exactly one open dialog. Host, overlay registry and stubbed
 * globals are set up and torn down around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../models/customer.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { MONEY_TOO_LARGE } from '../../widgets/ui/money_input.tsx';
import {
  type CustomerFormOptions,
  type CustomerFormValues,
  EMAIL_INVALID,
  showCustomerForm,
} from './customer_form.tsx';

beforeEach(() => {
  vi.stubGlobal('innerWidth', 1024);
  render(<AppOverlayHost />);
});

afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
});

/**
 * The phone is empty on purpose: it shows that a stored empty phone is kept, and it obliges a test
 * that saves this customer to type one first, since a blank phone is refused.
 */
const ANA = new Customer({
  uid: 'c-1',
  name: 'Ana Ruiz',
  email: 'ana@correo.mx',
  phone: '',
  totalPurchases: 0,
  lastPurchase: DateTime.now(),
  creditLimit: 1500,
  creditBalance: 20.5,
});

function open(options: Partial<CustomerFormOptions> = {}) {
  const submitted: CustomerFormValues[] = [];
  // A test that passes its own `onSubmit` replaces the collector, and `submitted` then stays
  // empty.
  const onSubmit = options.onSubmit ?? (async (values: CustomerFormValues) => void submitted.push(values));
  let result: Promise<boolean> | undefined;
  // The braces keep the promise from being returned to `act`, which would then wait for a sheet
  // that nobody has closed yet. The callback runs synchronously, so `result` is set before the
  // return below.
  act(() => {
    result = showCustomerForm({ ...options, onSubmit });
  });
  return { result: result!, submitted };
}

const sheet = () => screen.getByRole('dialog');
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;

/**
 * One change event carries the whole new text, so it replaces what the field held, as a paste over
 * a full selection would.
 */
function type(label: string, value: string) {
  fireEvent.change(field(label), { target: { value } });
}

/**
 * The async `act` lets the promises started by the click (checks, callback, closing) advance
 * before the test goes on.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.click(within(sheet()).getByRole('button', { name: label }));
  });
}

describe('the customer form', () => {
  it('hands over trimmed texts and amounts read with a comma, empty credit as 0, and answers true', async () => {
    const { result, submitted } = open({ initialPhone: '55 1234' });
    expect(within(sheet()).getByText('Registra sus datos de contacto y su crédito.')).toBeTruthy();
    expect(field('Teléfono').value).toBe('55 1234');
    type('Nombre', '  Carla Díaz ');
    type('Teléfono', ' 5512345678 ');
    type('Correo (opcional)', ' carla@correo.mx ');
    type('Límite de crédito', '10,5');
    await press('Crear cliente');
    expect(await result).toBe(true);
    expect(submitted).toEqual([
      {
        name: 'Carla Díaz',
        email: 'carla@correo.mx',
        phone: '5512345678',
        creditLimit: 10.5,
        creditBalance: 0,
      },
    ]);
  });

  // `draftOf` reads `initialPhone` only when there is no customer. Amounts start with two
  // decimals, so 20.5 shows as 20.50.
  it('editing starts from the customer, whose phone wins over initialPhone, even when empty', async () => {
    const { result, submitted } = open({ customer: ANA, initialPhone: '999' });
    expect(within(sheet()).getByText('Editar cliente')).toBeTruthy();
    expect(within(sheet()).queryByText('Registra sus datos de contacto y su crédito.')).toBeNull();
    expect([field('Nombre').value, field('Teléfono').value, field('Límite de crédito').value]).toEqual([
      'Ana Ruiz',
      '',
      '1500.00',
    ]);
    expect(field('Saldo pendiente').value).toBe('20.50');
    type('Teléfono', '3311');
    await press('Guardar cambios');
    expect(await result).toBe(true);
    expect(submitted[0]).toMatchObject({
      name: 'Ana Ruiz',
      phone: '3311',
      creditLimit: 1500,
      creditBalance: 20.5,
    });
  });

  // Each row breaks a single rule: 'a@b' has the @ but no dot, 'ana.mx' the dot but no @. An empty
  // e-mail is accepted, so the first two rows fail on name or phone alone.
  it.each([
    ['a name of blanks', '   ', '5512', '', 'Escribe el nombre del cliente'],
    ['no phone', 'Ana', '  ', '', 'Escribe el teléfono del cliente'],
    ['an e-mail without a dot', 'Ana', '5512', 'a@b', EMAIL_INVALID],
    ['an e-mail without @', 'Ana', '5512', 'ana.mx', EMAIL_INVALID],
  ])('refuses %s and keeps the sheet open', async (_case, name, phone, email, message) => {
    const { submitted } = open();
    type('Nombre', name);
    type('Teléfono', phone);
    type('Correo (opcional)', email);
    await press('Crear cliente');
    // `sheet()` throws when no dialog is left, so this line also proves that the sheet stayed
    // open.
    expect(within(sheet()).getByText(message)).toBeTruthy();
    expect(submitted).toEqual([]);
  });

  it('refuses a credit larger than the server takes, with the reason under the field', async () => {
    const { submitted } = open();
    type('Nombre', 'Ana');
    type('Teléfono', '5512');
    type('Límite de crédito', '99999999999999999999999');
    await press('Crear cliente');
    expect(within(sheet()).getByText(MONEY_TOO_LARGE)).toBeTruthy();
    expect(submitted).toEqual([]);
    type('Límite de crédito', '1000000000000');
    await press('Crear cliente');
    // A single entry shows that the refused press handed over nothing and that the same sheet
    // could still save once corrected.
    expect(submitted.map((v) => v.creditLimit)).toEqual([1e12]);
  });

  // The edit is dropped whole, not cut down to a valid part: '12.345' leaves 1500.00, not 12.34.
  // As a JavaScript number, 1e309 would be Infinity.
  it.each(['1e309', '-500', '12.345', '5,5,5'])(
    'keeps the credit as it was when %j is typed or pasted',
    async (typed) => {
      const { result, submitted } = open({ customer: ANA });
      type('Teléfono', '3311');
      type('Límite de crédito', typed);
      expect(field('Límite de crédito').value).toBe('1500.00');
      await press('Guardar cambios');
      expect(await result).toBe(true);
      expect(submitted.map((v) => v.creditLimit)).toEqual([1500]);
    },
  );

  it('closing without saving answers false and never calls the callback', async () => {
    const { result, submitted } = open();
    // The phone stays blank, so the form could not be saved as it stands; cancelling closes it all
    // the same.
    type('Nombre', 'Ana');
    await press('Cancelar');
    expect(await result).toBe(false);
    expect(submitted).toEqual([]);
  });

  it('a failing callback keeps the sheet open, with its snack and what was typed', async () => {
    const reportError = vi.fn();
    // Stubbed before the press, because the callback's error travels on through `submit()` and
    // ends up in the global `reportError`.
    vi.stubGlobal('reportError', reportError);
    const failure = new Error('disco lleno');
    let settled = false;
    const { result } = open({
      onSubmit: async () => {
        showAppSnack('No se pudo guardar el cliente: disco lleno');
        throw failure;
      },
    });
    // The promise stays pending while the sheet is open, so awaiting it would hang the test; a
    // flag records whether it ever settled.
    void result.then(() => {
      settled = true;
    });
    type('Nombre', 'Ana');
    type('Teléfono', '5512');
    await press('Crear cliente');
    await waitFor(() => expect(reportError).toHaveBeenCalledWith(failure));
    expect(screen.getByText('No se pudo guardar el cliente: disco lleno')).toBeTruthy();
    expect(field('Nombre').value).toBe('Ana');
    // The button must be enabled again after the failure, or the user could not retry with the
    // text still there.
    expect(
      (within(sheet()).getByRole('button', { name: 'Crear cliente' }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(settled).toBe(false);
  });
});
