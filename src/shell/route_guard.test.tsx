import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../routes/app_navigator.ts';
import { LOADER_TITLE } from '../routes/loader_page.tsx';

const load = vi.hoisted(() => ({ attempts: 0, fail: true }));

// The signed-in state's load, made to fail first (a file that did not come) and to work on the next try.
vi.mock('../signed_in_state.ts', async (original) => {
  const real = await original<typeof import('../signed_in_state.ts')>();
  return {
    ...real,
    loadSignedInState: async () => {
      load.attempts++;
      if (load.fail) throw new Error('Failed to fetch dynamically imported module');
      real.signedInStateLoaded.value = true;
      return {} as never;
    },
  };
});

const { decisionView, SIGNED_IN_LOAD_FAILED } = await import('./route_guard.tsx');

afterEach(cleanup);

describe('a signed-in page before its state has loaded', () => {
  it('shows the loader, says so when the load fails, and shows the page once a retry loads it', async () => {
    const navigator = new AppNavigator({ initialRoute: '/', home: () => null, routes: () => new Map() });
    render(<main>{decisionView({ show: 'screen' }, navigator, <p>La página</p>)}</main>);
    expect(await screen.findByText(SIGNED_IN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('La página')).toBeNull();
    expect(load.attempts).toBe(1);

    load.fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    });
    expect(await screen.findByText('La página')).toBeTruthy();
    expect(screen.queryByText(SIGNED_IN_LOAD_FAILED)).toBeNull();
    expect(screen.queryByText(LOADER_TITLE)).toBeNull();
    expect(load.attempts).toBe(2);
  });
});
