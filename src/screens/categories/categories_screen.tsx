// The product categories of the company: search by name, create, rename (the products that carry the
// old name follow) and delete one or several (the server first, then the device).

import './categories.css';
import { useState } from 'react';
import { useAppContainer, useAuthProvider, useEnterpriseProvider } from '../../app_state.tsx';
import type { Category } from '../../models/category.ts';
import { nameFits, nameTooLong } from '../../models/text_limits.ts';
import { AppRoutes } from '../../routes/app_routes.ts';
import { ApiException } from '../../services/api_service.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { EditIcon, PlusIcon, TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import { OverflowMenu } from '../../widgets/ui/overflow_menu.tsx';
import { SEARCH_DEBOUNCE_MS, SearchField } from '../../widgets/ui/search_field.tsx';
import { MoreHorizIcon } from './categories_icons.tsx';

/**
 * The type of the container the hook returns. The form and delete functions below run outside
 * rendering, where hooks cannot be called, so the screen passes them this value.
 */
type World = ReturnType<typeof useAppContainer>;

export const NAME_REQUIRED = 'El nombre de la categoría es obligatorio.';
export const NAME_TAKEN = 'Ya existe una categoría con ese nombre.';

/** The categories whose name holds the search, letter case aside. */
export function filterCategories(categories: readonly Category[], query: string): Category[] {
  // Only letter case is evened out: accents and spaces still count, so "lacteos" does not find
  // "Lácteos". An empty query is part of every name and so keeps the whole list.
  const key = query.toLowerCase();
  return categories.filter((c) => c.name.toLowerCase().includes(key));
}

/** Why the name cannot be saved, or none: blank, or another category's name in any capitals. */
export function nameRefusal(
  categories: readonly Category[],
  text: string,
  edited: Category | undefined,
): string | undefined {
  // The checks run on the trimmed name, in order: blank, too long, taken. The first that fails
  // gives the message, so "   " is reported as missing and never compared with other names.
  const name = text.trim();
  if (name === '') return NAME_REQUIRED;
  if (!nameFits(name)) return nameTooLong();
  const lower = name.toLowerCase();
  // The edited category is left out by uid, not by name, which lets "Lácteos" become "LÁCTEOS"
  // while "BEBIDAS" is still refused if another category is called "Bebidas". When creating, there
  // is no edited uid and every category is compared.
  if (categories.some((c) => c.uid !== edited?.uid && c.name.toLowerCase() === lower)) return NAME_TAKEN;
  return undefined;
}

/**
 * Draws the field from two notifiers owned by the function that opens the sheet, and subscribes to
 * both. That way the save handler, which lives outside this component, can read the text and make
 * an error appear.
 */
function CategoryForm({ text, error }: { text: ValueNotifier<string>; error: ValueNotifier<string | null> }) {
  useNotifier(text);
  useNotifier(error);
  return (
    <AppField label="Nombre de la categoría">
      <AppTextInput
        value={text.value}
        hint="Ej. Bebidas, Farmacia, Abarrotes"
        autoCapitalize="sentences"
        autoFocus
        error={error.value}
        onChange={(next) => {
          text.value = next;
          // Typing removes the last refusal; the name is not checked again until the next save.
          error.value = null;
        }}
      />
    </AppField>
  );
}

/**
 * Creates a category, or renames the given one, in a sheet, and resolves once the sheet has closed
 * and any success message was shown. It writes nothing unless the name passes the check.
 */
export async function _openForm(
  world: World,
  isShown: () => boolean,
  { category }: { category?: Category } = {},
): Promise<void> {
  const { enterprise, products } = world;
  const text = new ValueNotifier(category?.name ?? '');
  const error = new ValueNotifier<string | null>(null);
  // The sheet also ends when the user leaves it without saving; this flag tells the two apart
  // afterwards.
  let saved = false;
  await showEntitySheet({
    title: category === undefined ? 'Nueva categoría' : 'Editar categoría',
    primaryLabel: 'Guardar',
    builder: () => <CategoryForm text={text} error={error} />,
    onPrimary: async () => {
      // The categories are read when the button is pressed, not when the sheet opened, so one
      // added in between counts as taken.
      const refusal = nameRefusal(enterprise.categories, text.value, category);
      if (refusal !== undefined) {
        error.value = refusal;
        // False keeps the sheet open with the typed text and the error in place; true lets it
        // close.
        return false;
      }
      // The same trimming as in the check, so the name stored is the one that was judged.
      const name = text.value.trim();
      // A rename is given the old name and the products provider because products carry the
      // category's name, and those with the old one have to follow.
      if (category === undefined) await enterprise.addCategory(name);
      else await enterprise.updateCategory(category.name, name, products);
      // Set only after the write has finished, so a write that throws leaves it false and no
      // success is announced.
      saved = true;
      return true;
    },
  });
  // The form listens to both notifiers while the sheet is up, so they are disposed only after the
  // sheet's promise resolves.
  text.dispose();
  error.dispose();
  if (saved && isShown()) {
    showAppSnack(
      category === undefined ? 'Categoría creada correctamente' : 'Categoría actualizada correctamente',
      { kind: AppSnackKind.success },
    );
  }
}

