/*
 * Tests the suggestion strip of the point of sale, together with its helpers for the ticket's
 * product list and the tooltip text. One suite runs against the local API server with seeded
 * sales; the other replaces the route with a queue of scripted answers to reach odd data, late
 * replies and failures. In both, a test shows the strip with successive tickets and compares the
 * chips in the DOM with the requests the test API recorded. The scripted suite also collects the
 * client's promises, so that a test can wait for answers that leave the screen unchanged.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../server/lib/errors.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { companySales } from '../../../server/routes/sync_sales.ts';
import { type FeatureApi, useFeatureApi } from '../../../test/support/feature_api.ts';
import { SOLD_TOGETHER_PATH } from '../../models/api_paths/sales.ts';
import { CartItem } from '../../models/cart_item.ts';
import { Product } from '../../models/product.ts';
import { SUGGESTIONS_LABEL, SugeridosPos, suggestionTooltip, ticketProductUids } from './pos_suggestions.tsx';

afterEach(() => {
  cleanup();
});

const product = (uid: string) => new Product({ uid, name: `Producto ${uid}`, category: 'Abarrotes' });
const CATALOGUE = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'].map(product);
/**
 * An undefined product id makes a line without a product; its presentation id then becomes the
 * text "undefined-pz", which the list of ticket products does not read.
 */
const line = (productId: string | undefined, isPromoGift = false) =>
  new CartItem({ productId, presentationId: `${productId}-pz`, quantity: 1, productPrice: 1, isPromoGift });

interface StripProps {
  items: CartItem[];
  online?: boolean;
  products?: Product[];
}

function strip(onAdd: (p: Product) => void = () => {}) {
  const view = (props: StripProps) => (
    <SugeridosPos
      items={props.items}
      products={props.products ?? CATALOGUE}
      online={props.online ?? true}
      onAdd={onAdd}
      gutter={16}
    />
  );
  // The first show mounts the strip and later ones rerender the same instance, so its last key and
  // its suggestions carry over from one ticket to the next. A fresh mount would start from an
  // empty key and ask again.
  let rendered: ReturnType<typeof render> | undefined;
  return {
    show: async (props: StripProps) => {
      // The strip sends its request from a promise callback queued by an effect, so the act is
      // async to let such steps run before the test goes on.
      await act(async () => {
        if (rendered === undefined) rendered = render(view(props));
        else rendered.rerender(view(props));
      });
    },
  };
}

const chips = () =>
  [...document.querySelectorAll('.sugeridos-pos__chip')].map((c) => c.textContent?.trim() ?? '');

/**
 * Reduces each recorded request for suggestions to its decoded product list and limit, such as
 * "A,B|10"; requests to other paths are left out.
 */
function requests(api: FeatureApi): string[] {
  return api
    .http()
    .sent.map((r) => new URL(r.url))
    .filter((u) => u.pathname === SOLD_TOGETHER_PATH)
    .map((u) => `${u.searchParams.get('producto_uid')}|${u.searchParams.get('limite')}`);
}

describe('ticketProductUids', () => {
  it('lists each regular product once, sorted, leaving out gifts and lines without a product', () => {
    // "B" comes before "a" because the sort compares character codes, not a locale's order; "b" is
    // given twice and listed once.
    expect(
      ticketProductUids([line('b'), line('a'), line('b'), line('c', true), line(undefined), line('B')]),
    ).toEqual(['B', 'a', 'b']);
  });

  // 12.5 is an exact half and goes up to 13, while 2.4999 falls short of the half and stays at 2.
  it.each([
    [12.5, 'En 13% de las ventas con lo que lleva el ticket'],
    [1, 'En 1% de las ventas con lo que lleva el ticket'],
    [2.4999, 'En 2% de las ventas con lo que lleva el ticket'],
  ])('writes %d %% as %s', (percentage, text) => {
    expect(suggestionTooltip(percentage)).toBe(text);
  });
});

