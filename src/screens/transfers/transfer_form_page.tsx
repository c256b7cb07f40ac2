// The transfer form: a new transfer between two warehouses of the selected branch, or a draft being
// edited. In one step it is applied at once; in two steps it is saved as a draft or sent, and received
// later at the destination.

import { useEffect, useRef, useState } from 'react';
import {
  useAppContainer,
  useBranchProvider,
  useEnterpriseProvider,
  useProductProvider,
} from '../../app_state.tsx';
import { newOperationUid } from '../../models/operation_folio.ts';
import type { Product } from '../../models/product.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import type { EnterpriseProvider } from '../../providers/enterprise/enterprise_provider.ts';
import { DateTime } from '../../utils/date_time.ts';
import { useAppPageRoute } from '../../widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { FormPage } from '../../widgets/ui/form_page.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import {
  _buildItemLine,
  _itemsNav,
  _itemsSummary,
  _selectable,
  type TransferItemData,
} from './transfer_form_items.tsx';
import { _usuarioActual, branchUid, errorText, TextArea, type TransferWorld } from './transfer_shared.tsx';

/**
 * The state a save asks for. 'borrador' and 'en_transito' are written as the transfer's
 * workflowState, while 'activo' belongs to the one-step path and is written by buildTransfer as no
 * workflowState.
 */
export type RequestedStatus = 'activo' | 'borrador' | 'en_transito';

/**
 * Shared by every form opened in the session and raised before use, so the first key is 1 and none
 * repeats. Edits and removals find their line by this key, not by its position.
 */
let nextLineKey = 0;

/**
 * A blank line already has quantity 1, so what submitRefusal asks of it first is the product.
 */
function newLine(): TransferItemData {
  return {
    key: ++nextLineKey,
    productId: undefined,
    quantity: 1,
    lotCode: undefined,
    expirationDate: undefined,
  };
}

/**
 * Gives at least one line: a new transfer and a draft without items both start with a blank one,
 * so the form has a card to show. Stored items get fresh keys, as they carry none of their own.
 */
function linesOf(transfer: Transfer | undefined): TransferItemData[] {
  const items = transfer?.items ?? [];
  if (items.length === 0) return [newLine()];
  return items.map((i) => ({
    key: ++nextLineKey,
    productId: i.productId,
    quantity: i.quantity,
    lotCode: i.lotCode,
    expirationDate: i.expirationDate,
  }));
}

/** Two steps when the company asks for them, and always for a draft being edited. */
export function _dosPasos(
  enterprise: Pick<EnterpriseProvider, 'transferenciasDosPasos'>,
  transfer?: Transfer,
): boolean {
  // Without a transfer the company's setting decides alone. With the setting off, a draft still
  // gives true: in one step, saving it would apply it at once instead of offering to keep it as a
  // draft or send it.
  return enterprise.transferenciasDosPasos || transfer?.estado === 'borrador';
}

/**
 * All that submitRefusal looks at, as plain values, so the rules depend on no component state. A
 * warehouse that has not been chosen comes as undefined.
 */
export interface SubmitInput {
  readonly canCreate: boolean;
  readonly from: string | undefined;
  readonly to: string | undefined;
  readonly items: readonly TransferItemData[];
  readonly products: readonly Product[];
}

/** The first refusal of the save, and the line to show with it; none when the transfer may be saved. */
export function submitRefusal(input: SubmitInput): { message: string; line?: number } | undefined {
  if (!input.canCreate) return { message: 'Tu usuario no tiene permiso para registrar transferencias.' };
  // Two missing warehouses are equal as well and get this same message. One missing and one chosen
  // pass here; asking for the missing one is left to the validators of the two selects.
  if (input.from === input.to) return { message: 'El almacén de origen y destino deben ser diferentes.' };
  for (const [i, item] of input.items.entries()) {
    if (item.productId === undefined) return { message: `Elige el producto del artículo ${i + 1}.`, line: i };
    // Written as a negation so that NaN is refused too; a test for quantity <= 0 would let it
    // through.
    if (!(item.quantity > 0)) {
      return { message: `La cantidad del artículo ${i + 1} debe ser mayor a 0.`, line: i };
    }
  }
  // Reached only when each line has a product and a positive quantity, so a blank fifth line is
  // reported before a missing lot on the first. These refusals name the product and carry no line,
  // so the card on screen stays as it is.
  for (const item of input.items) {
    const product = input.products.find((p) => p.uid === item.productId);
    // Whether a lot or a date is required is known only from the loaded product. A line whose
    // product is not in the list is passed over rather than blocking the save.
    if (product === undefined) continue;
    // A lot made only of spaces counts as missing.
    if (product.trackLots && (item.lotCode ?? '').trim() === '') {
      return { message: `El producto ${product.name} requiere lote.` };
    }
    if (product.trackExpiry && item.expirationDate === undefined) {
      return { message: `El producto ${product.name} requiere caducidad.` };
    }
  }
  return undefined;
}

