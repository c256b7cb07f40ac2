// The detail sheet of one cash cut: its result, who opened and closed it, what was sold, the cash of the
// drawer, the notes and the tickets of the turn, with the actions its register allows now.

import type { ReactNode } from 'react';
import type { CashCut } from '../../models/cash_cut.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import type { Sale } from '../../models/sale.ts';
import { saleTender, saleTenderName } from '../../models/sale_tender.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { AddCardIcon, MoneyOffIcon, PlayIcon, StopIcon } from '../pos/index.ts';
import { tenderIcon } from '../sales/index.ts';
import {
  _detailRow,
  _shortId,
  _showMovementForm,
  _showOpenCutForm,
  type CashScreenContext,
} from './cash_management_dialogs.tsx';
import { showCloseTurnPage } from './close_turn_page.tsx';
import { type CutSummary, closedAtText, cutResult, hourMinute, openTurnsNotice } from './cut_summary.ts';

/**
 * One ticket line. Name and icon both derive from the sale's tender and not from its plain payment
 * method, which cannot tell a wallet or credit sale apart. The uid serves as the React key, so
 * callers can map sales straight to rows, and as the title when the folio is empty.
 */
export function _saleRow(sale: Sale, pricesIncludeTax: boolean) {
  const Icon = tenderIcon(saleTender(sale));
  const discount = sale.discountAmount(pricesIncludeTax);
  return (
    <div key={sale.uid} className="cash-sale-row">
      <Icon size={20} />
      <div className="cash-sale-row__text">
        <span>{sale.folio === '' ? sale.uid : sale.folio}</span>
        <span className="cash-sale-row__sub">
          {hourMinute(sale.date.toLocal())} · {saleTenderName(sale)}
        </span>
        {discount > 0 ? (
          <span className="cash-sale-row__sub">Descuento aplicado: {AppFormat.money(discount)}</span>
        ) : null}
      </div>
      <span className="cash-tabular">{AppFormat.money(sale.total)}</span>
    </div>
  );
}

/** The badge of a cut's result in the list. */
export function cutBadge(summary: CutSummary) {
  // The order matters: an open cut reads "Abierto" before its variance is looked at, and a closed
  // one without a variance gets the neutral badge because there is no result to judge.
  if (summary.cut.status === 'open') return <AppBadge label="Abierto" variant={AppBadgeVariant.success} />;
  if (summary.variance === undefined) return <AppBadge label="Cerrado" variant={AppBadgeVariant.outline} />;
  const result = cutResult(summary.variance);
  return <AppBadge label={result.text} variant={result.variant} />;
}

/**
 * Drops null rows so that callers can write optional rows in place. The filter tests for null
 * alone, so an absent row has to be null and not undefined or false.
 */
function section(title: string, rows: readonly ReactNode[]) {
  return (
    <section key={title} className="cash-sheet">
      <h3 className="cash-heading">{title}</h3>
      <RowGroup>{rows.filter((r) => r !== null)}</RowGroup>
    </section>
  );
}

/** The body of a cut's sheet; `openTurns` is how many turns its register has open now. */
export function _cutDetailBody(s: CutSummary, openTurns = 0) {
  const { cut } = s;
  const money = AppFormat.money;
  // Compared with undefined because a variance of 0 is a result too and must show its alert; only
  // a cut without a variance falls back to the badge.
  const result = s.variance === undefined ? null : cutResult(s.variance);
  const notes = (cut.notes ?? '').trim();
  // The warning about several open turns belongs to a turn still running, so a closed cut does not
  // show it whatever its register has open.
  const notice = cut.status === 'open' ? openTurnsNotice(s.registerName, openTurns) : undefined;
  // Optional amounts follow two rules. Taxes, discounts, income and expense are hidden unless
  // above zero, while the expected and counted cash are hidden only when undefined, so a drawer
  // counted at 0 still shows its row.
  return (
    <div className="cash-sheet">
      {result === null ? <div>{cutBadge(s)}</div> : <AppAlert title={result.text} variant={result.variant} />}
      {notice === undefined ? null : (
        <AppAlert title={notice.title} message={notice.message} variant={AppBadgeVariant.warning} />
      )}
      {section('Turno', [
        _detailRow('Abrió', `${s.openedByName} · ${AppFormat.dateTime(cut.openedAt)}`),
        _detailRow(
          'Cerró',
          cut.closedAt === undefined
            ? 'Turno en curso'
            : `${s.closedByName} · ${closedAtText(cut.openedAt, cut.closedAt)}`,
        ),
      ])}
      {section('Ventas', [
        _detailRow('Total vendido', money(s.totalSold), { numeric: true }),
        _detailRow('Tickets', AppFormat.number(s.sales.length)),
        _detailRow('Artículos', AppFormat.number(s.items)),
        s.taxes > 0
          ? _detailRow(s.pricesIncludeTax ? 'Impuestos incluidos' : 'Impuestos', money(s.taxes), {
              numeric: true,
            })
          : null,
        s.discounts > 0 ? _detailRow('Descuentos', money(s.discounts), { numeric: true }) : null,
      ])}
      {section('Efectivo en caja', [
        _detailRow('Fondo inicial', money(cut.openingAmount), { numeric: true }),
        s.income > 0 ? _detailRow('Entradas', money(s.income), { numeric: true }) : null,
        s.expense > 0 ? _detailRow('Salidas', money(s.expense), { numeric: true }) : null,
        cut.expectedAmount === undefined
          ? null
          : _detailRow('Debería haber', money(cut.expectedAmount), { numeric: true }),
        cut.closingAmount === undefined
          ? null
          : _detailRow('Contado', money(cut.closingAmount), { numeric: true }),
      ])}
      {notes === '' ? null : (
        <section className="cash-sheet">
          <h3 className="cash-heading">Notas</h3>
          <p className="cash-sheet__notes">{notes}</p>
        </section>
      )}
      {s.sales.length === 0 ? null : (
        <section className="cash-sheet">
          <h3 className="cash-heading">Tickets del turno</h3>
          <RowGroup>{s.sales.map((sale) => _saleRow(sale, s.pricesIncludeTax))}</RowGroup>
        </section>
      )}
    </div>
  );
}