/**
 * Asks, deletes and reports. It resolves to true only when the delete went through, which the bulk
 * action uses to decide whether to clear the selection. The single category only chooses the
 * wording; what gets deleted is the list, so a caller passing one must also put it in the list.
 */
export async function _remove(
  world: World,
  isShown: () => boolean,
  categories: readonly Category[],
  { single }: { single?: Category } = {},
): Promise<boolean> {
  const confirmed = await showAppConfirmDialog(
    single !== undefined ? 'Eliminar categoría' : 'Eliminar categorías',
    single !== undefined
      ? `¿Estás seguro de que deseas eliminar la categoría "${single.name}"?`
      : `¿Estás seguro de que deseas eliminar las ${categories.length} categorías seleccionadas?`,
    'Eliminar',
    { style: AppConfirmStyle.danger, icon: TrashIcon },
  );
  // The screen may have gone while the dialog was open; in that case nothing is deleted, even if
  // the user confirmed.
  if (!confirmed || !isShown()) return false;
  try {
    // All uids go in one call, so a selection gives one outcome and one message rather than one
    // for each category.
    await world.enterprise.deleteCategories(categories.map((c) => c.uid));
  } catch (error) {
    // Only errors of the API service carry a message meant for the user; anything else is thrown
    // on to the caller instead of being shown as a failed delete.
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) showAppSnack(error.message, { kind: AppSnackKind.error });
    return false;
  }
  // The result is still true when the screen has gone; only the message is left out.
  if (isShown()) {
    showAppSnack(
      single !== undefined
        ? 'Categoría eliminada correctamente'
        : 'Categorías seleccionadas eliminadas correctamente',
      { kind: AppSnackKind.success },
    );
  }
  return true;
}

/**
 * Lists the filtered categories and starts the form and the delete. The product permission decides
 * at one place whether the list gets its tap, menu and selection props; without it the rows are
 * read-only and no button to create is offered.
 */
export function CategoriesScreen() {
  const enterprise = useEnterpriseProvider();
  const auth = useAuthProvider();
  const world = useAppContainer();
  const isShown = useShown();
  const [query, setQuery] = useState('');
  const manager = auth.canManageProducts();
  const TagIcon = AppRoutes.iconFor('/categories');
  // Worked out again on each render rather than kept in state, so the list follows both the search
  // and the provider's current categories.
  const shown = filterCategories(enterprise.categories, query);
  const columns: DataColumnDef<Category>[] = [
    {
      label: 'Nombre',
      flex: 1,
      compact: true,
      cell: (c) => (
        <span className="categories__name">
          <TagIcon size={16} />
          <span className="categories__label">{c.name}</span>
        </span>
      ),
    },
  ];
  // The promise is dropped on purpose with void: the form shows its own success message, so there
  // is nothing to wait for. The header button and the empty list share this handler.
  const newCategory = () => void _openForm(world, isShown);
  return (
    <AppScaffold
      title="Categorías"
      subtitle="Organiza y clasifica tus productos."
      primaryAction={
        manager ? { label: 'Nueva categoría', icon: PlusIcon, onPressed: newCategory } : undefined
      }
      body={
        <DataListView
          items={shown}
          columns={columns}
          loading={enterprise.isLoading}
          header={<SearchField hint="Buscar categoría…" debounce={SEARCH_DEBOUNCE_MS} onChanged={setQuery} />}
          {...(manager
            ? {
                onTap: (c: Category) => void _openForm(world, isShown, { category: c }),
                trailing: (c: Category) => (
                  <OverflowMenu
                    icon={MoreHorizIcon}
                    label={`Acciones de ${c.name}`}
                    entries={[
                      {
                        key: 'edit',
                        label: 'Editar',
                        content: (
                          <span className="categories__entry">
                            <EditIcon size={18} />
                            Editar
                          </span>
                        ),
                        onSelect: () => void _openForm(world, isShown, { category: c }),
                      },
                      {
                        key: 'delete',
                        label: 'Eliminar',
                        content: (
                          <span className="categories__entry categories__entry--destructive">
                            <TrashIcon size={18} />
                            Eliminar
                          </span>
                        ),
                        // The category is passed twice: in the list to be deleted, and as the
                        // single one so that the question names it.
                        onSelect: () => void _remove(world, isShown, [c], { single: c }),
                      },
                    ]}
                  />
                ),
                // Rows are identified by uid because a rename changes the name.
                itemKey: (c: Category) => c.uid,
                bulkActions: (checked: Category[], clear: () => void) => [
                  <AppButton
                    key="delete"
                    variant="destructive"
                    onClick={async () => {
                      // A cancelled or failed delete leaves the boxes checked, so the user can try
                      // again without selecting everything anew.
                      if (await _remove(world, isShown, checked)) clear();
                    }}
                  >
                    Eliminar
                  </AppButton>,
                ],
              }
            : {})}
          empty={
            query !== '' ? (
              <EmptyStateWidget
                icon={TagIcon}
                title="Sin resultados"
                message={`Ninguna categoría coincide con "${query}".`}
              />
            ) : (
              <EmptyStateWidget
                icon={TagIcon}
                title="Aún no hay categorías"
                message="Crea la primera para clasificar tus productos."
                {...(manager ? { actionLabel: 'Nueva categoría', onAction: newCategory } : {})}
              />
            )
          }
        />
      }
    />
  );
}
