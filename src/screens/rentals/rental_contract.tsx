// The contract view of a rental the server knows: where it stands (the stage strip), what is still to
// charge, the editing sections while it is active, and its actions: deliver, register the return, charge
// in the point of sale, refund the deposit, cancel and share the contract PDF.

import type { Rental } from '../../models/rental.ts';
import { RentalStatus } from '../../models/rental.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { AppFormat } from '../../utils/format.ts';
import { CloseIcon } from '../../widgets/common/icons.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CancelKind, showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { CartIcon, CheckIcon, TruckIcon } from '../../widgets/ui/frame_icons.tsx';
import { DocumentIcon } from '../ai_capture/index.ts';
import { PaymentsIcon, ReturnIcon } from '../sales/index.ts';
import { cobrarEnPos } from './rental_charge.ts';
import type { RentalFormController } from './rental_form_controller.ts';
import {
  DatesCustomerFields,
  DeliveryFields,
  LineFields,
  Section,
  Totales,
} from './rental_form_sections.tsx';

/**
 * pdfFailed ends in a colon and a space because the error's own text is appended to it.
 */
export const CONTRACT_TEXTS = Object.freeze({
  delivered: 'Renta entregada',
  depositReturned: 'Depósito devuelto',
  cancelled: 'Renta cancelada',
  noTurnForDeposit: 'Primero abre un turno en cajas y cortes para devolver el depósito.',
  pdfFailed: 'No se pudo generar el contrato: ',
});

/**
 * The set compares by identity, so it relies on every rental carrying the shared RentalStatus
 * members and not copies of them.
 */
const ACTIVE_STATUSES = new Set([RentalStatus.reservada, RentalStatus.entregada]);

export const isActiveRental = (renta: Rental): boolean => ACTIVE_STATUSES.has(renta.estado);

/** Returned, charged deposit not refunded yet. */
export function depositRefundable(c: RentalFormController, renta: Rental): boolean {
  // All four conditions are needed: a returned rental with a deposit of 300 that was never charged
  // has nothing to give back, and a refund date rules out a second refund.
  return (
    renta.estado === RentalStatus.devuelta &&
    c.depositoCobrado &&
    renta.deposito > 0 &&
    renta.depositoDevueltoEn === undefined
  );
}

// ---- Actions ----

export async function entregar(c: RentalFormController): Promise<void> {
  // Unsaved edits go to the server first, so the delivery is registered on what the form shows; a
  // save that does not succeed ends the action here.
  if (!(await c.guardarSiHaceFalta())) return;
  const renta = await c.accion(() => c.host.api.deliver(c.uid));
  // The page may have been left during the request, so `shown` is read again after the wait,
  // before the controller is updated or a message appears.
  if (renta === undefined || !c.shown) return;
  c.aplicar(renta);
  showAppSnack(CONTRACT_TEXTS.delivered, { kind: AppSnackKind.success });
}

/**
 * Runs in a fixed order: find a register with an open turn, confirm, ask the server, then apply
 * its answer. Nothing changes on the page until the server has replied.
 */
export async function devolverDeposito(c: RentalFormController): Promise<void> {
  const renta = c.renta;
  if (renta === undefined) return;
  // Looked up before the question, because the dialog names the register the money leaves, and the
  // same register's uid is sent afterwards.
  const register = c.host.container.cash.openRegisterFor(c.host.container.branches.selectedBranch?.uid);
  if (register === undefined) {
    showAppSnack(CONTRACT_TEXTS.noTurnForDeposit, { kind: AppSnackKind.warning });
    return;
  }
  const confirmed = await showAppConfirmDialog(
    '¿Devolver depósito?',
    `Se sacarán ${AppFormat.money(renta.deposito)} de la caja ${register.name}.`,
    'Devolver depósito',
    { style: AppConfirmStyle.warning, cancelLabel: 'Cancelar' },
  );
  if (!confirmed || !c.shown) return;
  const answer = await c.accion(() => c.host.api.refundDeposit(c.uid, register.uid));
  if (answer === undefined || !c.shown) return;
  c.aplicar(answer);
  showAppSnack(CONTRACT_TEXTS.depositReturned, { kind: AppSnackKind.success });
}

