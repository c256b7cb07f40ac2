// `AdjustmentFormPage`: captures a new inventory adjustment, empty or prefilled from an import. It only
// builds and checks the record; the inventory state stores it and moves the stock, lots and kardex.

import './adjustments.css';
import { useState } from 'react';
import {
  useAppContainer,
  useAuthProvider,
  useBranchProvider,
  useEnterpriseProvider,
  useProductProvider,
} from '../../app_state.tsx';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { newOperationUid } from '../../models/operation_folio.ts';
import { InventoryOperationException } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import { DateTime } from '../../utils/date_time.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { useAppPageRoute } from '../../widgets/navigation/app_frame_context.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { FormPage } from '../../widgets/ui/form_page.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { ItemBox, ItemsNav, ItemsSummary } from './adjustment_form_items.tsx';
import {
  type AdjustmentItemData,
  branchWarehouses,
  defaultWarehouse,
  emptyLine,
  firstIncompleteLine,
  formStart,
  type ImportedAdjustment,
  missingLotOrExpiry,
} from './adjustment_lines.ts';

export const NO_PERMISSION = 'Tu usuario no tiene permiso para registrar ajustes.';
export const NO_WAREHOUSE = 'Configura un almacén por defecto para la sucursal activa.';

export interface AdjustmentFormPageProps {
  /** The rows and reason of an import; none for an empty form. */
  imported?: ImportedAdjustment | undefined;
}

const errorSnack = (message: string) => showAppSnack(message, { kind: AppSnackKind.error });

/**
 * Holds the draft of one adjustment in local state and turns it into an `InventoryAdjustment` on
 * save. Handlers change `lines`, `current` and `summaryMode`, and the cards are built again from
 * them. `submit` runs its checks, stores the record, reloads the products and closes the route
 * with `true`.
 */