/**
 * What buildTransfer needs once the save has been accepted. The time comes in from the caller, so
 * the transfer's date and its sentAt are the same instant.
 */
export interface BuildInput {
  readonly edited: Transfer | undefined;
  readonly estado: RequestedStatus;
  readonly from: string;
  readonly to: string;
  readonly items: readonly TransferItemData[];
  readonly observaciones: string;
  readonly userName: string;
  readonly now: DateTime;
}

/** The transfer a save writes, for a new transfer or an edited draft. */
export function buildTransfer(input: BuildInput): Transfer {
  // Only a transfer that leaves now gets a sender and a sending time; with 'borrador' and 'activo'
  // both stay undefined.
  const sent = input.estado === 'en_transito';
  // An edited draft keeps its uid, while its date moves to the moment of this save. Lines without
  // a product are dropped. The observations go into sentNote for every state, drafts included,
  // because that is where the form reads them from when the draft is opened again.
  return new Transfer({
    uid: input.edited?.uid ?? newOperationUid(),
    date: input.now,
    fromWarehouseId: input.from,
    toWarehouseId: input.to,
    items: input.items
      .filter((i) => i.productId !== undefined)
      .map(
        (i) =>
          new TransferItem({
            productId: i.productId,
            quantity: i.quantity,
            lotCode: i.lotCode,
            expirationDate: i.expirationDate,
          }),
      ),
    workflowState: input.estado === 'activo' ? undefined : input.estado,
    sentBy: sent ? input.userName : undefined,
    sentAt: sent ? input.now : undefined,
    sentNote: input.observaciones.trim(),
    status: 'active',
    syncStatus: 'pendiente',
  });
}

/**
 * Tells code that resumes after an await whether the page is still mounted. It is a ref and not
 * state because a running async function must read the current value, not the one from the render
 * it started in.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // React's strict mode runs the effect, its cleanup and the effect again in development.
    // Without this line the ref would stay false after that cleanup, and each save would end as if
    // the page had been left.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * The transfer only seeds the state on the first render. Both buttons end in _submit, which checks
 * with submitRefusal, builds with buildTransfer, stores through the inventory and closes the page
 * when no message comes back.
 */
