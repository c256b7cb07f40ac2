// The close of a cash turn: the cash is counted (note by note or as one total), compared with what the
// server says should be in the drawer (or only confirmed when it will not say or cannot be reached), the
// turn is closed on the device, and a dialog confirms it and prints the cut.

import { cashTurnPath } from '../../models/api_paths/cash.ts';
import './cash_management.css';
import { useEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { CASH_MESSAGES } from '../../providers/cash_provider.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { ApiException, ApiService, pathSegment } from '../../services/api_service.ts';
import { PrinterService } from '../../services/printer_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { PrintIcon } from '../../widgets/common/icons.tsx';
import { useAppPageRoute } from '../../widgets/navigation/app_frame_context.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppDialog, showAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { FormPage } from '../../widgets/ui/form_page.tsx';
import { moneyAmountError, moneyInputDecoration } from '../../widgets/ui/money_input.tsx';
import {
  breakdownOf,
  CASH_ROWS,
  cashOf,
  closingLines,
  countError,
  countedFromCounts,
  countOf,
  cutResult,
  DENOMINATIONS,
  denominationName,
  expectedOf,
  lenientNumber,
  otrosCobros,
  totalError,
  totalOf,
} from './cut_summary.ts';

export { cutResult } from './cut_summary.ts';

/** What the close needs from where it is started. */
export interface CloseTurnContext {
  /**
   * Three parts are enough: auth for the permission and the name on the printout, cash for the
   * turn itself, sync for the run before the server's figures are read.
   */
  readonly container: Pick<AppContainer, 'auth' | 'cash' | 'sync'>;
  readonly navigator: AppNavigator;
  /** Whether the caller's view is still shown. */
  readonly isMounted: () => boolean;
  /** Prints the cut; the ticket printer by default. */
  readonly printLines?: ((lines: readonly string[]) => Promise<boolean>) | undefined;
}

/** The closed turn, handed back from the result page to the count page and on to the done dialog. */
interface Cierre {
  /**
   * Identifies the drawer on the printed cut; the turn's own id is not carried, since nothing
   * after the close needs it.
   */
  readonly caja: CashRegister;
  readonly contado: number;
  /**
   * Pieces counted per denomination. Empty when the cashier wrote one total, and the printed cut
   * then has no counted lines.
   */
  readonly desglose: ReadonlyMap<number, number>;
  /**
   * Undefined when the turn was closed without a figure to compare with. The dialog and the
   * printout then give no result, which is different from an expected amount of 0.
   */
  readonly esperado: number | undefined;
  /**
   * Already trimmed, and an empty string when no note was written.
   */
  readonly nota: string;
}

const OTHERS_TURN = CASH_MESSAGES.othersTurn;

/** The server's figures of a turn. */
function fetchTurn(cutId: string): Promise<JsonMap> {
  // A failed request is left to reject, because the caller has to tell a 404 from other errors.
  return ApiService.instance.get(cashTurnPath(pathSegment(cutId)));
}

/**
 * Gives a ref that is true while the component is mounted. Handlers read it after an await, where
 * a plain variable from the render would be out of date, to avoid acting for a page that has been
 * left.
 */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs the cleanup and then the
    // effect once more on mount in development, and the ref would otherwise stay false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs the close of an open turn of the register: the one given (one of two turns open at once on it,
 * from its own cut), else the register's current one. Completes when the flow ends.
 */
