// The capture and analysis steps of the purchase wizard: picking a photo or a file of a supplier's
// ticket or invoice, having the server read it into lines (or, when the server cannot be reached and the
// file is a picture, reading its text on the device), and matching unmapped lines to the catalogue.

import type { JsonMap } from '../../models/json_read.ts';
import type { FilePicker } from '../../platform/file_picker/index.ts';
import type { TextRecognizer } from '../../platform/text_recognition/index.ts';
import { AiProductService } from '../../services/ai_product_service.ts';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { CheckCircleIcon } from '../../widgets/common/icons.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import {
  AI_IMAGE_PICKS,
  type AiImageSource,
  esImagenIA,
  IaCaptureStep,
  LongReceiptIcon,
} from '../ai_capture/index.ts';
import type { PurchaseCaptureSteps, PurchaseScanWizard } from './purchase_scan_context.ts';
import { _parseReceiptText, optionalText, readingItems } from './purchase_scan_lines.ts';
import type { PurchaseScanState } from './purchase_scan_state.ts';

export const NEEDS_INTERNET = 'La lectura con IA necesita internet.';

export interface PurchaseCaptureDeps {
  readonly filePicker: FilePicker;
  readonly createTextRecognizer: () => TextRecognizer;
  /** The server's reading of a ticket, under "compra"; the API's own unless given. */
  readonly leerTicket?: (file: Blob) => Promise<JsonMap>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a failed reading shows: an API message as it is, any other error's text without "Exception: ". */
export function readingFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return errorText(error).replace('Exception: ', '');
}

/** Whether the device reads instead: no connection, or the server said it is unavailable. */
export function isOfflineFailure(error: unknown): boolean {
  return error instanceof ApiException && (error.tipo === TipoError.sinConexion || error.statusCode === 503);
}

/** Applies the server's reading: the read supplier, the catalogue supplier when known, the lines. */
export function applyReading(wizard: PurchaseScanWizard, compra: JsonMap): void {
  const items = readingItems(compra, wizard.world.products.products);
  const detected = optionalText(compra, 'proveedor');
  const supplierUid = optionalText(compra, 'proveedor_uid');
  const known =
    supplierUid !== undefined && wizard.world.enterprise.suppliers.some((s) => s.uid === supplierUid);
  wizard.state.update((s) => {
    s.proveedorDetectado = detected;
    if (known) s.proveedorUid = supplierUid;
    s.items = items;
    s.currentIndex = 0;
    s.isAnalyzing = false;
    s.step = 2;
  });
}

function failReading(state: PurchaseScanState, error: unknown): void {
  state.update((s) => {
    s.isAnalyzing = false;
    s.step = 0;
    s.errorText = readingFailureText(error);
  });
}

export class PurchaseScanCapture implements PurchaseCaptureSteps {
  readonly #deps: PurchaseCaptureDeps;
  readonly #leerTicket: (file: Blob) => Promise<JsonMap>;
  /** Made with the wizard; it loads what it needs on its first recognition. */
  readonly #textRecognizer: TextRecognizer;

  constructor(deps: PurchaseCaptureDeps) {
    this.#deps = deps;
    this.#leerTicket = deps.leerTicket ?? ((file) => AiProductService.leerTicket(file));
    this.#textRecognizer = deps.createTextRecognizer();
  }

  /** Whether the picked file is a picture. */
  _esImagen(state: PurchaseScanState): boolean {
    return esImagenIA(state.file);
  }

  async _pickImage(wizard: PurchaseScanWizard, source: AiImageSource): Promise<void> {
    try {
      const file = await this.#deps.filePicker.pickFile(AI_IMAGE_PICKS[source]);
      if (file === null || !wizard.isShown()) return;
      await this.#readPicked(wizard, file);
    } catch (error) {
      if (wizard.isShown()) {
        wizard.state.update((s) => (s.errorText = `Error al capturar imagen: ${errorText(error)}`));
      }
    }
  }

