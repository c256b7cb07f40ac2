// What the transfers screen, the transfer form and the reception page share: the estado table with its
// labels and badges, the names of warehouses, products and the signed-in user as a transfer shows them,
// the detail rows and actions of a transfer, the line row of the sheets, and the PDF transfer sheet.

import './transfers.css';
import type { AppContainer } from '../../app_container_type.ts';
import { AppConfig } from '../../config/app_config.ts';
import { operationFolio } from '../../models/operation_folio.ts';
import { type Transfer, type TransferItem, transferIncidenciaLabel } from '../../models/transfer.ts';
import { _pdfTransferSheet, documentFileName } from '../../services/pdf_generator.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { AppFormat, isoDay } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import type { ViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { useAppFieldIds } from '../../widgets/ui/app_field.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';

/** The state objects a transfer view reads. */
export type TransferWorld = Pick<AppContainer, 'auth' | 'branches' | 'enterprise' | 'inventory' | 'products'>;

interface StatusLook {
  readonly label: string;
  readonly variant: AppBadgeVariant;
}

/** Each estado of a transfer with its label and badge. */
export const TRANSFER_STATUSES: ReadonlyMap<string, StatusLook> = new Map([
  ['activo', { label: 'Aplicada', variant: AppBadgeVariant.outline }],
  ['borrador', { label: 'Borrador', variant: AppBadgeVariant.outline }],
  ['en_transito', { label: 'En tránsito', variant: AppBadgeVariant.secondary }],
  ['recibido', { label: 'Recibida', variant: AppBadgeVariant.success }],
  ['recibido_parcial', { label: 'Recibida parcial', variant: AppBadgeVariant.warning }],
  ['con_diferencias', { label: 'Con diferencias', variant: AppBadgeVariant.destructive }],
  ['cancelado', { label: 'Cancelada', variant: AppBadgeVariant.secondary }],
]);

/** The estados in which the received quantities are shown. */
export const RECEIVED_STATUSES: ReadonlySet<string> = new Set([
  'recibido',
  'recibido_parcial',
  'con_diferencias',
]);

/** The label of an estado; an estado outside the table (from the server) is shown as it is. */
export function _estadoLabel(estado: string): string {
  return TRANSFER_STATUSES.get(estado)?.label ?? estado;
}

export function statusVariant(estado: string): AppBadgeVariant {
  return TRANSFER_STATUSES.get(estado)?.variant ?? AppBadgeVariant.outline;
}

export function _estadoBadge(estado: string) {
  return <AppBadge label={_estadoLabel(estado)} variant={statusVariant(estado)} />;
}

/** "#" and the folio of the uid. */
export function _folio(transfer: Pick<Transfer, 'uid'>): string {
  return `#${operationFolio(transfer.uid)}`;
}

/** What names the sheet: the folio the list shows, so that no two transfers share a file. */
export function sheetId(uid: string): string {
  return operationFolio(uid);
}

/** "transferencia_" + the folio made safe for a file name + ".pdf". */
export function sheetFileName(uid: string): string {
  return documentFileName('transferencia_', sheetId(uid));
}

export function _warehouseName(world: Pick<TransferWorld, 'enterprise'>, uid: string): string {
  return world.enterprise.warehouses.find((w) => w.uid === uid)?.name ?? uid;
}

export function _productName(world: Pick<TransferWorld, 'products'>, item: TransferItem): string {
  const found = world.products.products.find((p) => p.uid === item.productId);
  return found?.name ?? item.productName ?? item.productId ?? 'Producto';
}

export function _usuarioActual(world: Pick<TransferWorld, 'auth'>): string {
  return world.auth.currentUser?.name ?? '';
}

/** The signed-in user's uid and the selected branch's uid, empty texts when there are none. */
export function branchUid(world: Pick<TransferWorld, 'branches'>): string {
  return world.branches.selectedBranch?.uid ?? '';
}

