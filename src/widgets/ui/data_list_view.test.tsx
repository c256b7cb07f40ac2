/*
 * Renders the list with five fixed records at a wide or a narrow window width and checks the
 * layouts, the card entrance, pull-down refresh and multiple selection. Tests override the
 * defaults of `TestList` and spread `selectable` when they need check boxes and the bulk bar.
 * Selection is read back from what the page shows: the bar's count, its visible mark and a button
 * whose label spells the checked ids. The setup fakes the width and the scrolling area's height
 * before each test, and the teardown undoes those along with any fake timers.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameSync } from '../../../test/support/frame_fakes.ts';
import { InboxIcon } from '../common/icons.tsx';
import { AppFrameProvider } from '../navigation/app_frame_context.tsx';
import { AppButton } from './app_button.tsx';
import {
  type DataColumnDef,
  DataListView,
  type DataListViewProps,
  headerCheckValue,
  selectionCountText,
} from './data_list_view.tsx';
import { EmptyStateWidget } from './empty_state_widget.tsx';
import { SearchField } from './search_field.tsx';

interface Row {
  id: string;
  nombre: string;
  total: number;
}

/**
 * Ids run from p1 to p5 and totals from 10 to 50, so "Café", at index 3, is p4 with $40.
 */
const ROWS: Row[] = ['Arroz', 'Frijol', 'Azúcar', 'Café', 'Sal'].map((name, i) => ({
  id: `p${i + 1}`,
  nombre: name,
  total: (i + 1) * 10,
}));

/**
 * The first column becomes the card's title without a caption; "Total" reaches the card only
 * because it is `compact`.
 */
const COLUMNS: DataColumnDef<Row>[] = [
  { label: 'Producto', cell: (f) => f.nombre, flex: 2 },
  { label: 'Total', cell: (f) => `$${f.total}`, numeric: true, compact: true },
];

/**
 * Stubbing the global fires nothing by itself, so the resize event is sent for whatever listens to
 * it. In these tests 1024 gives the table, and 599 or 400 the cards.
 */