export async function showCloseTurnPage(
  ctx: CloseTurnContext,
  caja: CashRegister,
  cutUid?: string | undefined,
): Promise<void> {
  // Both checks come before any page opens, so a user who may not close this turn is told at once
  // instead of after counting the drawer.
  const { auth, cash } = ctx.container;
  if (!auth.can('closeCashCut')) {
    showAppSnack(CASH_MESSAGES.cannotClose, { kind: AppSnackKind.error });
    return;
  }
  if (!cash.mayActOnTurn(caja, cutUid)) {
    showAppSnack(OTHERS_TURN, { kind: AppSnackKind.warning });
    return;
  }
  // Resolves with the closed turn that the count page pops, or with undefined when the user leaves
  // without closing.
  const cierre = await ctx.navigator.push<Cierre>({
    settings: {},
    kind: 'page',
    builder: () => <ContarPage caja={caja} cutUid={cutUid} ctx={ctx} />,
  });
  // By now the turn is closed on the device. If the caller's view has gone meanwhile, only the
  // dialog is skipped.
  if (cierre === undefined || !ctx.isMounted()) return;
  await showAppDialog<void>((close) => <ListoDialog cierre={cierre} ctx={ctx} close={close} />);
}

function ContarPage({
  caja,
  cutUid,
  ctx,
}: {
  caja: CashRegister;
  cutUid: string | undefined;
  ctx: CloseTurnContext;
}) {
  const route = useAppPageRoute();
  const shown = useShown();
  // The initializer form of useState builds one controller for the life of the page; a plain call
  // in the body would make a new one at each render.
  const [form] = useState(() => new AppFormController());
  // One text per denomination, matched to DENOMINATIONS by index. Raw text is kept, not numbers,
  // so that an invalid entry stays in its field and can be corrected.
  const [counts, setCounts] = useState<readonly string[]>(() => DENOMINATIONS.map(() => ''));
  const [total, setTotal] = useState('');
  const [escribirTotal, setEscribirTotal] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [cargando, setCargando] = useState(false);
  // A ref beside the state: cargando changes only at the next render, so two quick taps could both
  // read it as false, while the ref changes at once.
  const busy = useRef(false);

  const countMap = new Map(DENOMINATIONS.map((d, i) => [d, countOf(counts[i] ?? '')]));
  // Follows the mode on screen. The other mode's text stays in state, so switching back and forth
  // loses neither the counts nor the total.
  const contado = escribirTotal ? totalOf(total) : countedFromCounts(countMap);

  // Brings the device and the server level, asks for the turn's figures, then opens the result
  // page over this one. It uses the amounts of the render it was created in, so typing while the
  // answer is fetched does not alter what is passed on.
  const verResultado = async () => {
    // A second tap while the answer is fetched does nothing.
    if (busy.current) return;
    busy.current = true;
    setCargando(true);
    // A turn named by the caller wins over the register's current one, which matters when two are
    // open at once.
    const cutId = cutUid ?? caja.currentCutId;
    let turno: JsonMap | undefined;
    const sync = ctx.container.sync;
    try {
      // Goes before the fetch because the server can only answer for a turn that has been carried
      // up. If this run throws, the fetch is skipped and the outer catch takes over.
      await sync.sincronizarTodo();
      if (cutId !== undefined) {
        try {
          turno = await fetchTurn(cutId);
        } catch (error) {
          // A run already going when the count began may not have carried this turn up: one more run.
          if (!(error instanceof ApiException) || error.statusCode !== 404) throw error;
          // Tried once more only. A second 404, or a failure of this run, falls to the outer catch
          // like any other error.
          await sync.sincronizarTodo();
          turno = await fetchTurn(cutId);
        }
      }
    } catch {
      // No error is shown for a failed sync or fetch: an undefined turn makes the result page ask
      // for a confirmation instead of a comparison, so being offline does not stop the close.
      turno = undefined;
    }
    // Without this, a late answer would open the result page over whatever the user has moved on
    // to.
    if (!shown.current) return;
    // Released before the push, not after it, so that someone who returns to recount finds the
    // button working.
    busy.current = false;
    setCargando(false);
    // In total mode an empty map goes along as the breakdown, so counts typed earlier and then
    // abandoned do not reach the printed cut.
    const cierre = await ctx.navigator.push<Cierre>({
      settings: {},
      kind: 'page',
      builder: () => (
        <ResultadoPage
          caja={caja}
          cutUid={cutUid}
          contado={contado}
          desglose={escribirTotal ? new Map() : breakdownOf(countMap)}
          turno={turno}
          ctx={ctx}
        />
      ),
    });
    // Undefined means the user came back to count again, and this page stays with its entries. A
    // closed turn is passed down by popping this page too, which ends the wait in
    // showCloseTurnPage.
    if (cierre !== undefined && shown.current) route.pop(cierre);
  };

  const rows = DENOMINATIONS.map((d, i) => {
    const name = denominationName(d);
    // Text that is not a whole number reads as 0, so "1.5" shows no subtotal while the validator
    // marks the field; "3" in the 500 row shows the money text of 1500.
    const n = countOf(counts[i] ?? '');
    return (
      <div key={d} className="cash-count-row">
        <span className="cash-count-row__name">{name}</span>
        <AppTextInput
          className="cash-count-row__input"
          value={counts[i] ?? ''}
          inputMode="numeric"
          hint="0"
          aria-label={`Cuántas de ${name}`}
          validator={countError}
          onChange={(text) => {
            // Built from the latest state and replaced at one index only, which keeps the list as
            // long as DENOMINATIONS and in the same order.
            setCounts((now) => now.map((c, j) => (j === i ? text : c)));
          }}
        />
        <span className="cash-count-row__subtotal cash-tabular">
          {d * n > 0 ? AppFormat.money(d * n) : ''}
        </span>
      </div>
    );
  });

  // With two turns open on the register, the page says which one is counted.
  const openTurns = ctx.container.cash.openCutsOfRegister(caja.uid);
  // Undefined when the turn is not among the open ones; the warning is then left out, as there is
  // no opening time to show.
  const counted = openTurns.find((c) => c.uid === (cutUid ?? caja.currentCutId));
  const which =
    openTurns.length > 1 && counted !== undefined
      ? [
          <AppAlert
            key="turns"
            variant={AppBadgeVariant.warning}
            title={`Cierras el turno abierto el ${AppFormat.dateTime(counted.openedAt)}`}
            message={`${caja.name} tiene ${openTurns.length} turnos abiertos: cuenta solo el efectivo de este turno.`}
          />,
        ]
      : [];
  // Only the input of the current mode is rendered. In total mode the general money check speaks
  // first, and totalError is asked only when that one finds nothing.
  const fields = [
    ...which,
    escribirTotal ? (
      <AppField key="total" label="Total de efectivo que contaste">
        <AppTextInput
          {...moneyInputDecoration()}
          autoFocus
          inputMode="decimal"
          value={total}
          validator={(text) => moneyAmountError(text) ?? totalError(text)}
          onChange={setTotal}
        />
      </AppField>
    ) : (
      <RowGroup key="counts">{rows}</RowGroup>
    ),
    <div key="contado" className="cash-counted">
      <span>Contaste</span>
      <strong className="cash-tabular">{AppFormat.money(contado)}</strong>
    </div>,
    <AppButton key="mode" variant="text" onClick={() => setEscribirTotal((now) => !now)}>
      {escribirTotal ? 'Contar por billetes y monedas' : 'Prefiero escribir el total'}
    </AppButton>,
  ];

  return (
    <FormPage
      title={`Corte de caja · ${caja.name}`}
      formController={form}
      sections={[
        {
          title: 'Paso 1 de 2 · Cuenta el efectivo',
          description: escribirTotal
            ? 'Escribe el total de efectivo que hay en el cajón.'
            : 'Saca todo el efectivo del cajón y cuenta cuántos hay de cada billete y moneda.',
          fields,
        },
      ]}
      submitLabel="Ver resultado"
      cancelLabel="Seguir vendiendo"
      submitting={cargando}
      dirty={dirty}
      onChanged={() => setDirty(true)}
      onSubmit={verResultado}
    />
  );
}