/**
 * The actions on the cut's register as it is now; none for a deleted register or without rights. The
 * sheet of an open turn closes and moves the money of that turn (one of two open on the register, it may
 * not be the register's current one); the sheet of a closed one acts on the register's current turn.
 */
export function _cutActions(
  ctx: CashScreenContext,
  cut: CashCut,
  register: CashRegister | undefined,
  close: () => void,
) {
  if (register === undefined) return null;
  // The register and the turn as the cash state holds them now, not as they were when the cut was listed.
  const { auth, cash } = ctx.container;
  // Falls back to the register passed in when the cash state no longer lists it.
  const now = cash.registers.find((r) => r.uid === register.uid) ?? register;
  // Holds this cut's uid only while it is among the register's open turns. With turns A and B open
  // and B current, the sheet of A gives A; the sheet of a closed cut gives undefined, and the
  // actions then fall to the current turn B.
  const own = cash.openCutsOfRegister(now.uid).find((c) => c.uid === cut.uid)?.uid;
  // Either sign is enough: this cut's own turn still open, or a current turn on the register.
  const open = own !== undefined || now.currentCutId !== undefined;
  // Opening needs no open turn, while closing and moving cash need one, so "Abrir turno" does not
  // appear beside the other buttons. An inactive register cannot open a turn but can still close
  // the one it has.
  const mayOpen = auth.can('openCashCut') && now.isActive && !open;
  const mayClose = auth.can('closeCashCut') && open;
  const mayMove = auth.can('cashMovements') && open;
  // Returns null so that the sheet gets no empty action bar.
  if (!mayOpen && !mayClose && !mayMove) return null;
  // Closes this sheet before the action starts, so the next form or page does not open on top of
  // it. The action's result is not awaited.
  const then = (action: () => unknown) => () => {
    close();
    void action();
  };
  return (
    <div className="cash-sheet__actions">
      {mayOpen ? (
        <AppButton variant="filled" icon={PlayIcon} onClick={then(() => _showOpenCutForm(ctx, now))}>
          Abrir turno
        </AppButton>
      ) : null}
      {mayClose ? (
        <AppButton variant="filled" icon={StopIcon} onClick={then(() => showCloseTurnPage(ctx, now, own))}>
          Cerrar turno
        </AppButton>
      ) : null}
      {mayMove ? (
        <div className="cash-sheet__row">
          <AppButton
            variant="outlined"
            icon={AddCardIcon}
            onClick={then(() => _showMovementForm(ctx, now, 'income', own))}
          >
            Entrada
          </AppButton>
          <AppButton
            variant="outlined"
            icon={MoneyOffIcon}
            onClick={then(() => _showMovementForm(ctx, now, 'expense', own))}
          >
            Salida
          </AppButton>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The summary is fixed when the sheet opens, but the body and the actions are passed as functions
 * that read the cash state when they run.
 */
export function _showCutDetails(ctx: CashScreenContext, summary: CutSummary) {
  return showEntitySheet<void>({
    title: `Corte ${_shortId(summary.cut.uid)}`,
    description: summary.registerName,
    // Counts the register's open turns at build time, which the body needs for its warning.
    builder: () =>
      _cutDetailBody(summary, ctx.container.cash.openCutsOfRegister(summary.cut.registerId).length),
    actions: (close) => _cutActions(ctx, summary.cut, summary.register, () => close()),
  });
}
