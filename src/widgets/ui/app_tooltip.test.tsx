import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloseIcon } from '../common/icons.tsx';
import { AppIconButton } from './app_icon_button.tsx';
import { preloadTooltips } from './app_tooltip.tsx';

afterEach(cleanup);

describe('AppTooltip', () => {
  beforeAll(() => preloadTooltips());

  it('opens no tooltip when code focuses its button, as a dialog does with its close button', async () => {
    render(<AppIconButton icon={CloseIcon} label="Cerrar" onClick={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Cerrar' });
    // What the browser answers for a focus moved by code after a tap or a click.
    const matches = button.matches.bind(button);
    vi.spyOn(button, 'matches').mockImplementation((s) => s !== ':focus-visible' && matches(s));
    act(() => button.focus());
    // Past the hover delay, so a tooltip opened by the focus would be on the page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens its tooltip on a focus the browser shows as visible', async () => {
    render(<AppIconButton icon={CloseIcon} label="Cerrar" onClick={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Cerrar' });
    const matches = button.matches.bind(button);
    vi.spyOn(button, 'matches').mockImplementation((s) => s === ':focus-visible' || matches(s));
    act(() => button.focus());
    expect((await screen.findByRole('tooltip')).textContent).toBe('Cerrar');
  });

  it("leaves a control shown before the tooltip has loaded with the browser's own tooltip", async () => {
    vi.resetModules();
    const fresh = await import('./app_icon_button.tsx');
    render(<fresh.AppIconButton icon={CloseIcon} label="Cerrar" onClick={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Cerrar' });
    expect(button.getAttribute('title')).toBe('Cerrar');
    act(() => button.focus());
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // The same button, never put in another element, and no second tooltip over the browser's own.
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBe(button);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
