// The import of an adjustment sheet: a photo or a file (a count sheet, a shrinkage report, a list) goes
// to the server's reader, the rows it read are checked one by one (the product picked or created where
// none was found), and the adjustment form takes over with them. Nothing is stored here.

import './adjustments.css';
import { useState } from 'react';
import { useProductProvider } from '../../app_state.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import type { Product } from '../../models/product.ts';
import type { FilePicker } from '../../platform/file_picker/index.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AiProductService } from '../../services/ai_product_service.ts';
import { ApiException } from '../../services/api_service.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppTextInput, type InputFormatter } from '../../widgets/ui/app_text_input.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { AI_IMAGE_PICKS, type AiImageSource, FactCheckIcon, IaCaptureStep } from '../ai_capture/index.ts';
import { showQuickProductSheet } from '../products/index.ts';
import { AdjustmentFormPage } from './adjustment_form_page.tsx';
import {
  type AdjustmentReading,
  adjustmentReadingOf,
  type EditableRow,
} from './adjustment_import_reading.ts';
import { isUsableRow } from './adjustment_lines.ts';

/**
 * Shown for a failure that is not an ApiException, such as an answer that could not be turned into
 * rows; an ApiException brings its own message.
 */
export const READ_FAILED = 'No se pudo leer el archivo.';

/**
 * The position in the `steps` array below: 0 capture, 1 waiting for the reader, 2 verification.
 * The progress bar shows step + 1 of 3, so step 1 fills about 67%, and a new step has to change
 * this type, the array and the 3 together.
 */
type Step = 0 | 1 | 2;

/** Digits and at most one point: a quantity without sign. */
const unsignedDecimal: InputFormatter = (next, previous) => (/^\d*\.?\d*$/.test(next) ? next : previous);
/**
 * A rejected edit keeps the former text: after "1.2", typing another point leaves "1.2", and "-5"
 * never gets in. The direction is held apart from the quantity, in the row's `isOutgoing`.
 */
const QUANTITY_FILTERS: readonly InputFormatter[] = [unsignedDecimal];

