/*
 * Checks the form controls in a simulated DOM: the money filter, labelled fields, validation
 * through a form controller, the drop-down, switches, the field row and the chip strip. Most tests
 * render a control, act on it by its accessible role or label, and read back the DOM and the
 * callbacks. The simulated DOM computes no layout, so tests that depend on widths or scrolling
 * supply the measurements themselves. The currency and the patched prototypes are shared by the
 * tests, which is why the hooks below put back what would leak.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppFormat } from '../../utils/format.ts';
import { AppField, FieldRow } from './app_field.tsx';
import { AppForm, AppFormController } from './app_form.tsx';
import { AppSelect, type AppSelectOption } from './app_select.tsx';
import { AppSwitch, AppSwitchField } from './app_switch.tsx';
import { AppTextInput } from './app_text_input.tsx';
import { centredScrollOffset, ItemChipsStrip } from './item_chips_strip.tsx';
import { moneyInputDecoration, moneyInputFilter, moneyInputFormatters } from './money_input.tsx';

// jsdom lacks the pointer-capture and scrolling calls that the drop-down makes.
beforeAll(() => {
  // `??=` fills in a call only where it is missing, so an environment that has its own keeps it.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => undefined;
  Element.prototype.scrollIntoView ??= () => undefined;
});

// The restore matters for the field row tests, which replace `getBoundingClientRect` on the
// prototype: left in place, it would give later tests a false width for every element.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The currency is set on `AppFormat` itself, outside any component, so unmounting does not undo
// it.
afterAll(() => {
  AppFormat.setCurrency('MXN');
});

describe('money fields', () => {
  // A rejected text leaves the previous one in place instead of being trimmed to fit: "12.345"
  // over "12.34" stays "12.34", and "1e309" over "1" stays "1". Unfinished or unusual texts such
  // as ".5", "007" and "1,5" are kept exactly as typed, an empty text may replace "12" so that the
  // field can be cleared, and a very long number is not cut.
  it.each([
    ['12.345', '12.34', '12.34'],
    ['1,5', '', '1,5'],
    ['abc', '', ''],
    ['0.5.5', '0.5', '0.5'],
    ['-12', '', ''],
    ['12-3', '12', '12'],
    ['.5', '', '.5'],
    ['007', '', '007'],
    ['', '12', ''],
    ['1e309', '1', '1'],
    ['-500', '', ''],
    ['99999999999999999999999', '', '99999999999999999999999'],
  ])('%j typed over %j keeps %j', (typed, previous, kept) => {
    // The new text comes first and the text it replaces second; swapping them would still compile,
    // as both are strings.
    expect(moneyInputFilter(typed, previous)).toBe(kept);
  });

  it('filters what is typed into a field and shows the current currency symbol', () => {
    const onChange = vi.fn();
    // Must come before the render, where `moneyInputDecoration()` is called and picks up the
    // symbol.
    AppFormat.setCurrency('PYG');
    const { container, rerender } = render(
      <AppTextInput
        aria-label="Monto"
        {...moneyInputDecoration()}
        inputFilters={moneyInputFormatters}
        onChange={onChange}
      />,
    );
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    // The placeholder shows two decimals with this currency as well; what follows the currency is
    // the prefix.
    expect(input.placeholder).toBe('0.00');
    expect(container.querySelector('.app-input__prefix')?.textContent).toBe('₲');
    fireEvent.change(input, { target: { value: '12.34' } });
    // A third decimal is refused, so the field falls back to "12.34" and the caller hears nothing
    // of the attempt.
    fireEvent.change(input, { target: { value: '12.345' } });
    expect(input.value).toBe('12.34');
    expect(onChange).toHaveBeenLastCalledWith('12.34');
    fireEvent.change(input, { target: { value: '12.34x' } });
    expect(input.value).toBe('12.34');
    // Three changes were fired but one was accepted, so refused input does not reach `onChange`.
    expect(onChange).toHaveBeenCalledTimes(1);

    AppFormat.setCurrency('MXN');
    // The decoration is computed again in this render, after the switch of currency, and the same
    // field takes the new symbol.
    rerender(
      <AppTextInput aria-label="Monto" {...moneyInputDecoration()} inputFilters={moneyInputFormatters} />,
    );
    expect(container.querySelector('.app-input__prefix')?.textContent).toBe('$');
  });
});

describe('AppField', () => {
  it('labels its input, marks optional fields and describes the input with its help', () => {
    render(
      <AppField label="Correo" help="Te enviaremos el ticket." optional>
        <AppTextInput />
      </AppField>,
    );
    // The pattern matches just the start, because the mark for optional fields belongs to the
    // label and so to the accessible name.
    const input = screen.getByRole('textbox', { name: /^Correo/ });
    // The test gives the input no id; the field has to supply one and point its label at it.
    expect(document.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Correo (opcional)');
    // `getElementById` takes a single id, so this also requires that the help is the one
    // description of the input.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Te enviaremos el ticket.',
    );
  });
});

/**
 * Null is a full option with a label of its own, so "no unit" can be shown and chosen like the
 * others.
 */