/**
 * The reason dialog doubles as the confirmation: undefined means it was closed without a reason,
 * and nothing is sent. Any other value, even an empty text, goes on to the server.
 */
export async function cancelar(c: RentalFormController): Promise<void> {
  const motivo = await showCancelReasonDialog({
    title: 'Cancelar renta',
    message: `La renta ${c.folio} se cancelará y dejará de ocupar disponibilidad.`,
    confirmLabel: 'Cancelar renta',
    cancelLabel: 'Volver',
    kind: CancelKind.renta,
  });
  if (motivo === undefined || !c.shown) return;
  const renta = await c.accion(() => c.host.api.cancel(c.uid, motivo));
  if (renta === undefined || !c.shown) return;
  c.aplicar(renta);
  showAppSnack(CONTRACT_TEXTS.cancelled, { kind: AppSnackKind.info });
}

/** The contract's file name: every character outside [A-Za-z0-9._-] of the folio (or uid) becomes "_". */
export function contractFileName(folio: string, uid: string): string {
  // A folio "A/1 b" gives "A_1_b", while "REN-300305-AB3K" stays as it is. Replacing the slash
  // also keeps the name from being read as a folder path.
  return (folio === '' ? uid : folio).replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The download goes through c.accion like the other actions, but writing and sharing happen
 * outside it, which is why they need their own catch.
 */
export async function contratoPdf(c: RentalFormController): Promise<void> {
  const bytes = await c.accion(() => c.host.api.contractPdf(c.uid));
  if (bytes === undefined || !c.shown) return;
  const nombre = contractFileName(c.folio, c.uid);
  try {
    const file = await c.host.devices.tempDir.write(`contrato_${nombre}.pdf`, bytes);
    if (!c.shown) return;
    // Shares the name and bytes of the file that was written, so the receiver gets what the
    // temporary directory returned and not the name asked for.
    await c.host.devices.shareSheet.share({
      files: [{ name: file.name, bytes: file.bytes, mimeType: 'application/pdf' }],
      subject: `Contrato de renta ${nombre}`,
      text: `Contrato de renta ${nombre}`,
    });
  } catch (error) {
    if (!c.shown) return;
    // JavaScript can throw any value, so one that is not an Error is turned into text instead of
    // being read for a message.
    const text = error instanceof Error ? error.message : String(error);
    showAppSnack(CONTRACT_TEXTS.pdfFailed + text, { kind: AppSnackKind.error });
  }
}

// ---- Stages ----

export interface Etapa {
  /**
   * Takes precedence over done and current when StageView picks the look.
   */
  error: boolean;
  pista: string;
  titulo: string;
}

/**
 * `numero` counts from 1 for display. `hecha` and `actual` are never both true, and neither is set
 * on a stage still ahead.
 */
export interface MarkedStage extends Etapa {
  numero: number;
  hecha: boolean;
  actual: boolean;
}

/** The stages of a rental, done and current marked; the deposit's only when it has one. */
export function stagesOf(renta: Rental): MarkedStage[] {
  // Passes undefined through, so each hint can fall back with `??` to the planned date, a waiting
  // text or the amount.
  const fecha = (d: Rental['entregadaEn']) => (d === undefined ? undefined : AppFormat.dateTime(d.toLocal()));
  // Lateness counts only while the rental is out; once returned, the stage shows its return date
  // instead. With 3 days of delay the hint is "Atrasada · 3 d", and below one day just "Atrasada".
  const late = renta.estado === RentalStatus.entregada && renta.atrasada;
  const stages: Etapa[] = [
    { titulo: 'Reservada', pista: `Sale ${AppFormat.dateTime(renta.inicio.toLocal())}`, error: false },
    { titulo: 'Entregada', pista: fecha(renta.entregadaEn) ?? 'Por entregar', error: false },
    {
      titulo: 'Devuelta',
      pista: late
        ? renta.diasRetraso >= 1
          ? `Atrasada · ${renta.diasRetraso} d`
          : 'Atrasada'
        : (fecha(renta.devueltaEn) ?? `Regresa ${AppFormat.dateTime(renta.fin.toLocal())}`),
      error: late,
    },
  ];
  // Pushed last, so its zero-based index is 3, the value `reached` has once the rental is
  // returned.
  if (renta.deposito > 0) {
    stages.push({
      titulo: 'Depósito devuelto',
      pista: fecha(renta.depositoDevueltoEn) ?? AppFormat.money(renta.deposito),
      error: false,
    });
  }
  // Both the number of stages done and the index of the current one: a delivered rental gives 2,
  // so indexes 0 and 1 are done and "Devuelta" is current.
  const reached =
    renta.estado === RentalStatus.reservada ? 1 : renta.estado === RentalStatus.entregada ? 2 : 3;
  // Needed for the fourth stage, which `reached` alone can never mark as done. With a deposit of
  // 300 not refunded, three stages are done and the fourth is current; the refund date completes
  // them all.
  const allDone =
    renta.estado === RentalStatus.devuelta && (renta.deposito <= 0 || renta.depositoDevueltoEn !== undefined);
  return stages.map((e, i) => ({
    ...e,
    numero: i + 1,
    hecha: allDone || i < reached,
    actual: !allDone && i === reached,
  }));
}

export function Etapas({ renta }: { renta: Rental }) {
  return (
    <ol className="rental-etapas" aria-label="Avance del contrato">
      {stagesOf(renta).map((e) => (
        <StageView key={e.numero} stage={e} />
      ))}
    </ol>
  );
}

function StageView({ stage }: { stage: MarkedStage }) {
  // The order decides: an overdue return is both current and in error, and must show as an error.
  // It keeps its number, since the check mark belongs to the done look alone.
  const look = stage.error ? 'error' : stage.hecha ? 'hecha' : stage.actual ? 'actual' : 'pendiente';
  return (
    <li className="rental-etapa" data-look={look} data-testid="rental-etapa">
      <span className="rental-etapa__circulo">
        {look === 'hecha' ? <CheckIcon size={16} /> : stage.numero}
      </span>
      <span className="rental-etapa__titulo" data-on={stage.hecha || stage.actual ? '' : undefined}>
        {stage.titulo}
      </span>
      <span className="rental-etapa__pista">{stage.pista}</span>
    </li>
  );
}

// ---- The page ----

interface BarButton {
  /**
   * Also the React key in ContractBar, so the labels of the secondary buttons must differ from
   * each other.
   */
  label: string;
  icon?: typeof CartIcon;
  onPressed: () => void;
}

/** The bar's secondary buttons and its primary one, by the rental's status; none without buttons. */
export function contractButtons(
  c: RentalFormController,
  renta: Rental,
  registrarDevolucion: () => void,
): { primary: BarButton; secondary: BarButton[] } | undefined {
  // Saving is offered just while there are unsaved edits the rental still accepts, and it is used
  // by the two active statuses below.
  const guardar: BarButton[] =
    c.sucio && c.editable ? [{ label: 'Guardar', icon: CheckIcon, onPressed: () => void c.guardar() }] : [];
  // Built once because it can take either place: beside the charge button, or as the primary when
  // nothing is left to charge.
  const devolver = {
    label: 'Devolver depósito',
    icon: PaymentsIcon,
    onPressed: () => void devolverDeposito(c),
  };
  switch (renta.estado) {
    case RentalStatus.reservada:
      return {
        primary: { label: 'Entregar', icon: TruckIcon, onPressed: () => void entregar(c) },
        secondary: guardar,
      };
    case RentalStatus.entregada:
      return {
        primary: { label: 'Registrar devolución', icon: ReturnIcon, onPressed: registrarDevolucion },
        secondary: guardar,
      };
    // Charging comes before refunding. With 120 pending and a charged deposit of 300, "Cobrar" is
    // primary and the refund secondary; with nothing pending the refund becomes primary, and if
    // none is due there is no bar.
    case RentalStatus.devuelta: {
      const refundable = depositRefundable(c, renta);
      if (c.pendiente > 0) {
        return {
          primary: {
            label: `Cobrar ${AppFormat.money(c.pendiente)}`,
            icon: CartIcon,
            onPressed: () => void cobrarEnPos(c),
          },
          secondary: refundable ? [devolver] : [],
        };
      }
      return refundable ? { primary: devolver, secondary: [] } : undefined;
    }
    // A cancelled rental ends up here and has no next step, so ContractBar renders nothing.
    default:
      return undefined;
  }
}

function ContractBar({ c, renta, registrarDevolucion }: ContractProps & { renta: Rental }) {
  const buttons = contractButtons(c, renta, registrarDevolucion);
  if (buttons === undefined) return null;
  return (
    <div className="rental-barra">
      {buttons.secondary.map((b) => (
        <AppButton
          key={b.label}
          className="rental-barra__uno"
          variant="outlined"
          icon={b.icon}
          disabled={c.ocupado}
          onClick={b.onPressed}
        >
          {b.label}
        </AppButton>
      ))}
      <AppButton
        className="rental-barra__dos"
        variant="filled"
        icon={buttons.primary.icon}
        disabled={c.ocupado}
        onClick={buttons.primary.onPressed}
      >
        {buttons.primary.label}
      </AppButton>
    </div>
  );
}

interface ContractProps {
  c: RentalFormController;
  /**
   * Starting the return is left to the caller; here it is only wired to the primary button of a
   * delivered rental.
   */
  registrarDevolucion: () => void;
}

/**
 * The alert in the body offers the charge while the rental is active, and the bar takes over once
 * it is returned, so the two charge buttons do not appear together.
 */
export function ContractView({ c, registrarDevolucion }: ContractProps) {
  const theme = useAppTheme();
  // Asserted, not checked: the caller may render this view only once the controller holds a
  // rental.
  const renta = c.renta!;
  const active = isActiveRental(renta);
  // While an action runs the header actions lose their handlers, matching the disabled buttons, so
  // a second request cannot be started from them.
  const idle = !c.ocupado;
  return (
    <AppScaffold
      title={c.folio}
      subtitle={renta.estado.label}
      showHeader
      actions={[
        {
          label: 'Contrato PDF',
          icon: DocumentIcon,
          onPressed: idle ? () => void contratoPdf(c) : undefined,
        },
        ...(active
          ? [
              {
                label: 'Cancelar renta',
                icon: CloseIcon,
                destructive: true,
                onPressed: idle ? () => void cancelar(c) : undefined,
              },
            ]
          : []),
      ]}
      bottomBar={<ContractBar c={c} renta={renta} registrarDevolucion={registrarDevolucion} />}
      body={
        <div className="rental-body" style={{ paddingInline: AppScaffold.gutter(theme) }}>
          {c.ocupado || c.cargando ? <div className="rental-progreso" role="progressbar" /> : null}
          {renta.estado === RentalStatus.cancelada ? (
            <AppAlert title="Renta cancelada" message="Ya no ocupa disponibilidad." />
          ) : (
            <Etapas renta={renta} />
          )}
          {active && c.pendiente > 0 ? (
            <AppAlert
              variant={AppBadgeVariant.warning}
              title={`Falta cobrar ${AppFormat.money(c.pendiente)}`}
              message={
                renta.estado === RentalStatus.reservada
                  ? 'Puedes cobrarlo ahora como anticipo o al entregar.'
                  : 'Cóbralo antes de cerrar el contrato.'
              }
              action={
                <AppButton
                  variant="text"
                  icon={CartIcon}
                  disabled={c.ocupado}
                  onClick={() => void cobrarEnPos(c)}
                >
                  Cobrar en caja
                </AppButton>
              }
            />
          ) : null}
          <Section titulo="Artículos y cargos">
            <LineFields c={c} />
          </Section>
          <Section titulo="Fechas y cliente">
            <DatesCustomerFields c={c} />
          </Section>
          <Section titulo="Entrega y depósito">
            <DeliveryFields c={c} />
          </Section>
          <Section titulo="Totales">
            <Totales c={c} />
          </Section>
        </div>
      }
    />
  );
}