  async _pickFile(wizard: PurchaseScanWizard): Promise<void> {
    try {
      const file = await this.#deps.filePicker.pickFile();
      if (file === null || file.name === '' || !wizard.isShown()) return;
      await this.#readPicked(wizard, file);
    } catch (error) {
      if (wizard.isShown()) {
        wizard.state.update((s) => (s.errorText = `No se pudo abrir el archivo: ${errorText(error)}`));
      }
    }
  }

  async #readPicked(wizard: PurchaseScanWizard, file: File): Promise<void> {
    wizard.state.update((s) => {
      s.file = file;
      s.errorText = undefined;
      s.step = 1;
    });
    await this._processImage(wizard);
  }

  processImage(wizard: PurchaseScanWizard): Promise<void> {
    return this._processImage(wizard);
  }

  /** Reads the picked file; the lines replace those present only when the reading succeeds. */
  async _processImage(wizard: PurchaseScanWizard): Promise<void> {
    const { state } = wizard;
    const file = state.file;
    if (file === undefined) return;
    state.update((s) => {
      s.isAnalyzing = true;
      s.errorText = undefined;
    });
    let compra: JsonMap;
    try {
      compra = await this.#leerTicket(file);
    } catch (error) {
      if (!wizard.isShown()) return;
      if (isOfflineFailure(error)) {
        await this.#readOnDevice(wizard, file);
      } else {
        failReading(state, error);
      }
      return;
    }
    if (!wizard.isShown()) return;
    try {
      applyReading(wizard, compra);
    } catch (error) {
      failReading(state, error);
    }
  }

  /** Without the server a picture is read on the device; the supplier fields stay as they were. */
  async #readOnDevice(wizard: PurchaseScanWizard, file: File): Promise<void> {
    const { state } = wizard;
    if (!esImagenIA(file)) {
      failReading(state, new Error(NEEDS_INTERNET));
      return;
    }
    try {
      const text = await this.#textRecognizer.recognize(file);
      if (!wizard.isShown()) return;
      const items = _parseReceiptText(text, wizard.world.products.products);
      state.update((s) => {
        s.items = items;
        s.currentIndex = 0;
        s.isAnalyzing = false;
        s.step = 2;
      });
    } catch (error) {
      if (wizard.isShown()) failReading(state, error);
    }
  }

  buildStep1Capture(wizard: PurchaseScanWizard) {
    return this._buildStep1Capture(wizard);
  }

  buildStep2Analysis(wizard: PurchaseScanWizard) {
    return this._buildStep2Analysis(wizard);
  }

  _buildStep1Capture(wizard: PurchaseScanWizard) {
    const { state } = wizard;
    return (
      <IaCaptureStep
        title="Paso 1: captura del ticket"
        description="Toma una foto del ticket o sube la factura como venga (PDF, XML, Excel…)."
        file={state.file}
        error={state.errorText}
        icon={LongReceiptIcon}
        onCamera={() => void this._pickImage(wizard, 'camera')}
        onGallery={() => void this._pickImage(wizard, 'gallery')}
        onFile={() => void this._pickFile(wizard)}
        onManual={() =>
          state.update((s) => {
            s.errorText = undefined;
            s.step = 2;
          })
        }
      />
    );
  }

  _buildStep2Analysis(wizard: PurchaseScanWizard) {
    const { state } = wizard;
    return (
      <div className="purchase-analysis">
        {state.isAnalyzing ? (
          <>
            <AppProgressRing size={40} label="Extrayendo productos con IA…" />
            <p className="purchase-analysis__title">Extrayendo productos con IA…</p>
          </>
        ) : (
          <>
            <span className="purchase-analysis__done">
              <CheckCircleIcon size={48} />
            </span>
            <p className="purchase-analysis__title">Análisis completado</p>
            <p className="purchase-muted">{`Se encontraron ${state.items.length} artículos.`}</p>
          </>
        )}
      </div>
    );
  }

  dispose(): void {
    void this.#textRecognizer.close();
  }
}

/** The capture steps on the given devices, for the wizard to make when it starts. */
export function purchaseScanCapture(deps: PurchaseCaptureDeps): PurchaseCaptureSteps {
  return new PurchaseScanCapture(deps);
}
