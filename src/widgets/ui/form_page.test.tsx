/*
 * Checks the form page through what a user can see and press: when the section list shows, the
 * padding, the unsaved mark, the guard against losing changes, and saving. `mount` renders the
 * page with an overlay host, where the confirm dialog appears, and a real route controller whose
 * `pop` is a mock. Leaving is therefore observed as a call to `pop`, and the page stays mounted
 * afterwards, which lets one test go on to a second save or a second attempt to leave. Clicks that
 * start promises are wrapped in an async `act`, so the steps after an `await` have run before the
 * assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPageRouteContext, PageRouteController } from '../navigation/app_frame_context.tsx';
import { AppField } from './app_field.tsx';
import { AppFormController } from './app_form.tsx';
import { AppOverlayHost } from './app_overlay_host.tsx';
import { resetAppOverlays } from './app_overlay_registry.ts';
import { AppTextInput } from './app_text_input.tsx';
import { DISCARD_MESSAGE, FormPage, type FormPageProps, type FormSection } from './form_page.tsx';

/**
 * Replacing `innerWidth` notifies nobody by itself; the `resize` event gives listeners in mounted
 * components the chance to read the new value.
 */
function setWidth(width: number) {
  vi.stubGlobal('innerWidth', width);
  window.dispatchEvent(new Event('resize'));
}

// 800 lies under the 1024 needed for the section list and over the 599/600 padding boundary, so
// tests that set no width get a page without the list.
beforeEach(() => setWidth(800));

// Unmounting comes first, so effect cleanups still run against the stubbed globals and the
// overlays are reset with no page left on screen.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const section = (title: string): FormSection => ({ title, fields: [<p key="f">{`Campos de ${title}`}</p>] });
const THREE = [section('Datos'), section('Productos'), section('Notas')];

/**
 * The route is created once per mount, so `pop` keeps counting across rerenders. `rerender` merges
 * over the props first given to `mount`, not over those of an earlier rerender: after `mount({
 * dirty: true })`, passing just `onSubmit` keeps the form dirty, while an explicit `undefined`
 * removes a prop.
 */
function mount(props: Partial<FormPageProps> = {}) {
  const pop = vi.fn();
  const route = new PageRouteController('/ajuste', true, pop);
  const page = (p: Partial<FormPageProps>) => (
    <>
      <AppOverlayHost />
      <AppPageRouteContext.Provider value={route}>
        <FormPage
          title="Nuevo ajuste"
          sections={THREE}
          onSubmit={() => undefined}
          submitLabel="Guardar ajuste"
          cancelLabel="Cancelar"
          {...p}
        />
      </AppPageRouteContext.Provider>
    </>
  );
  const view = render(page(props));
  return { pop, route, rerender: (p: Partial<FormPageProps>) => view.rerender(page({ ...props, ...p })) };
}

const save = () => screen.getByRole('button', { name: 'Guardar ajuste' }) as HTMLButtonElement;
const cancel = () => screen.getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement;