/**
 * Keyed by the variant cutResult gives, so the advice follows the same half-cent tolerance as the
 * title: a shortfall is destructive, a surplus a warning.
 */
const RESULT_MESSAGES: Partial<Record<AppBadgeVariant, string>> = {
  [AppBadgeVariant.success]: 'Contaste exactamente lo que debía haber.',
  [AppBadgeVariant.destructive]: 'Hay menos dinero del que debería. Vuelve a contar antes de cerrar.',
  [AppBadgeVariant.warning]: 'Hay más dinero del que debería. Vuelve a contar antes de cerrar.',
};

/**
 * Shown only when there is no answer at all. A server that answers but withholds the expected
 * amount leads to a different text.
 */
const OFFLINE_TEXT = 'Sin conexión: el turno se cierra igual y el resultado se calcula al sincronizar.';

interface ResultadoPageProps {
  caja: CashRegister;
  cutUid: string | undefined;
  contado: number;
  desglose: ReadonlyMap<number, number>;
  /**
   * Undefined when no figures were obtained. An object may still hold no expected amount for this
   * user, so its presence alone does not mean a comparison is possible.
   */
  turno: JsonMap | undefined;
  ctx: CloseTurnContext;
}

function ResultadoPage({ caja, cutUid, contado, desglose, turno, ctx }: ResultadoPageProps) {
  const route = useAppPageRoute();
  const shown = useShown();
  const [nota, setNota] = useState('');
  const [cerrando, setCerrando] = useState(false);
  const busy = useRef(false);
  const esperado = expectedOf(turno);
  // Compared with undefined and not by truthiness, because an expected amount of 0 is a real
  // figure that the count must be measured against.
  const blind = esperado === undefined;
  // Counted minus expected, so a surplus is positive: 1502 counted against 1500 gives 2 and a
  // "Sobró" text, while 1470 gives -30 and "Faltó".
  const result = blind ? undefined : cutResult(contado - esperado);
  const money = (n: number) => AppFormat.money(n);

  const cerrar = async () => {
    // One close per tap, however fast the taps come.
    if (busy.current) return;
    busy.current = true;
    setCerrando(true);
    const note = nota.trim();
    let error: string | undefined;
    try {
      // A refusal comes back as a text to show and undefined means closed. A thrown error is
      // turned into such a text below, so both kinds of failure take the same path.
      error = await ctx.container.cash.closeCut(caja, contado, note === '' ? undefined : note, cutUid);
    } catch {
      error = 'No se pudo cerrar el turno. Inténtalo de nuevo.';
    }
    // Leaving the page does not cancel the close; only its outcome goes unreported here.
    if (!shown.current) return;
    if (error === undefined) {
      // busy stays true on this path, so a tap while the page is leaving cannot start a second
      // close.
      route.pop({ caja, contado, desglose, esperado, nota: note } satisfies Cierre);
      return;
    }
    // Released only after a failure, so the user can try again with the same count and note.
    busy.current = false;
    setCerrando(false);
    showAppSnack(error, { kind: AppSnackKind.error });
  };

  const fields = [];
  if (blind) {
    fields.push(
      <AppAlert
        key="blind"
        title={`Vas a entregar ${money(contado)}`}
        message={turno === undefined ? OFFLINE_TEXT : 'Si no estás seguro, vuelve a contar antes de cerrar.'}
      />,
    );
  } else if (result !== undefined) {
    // The empty object keeps the row lookups below from throwing when the cash section is absent.
    const efectivo = cashOf(turno) ?? {};
    // The title depends on the exact word "Cuadra" from cutResult, as does the test for the note
    // field further down; a change of that word has to be made in all these places.
    fields.push(
      <AppAlert
        key="result"
        variant={result.variant}
        title={result.text === 'Cuadra' ? 'La caja cuadra' : result.text}
        message={RESULT_MESSAGES[result.variant]}
      />,
      <RowGroup key="totals">
        <DetailRow label="Contaste" value={money(contado)} numeric />
        <DetailRow label="Debería haber" value={money(esperado ?? 0)} numeric />
      </RowGroup>,
      <h3 key="whence" className="cash-heading">
        ¿De dónde sale lo que debería haber?
      </h3>,
      <RowGroup key="whence-rows">
        {CASH_ROWS.map(([label, key]) => (
          <DetailRow key={key} label={label} value={money(lenientNumber(efectivo[key]))} numeric />
        ))}
      </RowGroup>,
    );
  }
  // Read outside the branches above, so a turn whose expected cash is withheld can still list its
  // card payments. With no answer the list is empty.
  const others = otrosCobros(turno);
  if (others.length > 0) {
    fields.push(
      <h3 key="otros" className="cash-heading">
        Otros cobros (no van en el cajón)
      </h3>,
      <RowGroup key="otros-rows">
        {others.map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the only identity
          <DetailRow key={i} label={o.label} value={money(o.amount)} numeric />
        ))}
      </RowGroup>,
    );
  }
  // A count that balances needs no explanation, so the field is hidden and the note stays empty.
  if (blind || result?.text !== 'Cuadra') {
    fields.push(
      <AppField key="nota" label={blind ? '¿Algo que deba saber tu encargado?' : '¿Sabes qué pasó?'} optional>
        <AppTextInput
          value={nota}
          hint="Ej. Di cambio de más a un cliente"
          maxLength={500}
          onChange={setNota}
        />
      </AppField>,
    );
  }

  return (
    <FormPage
      title={blind ? 'Confirma tu conteo' : 'Resultado del corte'}
      sections={[{ title: 'Paso 2 de 2 · Revisa y cierra el turno', fields }]}
      submitLabel="Cerrar turno"
      cancelLabel="Volver a contar"
      submitting={cerrando}
      onSubmit={cerrar}
    />
  );
}