function setWidth(width: number) {
  vi.stubGlobal('innerWidth', width);
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  setWidth(1024);
  // jsdom lays nothing out: the scrolling area gets a height, so that the rows near the top are built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // A plain `function` is needed above, since the getter reads the element from `this`; an arrow
    // function would not receive it.
    return this.classList.contains('data-list__scroll') ? 800 : 0;
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function TestList(props: Partial<DataListViewProps<Row>>) {
  return (
    <DataListView<Row>
      items={ROWS}
      columns={COLUMNS}
      empty={<EmptyStateWidget icon={InboxIcon} title="Sin productos" message="Agrega uno." />}
      {...props}
    />
  );
}

/**
 * Selection needs both of these props. The button's label lists the ids it was handed, in order,
 * so a test can read the argument by the button's name; pressing it only clears.
 */
const selectable: Partial<DataListViewProps<Row>> = {
  itemKey: (f) => f.id,
  bulkActions: (checked, clear) => [
    <AppButton key="borrar" onClick={clear}>
      {`Borrar ${checked.map((f) => f.id).join(',')}`}
    </AppButton>,
  ],
};

/**
 * Looked up by class because the bar stays mounted while hidden, and role queries skip an
 * `aria-hidden` element. A list without selection has no bar at all.
 */
function bar(): HTMLElement {
  return document.querySelector<HTMLElement>('.data-list__bulk')!;
}

/**
 * Works in both layouts, but a card holds a check box only while selecting, so there this throws
 * before a selection starts.
 */
function rowCheck(name: string): HTMLInputElement {
  const row = screen.getByText(name).closest<HTMLElement>('.data-table__row, .data-card')!;
  return within(row).getByRole('checkbox') as HTMLInputElement;
}

describe('DataListView states', () => {
  it('shows the loader instead of records while loading, and the empty view under the header', () => {
    // The five default records are passed here too, which shows that loading wins over records
    // already present.
    const { rerender } = render(<TestList loading header={<p>Encabezado</p>} />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    expect(screen.queryByText('Arroz')).toBeNull();
    rerender(<TestList items={[]} header={<p>Encabezado</p>} />);
    expect(screen.getByText('Encabezado')).toBeTruthy();
    expect(screen.getByText('Sin productos')).toBeTruthy();
  });

  it('lays out a table on wide screens and cards with the compact columns on narrow ones', () => {
    const { rerender } = render(<TestList />);
    expect(document.querySelectorAll('.data-table__row')).toHaveLength(5);
    expect(screen.getByText('Producto').className).toBe('data-table__label');
    setWidth(599);
    rerender(<TestList />);
    expect(document.querySelector('.data-table')).toBeNull();
    const card = screen.getByText('Café').closest<HTMLElement>('.data-card')!;
    expect(within(card).getByText('Total').className).toBe('data-card__caption');
    expect(within(card).getByText('$40')).toBeTruthy();
  });

  it('staggers the cards that appear after loading, capped at six steps', () => {
    setWidth(400);
    const many = Array.from({ length: 8 }, (_, i) => ({ id: `m${i}`, nombre: `Producto ${i}`, total: i }));
    // Starting in the loading state matters: the change from nothing shown to records shown
    // restarts the entrance clock.
    const { rerender } = render(<TestList loading items={many} itemKey={(f) => f.id} />);
    rerender(<TestList items={many} itemKey={(f) => f.id} />);
    const delays = [...document.querySelectorAll<HTMLElement>('.app-stagger-in')].map(
      (e) => e.style.animationDelay,
    );
    // Each step adds 30 ms up to index 6, at 180 ms, and index 7 stays there. The number of cards
    // built is up to the virtualizer, so the expected list is cut to the number found.
    expect(delays).toEqual(
      ['0ms', '30ms', '60ms', '90ms', '120ms', '150ms', '180ms', '180ms'].slice(0, delays.length),
    );
    expect(delays.length).toBeGreaterThanOrEqual(7);
    // Cards built after the entrance window (new records, not a first appearance) show at once.
    const now = performance.now();
    // 500 ms is past the 400 ms entrance window. Records were already shown, so the new items do
    // not restart the clock, and their different keys make the cards mount anew.
    vi.spyOn(performance, 'now').mockReturnValue(now + 500);
    rerender(<TestList items={ROWS} itemKey={(f) => f.id} />);
    expect(
      screen.getByText('Arroz').closest('.data-list__item')?.querySelector('.app-stagger-in'),
    ).toBeNull();
  });

  it('without a refresh of its own, a pull-down starts a synchronization run', async () => {
    // Answers yes only to media queries that mention "reduce", such as the one for reduced motion;
    // the listeners do nothing because the answer never changes.
    vi.stubGlobal('matchMedia', (media: string) => ({
      matches: media.includes('reduce'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const sync = new FakeFrameSync();
    render(
      <AppFrameProvider value={{ sync }}>
        <TestList />
      </AppFrameProvider>,
    );
    const scroller = document.querySelector<HTMLElement>('.data-list__scroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
    // The refresh returns a promise, so the async `act` lets the updates after it finish before
    // the runs are counted.
    await act(async () => {
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    expect(sync.runs).toBe(1);
  });
});

describe('DataListView selection', () => {
  it('offers no selection with an item key but no bulk actions', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<TestList itemKey={(f) => f.id} onTap={onTap} />);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(document.querySelector('.data-list__bulk')).toBeNull();
    const row = screen.getByText('Arroz').closest<HTMLElement>('.data-table__row')!;
    fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
    // Longer than the 500 ms of a long press. With no selection on offer no timer is started, so
    // the click that follows is not swallowed and reaches `onTap`.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledWith(ROWS[0]);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('makes the header check box undecided with some checked, and a tap on it unchecks all', () => {
    render(<TestList {...selectable} />);
    const header = screen.getByRole('checkbox', { name: 'Seleccionar todos' }) as HTMLInputElement;
    expect(header.checked).toBe(false);
    fireEvent.click(rowCheck('Arroz'));
    fireEvent.click(rowCheck('Café'));
    // `indeterminate` is a DOM property with no HTML attribute, set by a layout effect;
    // `aria-checked` is checked beside it for what assistive technology is told.
    expect(header.indeterminate).toBe(true);
    expect(header.getAttribute('aria-checked')).toBe('mixed');
    expect(screen.getByText('2 seleccionados')).toBeTruthy();
    // The header checks everything only when its value is false. Two of five gives null, so this
    // click clears; the next one starts from false and checks all five.
    fireEvent.click(header);
    expect(rowCheck('Arroz').checked).toBe(false);
    expect(rowCheck('Café').checked).toBe(false);
    expect(bar().hasAttribute('data-visible')).toBe(false);
    fireEvent.click(header);
    expect(header.checked).toBe(true);
    expect(screen.getByText('5 seleccionados')).toBeTruthy();
  });

  it('walks the compact selection texts from "Seleccionar" to the close button', () => {
    setWidth(599);
    render(<TestList {...selectable} />);
    expect(screen.getByText('5 en la lista')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // Turns the selection mode on with no record checked, so the bar shows a prompt and, having no
    // records to hand over, no bulk buttons.
    fireEvent.click(screen.getByRole('button', { name: 'Seleccionar' }));
    expect(bar().hasAttribute('data-visible')).toBe(true);
    expect(within(bar()).getByText('Toca para elegir')).toBeTruthy();
    expect(within(bar()).queryByRole('button', { name: /Borrar/ })).toBeNull();
    expect(screen.getByText('Toca los renglones para elegirlos')).toBeTruthy();

    fireEvent.click(screen.getByText('Frijol'));
    expect(within(bar()).getByText('1 seleccionado')).toBeTruthy();
    expect(within(bar()).getByRole('button', { name: 'Borrar p2' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    expect(within(bar()).getByText('5 seleccionados')).toBeTruthy();
    // Empties the checked keys but leaves the mode on, which is why the bar stays; the close
    // button below resets both.
    fireEvent.click(screen.getByRole('button', { name: 'Ninguno' }));
    expect(within(bar()).getByText('Toca para elegir')).toBeTruthy();
    expect(bar().hasAttribute('data-visible')).toBe(true);

    fireEvent.click(within(bar()).getByRole('button', { name: 'Quitar selección (Esc)' }));
    expect(bar().hasAttribute('data-visible')).toBe(false);
    expect(screen.getByText('5 en la lista')).toBeTruthy();
  });

  it('starts a selection with a long press, ends it when the last record is unchecked, and never taps meanwhile', () => {
    vi.useFakeTimers();
    setWidth(599);
    const onTap = vi.fn();
    render(<TestList {...selectable} onTap={onTap} />);
    const card = screen.getByText('Sal').closest<HTMLElement>('.data-card')!;
    fireEvent.pointerDown(card, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(card);
    // The browser sends a click after the press is released. It must be swallowed, or it would
    // uncheck the record that the long press has just checked.
    fireEvent.click(card);
    expect(within(bar()).getByText('1 seleccionado')).toBeTruthy();
    fireEvent.click(screen.getByText('Arroz'));
    expect(within(bar()).getByText('2 seleccionados')).toBeTruthy();
    fireEvent.click(screen.getByText('Arroz'));
    // A long press checks a record without turning the mode on, so the selection ends as soon as
    // no key is left, and the next tap opens the record again.
    fireEvent.click(screen.getByText('Sal'));
    expect(bar().hasAttribute('data-visible')).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Sal'));
    expect(onTap).toHaveBeenCalledWith(ROWS[4]);
  });

  it('clears the selection with Escape from the search field of its header', () => {
    render(<TestList {...selectable} header={<SearchField hint="Buscar" onChanged={() => undefined} />} />);
    fireEvent.click(rowCheck('Azúcar'));
    expect(bar().hasAttribute('data-visible')).toBe(true);
    // The key event bubbles from the field to the list's root element, which handles Escape for
    // the header as well as the records.
    fireEvent.keyDown(screen.getByRole('searchbox'), { key: 'Escape' });
    expect(bar().hasAttribute('data-visible')).toBe(false);
    expect(rowCheck('Azúcar').checked).toBe(false);
  });

  it('drops a checked record that leaves the list from the selection and its count', () => {
    const { rerender } = render(<TestList {...selectable} />);
    fireEvent.click(rowCheck('Arroz'));
    fireEvent.click(rowCheck('Sal'));
    expect(screen.getByText('2 seleccionados')).toBeTruthy();
    // Keeps p1 to p3, so p5 loses its check. The key is removed from the state, not just left out
    // of the count, as its return below shows.
    rerender(<TestList {...selectable} items={ROWS.slice(0, 3)} />);
    expect(screen.getByText('1 seleccionado')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Borrar p1' })).toBeTruthy();
    // The record coming back is not checked again.
    rerender(<TestList {...selectable} items={ROWS} />);
    expect(rowCheck('Sal').checked).toBe(false);
  });

  it('hands the bulk actions the checked records in list order and a clear that ends the selection', () => {
    render(<TestList {...selectable} />);
    fireEvent.click(rowCheck('Sal'));
    fireEvent.click(rowCheck('Frijol'));
    // Checked as p5 then p2, yet handed over as p2,p5: the records are filtered from the list, so
    // the order of the clicks does not matter.
    fireEvent.click(screen.getByRole('button', { name: 'Borrar p2,p5' }));
    expect(bar().hasAttribute('data-visible')).toBe(false);
  });
});

describe('selection texts', () => {
  // Null stands for the undecided state, given for any count above zero and below the total.
  it.each([
    [0, 5, false],
    [2, 5, null],
    [5, 5, true],
  ])('%i of %i checked gives the header value %s', (checked, total, value) => {
    expect(headerCheckValue(checked, total)).toBe(value);
  });

  it.each([
    [0, 'Toca para elegir'],
    [1, '1 seleccionado'],
    [2, '2 seleccionados'],
  ])('counts %i as "%s"', (count, text) => {
    expect(selectionCountText(count)).toBe(text);
  });
});