/** "dd/MM/yy". */
export function shortListDate(date: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.day)}/${two(date.month)}/${two(date.year % 100)}`;
}

export interface ItemRowData {
  readonly title: string;
  readonly value: string;
  /** Absent when there is nothing to say under the title. */
  readonly subtitle: string | undefined;
}

/** The rows of a transfer's lines as its detail sheet shows them. */
export function transferItemRows(world: Pick<TransferWorld, 'products'>, transfer: Transfer): ItemRowData[] {
  const received = RECEIVED_STATUSES.has(transfer.estado);
  return transfer.items.map((item) => {
    const sent = formatQuantity(item.quantity);
    const value =
      received && item.receivedQuantity !== undefined
        ? `${sent} → ${formatQuantity(item.receivedQuantity)}`
        : sent;
    const parts: string[] = [];
    if ((item.lotCode ?? '').trim() !== '') parts.push(`Lote: ${item.lotCode}`);
    if (item.expirationDate !== undefined) parts.push(`Caduca: ${isoDay(item.expirationDate)}`);
    if ((item.incidencia ?? '') !== '') parts.push(transferIncidenciaLabel(item.incidencia));
    if ((item.nota ?? '') !== '') parts.push(item.nota ?? '');
    return {
      title: _productName(world, item),
      value,
      subtitle: parts.length > 0 ? parts.join(' • ') : undefined,
    };
  });
}

/** The detail sheet's rows above the lines: label and value. */
export function transferDetailRows(
  world: Pick<TransferWorld, 'enterprise'>,
  t: Transfer,
): [string, string][] {
  const rows: [string, string][] = [
    ['Desde', _warehouseName(world, t.fromWarehouseId)],
    ['Hacia', _warehouseName(world, t.toWarehouseId)],
    ['Fecha', AppFormat.shortDateTime(t.date)],
  ];
  if ((t.sentNote ?? '') !== '') rows.push(['Observaciones', t.sentNote ?? '']);
  if (t.sentAt !== undefined)
    rows.push(['Envió', `${t.sentBy ?? '—'} · ${AppFormat.shortDateTime(t.sentAt)}`]);
  if (t.receivedAt !== undefined) {
    rows.push(['Recibió', `${t.receivedBy ?? '—'} · ${AppFormat.shortDateTime(t.receivedAt)}`]);
  }
  if ((t.receiptNote ?? '') !== '') rows.push(['Nota', t.receiptNote ?? '']);
  return rows;
}

export type TransferAction = 'pdf' | 'editar' | 'recibir' | 'cancelar';

/** The detail sheet's actions for an estado, in order; all but the sheet need the transfer right. */
export function transferActions(estado: string, canCreate: boolean): TransferAction[] {
  const actions: TransferAction[] = ['pdf'];
  if (!canCreate) return actions;
  if (estado === 'borrador') actions.push('editar');
  if (estado === 'en_transito') actions.push('recibir');
  if (estado !== 'cancelado') actions.push('cancelar');
  return actions;
}

/** A line of a transfer: the title with a smaller subtitle under it, the value on the right. */
export function _ItemRow({ title, value, subtitle }: ItemRowData) {
  return (
    <div className="transfer-item-row">
      <div className="transfer-item-row__text">
        <span className="transfer-item-row__title">{title}</span>
        {subtitle !== undefined ? <span className="transfer-item-row__subtitle">{subtitle}</span> : null}
      </div>
      <span className="transfer-item-row__value">{value}</span>
    </div>
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Builds the transfer sheet, writes it to the temporary directory and hands it to the share sheet. */
export async function _compartirHoja(
  world: TransferWorld,
  devices: Pick<ViewDevices, 'tempDir' | 'shareSheet'>,
  transfer: Transfer,
  isShown: () => boolean,
): Promise<void> {
  try {
    const businessName = world.branches.selectedBranch?.name ?? 'Mi negocio';
    const bytes = await _pdfTransferSheet(
      {
        transfer,
        businessName,
        fromName: _warehouseName(world, transfer.fromWarehouseId),
        toName: _warehouseName(world, transfer.toWarehouseId),
        itemName: (item) => _productName(world, item),
        estadoLabel: _estadoLabel(transfer.estado),
      },
      { webAddress: AppConfig.ticketFooterWebAddress },
    );
    const file = await devices.tempDir.write(sheetFileName(transfer.uid), bytes);
    if (!isShown()) return;
    await devices.shareSheet.share({
      files: [{ name: file.name, bytes: file.bytes, mimeType: 'application/pdf' }],
      text: '',
      subject: `Hoja de transferencia ${sheetId(transfer.uid)}`,
    });
  } catch (error) {
    if (isShown())
      showAppSnack(`No se pudo generar la hoja: ${errorText(error)}`, { kind: AppSnackKind.error });
  }
}

export interface TextAreaProps {
  readonly rows: number;
  readonly maxLength: number;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** A multi-line text field in the kit's outline, named by the AppField around it. */
export function TextArea({ rows, maxLength, hint, value, onChange }: TextAreaProps) {
  const ids = useAppFieldIds();
  return (
    <div className="app-input-wrap">
      <div className="app-input transfer-textarea">
        <textarea
          id={ids?.inputId}
          className="app-input__control"
          rows={rows}
          maxLength={maxLength}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}