function ListoDialog({ cierre, ctx, close }: { cierre: Cierre; ctx: CloseTurnContext; close: () => void }) {
  const shown = useShown();
  const { contado, esperado } = cierre;
  // Without an expected amount the text promises no result and sends the cash to the manager.
  // Otherwise the difference is worked out again from the two stored amounts, so it agrees with
  // the result page.
  const message =
    esperado === undefined
      ? `Contaste ${AppFormat.money(contado)}. Entrega el efectivo a tu encargado; él revisa el corte.`
      : `${cutResult(contado - esperado).text}. Contaste ${AppFormat.money(contado)}. Guarda el efectivo en un lugar seguro.`;

  // Builds the lines afresh at each tap, so a reprint carries the time of printing, not the time
  // of the close.
  const printCut = async () => {
    const lines = closingLines({
      registerName: cierre.caja.name,
      userName: ctx.container.auth.currentUser?.name ?? '',
      contado,
      desglose: cierre.desglose,
      esperado,
      nota: cierre.nota,
      now: DateTime.now(),
    });
    let printed = false;
    try {
      // A printer that reports false and one that throws end alike: the warning is shown and the
      // turn stays closed, so printing can be tried again.
      printed = await (ctx.printLines ?? ((l) => PrinterService.printLines(l)))(lines);
    } catch {
      printed = false;
    }
    // The dialog can be dismissed while the printer works; the message is then dropped.
    if (!shown.current) return;
    if (printed) showAppSnack('Corte impreso.', { kind: AppSnackKind.success });
    else
      showAppSnack('No hay impresora conectada. Configúrala en Ajustes › Impresora.', {
        kind: AppSnackKind.warning,
      });
  };

  return (
    <AppDialog
      title="Turno cerrado"
      actions={
        <>
          <AppButton variant="outlined" icon={PrintIcon} onClick={() => void printCut()}>
            Imprimir corte
          </AppButton>
          <AppButton variant="filled" onClick={() => close()}>
            Listo
          </AppButton>
        </>
      }
    >
      {message}
    </AppDialog>
  );
}