export function AdjustmentFormPage({ imported }: AdjustmentFormPageProps) {
  const container = useAppContainer();
  const auth = useAuthProvider();
  const products = useProductProvider();
  const enterprise = useEnterpriseProvider();
  const branches = useBranchProvider();
  const route = useAppPageRoute();
  const shown = useShown();
  // The initializer runs for the first render only, so line keys and edits survive later renders.
  // A different `imported` prop does not reset a form that is already open.
  const [start] = useState(() => formStart(imported));
  const [lines, setLines] = useState<AdjustmentItemData[]>(start.lines);
  const [reason, setReason] = useState(start.reason);
  const [current, setCurrent] = useState(0);
  const [summaryMode, setSummaryMode] = useState(start.summaryMode);
  const [dirty, setDirty] = useState(start.dirty);
  const [selectedWarehouse, setSelectedWarehouse] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [form] = useState(() => new AppFormController());

  const branch = branches.selectedBranch;
  const ownWarehouses = branchWarehouses(enterprise.warehouses, branch);
  const fallbackWarehouse = defaultWarehouse(enterprise.warehouses, branch);
  // While none is chosen the field shows the branch default.
  const warehouse = selectedWarehouse ?? fallbackWarehouse;
  // Built on each render, so names and tracking flags come from the current product list. A line
  // whose product is not in this map passes the lot and expiry check.
  const byUid = new Map(products.products.map((p) => [p.uid, p]));
  // Keeps the position inside the list: with 2 lines and `current` at 2, the card shown is the one
  // at 1.
  const index = Math.min(current, lines.length - 1);

  // The flag only goes up here; typing a value back to what it was leaves the form dirty.
  const change = () => {
    if (!dirty) setDirty(true);
  };

  /** Edits one line in place; the views read the lines anew on the next build. */
  const editLine = (at: number, edit: (line: AdjustmentItemData) => void) => {
    // Works on the newest state, and copies the line before `edit` runs, so the object held by the
    // earlier state keeps its values. The copy keeps its `key`, and with it the card. A position
    // past the end changes no line.
    setLines((now) => {
      const next = [...now];
      const line = next[at];
      if (line !== undefined) {
        next[at] = { ...line };
        edit(next[at]);
      }
      return next;
    });
  };

  // Expects at least two lines, which `canRemove` ensures; with one, `current` would become -1.
  // Removing the last of 3 while it is shown moves `current` from 2 to 1; removing an earlier one
  // shows whatever slid into the position.
  const removeLine = (at: number) => {
    const remaining = lines.filter((_, i) => i !== at);
    setLines(remaining);
    setCurrent((now) => Math.min(now, remaining.length - 1));
    change();
  };

  const addLine = () => {
    setLines((now) => [...now, emptyLine()]);
    // `lines` is still the list from before the append, so its length is the new line's position:
    // with 2 lines the new one sits at 2.
    setCurrent(lines.length);
    setSummaryMode(false);
    change();
  };

  // Leaves the summary too, since the card is hidden while it is on. Both the summary's rows and a
  // refused save come through here.
  const showLine = (at: number) => {
    setCurrent(at);
    setSummaryMode(false);
  };

  // Each check ends the save with a snack before anything is stored, and only the first failure is
  // reported.
  const submit = async () => {
    if (!auth.can('createAdjustment')) {
      errorSnack(NO_PERMISSION);
      return;
    }
    const now = DateTime.now();
    if (warehouse === undefined) {
      errorSnack(NO_WAREHOUSE);
      return;
    }
    // With a complete first line and a second of quantity 0, the form jumps to index 1 and the
    // message says "en el artículo 2".
    const incomplete = firstIncompleteLine(lines);
    if (incomplete !== undefined) {
      showLine(incomplete.index);
      errorSnack(incomplete.message);
      return;
    }
    // By now each line has a product and a quantity other than 0. This check returns only a
    // message, so the card in view stays.
    const untracked = missingLotOrExpiry(lines, byUid);
    if (untracked !== undefined) {
      errorSnack(untracked);
      return;
    }
    // The uid is made anew for each attempt, so saving again after a refusal sends a different
    // one. Quantities keep their sign: an outgoing import row of 2 goes in as -2.
    const adjustment = new InventoryAdjustment({
      uid: newOperationUid(),
      warehouseId: warehouse,
      items: lines.map(
        (line) =>
          new AdjustmentItem({
            productId: line.productUid,
            quantityChange: line.quantity,
            lotCode: line.lotCode === '' ? undefined : line.lotCode,
            expirationDate: line.expiry,
          }),
      ),
      reason,
      date: now,
      status: 'active',
      syncStatus: 'pendiente',
    });
    setSubmitting(true);
    try {
      await container.inventory.addAdjustment(adjustment, branch?.uid ?? '');
    } catch (error) {
      // Only a refusal by the inventory becomes a snack. Other errors reach the caller, after
      // `finally` has cleared `submitting`.
      if (!(error instanceof InventoryOperationException)) throw error;
      // Nothing was stored: the lines stay as they were, ready to be saved again.
      if (shown()) errorSnack(error.message);
      return;
    } finally {
      if (shown()) setSubmitting(false);
    }
    // The stock the other screens show follows the stored balances at once.
    await container.products.loadProducts();
    // Asked again because the page may have been left during the reload; `pop` must not run for it
    // then.
    if (!shown()) return;
    setDirty(false);
    route.pop(true);
  };

  const warehouseField = auth.canManageSettings() ? (
    <AppSelect<string>
      label="Almacén"
      value={warehouse ?? null}
      options={[
        { value: null, label: 'Seleccionar almacén' },
        ...ownWarehouses.map((w) => ({ value: w.uid, label: w.name })),
      ]}
      onChanged={(value) => {
        // Picking the null option goes back to the branch default, if there is one, and the field
        // shows that default again.
        setSelectedWarehouse(value ?? undefined);
        change();
      }}
      validator={(value) =>
        value === null && fallbackWarehouse === undefined ? 'Selecciona un almacén' : null
      }
    />
  ) : (
    <AppField label="Almacén">
      <AppTextInput
        disabled
        value={ownWarehouses.find((w) => w.uid === warehouse)?.name ?? 'Sin almacén configurado'}
      />
    </AppField>
  );

  // `start.unmatched` is fixed when the form opens, so the alert stays even after the products are
  // added by hand.
  const general = [
    ...(start.unmatched.length > 0
      ? [
          <AppAlert
            key="unmatched"
            title="No encontramos estos productos en tu catálogo"
            message={`${start.unmatched.join(', ')}. Agrégalos a mano con "Agregar artículo".`}
          />,
        ]
      : []),
    warehouseField,
    <AppField key="reason" label="Motivo o nota">
      <AppTextInput
        hint="Ej. Merma por caducidad"
        value={reason}
        onChange={(text) => {
          setReason(text);
          change();
        }}
      />
    </AppField>,
  ];

  // With one line there is no navigation, summary or remove button. Removing lines from a pair
  // therefore shows the remaining card even if `summaryMode` is still on.
  const many = lines.length > 1;
  const line = lines[index];
  // The card is keyed by the line, so moving to another line mounts a fresh `ItemBox` and no input
  // state carries over.
  const items = [
    ...(many
      ? [
          <ItemsNav
            key="nav"
            lines={lines}
            current={index}
            summaryMode={summaryMode}
            productsByUid={byUid}
            onSelect={setCurrent}
            onToggleSummary={() => setSummaryMode((on) => !on)}
          />,
        ]
      : []),
    summaryMode && many ? (
      <ItemsSummary key="summary" lines={lines} productsByUid={byUid} onOpen={showLine} />
    ) : line !== undefined ? (
      <ItemBox
        key={line.key}
        line={line}
        products={products.products}
        productsByUid={byUid}
        canRemove={many}
        onRemove={() => removeLine(index)}
        onEdit={(edit) => {
          editLine(index, edit);
          change();
        }}
        onSwipe={(step) => {
          // Swiping stops at both ends: step -1 on the first card gives -1 and is ignored.
          const next = index + step;
          if (next >= 0 && next < lines.length) setCurrent(next);
        }}
      />
    ) : null,
    <AppButton key="add" variant="outlined" icon={PlusIcon} onClick={addLine}>
      Agregar artículo
    </AppButton>,
  ];

  return (
    <FormPage
      title="Nuevo ajuste"
      submitLabel="Crear ajuste"
      cancelLabel="Cancelar"
      formController={form}
      dirty={dirty}
      submitting={submitting}
      onChanged={change}
      onSubmit={submit}
      sections={[
        { title: 'General', fields: general },
        { title: 'Artículos', description: 'Cantidad con + para entradas y - para salidas.', fields: items },
      ]}
    />
  );
}
