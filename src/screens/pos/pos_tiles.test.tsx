/*
 * Tests the pieces of the product grid: the card and the list row of a product, the notice that
 * plays on a card after an add, the product picture and the quick action tile. Cards and rows are
 * opened inside a test world, whose cart the notice tests add to; pictures and action tiles are
 * rendered on their own. The notice depends on the time passed since the add, so its tests fake
 * the clock. The cleanup after each test puts back the timers, the clock source and the photo
 * source, which would otherwise carry over to the next.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { Product, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { MemoryLocalPhotoStore } from '../../platform/image/index.ts';
import { setClockSource } from '../../utils/date_time.ts';
import { InboxIcon } from '../../widgets/common/icons.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { ADDED_NOTICE_MS, addedNoticeFrame, PosProductListItem, ProductCard } from './product_card.tsx';
import { ProductPhotos, ProductThumbnail, thumbnailSource } from './product_thumbnail.tsx';
import { QuickActionTile } from './quick_action_tile.tsx';

let world: PosWorld | undefined;

afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.useRealTimers();
  // The fake clock ran ahead: the next test starts a fresh sequence of readings.
  setClockSource(null);
  // The photo source is set globally, so without this the in-memory store of one test would serve
  // the next.
  ProductPhotos.configure(new ProductPhotos(null));
  // Tests that open no world leave the variable undefined, hence the optional call.
  world?.dispose();
  world = undefined;
});

/**
 * The two balances add up to 5, the stock that the tile tests expect to read.
 */
const ICE = new Product({
  uid: 'hielo',
  name: 'Hielo',
  category: 'Bebidas',
  stockBalances: [
    new WarehouseStock({ warehouseId: 'a1', quantity: 3 }),
    new WarehouseStock({ warehouseId: 'a2', quantity: 2 }),
  ],
});
const KILO = new ProductPresentation({
  uid: 'hielo-kg',
  productUid: 'hielo',
  nombre: 'Kilo',
  precio: 10,
  isBulk: true,
});
const BREAD = new Product({ uid: 'pan', name: 'Pan', category: 'Panadería' });
const BREAD_PIECE = new ProductPresentation({ uid: 'pan-pz', productUid: 'pan', nombre: 'Pieza', precio: 5 });

describe('the added notice', () => {
  it('restarts on every add, reads the quantity added and is gone once its 650 ms have run', async () => {
    world = await posWorld();
    await world.open(
      <>
        <ProductCard product={ICE} presentation={KILO} onTap={() => undefined} />
        <ProductCard product={BREAD} presentation={BREAD_PIECE} onTap={() => undefined} />
      </>,
    );
    // Time is faked once the world is open, and just for dates and animation frames, so setTimeout
    // and promises keep running for real.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const cart = world.container.cart;
    const pills = () => screen.queryAllByTestId('aviso-agregado');

    act(() => cart.addItem(ICE, KILO, 10, { quantityToAdd: 0.75 }));
    const first = pills();
    expect(first.map((p) => p.textContent)).toEqual(['+0.75']);

    // 200 ms falls well inside the 650 ms run, so the second add arrives while the first pill is
    // still playing.
    act(() => vi.advanceTimersByTime(200));
    act(() => cart.addItem(ICE, KILO, 10));
    const second = pills();
    // The text is the quantity just added, one by default, and not the running total of 1.75. The
    // check after it wants a different DOM node, since a pill built anew is what starts the run
    // over.
    expect(second.map((p) => p.textContent)).toEqual(['+1']);
    expect(second[0]).not.toBe(first[0]);

    // The first frame after the run's end paints its last state.
    act(() => vi.advanceTimersByTime(ADDED_NOTICE_MS + 20));
    // A finished pill stays in the DOM, marked as done and fully transparent, so the test reads
    // its attribute and style instead of expecting it to be missing.
    expect(second[0]!.hasAttribute('data-done')).toBe(true);
    expect(second[0]!.style.opacity).toBe('0');

    // The next add, of another product, takes the notice off this tile.
    act(() => cart.addItem(BREAD, BREAD_PIECE, 5));
    expect(pills().map((p) => p.textContent)).toEqual(['+1']);
    expect(screen.getByRole('button', { name: 'Agregar Pan' }).parentElement?.textContent).toContain('+1');
  });

  it('shows nothing on a tile built more than 650 ms after the add', async () => {
    world = await posWorld();
    vi.useFakeTimers({ toFake: ['Date'] });
    // The add comes before the tile exists, and the date then moves 651 ms, one past the run, so
    // the tile is built when the notice is already over.
    world.container.cart.addItem(ICE, KILO, 10);
    vi.advanceTimersByTime(ADDED_NOTICE_MS + 1);
    await world.open(<ProductCard product={ICE} presentation={KILO} onTap={() => undefined} />);
    expect(screen.queryByTestId('aviso-agregado')).toBeNull();
  });

  // Time is given as a fraction of the run. The pill is invisible at both ends, while the ring
  // goes from 1 to 0, the offset from 6 to -14 and the scale from 0.85 to 1.
  it.each([
    [0, { ring: 1, opacity: 0, y: 6, scale: 0.85 }],
    [1, { ring: 0, opacity: 0, y: -14, scale: 1 }],
  ])('plays at %d as %j', (t, frame) => {
    const f = addedNoticeFrame(t, false);
    expect([f.ring, f.opacity, f.y, f.scale]).toEqual([frame.ring, frame.opacity, frame.y, frame.scale]);
  });

  it('with reduced motion fades the pill with the ring in 500 ms, without moving it', () => {
    // 500 / 650 is about 0.77 of the run, the point where the reduced version must have faded out
    // although the full run lasts 650 ms. The 0.3 checked below is 195 ms, still before that end.
    for (const t of [0, 0.3, 0.6, 500 / 650, 1]) {
      const f = addedNoticeFrame(t, true);
      expect([f.opacity, f.y, f.scale]).toEqual([f.ring, 0, 1]);
    }
    expect(addedNoticeFrame(500 / 650, true).ring).toBe(0);
    expect(addedNoticeFrame(0.3, true).ring).toBeGreaterThan(0);
  });
});

