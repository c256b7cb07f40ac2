// The reception of a transfer in transit: per line what arrived and what happened when it does not
// match, products that came without being on the list, a note, and the import of the marked sheet read
// by the server. Nothing is stored until "Registrar recepción".

import { useEffect, useRef, useState } from 'react';
import { useAppContainer, useProductProvider } from '../../app_state.tsx';
import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import {
  TRANSFER_INCIDENCES,
  type Transfer,
  TransferItem,
  transferEstadoRecibido,
} from '../../models/transfer.ts';
import { AiProductService } from '../../services/ai_product_service.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { DateTime } from '../../utils/date_time.ts';
import { finiteNumberOf, parseFiniteDouble } from '../../utils/json_number.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { CloseIcon } from '../../widgets/common/icons.tsx';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { useAppPageRoute } from '../../widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { type AppSnackKind, AppSnackKind as SnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { FormPage } from '../../widgets/ui/form_page.tsx';
import { DocumentScannerIcon, PdfIcon } from './transfer_icons.tsx';
import {
  _compartirHoja,
  _estadoBadge,
  _estadoLabel,
  _productName,
  _usuarioActual,
  branchUid,
  errorText,
  TextArea,
  type TransferWorld,
} from './transfer_shared.tsx';

/** A working line and the key of its card; a line replaced by an import gets a new key (new fields). */
export interface ReceiveLine {
  readonly key: number;
  readonly item: TransferItem;
}

/**
 * Counts for every reception page in the session; raised before use, so no two lines share a key.
 */
let nextKey = 0;

/**
 * A new key makes React mount a new card. The card's text fields take their text as a default
 * value, so under the old key a quantity read from the sheet would not replace the one on screen.
 */
export function receiveLine(item: TransferItem): ReceiveLine {
  return { key: ++nextKey, item };
}

/** The lines at the start: each line as sent, everything received until the user says otherwise. */
export function startingLines(transfer: Transfer): ReceiveLine[] {
  // Items are rebuilt without incidence or note. Since received equals sent, a line left alone has
  // no mismatch and incidenceError asks nothing of it.
  return transfer.items.map((i) =>
    receiveLine(
      new TransferItem({
        productId: i.productId,
        productName: i.productName,
        quantity: i.quantity,
        lotCode: i.lotCode,
        expirationDate: i.expirationDate,
        receivedQuantity: i.quantity,
      }),
    ),
  );
}

/** A line that came without being on the list. */
export function isUnrequested(item: TransferItem): boolean {
  // Quantity 0 is the only mark of such a line: both the import and the product select build it
  // that way, and no separate flag exists.
  return item.quantity === 0;
}

function copyItem(item: TransferItem, change: Partial<TransferItem>): TransferItem {
  return new TransferItem({ ...item, ...change });
}

/** A typed received quantity: absent when the text is not a number; above the sent one means "sobrante". */
export function withReceivedText(item: TransferItem, text: string): TransferItem {
  const received = parseFiniteDouble(text);
  // Only a requested line with no incidence yet gets one by itself: typing 5 where 4 were sent
  // gives "sobrante", but a line already marked "otro" keeps that.
  const over =
    !isUnrequested(item) &&
    received !== undefined &&
    received > item.quantity &&
    (item.incidencia ?? '') === '';
  return copyItem(item, { receivedQuantity: received, ...(over ? { incidencia: 'sobrante' } : {}) });
}

/**
 * Judges the typed text, not the item. '0' is a valid answer, meaning that nothing came, while 'x'
 * and '-1' are refused.
 */
export function receivedError(text: string): string | null {
  const value = parseFiniteDouble(text);
  return value === undefined || value < 0 ? 'Escribe cuánto llegó (0 si no llegó nada)' : null;
}

/**
 * An absent received quantity counts as 0. With 4 sent and 3 received an incidence is required; an
 * unrequested line, 1 against 0, never matches either, but passes because it carries
 * 'no_solicitado'.
 */
export function incidenceError(item: TransferItem): string | null {
  const mismatch = (item.receivedQuantity ?? 0) !== item.quantity;
  return mismatch && (item.incidencia ?? '') === '' ? 'No cuadra: elige qué pasó' : null;
}

/**
 * The page takes over lines and note as its new state, and shows message and kind as a snack.
 */
export interface SheetMerge {
  readonly lines: ReceiveLine[];
  readonly note: string;
  readonly message: string;
  readonly kind: AppSnackKind;
}

/**
 * Missing and null both become an empty text, so the merge has a single test for a field the sheet
 * does not give.
 */
function textOf(map: JsonMap, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : textOfJson(value);
}

/**
 * A missing or malformed list reads as empty and entries that are not maps are dropped, so a
 * partial reading still merges what it has.
 */
function entries(reading: JsonMap, key: string): JsonMap[] {
  const list = reading[key];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/**
 * The server's reading of a marked sheet over the working lines: marks on the n lines as sent, extras
 * replacing the last unrequested line of the same product or appended, and the note joined to the one
 * typed. Also the summary of what was read.
 */
export function mergeSheetReading(
  lines: readonly ReceiveLine[],
  n: number,
  reading: JsonMap,
  note: string,
): SheetMerge {
  // Works on a copy of the list; lines without a mark stay the same objects. The merge relies on
  // the sent lines filling the first n positions in order, which holds because new lines go at the
  // end and only unrequested ones can be removed.
  const next = [...lines];
  const renglones = entries(reading, 'renglones');
  const marked = new Set<number>();
  for (const mark of renglones) {
    const k = Math.trunc(finiteNumberOf(mark.numero) ?? 0);
    if (k < 1 || k > n) continue;
    const at = next[k - 1];
    if (at === undefined) continue;
    // A set, so two marks on one line count once. The second works on the result of the first,
    // because the line is read from next.
    marked.add(k);
    const line = at.item;
    // Without a readable quantity the line keeps its working one, which may already have been
    // changed by hand, and not the amount sent.
    const received = finiteNumberOf(textOf(mark, 'cantidad_recibida')) ?? line.receivedQuantity;
    const incidencia = textOf(mark, 'incidencia');
    const nota = textOf(mark, 'nota');
    // The sheet's own incidence comes first, then "sobrante" when more came than was sent, then
    // whatever the line had: 7 received of 5 with no incidence on the sheet gives "sobrante". A
    // blank note likewise leaves the line's note alone.
    next[k - 1] = receiveLine(
      new TransferItem({
        productId: line.productId,
        productName: line.productName,
        quantity: line.quantity,
        lotCode: line.lotCode,
        expirationDate: line.expirationDate,
        receivedQuantity: received,
        incidencia:
          incidencia !== '' ? incidencia : (received ?? 0) > line.quantity ? 'sobrante' : line.incidencia,
        nota: nota !== '' ? nota : line.nota,
      }),
    );
  }
  const notInCatalogue: string[] = [];
  for (const extra of entries(reading, 'extras')) {
    // Without a product uid no line can be made, so the text is only listed in the message for the
    // user.
    const productId = textOf(extra, 'producto_uid');
    if (productId === '') {
      notInCatalogue.push(textOf(extra, 'texto'));
      continue;
    }
    // Has the shape that isUnrequested recognises. An extra with no readable quantity counts as 1,
    // since it did arrive.
    const made = receiveLine(
      new TransferItem({
        productId,
        quantity: 0,
        receivedQuantity: finiteNumberOf(textOf(extra, 'cantidad_recibida')) ?? 1,
        incidencia: 'no_solicitado',
        nota: textOf(extra, 'nota'),
      }),
    );
    let replaced = false;
    // Stops at n, so a sent line is never replaced by an extra of the same product. With n = 1 and
    // lines p1 and x, an extra x replaces position 1, while an extra p1 is appended. Extras added
    // in this loop are found as well, so a repeated product keeps its last entry.
    for (let i = next.length - 1; i >= n; i--) {
      if (next[i]?.item.productId === productId) {
        next[i] = made;
        replaced = true;
        break;
      }
    }
    if (!replaced) next.push(made);
  }
  const readNote = textOf(reading, 'nota').trim();
  const typed = note.trim();
  // With nothing on the sheet the typed note is returned exactly as it was. "caja abierta" and
  // "llegó tarde" become "caja abierta · llegó tarde".
  const mergedNote = readNote === '' ? note : typed === '' ? readNote : `${typed} · ${readNote}`;
  // Counts all the entries read, including those skipped for their number, so it can exceed the
  // number of lines changed.
  const parts = [`Leímos ${renglones.length} renglones de la hoja.`];
  // Only marks on lines that exist count as marked: a mark on line 0 or past the end changes nothing.
  const unmarked = n - marked.size;
  if (unmarked >= 1) parts.push(`${unmarked} sin marca quedaron igual a lo enviado.`);
  if (notInCatalogue.length > 0) parts.push(`No están en tu catálogo: ${notInCatalogue.join(', ')}.`);
  parts.push('Revisa antes de registrar.');
  return {
    lines: next,
    note: mergedNote,
    message: parts.join(' '),
    kind: notInCatalogue.length > 0 ? SnackKind.warning : SnackKind.success,
  };
}

/** A picked file counts when it is named and holds something (the web gives no local paths). */
export function usableFile(file: File | null): file is File {
  // As a type guard it also rules out null, the value _importarHoja puts in place of a failed
  // pick.
  return file !== null && file.name !== '' && file.size > 0;
}

/**
 * Null stands for no incidence; the card turns it into undefined when it is chosen.
 */
const INCIDENCE_OPTIONS: AppSelectOption<string>[] = [
  { value: null, label: 'Todo bien' },
  ...TRANSFER_INCIDENCES.map((i) => ({ value: i.code, label: i.label })),
];

/**
 * The callbacks hand back a whole new item; the page that owns the lines decides where it goes.
 */
interface LineCardProps {
  readonly world: TransferWorld;
  readonly line: ReceiveLine;
  readonly onChange: (item: TransferItem) => void;
  readonly onRemove: () => void;
}

/**
 * Keeps no state: each field builds a changed copy of the item and passes it up. The select's
 * validator ignores its own value and judges the whole item, because the need for an incidence
 * depends on the quantities. Only unrequested lines get the remove button, which keeps the sent
 * ones in their numbered places.
 */
function LineCard({ world, line, onChange, onRemove }: LineCardProps) {
  const item = line.item;
  const unrequested = isUnrequested(item);
  const lot = item.lotCode ?? '';
  return (
    <div className="transfer-card" data-testid="receive-line">
      <div className="transfer-card__title">
        <span>{_productName(world, item)}</span>
        {unrequested ? (
          <AppIconButton icon={CloseIcon} label="Quitar" tone="muted" onClick={onRemove} />
        ) : null}
      </div>
      <p className="transfer-card__caption">
        {unrequested
          ? 'No venía en la lista'
          : `Enviado: ${formatQuantity(item.quantity)}${lot !== '' ? ` · Lote ${lot}` : ''}`}
      </p>
      <FieldRow>
        <AppField label="Recibido">
          <AppTextInput
            inputMode="decimal"
            defaultValue={formatQuantity(item.receivedQuantity ?? 0)}
            onChange={(text) => onChange(withReceivedText(item, text))}
            validator={receivedError}
          />
        </AppField>
        <AppSelect<string>
          label="¿Qué pasó?"
          value={(item.incidencia ?? '') === '' ? null : (item.incidencia ?? null)}
          options={INCIDENCE_OPTIONS}
          onChanged={(value) => onChange(copyItem(item, { incidencia: value ?? undefined }))}
          validator={() => incidenceError(item)}
        />
      </FieldRow>
      <AppField label="Nota" optional>
        <AppTextInput
          maxLength={200}
          defaultValue={item.nota ?? ''}
          onChange={(text) => onChange(copyItem(item, { nota: text }))}
        />
      </AppField>
    </div>
  );
}

/**
 * The lines are the one source: the items to store, the badge and the dialog's text all derive
 * from them. Typing, importing and adding a product write to them, and only _registrar passes them
 * on to the inventory.
 */
export function TransferReceivePage({ transfer }: { transfer: Transfer }) {
  const productProvider = useProductProvider();
  const world: TransferWorld = useAppContainer();
  const devices = useViewDevices();
  const { isCompact } = useAppTheme();
  const route = useAppPageRoute();
  const [form] = useState(() => new AppFormController());
  const [lines, setLines] = useState<ReceiveLine[]>(() => startingLines(transfer));
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [importing, setImporting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because strict mode's extra cleanup in development would otherwise leave it
    // false while the page is on screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;
  const items = lines.map((l) => l.item);
  // Worked out on each render, so the badge follows every edit without state of its own.
  const estado = transferEstadoRecibido(items);
  // Taken from the transfer and not from lines, which grows with unrequested products; this is the
  // limit between the two kinds in the merge.
  const n = transfer.items.length;

  // Keeps the line's key, unlike receiveLine: a new key on each keystroke would mount the card
  // again and take the focus from the field being typed in.
  const change = (key: number, item: TransferItem) =>
    setLines((all) => all.map((l) => (l.key === key ? { key, item } : l)));

  const _registrar = async () => {
    // Fixed before the dialog opens, so the estado the user confirms is the one that is stored and
    // named in the final message.
    const outcome = transferEstadoRecibido(items);
    const confirmed = await showAppConfirmDialog(
      'Registrar recepción',
      `La transferencia quedará como "${_estadoLabel(outcome)}" y lo recibido entra al almacén de destino. Ya no se podrá modificar.`,
      'Registrar',
      { cancelLabel: 'Volver', style: AppConfirmStyle.info },
    );
    // Nothing has been written yet, so a cancelled dialog or a page left meanwhile simply ends
    // here.
    if (!confirmed || !isShown()) return;
    setSaving(true);
    // Unrequested lines are stored along with the sent ones. The sender's fields are not among the
    // changes given.
    const received = transfer.copyWith({
      items,
      workflowState: outcome,
      receivedBy: _usuarioActual(world),
      receivedAt: DateTime.now(),
      receiptNote: note.trim(),
      syncStatus: 'pendiente',
    });
    // Undefined means stored; a returned text or a thrown error ends up here as the message to
    // show.
    let result: string | undefined;
    try {
      result = await world.inventory.updateTransfer(received, branchUid(world));
    } catch (error) {
      result = errorText(error);
    } finally {
      if (isShown()) setSaving(false);
    }
    // What arrived is in the destination's stock: the other screens show it at once.
    if (result === undefined) await world.products.loadProducts();
    // Placed after the reload, so the products are refreshed even when the page is gone, while the
    // message and the closing are for a page still open.
    if (!isShown()) return;
    if (result === undefined) {
      showAppSnack(`Recepción registrada: ${_estadoLabel(outcome).toLowerCase()}`, {
        kind: SnackKind.success,
      });
      route.pop();
    } else {
      // The page stays open with its lines, so the reception can be tried again.
      showAppSnack(result, { kind: SnackKind.error });
    }
  };

  const _importarHoja = async () => {
    // A picker that fails shows its message and yields null, which the next check treats as no
    // file, so the import ends without reaching the server.
    const file = await devices.filePicker.pickFile().catch((error: unknown) => {
      if (isShown()) showAppSnack(errorText(error), { kind: SnackKind.error });
      return null;
    });
    if (!usableFile(file) || !isShown()) return;
    setImporting(true);
    try {
      const reading = await AiProductService.leerHojaTransferencia(transfer.uid, file);
      // The reading can take a while; once the page has been left there are no lines to merge
      // into.
      if (!isShown()) return;
      const merged = mergeSheetReading(lines, n, reading, note);
      setLines(merged.lines);
      setNote(merged.note);
      showAppSnack(merged.message, { kind: merged.kind });
    } catch (error) {
      // The lines and the note are set only after a complete reading, so a failure leaves both as
      // they were.
      if (isShown()) showAppSnack(errorText(error), { kind: SnackKind.error });
    } finally {
      // Also runs after the early return above, where the check on the mounted page keeps it from
      // setting state.
      if (isShown()) setImporting(false);
    }
  };

  const productOptions: AppSelectOption<string>[] = [
    { value: null, label: 'Elegir producto…' },
    ...productProvider.products.map((p) => ({ value: p.uid, label: p.name })),
  ];
  const sentNote = transfer.sentNote ?? '';
  const sharePdf = () => void _compartirHoja(world, devices, transfer, isShown);
  const importSheet = () => void _importarHoja();

  return (
    <FormPage
      title="Recibir transferencia"
      submitLabel="Registrar recepción"
      cancelLabel="Cancelar"
      formController={form}
      submitting={saving}
      dirty
      onSubmit={_registrar}
      actions={
        isCompact
          ? [
              <AppIconButton key="pdf" icon={PdfIcon} label="Hoja PDF" onClick={sharePdf} />,
              importing ? (
                <AppProgressRing key="import" size={18} strokeWidth={2} />
              ) : (
                <AppIconButton
                  key="import"
                  icon={DocumentScannerIcon}
                  label="Importar hoja con IA"
                  onClick={importSheet}
                />
              ),
            ]
          : [
              <AppButton key="pdf" variant="outlined" icon={PdfIcon} onClick={sharePdf}>
                Hoja PDF
              </AppButton>,
              <AppButton
                key="import"
                variant="outlined"
                icon={importing ? undefined : DocumentScannerIcon}
                disabled={importing}
                onClick={importSheet}
              >
                {importing ? (
                  <span className="transfer-busy">
                    <AppProgressRing size={14} strokeWidth={2} />
                    Leyendo…
                  </span>
                ) : (
                  'Importar hoja con IA'
                )}
              </AppButton>,
            ]
      }
      sections={[
        {
          title: 'Lo que llegó',
          description:
            'Ajusta lo recibido y di qué pasó cuando no cuadre. Puedes compartir la hoja, revisar la mercancía a mano y luego importar la hoja marcada con IA.',
          fields: [
            <div key="outcome" className="transfer-outcome" data-testid="receive-outcome">
              <span>Quedará como </span>
              {_estadoBadge(estado)}
            </div>,
            ...(sentNote !== ''
              ? [
                  <p key="sent-note" className="transfer-muted">
                    {`Observaciones del envío: ${sentNote}`}
                  </p>,
                ]
              : []),
            ...lines.map((line) => (
              <LineCard
                key={line.key}
                world={world}
                line={line}
                onChange={(item) => change(line.key, item)}
                onRemove={() => setLines((all) => all.filter((l) => l.key !== line.key))}
              />
            )),
            <AppSelect<string>
              key="extra"
              label="Llegó algo que no venía en la lista"
              value={null}
              options={productOptions}
              onChanged={(uid) => {
                // The select's value stays null, so it is ready for another product after each
                // choice, and picking the placeholder adds nothing.
                if (uid === null) return;
                // Builds the same kind of line as an extra from the sheet, at the end, so the sent
                // lines keep their positions. Choosing a product twice gives two cards with
                // separate keys; a later import replaces the last of them.
                setLines((all) => [
                  ...all,
                  receiveLine(
                    new TransferItem({
                      productId: uid,
                      quantity: 0,
                      receivedQuantity: 1,
                      incidencia: 'no_solicitado',
                    }),
                  ),
                ]);
              }}
            />,
          ],
        },
        {
          title: 'Nota de recepción',
          fields: [
            <AppField key="note" label="Nota (opcional)">
              <TextArea
                rows={3}
                maxLength={2000}
                hint="Ej. La caja venía abierta; faltaron 2 piezas."
                value={note}
                onChange={setNote}
              />
            </AppField>,
          ],
        },
      ]}
    />
  );
}
