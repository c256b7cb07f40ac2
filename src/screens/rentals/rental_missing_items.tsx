// The dialog of a save refused for lack of units: the server's message and one line per article short.

import { isJsonMap } from '../../models/json_read.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppDialog, showAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { parseNumber } from './rental_numbers.ts';

const DEFAULT_MESSAGE = 'No hay suficientes unidades en esas fechas.';

const numberOf = (value: unknown): number =>
  value === undefined || value === null ? 0 : parseNumber(String(value));

/** "<nombre>: pediste <pedido>, hay <disponible>." for each map entry of the body's "faltantes". */
export function missingLines(body: Readonly<Record<string, unknown>>): string[] {
  const list = Array.isArray(body.faltantes) ? body.faltantes : [];
  return list
    .filter(isJsonMap)
    .map(
      (f) =>
        `${String(f.nombre ?? '')}: pediste ${AppFormat.number(numberOf(f.pedido))}, hay ${AppFormat.number(numberOf(f.disponible))}.`,
    );
}

/** Completes when the dialog closes; its button is "Cambiar artículos" for a rental not saved yet. */
export async function showMissingItemsDialog(
  body: Readonly<Record<string, unknown>>,
  isNew: boolean,
): Promise<void> {
  const mensaje = typeof body.mensaje === 'string' ? body.mensaje : DEFAULT_MESSAGE;
  await showAppDialog<void>((close) => (
    <AppDialog
      title="Sin disponibilidad"
      actions={
        <AppButton variant="filled" onClick={() => close()}>
          {isNew ? 'Cambiar artículos' : 'Entendido'}
        </AppButton>
      }
    >
      <p>{mensaje}</p>
      {missingLines(body).map((texto) => (
        <p key={texto}>{texto}</p>
      ))}
    </AppDialog>
  ));
}
