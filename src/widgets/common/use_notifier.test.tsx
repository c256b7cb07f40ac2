/*
 * Small components render from notifiers that change in place, and the tests watch both the text
 * on screen and how often each component rendered. Changes after mounting are wrapped in act so
 * that React finishes its updates before the assertions. The first group covers plain
 * subscription, the second the selector that filters out unrelated notifications.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { useNotifier, useNotifierSelector } from './use_notifier.ts';

// Unmounts what each test rendered, so that test ids do not collide in the next one.
afterEach(cleanup);

/** A state object that changes in place, as the app's state objects do. */
class Cart extends ChangeNotifier {
  /**
   * The same array is kept for the cart's whole life, so its identity cannot tell React that
   * something was added.
   */
  items: string[] = [];
  customer = 'Público general';

  add(item: string): void {
    this.items.push(item);
    this.notifyListeners();
  }

  setCustomer(name: string): void {
    this.customer = name;
    // Notifies even when the name is unchanged, which the selector test relies on.
    this.notifyListeners();
  }
}

function CartView({ cart, renders }: { cart: Cart; renders: string[] }) {
  const { items } = useNotifier(cart);
  // Pushing during render makes the array's length the render count.
  renders.push('cart');
  return <p data-testid="items">{items.join(',')}</p>;
}

function CustomerView({ cart, renders }: { cart: Cart; renders: string[] }) {
  // The inline selector is a new function on each render, so the hook builds a fresh memo each
  // time.
  const customer = useNotifierSelector(cart, (c) => c.customer);
  renders.push('customer');
  return <p data-testid="customer">{customer}</p>;
}

function Count({ counter }: { counter: ValueNotifier<number> }) {
  return <p data-testid="count">{useNotifier(counter).value}</p>;
}

/** Changes the value in a layout effect, which runs before the hook subscribes in its passive effect. */
function ChangeOnMount({ counter, to }: { counter: ValueNotifier<number>; to: number }) {
  useLayoutEffect(() => {
    counter.value = to;
  }, [counter, to]);
  return null;
}

function Field({ cart, field }: { cart: Cart; field: 'customer' | 'count' }) {
  const value = useNotifierSelector(cart, (c) =>
    field === 'customer' ? c.customer : String(c.items.length),
  );
  return <p data-testid="field">{value}</p>;
}

describe('useNotifier', () => {
  it('re-renders on each notification of an object changed in place', () => {
    const cart = new Cart();
    const renders: string[] = [];
    render(<CartView cart={cart} renders={renders} />);
    act(() => cart.add('pan'));
    act(() => cart.add('leche'));
    expect(screen.getByTestId('items').textContent).toBe('pan,leche');
    // One render for mounting and one for each of the two additions.
    expect(renders).toHaveLength(3);
  });

  it('does not miss a change made between render and subscription', () => {
    const counter = new ValueNotifier(0);
    render(
      <>
        <Count counter={counter} />
        <ChangeOnMount counter={counter} to={5} />
      </>,
    );
    // The change came before there was a listener, so only the version comparison made on
    // subscribing can reveal it.
    expect(screen.getByTestId('count').textContent).toBe('5');
  });

  it('unsubscribes on unmount and moves to a new notifier', () => {
    const first = new Cart();
    const second = new Cart();
    const renders: string[] = [];
    const { rerender, unmount } = render(<CartView cart={first} renders={renders} />);
    expect(first.hasListeners).toBe(true);
    rerender(<CartView cart={second} renders={renders} />);
    // The subscribe function depends on the notifier; a new cart therefore removes the listener
    // from the old one.
    expect(first.hasListeners).toBe(false);
    act(() => second.add('café'));
    expect(screen.getByTestId('items').textContent).toBe('café');
    unmount();
    expect(second.hasListeners).toBe(false);
  });
});

describe('useNotifierSelector', () => {
  it('re-renders only when the selected value changes', () => {
    const cart = new Cart();
    const renders: string[] = [];
    render(<CustomerView cart={cart} renders={renders} />);
    act(() => cart.add('pan'));
    // This notification carries an equal customer, so Object.is finds no change and nothing
    // renders.
    act(() => cart.setCustomer('Público general'));
    expect(renders).toEqual(['customer']);
    act(() => cart.setCustomer('Ana López'));
    expect(screen.getByTestId('customer').textContent).toBe('Ana López');
    expect(renders).toEqual(['customer', 'customer']);
  });

  it('uses the latest selector given', () => {
    const cart = new Cart();
    const { rerender } = render(<Field cart={cart} field="customer" />);
    rerender(<Field cart={cart} field="count" />);
    // The cart has not notified, so its version is the same; the new selector must discard the
    // memo, or the customer's name would still show.
    expect(screen.getByTestId('field').textContent).toBe('0');
    act(() => cart.add('pan'));
    // A later notification must also go through the new selector.
    expect(screen.getByTestId('field').textContent).toBe('1');
  });
});
