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
  CamposEntrega,
  CamposFechasCliente,
  CamposLineas,
  Seccion,
  Totales,
} from './rental_form_sections.tsx';

export const CONTRATO_TEXTS = Object.freeze({
  entregada: 'Renta entregada',
  depositoDevuelto: 'Depósito devuelto',
  cancelada: 'Renta cancelada',
  sinTurnoDeposito: 'Primero abre un turno en cajas y cortes para devolver el depósito.',
  pdfFallido: 'No se pudo generar el contrato: ',
});

const ACTIVAS = new Set([RentalStatus.reservada, RentalStatus.entregada]);

export const esActiva = (renta: Rental): boolean => ACTIVAS.has(renta.estado);

/** Returned, charged deposit not refunded yet. */
export function depositoDevolvible(c: RentalFormController, renta: Rental): boolean {
  return (
    renta.estado === RentalStatus.devuelta &&
    c.depositoCobrado &&
    renta.deposito > 0 &&
    renta.depositoDevueltoEn === undefined
  );
}

// ---- Actions ----

export async function entregar(c: RentalFormController): Promise<void> {
  if (!(await c.guardarSiHaceFalta())) return;
  const renta = await c.accion(() => c.host.api.deliver(c.uid));
  if (renta === undefined || !c.shown) return;
  c.aplicar(renta);
  showAppSnack(CONTRATO_TEXTS.entregada, { kind: AppSnackKind.success });
}

export async function devolverDeposito(c: RentalFormController): Promise<void> {
  const renta = c.renta;
  if (renta === undefined) return;
  const register = c.host.container.cash.openRegisterFor(c.host.container.branches.selectedBranch?.uid);
  if (register === undefined) {
    showAppSnack(CONTRATO_TEXTS.sinTurnoDeposito, { kind: AppSnackKind.warning });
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
  showAppSnack(CONTRATO_TEXTS.depositoDevuelto, { kind: AppSnackKind.success });
}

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
  showAppSnack(CONTRATO_TEXTS.cancelada, { kind: AppSnackKind.info });
}

/** The contract's file name: every character outside [A-Za-z0-9._-] of the folio (or uid) becomes "_". */
export function contratoNombre(folio: string, uid: string): string {
  return (folio === '' ? uid : folio).replace(/[^A-Za-z0-9._-]/g, '_');
}

export async function contratoPdf(c: RentalFormController): Promise<void> {
  const bytes = await c.accion(() => c.host.api.contractPdf(c.uid));
  if (bytes === undefined || !c.shown) return;
  const nombre = contratoNombre(c.folio, c.uid);
  try {
    const file = await c.host.devices.tempDir.write(`contrato_${nombre}.pdf`, bytes);
    if (!c.shown) return;
    await c.host.devices.shareSheet.share({
      files: [{ name: file.name, bytes: file.bytes, mimeType: 'application/pdf' }],
      subject: `Contrato de renta ${nombre}`,
      text: `Contrato de renta ${nombre}`,
    });
  } catch (error) {
    if (!c.shown) return;
    const text = error instanceof Error ? error.message : String(error);
    showAppSnack(CONTRATO_TEXTS.pdfFallido + text, { kind: AppSnackKind.error });
  }
}

// ---- Stages ----

export interface Etapa {
  error: boolean;
  pista: string;
  titulo: string;
}

export interface EtapaDibujada extends Etapa {
  numero: number;
  hecha: boolean;
  actual: boolean;
}

/** The stages of a rental, done and current marked; the deposit's only when it has one. */
export function etapasDe(renta: Rental): EtapaDibujada[] {
  const fecha = (d: Rental['entregadaEn']) => (d === undefined ? undefined : AppFormat.dateTime(d.toLocal()));
  const tarde = renta.estado === RentalStatus.entregada && renta.atrasada;
  const etapas: Etapa[] = [
    { titulo: 'Reservada', pista: `Sale ${AppFormat.dateTime(renta.inicio.toLocal())}`, error: false },
    { titulo: 'Entregada', pista: fecha(renta.entregadaEn) ?? 'Por entregar', error: false },
    {
      titulo: 'Devuelta',
      pista: tarde
        ? renta.diasRetraso >= 1
          ? `Atrasada · ${renta.diasRetraso} d`
          : 'Atrasada'
        : (fecha(renta.devueltaEn) ?? `Regresa ${AppFormat.dateTime(renta.fin.toLocal())}`),
      error: tarde,
    },
  ];
  if (renta.deposito > 0) {
    etapas.push({
      titulo: 'Depósito devuelto',
      pista: fecha(renta.depositoDevueltoEn) ?? AppFormat.money(renta.deposito),
      error: false,
    });
  }
  const alcanzadas =
    renta.estado === RentalStatus.reservada ? 1 : renta.estado === RentalStatus.entregada ? 2 : 3;
  const todo =
    renta.estado === RentalStatus.devuelta && (renta.deposito <= 0 || renta.depositoDevueltoEn !== undefined);
  return etapas.map((e, i) => ({
    ...e,
    numero: i + 1,
    hecha: todo || i < alcanzadas,
    actual: !todo && i === alcanzadas,
  }));
}

