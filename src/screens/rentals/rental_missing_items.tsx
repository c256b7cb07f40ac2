// The dialog of a save refused for lack of units: the server's message and one line per article short.

import { AppFormat } from '../../utils/format.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppDialog, showAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { parseNumero } from './rental_numbers.ts';

const MENSAJE_POR_DEFECTO = 'No hay suficientes unidades en esas fechas.';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const numeroDe = (value: unknown): number =>
  value === undefined || value === null ? 0 : parseNumero(String(value));

/** "<nombre>: pediste <pedido>, hay <disponible>." for each map entry of the body's "faltantes". */
export function lineasFaltantes(body: Readonly<Record<string, unknown>>): string[] {
  const list = Array.isArray(body.faltantes) ? body.faltantes : [];
  return list
    .filter(isMap)
    .map(
      (f) =>
        `${String(f.nombre ?? '')}: pediste ${AppFormat.number(numeroDe(f.pedido))}, hay ${AppFormat.number(numeroDe(f.disponible))}.`,
    );
}

/** Completes when the dialog closes; its button is "Cambiar artículos" for a rental not saved yet. */
export async function showFaltantesDialog(
  body: Readonly<Record<string, unknown>>,
  nueva: boolean,
): Promise<void> {
  const mensaje = typeof body.mensaje === 'string' ? body.mensaje : MENSAJE_POR_DEFECTO;
  await showAppDialog<void>((close) => (
    <AppDialog
      title="Sin disponibilidad"
      actions={
        <AppButton variant="filled" onClick={() => close()}>
          {nueva ? 'Cambiar artículos' : 'Entendido'}
        </AppButton>
      }
    >
      <p>{mensaje}</p>
      {lineasFaltantes(body).map((texto) => (
        <p key={texto}>{texto}</p>
      ))}
    </AppDialog>
  ));
}