describe('FormPage layout', () => {
  // Both conditions are tested at their edge: 1024 with 3 sections passes, and taking one away
  // from either number hides the list.
  it.each([
    [1024, 3, true],
    [1024, 2, false],
    [1023, 3, false],
  ])('at width %i with %i sections the section list shows: %s', (width, count, shown) => {
    setWidth(width);
    mount({ sections: THREE.slice(0, count) });
    expect(screen.queryByRole('navigation', { name: 'Secciones' }) !== null).toBe(shown);
  });

  it.each([
    [599, '16px'],
    [600, '24px'],
  ])('at width %i pads the content by %s', (width, padding) => {
    setWidth(width);
    mount();
    const scroll = document.querySelector<HTMLElement>('.form-page__scroll')!;
    expect([scroll.style.paddingLeft, scroll.style.paddingRight]).toEqual([padding, padding]);
  });

  it('lists a section added while the page is open', () => {
    setWidth(1200);
    const { rerender } = mount();
    rerender({ sections: [...THREE, section('Lotes')] });
    expect(screen.getByRole('region', { name: 'Lotes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lotes' })).toBeTruthy();
  });

  it('makes active the last section whose top has passed above 200 as the content scrolls', () => {
    setWidth(1200);
    mount();
    // Searching from the end, Notas at 600 is not above 200, Productos at 150 is, so the search
    // stops there and Datos at -300 is not reached.
    const tops: Record<string, number> = { Datos: -300, Productos: 150, Notas: 600 };
    for (const region of screen.getAllByRole('region')) {
      const top = tops[region.getAttribute('aria-label') ?? ''] ?? 0;
      // The test DOM does no layout, so positions have to be supplied; `top` is enough because the
      // scroll handler reads nothing else from the rectangle.
      vi.spyOn(region, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect);
    }
    expect(screen.getByRole('button', { name: 'Datos' }).getAttribute('aria-current')).toBe('true');
    fireEvent.scroll(document.querySelector('.form-page__scroll')!);
    expect(screen.getByRole('button', { name: 'Productos' }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('button', { name: 'Datos' }).hasAttribute('aria-current')).toBe(false);
  });

  it('marks unsaved changes beside the title', () => {
    const { rerender } = mount();
    expect(screen.queryByRole('img', { name: 'Cambios sin guardar' })).toBeNull();
    rerender({ dirty: true });
    expect(screen.getByRole('img', { name: 'Cambios sin guardar' })).toBeTruthy();
  });
});

describe('FormPage guard', () => {
  it('leaves a clean form at once', () => {
    const { pop } = mount();
    fireEvent.click(cancel());
    expect(pop).toHaveBeenCalledOnce();
  });

  it('asks before a dirty form is left: "Seguir editando" stays, "Descartar" leaves', async () => {
    const { pop, route } = mount({ dirty: true });
    act(() => {
      fireEvent.click(cancel());
    });
    const dialog = screen.getByRole('dialog', { name: 'Descartar cambios' });
    expect(dialog.textContent).toContain(DISCARD_MESSAGE);
    // The answer arrives through a promise, and the async `act` lets the code waiting for it
    // finish. Without that, `pop` would be uncalled simply because nothing had run yet.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Seguir editando' })));
    expect(pop).not.toHaveBeenCalled();

    // The system back is held the same way.
    act(() => {
      // Staying left the guard armed, so this second attempt opens the dialog again instead of
      // popping.
      route.maybePop();
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Descartar' })));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('lets a save close the page without asking, and asks again when the save keeps it open', async () => {
    // `mount` creates the route but also needs `closing`, so the variable is filled afterwards;
    // `closing` reads it when the save runs.
    let route!: PageRouteController;
    const closing = vi.fn(async () => {
      // Leave is granted before `onSubmit` is called, so popping from inside it succeeds although
      // `dirty` is still true.
      expect(route.maybePop()).toBe(true);
    });
    const mounted = mount({ dirty: true, onSubmit: closing });
    route = mounted.route;
    await act(async () => fireEvent.click(save()));
    expect(mounted.pop).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The page is still dirty. This save resolves without popping, which withdraws the permission,
    // so Cancelar must ask again and the `pop` count stays at one.
    mounted.rerender({ onSubmit: async () => undefined });
    await act(async () => fireEvent.click(save()));
    act(() => {
      fireEvent.click(cancel());
    });
    expect(screen.getByRole('dialog', { name: 'Descartar cambios' })).toBeTruthy();
    expect(mounted.pop).toHaveBeenCalledOnce();
  });

  it('passes a failing save on and keeps the guard', async () => {
    const reportError = vi.fn();
    // The click handler has no caller to hand a rejection to, so the failure is expected at the
    // global `reportError`, which must be stubbed before the click.
    vi.stubGlobal('reportError', reportError);
    const failure = new Error('No se guardó');
    mount({ dirty: true, onSubmit: async () => Promise.reject(failure) });
    await act(async () => fireEvent.click(save()));
    expect(reportError).toHaveBeenCalledWith(failure);
    act(() => {
      fireEvent.click(cancel());
    });
    expect(screen.getByRole('dialog', { name: 'Descartar cambios' })).toBeTruthy();
  });
});

describe('FormPage save', () => {
  it('disables both buttons while submitting and ignores a save that still arrives', async () => {
    const onSubmit = vi.fn();
    mount({ submitting: true, onSubmit });
    expect(save().disabled).toBe(true);
    expect(cancel().disabled).toBe(true);
    expect(save().querySelector('[role="progressbar"]')).not.toBeNull();
    // Just the DOM node is enabled again; the `submitting` prop is still true, so the click must
    // not reach `onSubmit`.
    save().disabled = false;
    await act(async () => fireEvent.click(save()));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('validates through the form controller first, and saves without one', async () => {
    const controller = new AppFormController();
    const onSubmit = vi.fn();
    const fields = [
      <AppField key="m" label="Motivo">
        <AppTextInput validator={(t) => (t.trim() === '' ? 'Escribe el motivo' : null)} />
      </AppField>,
    ];
    const { rerender } = mount({
      formController: controller,
      onSubmit,
      sections: [{ title: 'Datos', fields }],
    });
    await act(async () => fireEvent.click(save()));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Escribe el motivo')).toBeTruthy();
    // The field is still empty and invalid. Saving validates through the controller passed as a
    // prop and not through the page's own fallback, so without that prop `onSubmit` runs.
    rerender({ formController: undefined });
    await act(async () => fireEvent.click(save()));
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('reports every change of a field inside the form', () => {
    const onChanged = vi.fn();
    mount({
      onChanged,
      sections: [{ title: 'Datos', fields: [<AppTextInput key="n" aria-label="Nombre" />] }],
    });
    // React's change event bubbles from the input to the page's content wrapper, so the field
    // needs no handler of its own.
    fireEvent.change(screen.getByRole('textbox', { name: 'Nombre' }), { target: { value: 'Merma' } });
    expect(onChanged).toHaveBeenCalledOnce();
  });
});
