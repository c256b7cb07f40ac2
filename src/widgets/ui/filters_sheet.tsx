// `showFiltersSheet`: a list screen's filter controls in the entity sheet titled "Filtros", with
// "Restablecer" and "Aplicar". The sheet holds no filter values: the caller's body edits working copies
// through `refresh`, and the caller takes them over only when the answer is true.

import { type ReactNode, useCallback, useState } from 'react';
import { AppButton } from './app_button.tsx';
import { SheetButtonRow, showEntitySheet } from './entity_sheet.tsx';

/** Runs `change`, then builds the filters body again so that its controls show what `change` set. */
export type FiltersRefresh = (change: () => void) => void;

/**
 * Opens the filters. True when the user pressed "Aplicar", or "Restablecer" (after `onReset` put the
 * working filters back to their defaults); false when the sheet was dismissed in any other way.
 */
export async function showFiltersSheet(
  builder: (refresh: FiltersRefresh) => ReactNode,
  onReset: () => void,
): Promise<boolean> {
  const result = await showEntitySheet<boolean>({
    title: 'Filtros',
    builder: () => <FiltersBody builder={builder} />,
    actions: (close) => (
      <SheetButtonRow>
        <AppButton
          variant="outlined"
          onClick={() => {
            onReset();
            close(true);
          }}
        >
          Restablecer
        </AppButton>
        <AppButton variant="filled" onClick={() => close(true)}>
          Aplicar
        </AppButton>
      </SheetButtonRow>
    ),
  });
  return result === true;
}

function FiltersBody({ builder }: { builder: (refresh: FiltersRefresh) => ReactNode }) {
  const [, setRevision] = useState(0);
  const refresh = useCallback<FiltersRefresh>((change) => {
    change();
    setRevision((revision) => revision + 1);
  }, []);
  return <>{builder(refresh)}</>;
}
