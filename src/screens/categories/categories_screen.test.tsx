/*
 * Checks the name rule first as a plain function, then the mounted screen through its sheets,
 * dialogs and snacks. Each screen test calls open, which builds a new world with the given rights
 * and puts it in the shared variable, so nothing may read that variable earlier. Creating and
 * renaming go through save, which types into the top sheet and presses its button. The results are
 * read from the snack texts, the enterprise's categories and, for a rename, the stored product.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { settle, snackTexts } from '../../../test/support/inventory_screen_support.tsx';
import { stored } from '../../../test/support/inventory_test_fixtures.ts';
import {
  type PurchaseWorld,
  purchaseWorld,
  screenTestHooks,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import { loginDemo, startTestServer } from '../../../test/support/server.ts';
import { Category } from '../../models/category.ts';
import { FetchHttpClient } from '../../platform/http/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/index.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { ApiService, NO_CONNECTION_MESSAGE } from '../../services/api_service.ts';
import { CategoriesScreen, NAME_REQUIRED, NAME_TAKEN, nameRefusal } from './categories_screen.tsx';

/**
 * Two categories with different uids, so the cases below can tell a clash with another category
 * from a match with the edited one.
 */
const dairy = new Category({ uid: 'cat-lacteos', name: 'Lácteos', syncStatus: undefined });
const drinks = new Category({ uid: 'cat-bebidas', name: 'Bebidas', syncStatus: undefined });

describe('a category name', () => {
  // Each row is the typed text, the category being edited and the expected refusal. "BEBIDAS"
  // while editing Lácteos is taken because the match has another uid; "LÁCTEOS" while editing
  // Lácteos passes because the only match is the edited category itself.
  it.each([
    ['   ', undefined, NAME_REQUIRED],
    [' bebidas ', undefined, NAME_TAKEN],
    ['BEBIDAS', dairy, NAME_TAKEN],
    ['LÁCTEOS', dairy, undefined],
    ['Panadería', undefined, undefined],
  ])('"%s" (editing %o) is refused with %s', (text, edited, refusal) => {
    expect(nameRefusal([dairy, drinks], text, edited)).toBe(refusal);
  });
});

describe('the categories screen', () => {
  let world: PurchaseWorld;

  screenTestHooks();

  async function open(rights: readonly PermissionAction[] = ['manageProducts']) {
    world = await purchaseWorld({ rights });
    world.mount(() => <CategoriesScreen />);
    await settle();
  }

  // Returns the sheet even when the name was refused, so the caller can look for the error text
  // inside it.
  async function save(text: string) {
    const sheet = await topSheet();
    fireEvent.change(sheet.getByLabelText('Nombre de la categoría'), { target: { value: text } });
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Guardar' }));
    });
    await settle(20);
    return sheet;
  }

  it('checks the name in the sheet, and creates the category', async () => {
    await open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Nueva categoría' })[0]!);
    const sheet = await save('  ');
    expect(sheet.getByText(NAME_REQUIRED)).toBeTruthy();
    // The refused blank name left the sheet open, so this types into the same one. Trimmed and in
    // lower case the text equals the "Lácteos" the world starts with.
    await save(' lácteos ');
    expect(sheet.getByText(NAME_TAKEN)).toBeTruthy();
    await save('Panadería');
    await waitFor(() => expect(snackTexts()).toEqual(['Categoría creada correctamente']));
    // Two names and no more: neither refused attempt added anything.
    expect(world.enterprise.categories.map((c) => c.name)).toEqual(['Lácteos', 'Panadería']);
  });

  it('renames to other capitals and the products follow; an unchanged save still reports', async () => {
    await open();
    fireEvent.click(screen.getByText('Lácteos'));
    await save('LÁCTEOS');
    await waitFor(() => expect(snackTexts()).toEqual(['Categoría actualizada correctamente']));
    expect(world.enterprise.categories.map((c) => c.name)).toEqual(['LÁCTEOS']);
    // Read from the database rather than the screen, to show that the product's own copy of the
    // category name was rewritten.
    expect((await stored(world.db, 'leche')).category).toBe('LÁCTEOS');
    fireEvent.click(screen.getByText('LÁCTEOS'));
    // The unchanged name is not refused, since the edited category is left out of the comparison,
    // so the save runs through to its success message.
    await save('LÁCTEOS');
    await waitFor(() => expect(snackTexts()).toEqual(['Categoría actualizada correctamente']));
  });

  it('keeps the category and the selection when the server cannot be reached', async () => {
    // A session with the local server, which then stops: the delete meets a closed port.
    const server = await startTestServer();
    // The login needs the server running, so it comes before the close; its tokens are stored so
    // that the delete starts from an open session.
    const login = await loginDemo(server.url);
    const api = ApiService.configure({
      baseUrl: server.url,
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new MemoryPreferences(),
      log: () => {},
    });
    await api.guardarTokens(login.access, DEMO_COMPANY, login.refresh);
    await server.close();
    await open();
    await act(async () => world.enterprise.addCategory('Bebidas'));
    // The first checkbox is skipped and the ones after it are the rows, as the count of 2 in the
    // dialog's question confirms.
    for (const check of screen.getAllByRole('checkbox').slice(1)) fireEvent.click(check);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    });
    expect(
      await screen.findByText('¿Estás seguro de que deseas eliminar las 2 categorías seleccionadas?'),
    ).toBeTruthy();
    await act(async () => {
      // The bulk button behind the dialog has the same name, so the last match is taken to press
      // the dialog's own.
      fireEvent.click(screen.getAllByRole('button', { name: 'Eliminar' }).at(-1)!);
    });
    await waitFor(() => expect(snackTexts()).toEqual([NO_CONNECTION_MESSAGE]));
    expect(world.enterprise.categories).toHaveLength(2);
    // At least 2 rather than exactly 2, as a checked box other than the two rows may be counted
    // too.
    expect(screen.getAllByRole('checkbox', { checked: true }).length).toBeGreaterThanOrEqual(2);
  });

  it('gives a user without the product permission no actions', async () => {
    // The user holds some right, just not the one the screen asks for.
    await open(['createPurchase']);
    expect([
      screen.queryByRole('button', { name: 'Nueva categoría' }),
      screen.queryAllByRole('checkbox'),
      screen.queryByRole('button', { name: 'Acciones de Lácteos' }),
    ]).toEqual([null, [], null]);
    // Without the permission the list gets no tap handler, so pressing a row must open no sheet.
    fireEvent.click(screen.getByText('Lácteos'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