/** A typed quantity: the text read as a number with a point, 0 when it is none. */
function quantityOf(text: string): number {
  // The filter lets half-typed texts through, so they must be read here: "5." gives 5, while "."
  // is NaN and gives 0. The blank test spells out that an empty field counts as 0.
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** The muted line over the rows: the reason, and how many rows will be skipped. */
export function reasonLine(motivo: string | undefined, q: number): string {
  // With no reason read and q = 2, the line says "Motivo: no visible en el archivo" followed by "2
  // sin artículo o sin cantidad"; with q = 0 only the reason stands.
  const base = `Motivo: ${motivo ?? 'no visible en el archivo'}`;
  return q >= 1 ? `${base} · ${q} sin artículo o sin cantidad: elige uno o agrégalo, o se omitirán` : base;
}

export interface AdjustmentScannerWizardProps {
  /** The server's reading of the sheet; the API's own unless given. */
  leerAjuste?: (file: Blob) => Promise<JsonMap>;
  /** The device's file picker unless given. */
  filePicker?: FilePicker;
}

/**
 * Holds the state of all three steps. A picked file goes through `pick` and `_leer`, which sets
 * the reading and moves to verification; `_pasarAlAjuste` then hands the rows on to the form.
 */
export function AdjustmentScannerWizard({
  leerAjuste = (file) => AiProductService.leerAjuste(file),
  filePicker,
}: AdjustmentScannerWizardProps) {
  const productProvider = useProductProvider();
  const navigator = useAppNavigator();
  const devices = useViewDevices();
  const picker = filePicker ?? devices.filePicker;
  // Asked again after every await below, so that an answer arriving once the wizard is gone sets
  // no state and opens nothing.
  const isShown = useShown();
  const [step, setStep] = useState<Step>(0);
  const [file, setFile] = useState<File | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts as an empty reading, not undefined, because the verification step is rendered from the
  // start, though hidden.
  const [reading, setReading] = useState<AdjustmentReading>({ motivo: undefined, renglones: [] });
  // Rows are edited in place; a change of one redraws the step.
  const [, setEdits] = useState(0);
  // Edits leave the `reading` object the same, and React skips a state update to an identical
  // value, so a counter forces the render that refreshes the cards, the skipped count and the
  // button.
  const redraw = () => setEdits((n) => n + 1);

  // Clears the old error and shows the waiting step before the request starts. A failure goes back
  // to the capture step with the file still set, so the error appears beside the file that caused
  // it.
  const _leer = async (picked: File) => {
    setFile(picked);
    setError(undefined);
    setStep(1);
    try {
      // The conversion sits inside the try with the request, so a malformed answer also ends on
      // the capture step instead of leaving the ring turning.
      const read = adjustmentReadingOf(await leerAjuste(picked));
      if (!isShown()) return;
      setReading(read);
      setStep(2);
    } catch (failure) {
      if (!isShown()) return;
      setError(failure instanceof ApiException ? failure.message : READ_FAILED);
      setStep(0);
    }
  };

  // Shared by camera, gallery and file. It takes a function rather than a promise, so that opening
  // the picker and handling its rejection stay in one place.
  const pick = async (ask: () => Promise<File | null>) => {
    // A failing picker is told like a failed reading, on the capture step.
    const picked = await ask().catch((failure: unknown) => {
      if (isShown()) setError(failure instanceof Error ? failure.message : String(failure));
      return null;
    });
    // Null covers both a picker closed without a choice and a failure already reported above. A
    // file without name or bytes is dropped too, before any request is made.
    if (picked === null || picked.name === '' || picked.size === 0 || !isShown()) return;
    await _leer(picked);
  };
  const _elegirFoto = (source: AiImageSource) => pick(() => picker.pickFile(AI_IMAGE_PICKS[source]));
  const _elegirArchivo = () => pick(() => picker.pickFile());

  // The sheet starts from the text read in the file. The row object is kept across the await and
  // changed in place, so the new uid lands on the right row; closing without a product leaves it
  // unmatched.
  const _agregarComoNuevo = async (row: EditableRow) => {
    const uid = await showQuickProductSheet(row.sourceText, 0);
    if (uid === undefined || !isShown()) return;
    row.productoUid = uid;
    redraw();
  };

  // Each row is copied, so edits in the form cannot reach the wizard's own rows. Unusable rows are
  // passed on as well; nothing is filtered here. The form replaces the wizard, so going back from
  // it does not return to the import.
  const _pasarAlAjuste = () => {
    const imported = { motivo: reading.motivo, renglones: reading.renglones.map((r) => ({ ...r })) };
    void navigator.pushReplacement({
      settings: { name: 'adjustment-form' },
      kind: 'page',
      builder: () => <AdjustmentFormPage imported={imported} />,
    });
  };

  const offered = productProvider.products.filter((p) => p.productType !== 'servicio');
  // One usable row is enough to enable "Pasar al ajuste"; an empty reading never is.
  const usable = reading.renglones.some(isUsableRow);

  // The order must match `Step`, since the index decides which view is visible. All three stay
  // mounted and are only hidden, so their component state survives moving between steps.
  const steps = [
    <IaCaptureStep
      key="capture"
      title="Paso 1: sube la hoja"
      description="Hoja de conteo, reporte de mermas o lo que tengas: foto, PDF, Excel, Word, CSV o texto."
      file={file}
      error={error}
      icon={FactCheckIcon}
      onCamera={() => void _elegirFoto('camera')}
      onGallery={() => void _elegirFoto('gallery')}
      onFile={() => void _elegirArchivo()}
    />,
    <div key="reading" className="adjustment-import__reading">
      <AppProgressRing size={40} label="Leyendo con IA…" />
      <p className="adjustment-import__title">Leyendo con IA…</p>
    </div>,
    <Verification
      key="verification"
      reading={reading}
      products={offered}
      onEdit={redraw}
      onAddNew={(row) => void _agregarComoNuevo(row)}
    />,
  ];

  return (
    <AppScaffold
      title="Importar ajuste con IA"
      bottom={
        <div
          className="adjustment-import__progress"
          role="progressbar"
          aria-label="Progreso"
          aria-valuemin={0}
          aria-valuemax={3}
          aria-valuenow={step + 1}
        >
          <div className="adjustment-import__progress-fill" style={{ width: `${((step + 1) / 3) * 100}%` }} />
        </div>
      }
      body={
        <div className="adjustment-import">
          {steps.map((view, i) => (
            <div key={view.key} className="adjustment-import__step" hidden={i !== step} data-step={i}>
              {view}
            </div>
          ))}
        </div>
      }
      bottomBar={
        step === 2 ? (
          <div className="adjustment-import__bar">
            <AppButton variant="outlined" className="adjustment-import__back" onClick={() => setStep(0)}>
              Atrás
            </AppButton>
            <AppButton
              variant="filled"
              className="adjustment-import__primary"
              disabled={!usable}
              onClick={_pasarAlAjuste}
            >
              Pasar al ajuste
            </AppButton>
          </div>
        ) : null
      }
    />
  );
}

/**
 * The rows are shared mutable objects: whoever changes one must call `onEdit` afterwards, or the
 * screen keeps showing the old state.
 */
interface VerificationProps {
  reading: AdjustmentReading;
  products: readonly Product[];
  onEdit: () => void;
  onAddNew: (row: EditableRow) => void;
}

/** Step 2: the rows read, each with its product, direction and quantity. */
function Verification({ reading, products, onEdit, onAddNew }: VerificationProps) {
  if (reading.renglones.length === 0) {
    return (
      <EmptyStateWidget
        icon={FactCheckIcon}
        title="No encontramos renglones"
        message="Intenta con otro archivo o captura el ajuste a mano."
      />
    );
  }
  // Counted anew on each render, so choosing a product or typing a quantity corrects the warning
  // at once.
  const q = reading.renglones.filter((r) => !isUsableRow(r)).length;
  return (
    <div className="adjustment-import__scroll">
      <h2 className="adjustment-import__title">Paso 2: verificación</h2>
      <p className="adjustment-import__muted">{reasonLine(reading.motivo, q)}</p>
      <div className="adjustment-import__rows">
        {reading.renglones.map((row) => (
          <Row key={row.key} row={row} products={products} onEdit={onEdit} onAddNew={onAddNew} />
        ))}
      </div>
    </div>
  );
}

interface RowProps {
  row: EditableRow;
  products: readonly Product[];
  onEdit: () => void;
  onAddNew: (row: EditableRow) => void;
}

/** One row's card; its border is destructive while it has no product. */
function Row({ row, products, onEdit, onAddNew }: RowProps) {
  const unmatched = row.productoUid === undefined;
  // A uid that is not among the offered products, for example that of a service, shows as "Elegir
  // artículo", yet the row keeps the uid and does not count as unmatched.
  const chosen = products.some((p) => p.uid === row.productoUid) ? (row.productoUid ?? null) : null;
  return (
    <div className="adjustment-card adjustment-import__row" data-unmatched={unmatched ? '' : undefined}>
      <div className="adjustment-import__source">
        <span className="adjustment-import__muted">{`Del archivo: ${row.sourceText}`}</span>
        {unmatched ? (
          <AppButton variant="text" icon={PlusIcon} onClick={() => onAddNew(row)}>
            Agregar como nuevo
          </AppButton>
        ) : null}
      </div>
      <AppSelect<string>
        label={unmatched ? 'Artículo (sin coincidencia)' : 'Artículo'}
        value={chosen}
        options={[
          { value: null, label: 'Elegir artículo' },
          ...products.map((p) => ({ value: p.uid, label: p.name })),
        ]}
        onChanged={(value) => {
          // The "Elegir artículo" option gives null, stored as undefined so that the row becomes
          // unmatched again and offers "Agregar como nuevo".
          row.productoUid = value ?? undefined;
          onEdit();
        }}
      />
      <FieldRow>
        <AppSelect<boolean>
          label="Tipo"
          value={row.isOutgoing}
          options={[
            { value: false, label: 'Entrada (+)' },
            { value: true, label: 'Salida (-)' },
          ]}
          onChanged={(value) => {
            row.isOutgoing = value ?? false;
            onEdit();
          }}
        />
        <AppField label="Cantidad">
          <AppTextInput
            inputMode="decimal"
            defaultValue={formatQuantity(row.cantidad)}
            inputFilters={QUANTITY_FILTERS}
            onChange={(text) => {
              // Only the number goes to the row; the field was given just a starting text, so a
              // half-typed "5." is not rewritten to "5" while the user types.
              row.cantidad = quantityOf(text);
              onEdit();
            }}
          />
        </AppField>
      </FieldRow>
    </div>
  );
}