describe('SugeridosPos against the local API server', () => {
  const api = useFeatureApi({ shared: true });

  beforeEach(async () => {
    await api.update((company) => {
      const sales = companySales(company);
      // Empties the list in place before refilling it, so the three sales below are the company's
      // whole history whatever was there before.
      sales.length = 0;
      const saleRecord = (uid: string, productUids: string[]) => ({
        uid,
        fecha: '2025-06-10T18:00:00.000Z',
        estado: 'activa',
        detalles: productUids.map((p) => ({ producto_uid: p, cantidad: 1 })),
      });
      // For a ticket with A and B, C appears in V1 and V2 but D just in V3, hence C before D. For
      // A alone, C is in both of its sales and B in one, hence C before B.
      sales.push(
        saleRecord('V1', ['A', 'B', 'C']),
        saleRecord('V2', ['A', 'C']),
        saleRecord('V3', ['B', 'D']),
      );
    });
  });

  it('asks once per set of products, sorted, and shows what sold with it; a chip adds its product', async () => {
    const added: string[] = [];
    const s = strip((p) => added.push(p.uid));
    await s.show({ items: [line('B'), line('A'), line('B')] });
    await vi.waitFor(() => expect(chips()).toEqual(['Producto C', 'Producto D']));
    expect(screen.getByText(SUGGESTIONS_LABEL)).toBeTruthy();
    expect(requests(api)).toEqual(['A,B|10']);

    // A second unit of a product already there: the same key, no request.
    await s.show({ items: [line('B'), line('A'), line('B'), line('A')] });
    expect(requests(api)).toEqual(['A,B|10']);

    fireEvent.click(screen.getByText('Producto D'));
    expect(added).toEqual(['D']);
    // The cart now holds D: a new key, and D is no longer suggested.
    await s.show({ items: [line('A'), line('B'), line('D')] });
    await vi.waitFor(() => expect(requests(api)).toEqual(['A,B|10', 'A,B,D|10']));
    await vi.waitFor(() => expect(chips()).toEqual(['Producto C']));
  });

  it('sends nothing for an empty ticket, gifts only, or offline; offline clears the strip', async () => {
    const s = strip();
    await s.show({ items: [] });
    await s.show({ items: [line('A', true)] });
    await s.show({ items: [line('A')], online: false });
    // All three tickets give the empty key, the one the strip starts with, so its effect returns
    // before it reaches the request.
    expect(requests(api)).toEqual([]);
    expect(document.querySelector('[data-testid="sugeridos-pos"]')).toBeNull();

    await s.show({ items: [line('A')] });
    await vi.waitFor(() => expect(chips()).toEqual(['Producto C', 'Producto B']));
    await s.show({ items: [line('A')], online: false });
    expect(chips()).toEqual([]);
    // Back online, the same set is asked again.
    await s.show({ items: [line('A')] });
    // Going offline stored the empty key, so A counts as new again. Had the old key been kept, the
    // strip would stay empty once the connection is back.
    await vi.waitFor(() => expect(requests(api)).toEqual(['A|10', 'A|10']));
  });

  it('hides a suggested product that is not loaded on the device', async () => {
    const s = strip();
    // C was sold with A, but the strip finds no product for it among those given and skips it,
    // leaving B.
    await s.show({ items: [line('A')], products: CATALOGUE.filter((p) => p.uid !== 'C') });
    await vi.waitFor(() => expect(chips()).toEqual(['Producto B']));
  });
});