export function TransferFormPage({ transfer }: { transfer?: Transfer | undefined }) {
  const enterprise = useEnterpriseProvider();
  const branches = useBranchProvider();
  const productProvider = useProductProvider();
  const world: TransferWorld = useAppContainer();
  const route = useAppPageRoute();
  const shown = useShown();
  // The initializer function keeps one controller for the life of the page instead of making a new
  // one on each render.
  const [form] = useState(() => new AppFormController());
  const [items, setItems] = useState<TransferItemData[]>(() => linesOf(transfer));
  const [observaciones, setObservaciones] = useState(transfer?.sentNote ?? '');
  const [fromId, setFromId] = useState<string | undefined>(transfer?.fromWarehouseId);
  const [toId, setToId] = useState<string | undefined>(transfer?.toWarehouseId);
  const [shownIndex, setShownIndex] = useState(0);
  const [summary, setSummary] = useState(false);
  const [saving, setSaving] = useState(false);
  const [dirty, setDirty] = useState(false);
  // Guards against a second save. The saving state is seen only after the next render, so two
  // clicks before it would both pass; the ref changes at once.
  const savingNow = useRef(false);

  const isEditing = transfer !== undefined;
  const branch = branches.selectedBranch;
  // Only warehouses of the selected branch are offered, and none without a branch.
  const offered = branch === undefined ? [] : enterprise.warehouses.filter((w) => w.branchId === branch.uid);
  // An absent origin falls back to the branch's default warehouse, then to the first one offered.
  const origin = fromId ?? branch?.defaultWarehouseId ?? offered[0]?.uid;
  const none: AppSelectOption<string> = { value: null, label: 'Seleccionar almacén' };
  const originOptions = [none, ...offered.map((w) => ({ value: w.uid, label: w.name }))];
  // The current origin is left out: with A, B and C offered and A as origin, B and C remain.
  // Choosing as origin the warehouse already picked as destination does not clear toId;
  // submitRefusal then stops the save because both are equal.
  const destinationOptions = [
    none,
    ...offered.filter((w) => w.uid !== origin).map((w) => ({ value: w.uid, label: w.name })),
  ];
  const products = productProvider.products;
  const productOptions: AppSelectOption<string>[] = [
    { value: null, label: 'Seleccionar producto' },
    ...products.map((p) => ({ value: p.uid, label: p.name })),
  ];
  const dosPasos = _dosPasos(enterprise, transfer);
  // Keeps the index inside the list when lines have gone: shownIndex 2 with two lines left gives
  // 1. linesOf starts with one line, so the lower end is 0 there.
  const index = Math.min(shownIndex, items.length - 1);

  const _update = (change: () => void) => {
    change();
    setDirty(true);
  };
  const _markDirty = () => {
    if (!dirty) setDirty(true);
  };

  // Leaves the summary as well, so that a line picked there, or one refused by the save, really
  // appears as a card.
  const show = (i: number) => {
    setShownIndex(i);
    setSummary(false);
  };

  // The single way to store, for all three states. The checks run before anything is marked as
  // saving, so a refusal leaves the form ready to be corrected.
  const _submit = async (estado: RequestedStatus) => {
    if (savingNow.current) return;
    const refusal = submitRefusal({
      canCreate: world.auth.can('createTransfer'),
      from: origin,
      to: toId,
      items,
      products,
    });
    if (refusal !== undefined) {
      if (refusal.line !== undefined) show(refusal.line);
      showAppSnack(refusal.message, { kind: AppSnackKind.error });
      return;
    }
    const built = buildTransfer({
      edited: transfer,
      estado,
      from: origin ?? '',
      to: toId ?? '',
      items,
      observaciones,
      userName: _usuarioActual(world),
      now: DateTime.now(),
    });
    // Raised before the first await, so a second call made while the inventory works returns at
    // the top of _submit.
    savingNow.current = true;
    setSaving(true);
    // Undefined means stored and a text is the reason it was not. A thrown error is turned into
    // such a text, so both kinds of failure share the branch below.
    let result: string | undefined;
    try {
      result = isEditing
        ? await world.inventory.updateTransfer(built, branchUid(world))
        : await world.inventory.addTransfer(built, branchUid(world));
    } catch (error) {
      result = errorText(error);
    } finally {
      // Released after success and failure alike, otherwise a failed save could not be tried
      // again. The state is set only while the page is mounted.
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
    // A transfer applied or sent moves the stock the other screens show: they follow it at once.
    if (result === undefined) await world.products.loadProducts();
    // Checked after the reload and not before it: when the user has left the page in the meantime,
    // the products are still refreshed, but no page is closed and no message is shown.
    if (!shown.current) return;
    if (result === undefined) {
      // The form is marked unchanged before the page closes. On failure it stays dirty with its
      // lines in place, ready for another attempt.
      setDirty(false);
      route.pop();
    } else {
      showAppSnack(result, { kind: AppSnackKind.error });
    }
  };

  // In one step the transfer is applied with no question. In two steps this button sends, which
  // the dialog presents as final, so it asks first.
  const save = async () => {
    if (!dosPasos) return _submit('activo');
    const confirmed = await showAppConfirmDialog(
      'Enviar transferencia',
      'Sale del almacén de origen y ya no podrás modificarla. Quien la reciba confirmará lo que llegó.',
      'Enviar',
      { cancelLabel: 'Volver', style: AppConfirmStyle.info },
    );
    // The page may be gone by the time the dialog is answered, so a confirmation alone is not
    // enough.
    if (!confirmed || !shown.current) return;
    return _submit('en_transito');
  };

  // This button is an extra action and not the form's submit, so it runs the validators itself.
  // The draft then goes through submitRefusal like any other save: its lines need products,
  // quantities and any required lots too.
  const saveDraft = () => {
    if (!form.validate()) return;
    void _submit('borrador');
  };

  const line = items[index];
  // The navigation and the summary need more than one line. When removals leave a single line its
  // card is shown, even if summary is still true.
  const articles = [
    items.length > 1
      ? _itemsNav({
          items,
          products,
          index,
          summary,
          onShow: show,
          onToggleSummary: () => setSummary((s) => !s),
        })
      : null,
    summary && items.length > 1
      ? _itemsSummary({ items, products, onShow: show })
      : line === undefined
        ? null
        : _buildItemLine({
            index,
            item: line,
            count: items.length,
            productOptions,
            products,
            // The change is merged into the latest list and matched by key, so two edits made
            // before a render are both kept.
            onChange: (change) =>
              _update(() =>
                setItems((all) => all.map((it) => (it.key === line.key ? { ...it, ...change } : it))),
              ),
            onRemove: () =>
              _update(() => {
                setItems((all) => all.filter((it) => it.key !== line.key));
                // items still has the length from before the removal, so length - 2 is the last
                // index afterwards. With three lines and the last one shown, min(2, 1) moves to
                // index 1; removing the only line gives -1, which max raises to 0.
                setShownIndex((i) => Math.max(0, Math.min(i, items.length - 2)));
              }),
            onSwipe: (direction) => {
              // A swipe beyond the first or last line does nothing; the carousel does not wrap
              // around.
              const next = index + direction;
              if (next >= 0 && next < items.length) setShownIndex(next);
            },
          }),
    <AppButton
      key="add"
      variant="outlined"
      icon={PlusIcon}
      onClick={() =>
        _update(() => {
          setItems((all) => [...all, newLine()]);
          // The length before the addition is the index of the new line: with two lines, the added
          // one is at index 2 and is shown at once.
          setShownIndex(items.length);
          setSummary(false);
        })
      }
    >
      Agregar artículo
    </AppButton>,
  ].filter((field) => field !== null);

  return (
    <FormPage
      title={isEditing ? 'Editar transferencia' : 'Nueva transferencia'}
      submitLabel={dosPasos ? 'Enviar transferencia' : isEditing ? 'Guardar cambios' : 'Crear transferencia'}
      cancelLabel="Cancelar"
      formController={form}
      submitting={saving}
      dirty={dirty}
      onChanged={_markDirty}
      onSubmit={save}
      actions={
        dosPasos
          ? [
              <AppButton key="draft" variant="outlined" disabled={saving} onClick={saveDraft}>
                Guardar borrador
              </AppButton>,
            ]
          : []
      }
      sections={[
        {
          title: 'Almacenes',
          fields: [
            <AppSelect<string>
              key="from"
              label="Desde almacén"
              value={_selectable(origin, originOptions)}
              options={originOptions}
              onChanged={(value) => _update(() => setFromId(value ?? undefined))}
              validator={(value) => (value === null ? 'Elige el almacén de origen' : null)}
            />,
            <AppSelect<string>
              key="to"
              label="Hacia almacén"
              value={_selectable(toId, destinationOptions)}
              options={destinationOptions}
              onChanged={(value) => _update(() => setToId(value ?? undefined))}
              validator={(value) => (value === null ? 'Elige el almacén de destino' : null)}
            />,
          ],
        },
        {
          title: 'Artículos',
          description: 'Agrega los productos que se mueven entre almacenes.',
          fields: articles,
        },
        {
          title: 'Observaciones',
          fields: [
            <AppField key="obs" label="Observaciones" optional>
              <TextArea
                rows={2}
                maxLength={1000}
                hint="Ej. Van 2 cajas; la de vidrio, con cuidado."
                value={observaciones}
                onChange={setObservaciones}
              />
            </AppField>,
          ],
        },
      ]}
    />
  );
}
