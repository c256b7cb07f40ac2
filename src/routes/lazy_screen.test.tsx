/*
 * Renders screens made by `lazyScreen` under a Suspense loader that counts its draws, to tell a
 * screen shown at once from one that waited. The load function given in each test decides whether
 * the file is in, pending or failed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen.ts';

function Screen({ name }: { name: string }) {
  return <p>pantalla {name}</p>;
}

/** Renders `Lazy` under a loader that counts how often it was drawn. */
function renderUnderLoader(Lazy: ReturnType<typeof lazyScreen<{ name: string }>>) {
  const drawn = { loader: 0 };
  function Loader() {
    drawn.loader++;
    return <p>cargando</p>;
  }
  render(
    <Suspense fallback={<Loader />}>
      <Lazy name="uno" />
    </Suspense>,
  );
  return drawn;
}

// Two tests leave the text "pantalla uno" on the page; a leftover copy would make `getByText` find
// two matches and throw.
afterEach(cleanup);

describe('lazyScreen', () => {
  it('shows a screen loaded ahead on its first render, without the loader', async () => {
    const Lazy = lazyScreen(async () => Screen);
    await Lazy.preload();
    // After the awaited preload, the load answers during the render, so the plain `getByText`
    // needs no waiting.
    const drawn = renderUnderLoader(Lazy);
    expect(screen.getByText('pantalla uno')).toBeTruthy();
    expect(drawn.loader).toBe(0);
  });

  it('shows the loader until a screen not loaded ahead arrives', async () => {
    let arrive: (component: typeof Screen) => void = () => undefined;
    // `arrive` gets the real resolver only when the load runs, which the first render causes;
    // called earlier it would do nothing.
    const Lazy = lazyScreen(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)));
    const drawn = renderUnderLoader(Lazy);
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(async () => arrive(Screen));
    expect(await screen.findByText('pantalla uno')).toBeTruthy();
    expect(drawn.loader).toBeGreaterThan(0);
  });

  it('fetches its file once, and again after a failed fetch', async () => {
    let calls = 0;
    const Lazy = lazyScreen(async () => {
      calls++;
      if (calls === 1) throw new Error('sin red');
      return Screen;
    });
    await expect(Lazy.preload()).rejects.toThrow('sin red');
    await Lazy.preload();
    await Lazy.preload();
    // One failed call plus one good one: the third preload reuses the file already held.
    expect(calls).toBe(2);
    renderUnderLoader(Lazy);
    expect(screen.getByText('pantalla uno')).toBeTruthy();
  });
});