export function Etapas({ renta }: { renta: Rental }) {
  return (
    <ol className="rental-etapas" aria-label="Avance del contrato">
      {etapasDe(renta).map((e) => (
        <EtapaView key={e.numero} etapa={e} />
      ))}
    </ol>
  );
}

function EtapaView({ etapa }: { etapa: EtapaDibujada }) {
  const look = etapa.error ? 'error' : etapa.hecha ? 'hecha' : etapa.actual ? 'actual' : 'pendiente';
  return (
    <li className="rental-etapa" data-look={look} data-testid="rental-etapa">
      <span className="rental-etapa__circulo">
        {look === 'hecha' ? <CheckIcon size={16} /> : etapa.numero}
      </span>
      <span className="rental-etapa__titulo" data-on={etapa.hecha || etapa.actual ? '' : undefined}>
        {etapa.titulo}
      </span>
      <span className="rental-etapa__pista">{etapa.pista}</span>
    </li>
  );
}

// ---- The page ----

interface BarButton {
  label: string;
  icon?: typeof CartIcon;
  onPressed: () => void;
}

/** The bar's secondary buttons and its primary one, by the rental's status; none without buttons. */
export function botonesContrato(
  c: RentalFormController,
  renta: Rental,
  registrarDevolucion: () => void,
): { primario: BarButton; secundarios: BarButton[] } | undefined {
  const guardar: BarButton[] =
    c.sucio && c.editable ? [{ label: 'Guardar', icon: CheckIcon, onPressed: () => void c.guardar() }] : [];
  const devolver = {
    label: 'Devolver depósito',
    icon: PaymentsIcon,
    onPressed: () => void devolverDeposito(c),
  };
  switch (renta.estado) {
    case RentalStatus.reservada:
      return {
        primario: { label: 'Entregar', icon: TruckIcon, onPressed: () => void entregar(c) },
        secundarios: guardar,
      };
    case RentalStatus.entregada:
      return {
        primario: { label: 'Registrar devolución', icon: ReturnIcon, onPressed: registrarDevolucion },
        secundarios: guardar,
      };
    case RentalStatus.devuelta: {
      const devolvible = depositoDevolvible(c, renta);
      if (c.pendiente > 0) {
        return {
          primario: {
            label: `Cobrar ${AppFormat.money(c.pendiente)}`,
            icon: CartIcon,
            onPressed: () => void cobrarEnPos(c),
          },
          secundarios: devolvible ? [devolver] : [],
        };
      }
      return devolvible ? { primario: devolver, secundarios: [] } : undefined;
    }
    default:
      return undefined;
  }
}

function BarraContrato({ c, renta, registrarDevolucion }: ContratoProps & { renta: Rental }) {
  const botones = botonesContrato(c, renta, registrarDevolucion);
  if (botones === undefined) return null;
  return (
    <div className="rental-barra">
      {botones.secundarios.map((b) => (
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
        icon={botones.primario.icon}
        disabled={c.ocupado}
        onClick={botones.primario.onPressed}
      >
        {botones.primario.label}
      </AppButton>
    </div>
  );
}

interface ContratoProps {
  c: RentalFormController;
  registrarDevolucion: () => void;
}

export function VistaContrato({ c, registrarDevolucion }: ContratoProps) {
  const theme = useAppTheme();
  const renta = c.renta!;
  const activa = esActiva(renta);
  const libre = !c.ocupado;
  return (
    <AppScaffold
      title={c.folio}
      subtitle={renta.estado.label}
      showHeader
      actions={[
        {
          label: 'Contrato PDF',
          icon: DocumentIcon,
          onPressed: libre ? () => void contratoPdf(c) : undefined,
        },
        ...(activa
          ? [
              {
                label: 'Cancelar renta',
                icon: CloseIcon,
                destructive: true,
                onPressed: libre ? () => void cancelar(c) : undefined,
              },
            ]
          : []),
      ]}
      bottomBar={<BarraContrato c={c} renta={renta} registrarDevolucion={registrarDevolucion} />}
      body={
        <div className="rental-body" style={{ paddingInline: AppScaffold.gutter(theme) }}>
          {c.ocupado || c.cargando ? <div className="rental-progreso" role="progressbar" /> : null}
          {renta.estado === RentalStatus.cancelada ? (
            <AppAlert title="Renta cancelada" message="Ya no ocupa disponibilidad." />
          ) : (
            <Etapas renta={renta} />
          )}
          {activa && c.pendiente > 0 ? (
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
          <Seccion titulo="Artículos y cargos">
            <CamposLineas c={c} />
          </Seccion>
          <Seccion titulo="Fechas y cliente">
            <CamposFechasCliente c={c} />
          </Seccion>
          <Seccion titulo="Entrega y depósito">
            <CamposEntrega c={c} />
          </Seccion>
          <Seccion titulo="Totales">
            <Totales c={c} />
          </Seccion>
        </div>
      }
    />
  );
}