const UNITS: AppSelectOption<string>[] = [
  { value: null, label: 'Sin unidad' },
  { value: 'pz', label: 'Pieza' },
  { value: 'kg', label: 'Kilogramo' },
];

/**
 * Covers both ways of holding a value: the name is left to the input, while the unit lives in this
 * component and returns through `value`. A validator answers with the message to show, or null
 * when the value is acceptable.
 */
function ProductForm({ form }: { form: AppFormController }) {
  const [unit, setUnit] = useState<string | null>(null);
  return (
    <AppForm controller={form}>
      <AppField label="Nombre">
        <AppTextInput validator={(text) => (text.trim() === '' ? 'Escribe el nombre' : null)} />
      </AppField>
      <AppSelect
        label="Unidad"
        value={unit}
        options={UNITS}
        onChanged={setUnit}
        validator={(value) => (value === null ? 'Elige una unidad' : null)}
      />
    </AppForm>
  );
}

describe('form validation', () => {
  it('shows every error on validate and clears them once the values are acceptable', () => {
    // The controller is made outside React, so the test can start a validation without a submit
    // button.
    const form = new AppFormController();
    render(<ProductForm form={form} />);
    // Both fields are already unacceptable, yet no message appears before the first validation.
    expect(screen.queryByText('Escribe el nombre')).toBeNull();
    // Starts as true so that the false expected below must come from `validate`.
    let valid = true;
    act(() => {
      // Runs inside `act` because validating makes the fields render their messages; the result is
      // carried out through the variable.
      valid = form.validate();
    });
    expect(valid).toBe(false);
    const name = screen.getByRole('textbox', { name: 'Nombre' });
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(name.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Escribe el nombre',
    );
    expect(screen.getByText('Elige una unidad')).not.toBeNull();

    fireEvent.change(name, { target: { value: 'Café' } });
    // An acceptable value takes the message away at once, without another validation.
    expect(screen.queryByText('Escribe el nombre')).toBeNull();
    // The attribute is removed altogether rather than set to "false".
    expect(name.getAttribute('aria-invalid')).toBeNull();
    // Emptied again, the field waits for the next validation to complain.
    fireEvent.change(name, { target: { value: '' } });
    expect(screen.queryByText('Escribe el nombre')).toBeNull();
    fireEvent.change(name, { target: { value: 'Café' } });
    const trigger = screen.getByRole('combobox', { name: 'Unidad' });
    // Opens the list from the keyboard; the option clicked next can be found only while the list
    // is open.
    fireEvent.keyDown(trigger, { key: 'Enter' });
    fireEvent.click(screen.getByRole('option', { name: 'Kilogramo' }));
    // A new value makes the drop-down anew, showing it (and no error of the old value).
    expect(screen.getByRole('combobox', { name: 'Unidad' }).textContent).toBe('Kilogramo');
    expect(screen.queryByText('Elige una unidad')).toBeNull();
    act(() => {
      // `valid` is still false from the first run, so the true below proves a fresh result.
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Escribe el nombre')).toBeNull();
    expect(screen.queryByText('Elige una unidad')).toBeNull();
  });

  it('follows the rule a corrected value still breaks, and clears once none is broken', () => {
    const form = new AppFormController();
    // Two rules in order: an empty text gets the first message, and a text that is not a number
    // above zero gets the second. The comma becomes a dot before the conversion, so "150,5" is
    // read as 150.5 and accepted.
    const amount = (text: string) => {
      if (text.trim() === '') return 'Escribe un monto válido';
      return Number(text.replace(',', '.')) > 0 ? null : 'Debe ser mayor a cero';
    };
    render(
      <AppForm controller={form}>
        <AppField label="Monto">
          <AppTextInput defaultValue="" validator={amount} />
        </AppField>
      </AppForm>,
    );
    act(() => {
      form.validate();
    });
    const input = screen.getByRole('textbox', { name: 'Monto' });
    expect(screen.getByText('Escribe un monto válido')).not.toBeNull();
    // "0" satisfies the first rule and breaks the second, so the message has to change without
    // another validation.
    fireEvent.change(input, { target: { value: '0' } });
    // The first entry must be null, the old message being gone; `expect.anything()` accepts any
    // value but null and undefined for the second.
    expect([
      screen.queryByText('Escribe un monto válido'),
      screen.getByText('Debe ser mayor a cero'),
    ]).toEqual([null, expect.anything()]);
    fireEvent.change(input, { target: { value: '150,5' } });
    expect(screen.queryByText('Debe ser mayor a cero')).toBeNull();
  });

  it('shows the value the caller sets and offers the options in order', () => {
    const onChanged = vi.fn();
    // There is no `AppForm` around it: the drop-down also works on its own.
    const { rerender } = render(
      <AppSelect label="Unidad" value="pz" options={UNITS} onChanged={onChanged} />,
    );
    const trigger = screen.getByRole('combobox', { name: 'Unidad' });
    expect(trigger.textContent).toBe('Pieza');
    rerender(<AppSelect label="Unidad" value={null} options={UNITS} onChanged={onChanged} />);
    // A null value shows the label of the null option instead of leaving the trigger blank.
    expect(screen.getByRole('combobox').textContent).toBe('Sin unidad');
    fireEvent.keyDown(screen.getByRole('combobox'), { key: 'Enter' });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Sin unidad',
      'Pieza',
      'Kilogramo',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Pieza' }));
    // The caller receives the value of the option, "pz", not its label.
    expect(onChanged).toHaveBeenCalledWith('pz');
  });
});

describe('AppSwitchField', () => {
  it('is one switch named by its label and described by its description; a tap anywhere toggles', () => {
    const onChanged = vi.fn();
    render(
      <AppSwitchField
        label="Producto activo"
        description="Se puede vender."
        value={false}
        onChanged={onChanged}
      />,
    );
    // A name given as a string must match in full, so this fails if the description leaks into the
    // accessible name.
    const row = screen.getByRole('switch', { name: 'Producto activo' });
    expect(row.getAttribute('aria-checked')).toBe('false');
    expect(document.getElementById(row.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Se puede vender.',
    );
    // The click lands on the description text and bubbles up to the row, which is itself the
    // switch.
    fireEvent.click(screen.getByText('Se puede vender.'));
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  it('without onChanged shows its state and cannot change', () => {
    render(<AppSwitchField label="Maneja lotes" value />);
    const row = screen.getByRole('switch', { name: 'Maneja lotes' }) as HTMLButtonElement;
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.disabled).toBe(true);
    // The row is a disabled button, so the click changes nothing.
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
  });
});

describe('AppSwitch', () => {
  it('reports its new state and, without a handler, only shows it', () => {
    const onCheckedChange = vi.fn();
    const { rerender } = render(
      <AppSwitch label="Sonido" checked={false} onCheckedChange={onCheckedChange} />,
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Sonido' }));
    // The handler gets the state asked for, the opposite of `checked`; showing it is up to the
    // caller.
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    rerender(<AppSwitch label="Sonido" checked />);
    expect((screen.getByRole('switch', { name: 'Sonido' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('FieldRow', () => {
  // The limit is 520, included in the row layout. 519.5 stays a column, which rules out rounding
  // the width first.
  it.each([
    [519, 'column'],
    [519.5, 'column'],
    [520, 'row'],
    [800, 'row'],
  ])('given %s of width lays its fields out as a %s', (width, layout) => {
    // Placed on the prototype before rendering, because the row does not exist yet and its first
    // layout needs a width. The other fields of the rectangle are left out, hence the cast.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    const { container } = render(
      <FieldRow>
        <AppField label="A">
          <AppTextInput />
        </AppField>
        <AppField label="B">
          <AppTextInput />
        </AppField>
      </FieldRow>,
    );
    expect(container.querySelector<HTMLElement>('.field-row')?.dataset['layout']).toBe(layout);
  });

  it('follows the width it is given as it changes', () => {
    // Holds the callback the row gives to its observer, so the test can report widths by hand.
    let report: ((entries: { contentRect: { width: number } }[]) => void) | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(<FieldRow />);
    const row = container.querySelector<HTMLElement>('.field-row')!;
    // The row has no measured width until this report, and 640 turns it into a row; the next
    // report, 519, checks the way back.
    act(() => report?.([{ contentRect: { width: 640 } }]));
    expect(row.dataset['layout']).toBe('row');
    act(() => report?.([{ contentRect: { width: 519 } }]));
    expect(row.dataset['layout']).toBe('column');
  });
});

describe('ItemChipsStrip', () => {
  const labels = ['Café', 'Pan', 'Leche', 'Huevo'];

  it('selects the edited line, marks lines that need attention and reports taps', () => {
    const onSelect = vi.fn();
    render(
      <ItemChipsStrip
        count={4}
        selectedIndex={1}
        labelOf={(i) => labels[i]!}
        onSelect={onSelect}
        hasWarning={(i) => i === 3}
      />,
    );
    const chips = screen.getAllByRole('button');
    // The second chip alone is pressed, in line with `selectedIndex` 1; the warning on the last
    // chip does not affect that.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
    expect(chips[3]?.querySelector('[data-icon="warning"]')).not.toBeNull();
    expect(chips[0]?.querySelector('[data-icon="warning"]')).toBeNull();
    fireEvent.click(chips[2]!);
    // The tap reports the index of the line. The strip selects nothing itself, as the caller owns
    // `selectedIndex`.
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('with the selection outside the lines selects no chip and does not scroll', () => {
    const { container, rerender } = render(
      <ItemChipsStrip count={4} selectedIndex={0} labelOf={(i) => labels[i]!} onSelect={() => undefined} />,
    );
    const strip = container.querySelector<HTMLElement>('.item-chips-strip')!;
    // The selection moves from 0 to 9 while the last line is 3, so the strip handles a change for
    // which there is no chip.
    rerender(
      <ItemChipsStrip count={4} selectedIndex={9} labelOf={(i) => labels[i]!} onSelect={() => undefined} />,
    );
    expect(screen.getAllByRole('button').every((c) => c.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(strip.scrollLeft).toBe(0);
  });

  // The offset puts the middle of the chip at the middle of the strip, held between 0 and the
  // maximum. For the second row, 500 + 50 - 150 = 400. The first gives -100 and becomes 0, the
  // third gives 1000 and becomes 900, and the last gives 80 but the strip cannot scroll.
  it.each([
    [0, 100, 300, 900, 0],
    [500, 100, 300, 900, 400],
    [1100, 100, 300, 900, 900],
    [200, 60, 300, 0, 0],
  ])(
    'centres a chip at %i (width %i) in a strip of %i that scrolls to %i: offset %i',
    (left, width, viewport, max, offset) => {
      expect(centredScrollOffset(left, width, viewport, max)).toBe(offset);
    },
  );

  it('scrolls the newly selected last chip to the middle, as far as the strip can scroll', () => {
    // Answers yes to a query containing "reduce", the preference for reduced motion, so that the
    // final offset can be read right after the render. The listener functions do nothing and let
    // code that subscribes run.
    vi.stubGlobal('matchMedia', (media: string) => ({
      matches: media.includes('reduce'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const props = { count: 12, labelOf: (i: number) => `Línea ${i + 1}`, onSelect: () => undefined };
    const { container, rerender } = render(<ItemChipsStrip {...props} selectedIndex={0} />);
    const strip = container.querySelector<HTMLElement>('.item-chips-strip')!;
    // Own properties hide the inherited measurements, which are 0 without layout. The strip can
    // then scroll by 1200 - 300 = 900.
    Object.defineProperties(strip, {
      clientWidth: { value: 300 },
      scrollWidth: { value: 1200 },
    });
    // Chips start 100 apart and are 96 wide. These values sit on the elements themselves, so the
    // rerenders below must keep the same chips.
    screen.getAllByRole('button').forEach((chip, i) => {
      Object.defineProperties(chip, { offsetLeft: { value: i * 100 }, offsetWidth: { value: 96 } });
    });
    rerender(<ItemChipsStrip {...props} selectedIndex={5} />);
    // Start of the chip plus half its width minus half the strip: 398, within the range.
    expect(strip.scrollLeft).toBe(500 + 48 - 150);
    rerender(<ItemChipsStrip {...props} selectedIndex={11} />);
    // The last chip would need 1100 + 48 - 150 = 998, more than the strip can scroll, so it stops
    // at 900.
    expect(strip.scrollLeft).toBe(900);
  });
});