describe('SugeridosPos with scripted answers', () => {
  type Answer = { status?: number; body: JsonValue; gate?: Promise<void> };
  let answers: Answer[] = [];
  const scripted: RouteModule = (router) => {
    router.get(
      SOLD_TOGETHER_PATH,
      async () => {
        // Answers are taken in order of arrival and before the wait on the gate, so a held request
        // keeps its own answer while a later one gets the next. With the queue empty, the reply is
        // a valid empty list.
        const answer: Answer = answers.shift() ?? { body: { sugeridos: [] } };
        await answer.gate;
        return { status: answer.status ?? 200, body: answer.body };
      },
      { auth: true },
    );
  };
  const api = useFeatureApi({ shared: true, routes: [scripted] });

  let pending: Promise<unknown>[] = [];
  beforeEach(() => {
    answers = [];
    pending = [];
    const client = api.api();
    // Bound before the spy is installed, so the replacement reaches the real method instead of
    // calling itself.
    const get = client.get.bind(client);
    vi.spyOn(client, 'get').mockImplementation((...args) => {
      const answer = get(...args);
      // The stored promise swallows a rejection, so waiting for it does not fail on a scripted
      // 500; the strip gets the original promise and still sees the error.
      pending.push(answer.catch(() => undefined));
      return answer;
    });
  });

  /** Waits until every answer asked for so far has arrived and the strip has dealt with it. */
  async function answered() {
    await act(async () => {
      await Promise.all(pending);
    });
  }

  const suggestionsBody = (...pairs: [string, number][]) => ({
    sugeridos: pairs.map(([productUid, percentage]) => ({
      producto_uid: productUid,
      porcentaje: percentage,
    })),
  });

  it('filters: under 1 % hidden, products on the ticket hidden, the first 5 usable in order', async () => {
    // C is dropped at 0.6 and A for being on the ticket, while D passes at exactly 1. D, E, F, G
    // and H fill the five places, so I, J and K are left out although they qualify. The order
    // stays that of the answer: D at 1 comes before F at 40.
    answers.push({
      body: suggestionsBody(
        ['C', 0.6],
        ['A', 90], // on the ticket
        ['D', 1],
        ['E', 12.5],
        ['F', 40],
        ['G', 3],
        ['H', 2],
        ['I', 2],
        ['J', 2],
        ['K', 2],
      ),
    });
    const s = strip();
    await s.show({ items: [line('A')] });
    await vi.waitFor(() =>
      expect(chips()).toEqual(['Producto D', 'Producto E', 'Producto F', 'Producto G', 'Producto H']),
    );
    // A focus reached with the keyboard, which the browser shows as visible.
    const chip = screen.getByText('Producto E').closest('button')!;
    const matches = chip.matches.bind(chip);
    // Other selectors still go to the real method, bound beforehand so that the spy does not call
    // itself.
    vi.spyOn(chip, 'matches').mockImplementation((s) => s === ':focus-visible' || matches(s));
    await act(async () => {
      chip.focus();
    });
    expect((await screen.findAllByText(suggestionTooltip(12.5))).length).toBeGreaterThan(0);
  });

  it('drops the answer for a set that is no longer the ticket', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The gate holds the answer for A while the one for A and B passes, so the replies arrive in
    // the opposite order to the requests.
    answers.push({ body: suggestionsBody(['C', 50]), gate }, { body: suggestionsBody(['D', 30]) });
    const s = strip();
    await s.show({ items: [line('A')] });
    // A's request must reach the server before the ticket changes, or the other request could take
    // the gated answer.
    await vi.waitFor(() => expect(requests(api)).toEqual(['A|10']));
    await s.show({ items: [line('A'), line('B')] });
    await vi.waitFor(() => expect(chips()).toEqual(['Producto D']));
    release();
    // The late answer of "A" arrives and is dropped.
    await answered();
    // Two promises show that the wait covered the late answer too; without it, the unchanged chip
    // below could just be an early look.
    expect(pending).toHaveLength(2);
    expect(chips()).toEqual(['Producto D']);
  });

  it('clears on a server error, silently', async () => {
    // The first answer puts C on screen, so the strip's absence later shows that the error cleared
    // it, not that it was never filled.
    answers.push({ body: suggestionsBody(['C', 50]) }, { status: 500, body: { error: 'caído' } });
    const s = strip();
    await s.show({ items: [line('A')] });
    await vi.waitFor(() => expect(chips()).toEqual(['Producto C']));
    await s.show({ items: [line('A'), line('B')] });
    await vi.waitFor(() => expect(requests(api)).toHaveLength(2));
    await vi.waitFor(() => expect(document.querySelector('[data-testid="sugeridos-pos"]')).toBeNull());
    expect(document.querySelector('.app-snack')).toBeNull();
  });

  it.each([
    ['"sugeridos" not a list', { sugeridos: 'C' }],
    ['an item without a text uid', { sugeridos: [{ producto_uid: 7, porcentaje: 50 }] }],
    ['an item with a text percentage', { sugeridos: [{ producto_uid: 'D', porcentaje: '50' }] }],
  ])('keeps what it showed after an answer with %s, and does not ask again', async (_case, body) => {
    answers.push({ body: suggestionsBody(['C', 50]) }, { body });
    const s = strip();
    await s.show({ items: [line('A')] });
    await vi.waitFor(() => expect(chips()).toEqual(['Producto C']));
    await s.show({ items: [line('A'), line('B')] });
    await vi.waitFor(() => expect(requests(api)).toHaveLength(2));
    // C is on screen before and after, so waiting for the chips would pass at once; the test has
    // to wait for the malformed answer itself.
    await answered();
    expect(chips()).toEqual(['Producto C']);
    // The same products in another order give the key "A,B" again, which was stored when the
    // request went out, so nothing is sent.
    await s.show({ items: [line('B'), line('A')] });
    expect(requests(api)).toHaveLength(2);
  });
});