describe('the tiles', () => {
  it('show the stock of every warehouse, the branch price and the tap', async () => {
    world = await posWorld();
    const taps: string[] = [];
    await world.open(
      <>
        <ProductCard product={ICE} presentation={KILO} onTap={() => taps.push('card')} />
        <ProductCard product={BREAD} onTap={() => undefined} />
        <PosProductListItem product={ICE} price={12.5} onTap={() => taps.push('row')} />
      </>,
    );
    // The exact text matches the card alone, because the row joins category and stock into one
    // text, checked next.
    expect(screen.getAllByText('5 en existencia')).toHaveLength(1);
    expect(screen.getByText('Bebidas · 5 en existencia')).toBeTruthy();
    expect(screen.getByText('$10.00')).toBeTruthy();
    // Without price, price text or presentation: the money text of 0.
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    // Card and row carry the same button name and are found in document order, so the taps arrive
    // as "card" and then "row".
    for (const b of screen.getAllByRole('button', { name: 'Agregar Hielo' })) fireEvent.click(b);
    expect(taps).toEqual(['card', 'row']);
  });

  it('show no stock for a service, whose sales took it below zero', async () => {
    world = await posWorld();
    // The balance of -1 would appear as a negative stock if the tiles did not look at the product
    // type.
    const parkingHour = new Product({
      uid: 'hora',
      name: 'Hora de estacionamiento',
      category: 'Servicios',
      productType: 'servicio',
      stockBalances: [new WarehouseStock({ warehouseId: 'a1', quantity: -1 })],
    });
    await world.open(
      <>
        <ProductCard product={parkingHour} onTap={() => undefined} />
        <PosProductListItem product={parkingHour} price={25} onTap={() => undefined} />
      </>,
    );
    expect(screen.queryByText(/en existencia/)).toBeNull();
    // The whole text must match, so this also shows that the row leaves no separator behind the
    // category when it omits the stock.
    expect(screen.getAllByText('Servicios')).toHaveLength(2);
  });
});

describe('the product picture', () => {
  // Spaces around a web address are accepted, but the scheme must be in lower case. Device paths
  // and file addresses give the placeholder, and so does a local reference whose part after the
  // prefix is a path instead of an identifier like the one in the last case.
  it.each([
    ['', 'placeholder'],
    ['   ', 'placeholder'],
    ['🍎', 'placeholder'],
    ['Manzana 🍎', 'placeholder'],
    [' https://cdn.mercalo.test/a.png ', 'web'],
    ['http://cdn.mercalo.test/a.png', 'web'],
    ['HTTPS://cdn.mercalo.test/a.png', 'placeholder'],
    ['/sdcard/DCIM/foto.jpg', 'placeholder'],
    ['file:///data/user/0/foto.jpg', 'placeholder'],
    ['foto-local:../../etc/passwd', 'placeholder'],
    ['foto-local:0b9f4a52-6f0e-4e4a-9a55-2f2a9d6a1c11', 'local'],
  ])('%j shows %s', (image, kind) => {
    expect(thumbnailSource(image).kind).toBe(kind);
  });

  it('shows a kept local photo, and the placeholder for one that is gone', async () => {
    const store = new MemoryLocalPhotoStore();
    const kept = await store.save(new Uint8Array([1, 2, 3]));
    const gone = await store.save(new Uint8Array([4]));
    // Removing the photo after saving it leaves a well-formed reference that leads to nothing, so
    // the placeholder comes from the failed lookup and not from the text.
    store.remove(gone);
    // The function given here builds the address from the byte count, so the kept photo of three
    // bytes must show as "blob:foto-3".
    ProductPhotos.configure(new ProductPhotos(store, (bytes) => `blob:foto-${bytes.length}`));
    render(
      <>
        <ProductThumbnail image={kept} iconSize={30} />
        <ProductThumbnail image={gone} iconSize={30} />
      </>,
    );
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:foto-3'));
    // Exactly one placeholder means that the kept photo has replaced its own and the removed one
    // still shows it.
    expect(screen.getAllByTestId('thumbnail-placeholder')).toHaveLength(1);
  });

  it('falls back to the placeholder when the picture fails to load', () => {
    render(<ProductThumbnail image="https://cdn.mercalo.test/no-existe.png" iconSize={22} />);
    const img = document.querySelector('img')!;
    expect(screen.queryByTestId('thumbnail-placeholder')).toBeNull();
    // The error event is fired by hand, so the result does not depend on a network request; before
    // it, the image is shown without a placeholder.
    fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('thumbnail-placeholder')).toBeTruthy();
  });
});

describe('the quick action tile', () => {
  // A count of 0 draws no badge at all, which the query below turns into null, instead of a badge
  // reading "0".
  it.each([
    [0, null],
    [1, '1'],
  ])('with a count of %i shows the badge %j', (count, badge) => {
    const tap = vi.fn();
    render(
      <QuickActionTile icon={InboxIcon} title="Ventas suspendidas" subtitle="F6" count={count} onTap={tap} />,
    );
    expect(screen.queryByTestId('count-badge')?.textContent ?? null).toBe(badge);
    // The pattern finds the title inside the button's name, so the test holds even if that name
    // also includes the subtitle or the count.
    fireEvent.click(screen.getByRole('button', { name: /Ventas suspendidas/ }));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
