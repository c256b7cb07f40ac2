// `CountTab`: where people count. Every scan or typed entry sends one signed capture of a presentation to
// the open count on the server; the field also takes "3*code" for several pieces, "+2" / "-1" to correct
// the last capture and a product name. Beside it, the user's own latest captures, each one undoable.

import './physical_inventory.css';
import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useProductProvider } from '../../app_state.tsx';
import { isJsonMap, type JsonMap } from '../../models/json_read.ts';
import { ApiException } from '../../services/api_service.ts';
import { type CountCapture, PhysicalInventoryApi } from '../../services/physical_inventory_api.ts';
import { SearchIcon } from '../../widgets/common/icons.tsx';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppRefreshList } from '../../widgets/ui/app_refresh.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { CameraIcon, CheckIcon, PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { scanCode } from '../scanner/index.ts';
import {
  actionMessage,
  type Candidato,
  candidatos,
  cantidad,
  conSigno,
  hora,
  pareceCodigo,
  parseAjuste,
  parseConsulta,
  pNum,
  porCodigo,
  porNombre,
  texto,
} from './physical_inventory_format.ts';
import { ArrowForwardIcon, MinusIcon, ScannerIcon, UndoIcon } from './physical_inventory_icons.tsx';

export interface CountTabProps {
  /**
   * The open count that captures are sent to, listed from and undone in.
   */
  uid: string;
  /** Products counted so far, as the detail computed it. */
  contados: number;
  /** Reloads the count detail. */
  onCambio: () => Promise<unknown> | undefined;
  /** Switches to the review tab; without it there is no "Revisar" button. */
  onRevisar?: (() => void) | undefined;
  /**
   * Read on the first render only; a later value is ignored.
   */
  api?: PhysicalInventoryApi | undefined;
  /** The camera; the device's scanner page when not given. */
  scan?: (() => Promise<string | undefined>) | undefined;
}

/**
 * Matches waiting for the user to pick one. The quantity is kept from the typed text, so choosing
 * after "2*refresco" still sends 2.
 */
interface Choice {
  readonly cantidad: number;
  readonly candidatos: readonly Candidato[];
}

/**
 * What the line under the field shows and what a correction applies to. A null presentacionUid
 * means neither the answer nor the request named one, and the plus and minus buttons are then left
 * out.
 */
interface LastCapture {
  readonly contado: number;
  readonly etiqueta: string;
  readonly presentacionUid: string | null;
}

/** A capture that failed. */
export interface Fallo {
  /**
   * The entry as typed, put back in the field and parsed again when the user searches by name.
   */
  readonly texto: string;
  /**
   * The exact request that failed, so a retry repeats it without parsing anything.
   */
  readonly solicitud: CountCapture;
  readonly mensaje: string;
  /**
   * Takes precedence over noEncontrado when the alert picks its button.
   */
  readonly reintentable: boolean;
  readonly noEncontrado: boolean;
}

export const NO_TARGET_MESSAGE = 'Aún no hay una captura que corregir. Escanea un producto primero.';
export const OFFLINE_CAPTURE_MESSAGE = 'Sin conexión: no se guardó la captura. Tu texto sigue en el campo.';
/**
 * Must include the starting value of mostrar, 10, so that the selector opens on an existing
 * option.
 */
const PAGE_SIZES = [10, 15, 20, 25, 30] as const;

/** "1 producto contado", "0 productos contados". */
export function countedProductsText(contados: number): string {
  return contados === 1 ? '1 producto contado' : `${contados} productos contados`;
}

/**
 * Text typed or scanned goes to confirmar, which ends in a correction, a choice on screen or a
 * request. Every capture leaves through enviar, which also owns the failure and last-capture
 * state. After a success it reloads two things separately: the parent's detail, through onCambio,
 * and this user's own list.
 */
export function CountTab({
  uid,
  contados,
  onCambio,
  onRevisar,
  api: givenApi,
  scan = scanCode,
}: CountTabProps) {
  const products = useProductProvider();
  // Kept in state so the object stays the same between renders. A new one each time would change
  // cargarCapturas, and its effect would load the list again after every render.
  const [api] = useState(() => givenApi ?? new PhysicalInventoryApi());
  // Asked after an await and before setting state, so an answer that arrives once the tab is gone
  // changes nothing.
  const shown = useShown();
  const [entrada, setEntradaState] = useState('');
  // Holds the same text as entrada but can be read at the current moment. A function waiting on
  // the network or the camera would otherwise see the text from the render in which it began.
  const entradaRef = useRef('');
  const panel = useRef<HTMLElement | null>(null);
  // Finds the input through the panel that contains it, and does nothing if the panel is not
  // mounted.
  const focusInput = useCallback(() => panel.current?.querySelector('input')?.focus(), []);
  const [eleccion, setEleccion] = useState<Choice | null>(null);
  const [ultima, setUltima] = useState<LastCapture | null>(null);
  const [fallo, setFallo] = useState<Fallo | null>(null);
  const [enviando, setEnviando] = useState(false);
  // Null means not loaded yet and shows the spinner; an empty array means loaded with no captures.
  const [capturas, setCapturas] = useState<JsonMap[] | null>(null);
  const [errorCapturas, setErrorCapturas] = useState<string | null>(null);
  const [mostrar, setMostrar] = useState(10);
  // One flag for the whole list, so every undo button is disabled while one undo runs.
  const [deshaciendo, setDeshaciendo] = useState(false);
  const onCambioRef = useRef(onCambio);
  // Refreshed on each render so that a capture finishing later calls the parent's current
  // callback, without making that callback a dependency.
  onCambioRef.current = onCambio;

  // Built once per product list: the field's every Enter searches them.
  const productList = products.products;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the presentations are cached with the product list
  const lista = useMemo(() => candidatos(products), [productList]);

  // The way to change the field: writing only the state would leave confirmar reading old text
  // from the ref, and writing only the ref would leave the screen behind.
  const setEntrada = (next: string) => {
    entradaRef.current = next;
    setEntradaState(next);
  };

  // A success clears an earlier error. A failure keeps the captures already loaded in state,
  // although the alert is shown in their place until a load succeeds. Errors other than
  // ApiException are thrown on.
  const cargarCapturas = useCallback(async () => {
    try {
      const list = await api.myCaptures(uid);
      if (!shown()) return;
      setCapturas(list);
      setErrorCapturas(null);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setErrorCapturas(error.message);
    }
  }, [api, uid, shown]);

  // Runs on mount and again if uid changes, because cargarCapturas is rebuilt for the new count.
  useEffect(() => {
    void cargarCapturas();
    focusInput();
  }, [cargarCapturas, focusInput]);

  // Sends one capture and settles what the screen shows afterwards. The inputText argument is what
  // returns to the field on failure, which for the buttons is "+1" or "-1" rather than anything
  // typed.
  const enviar = async (solicitud: CountCapture, inputText: string) => {
    setFallo(null);
    setEleccion(null);
    setEnviando(true);
    // Emptied and focused before the request goes out, so the next code can be entered while this
    // one is still travelling.
    setEntrada('');
    focusInput();
    try {
      const answer = await api.capture(uid, solicitud);
      if (!shown()) return;
      const presentacion = texto(answer.presentacion_nombre);
      const captura = answer.captura;
      // Needed for entries sent as a code, where the request itself carries no presentation. If
      // the answer has none, the uid from the request is used, and null if that is missing too.
      const capturedPresentationUid = isJsonMap(captura) ? captura.presentacion_uid : undefined;
      setUltima({
        contado: pNum(answer.contado_total),
        etiqueta:
          presentacion === ''
            ? texto(answer.producto_nombre)
            : `${texto(answer.producto_nombre)} · ${presentacion}`,
        presentacionUid:
          capturedPresentationUid !== null && capturedPresentationUid !== undefined
            ? String(capturedPresentationUid)
            : (solicitud.presentacionUid ?? null),
      });
      // Neither reload is awaited, so the buttons become available again as soon as the capture is
      // answered.
      void onCambioRef.current();
      void cargarCapturas();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!shown()) return;
      const sinConexion = error.tipo === 'sinConexion' || error.tipo === 'red';
      const noEncontrado = error.statusCode === 404;
      // Puts the text back only if the field is still empty; anything typed during the wait is
      // kept.
      if (entradaRef.current === '') setEntrada(inputText);
      // The message is chosen in order: connection, then 404, then the server's own words. An
      // error without a status is treated as 500 and can be retried, so 503 and a missing status
      // give true while 400 and 404 give false, unless the connection itself failed.
      setFallo({
        texto: inputText,
        solicitud,
        mensaje: sinConexion
          ? OFFLINE_CAPTURE_MESSAGE
          : noEncontrado
            ? `No encontramos «${inputText}». Revisa el código o búscalo por nombre.`
            : error.message,
        reintentable: sinConexion || (error.statusCode ?? 500) >= 500,
        noEncontrado,
      });
    } finally {
      if (shown()) setEnviando(false);
    }
  };

  // Prefers the last capture made in this session. After reopening the tab there is none, so the
  // first capture in the loaded list is used; null means there is nothing to correct.
  const objetivo = (): string | null => {
    if (ultima?.presentacionUid) return ultima.presentacionUid;
    const first = capturas?.[0]?.presentacion_uid;
    return first === null || first === undefined ? null : String(first);
  };

  // Sends the difference, not the new total: with 3 counted, a delta of -1 leaves 2.
  const ajustarUltima = (inputText: string, delta: number) => {
    const target = objetivo();
    if (target !== null) {
      void enviar({ cantidad: delta, presentacionUid: target }, inputText);
      return;
    }
    // Without a target no request is made. The stored one has no presentation, and reintentable is
    // false so that it cannot be sent from the alert.
    setFallo({
      texto: inputText,
      solicitud: { cantidad: delta },
      mensaje: NO_TARGET_MESSAGE,
      reintentable: false,
      noEncontrado: false,
    });
  };

  // Passes on the text still in the field, such as "2*refresco", so a failed choice restores the
  // full entry with its quantity.
  const elegir = (candidato: Candidato, howMany: number) => {
    void enviar({ cantidad: howMany, presentacionUid: candidato.presentacionUid }, entradaRef.current);
  };

  // Opens the choice even for a single match, so the user confirms it. With no match it returns
  // false and leaves the state alone, and the caller decides what to say.
  const buscarPorNombre = (consulta: string, howMany: number): boolean => {
    const found = porNombre(lista, consulta);
    if (found.length === 0) return false;
    setEleccion({ cantidad: howMany, candidatos: found });
    return true;
  };

  // Tries the readings of an entry from most to least certain: correction, exact barcode on the
  // device, name, and finally a code for the server. For "3*7502002" the quantity is 3 and the
  // query 7502002, which matches Botella and is sent as its uid.
  const confirmar = (inputText: string) => {
    const ajuste = parseAjuste(inputText);
    if (ajuste !== null) {
      ajustarUltima(inputText, ajuste);
      return;
    }
    const { cantidad: howMany, consulta } = parseConsulta(inputText);
    // Covers an empty field and a quantity alone such as "5*". It returns before clearing the
    // failure, so an alert on screen stays.
    if (consulta === '') return;
    setFallo(null);
    // If several presentations share the barcode, the first one is taken without asking.
    const exact = porCodigo(lista, consulta)[0];
    if (exact !== undefined) {
      void enviar({ cantidad: howMany, presentacionUid: exact.presentacionUid }, inputText);
      return;
    }
    // Text that looks like a code skips the name search. Otherwise 7503001 would be counted as
    // Galletas María, whose barcode 75030019 starts with those digits.
    if (!pareceCodigo(consulta)) {
      const byName = porNombre(lista, consulta);
      const only = byName[0];
      // A single match is sent at once, which is why this does not go through buscarPorNombre.
      if (byName.length === 1 && only !== undefined) {
        elegir(only, howMany);
        return;
      }
      if (byName.length > 1) {
        setEleccion({ cantidad: howMany, candidatos: byName });
        return;
      }
    }
    // Reached by codes the device does not know and by names with no match. A 404 from here is
    // what leads to the offer to search by name.
    void enviar({ cantidad: howMany, codigo: consulta }, inputText);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Stops the browser's default action for Enter, such as submitting a form around the field.
    event.preventDefault();
    // With a choice open, Enter accepts its first candidate and the quantity stored with it; the
    // field is parsed only when no choice is open.
    const first = eleccion?.candidatos[0];
    if (eleccion !== null && first !== undefined) elegir(first, eleccion.cantidad);
    else confirmar(entradaRef.current);
    focusInput();
  };

  const escanear = async () => {
    const code = await scan();
    // No code means the scan gave nothing, so the field and any message stay as they were.
    if (code === undefined || !shown()) return;
    // Only text ending in a star counts as a quantity: "5*" and 7502001 become "5*7502001". Any
    // other text is left out and the code is used alone.
    const typed = entradaRef.current.trim();
    confirmar(typed.endsWith('*') ? typed + code : code);
  };

  // Removes one capture on the server. The last-capture line is not recalculated, so it keeps the
  // total it had when that capture was answered.
  const deshacer = async (id: unknown) => {
    setDeshaciendo(true);
    try {
      await api.undoCapture(uid, texto(id));
      if (!shown()) return;
      showAppSnack('Captura deshecha.', { kind: AppSnackKind.success });
      void onCambioRef.current();
      // Awaited, unlike the detail, so the undo buttons stay disabled until the list has been read
      // again.
      await cargarCapturas();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) {
        showAppSnack(
          actionMessage(error, 'No se pudo deshacer la captura. Revisa la conexión e inténtalo de nuevo.'),
          { kind: AppSnackKind.error },
        );
      }
    } finally {
      if (shown()) setDeshaciendo(false);
    }
  };

  // Runs the name search on the text that failed, keeping its quantity: "4*7503001" searches
  // 7503001 and offers the matches with 4. With no match the failure is replaced by one whose two
  // flags are false, which leaves the alert without a button.
  const searchFromFailure = (failed: Fallo) => {
    const { cantidad: howMany, consulta } = parseConsulta(failed.texto);
    if (buscarPorNombre(consulta, howMany)) {
      setFallo(null);
      return;
    }
    setFallo({
      texto: failed.texto,
      solicitud: failed.solicitud,
      mensaje: `Sin coincidencias por nombre para «${consulta}».`,
      reintentable: false,
      noEncontrado: false,
    });
  };

  // Picks the button for the alert. Retry comes first, then the name search, and a plain refusal
  // gets none.
  const failureAction = (failed: Fallo) => {
    if (failed.reintentable) {
      return (
        <AppButton variant="text" onClick={() => void enviar(failed.solicitud, failed.texto)}>
          Reintentar
        </AppButton>
      );
    }
    // An entry with no query in it has nothing to look up, so no search is offered.
    if (failed.noEncontrado && parseConsulta(failed.texto).consulta !== '') {
      return (
        <AppButton variant="text" onClick={() => searchFromFailure(failed)}>
          Buscar por nombre
        </AppButton>
      );
    }
    return undefined;
  };

  // The entry panel. The last-capture line is hidden while a failure is shown, so an old total is
  // not taken for the result of the failed entry. The minus button is disabled at a total of 0,
  // which reads "sin contar".
  const contar = (
    <section ref={panel} className="count-tab__panel" aria-label="Contar">
      <AppField label="Escanea o escribe el código o el nombre">
        <AppTextInput
          value={entrada}
          onChange={(next) => {
            setEntrada(next);
            // The candidates belong to the previous text. Left open, Enter would send the first of
            // them instead of what is now typed.
            if (eleccion !== null) setEleccion(null);
          }}
          onKeyDown={onKeyDown}
          hint="Código de barras o nombre del producto"
          prefix={<SearchIcon size={18} />}
          suffix={
            <AppIconButton
              icon={CameraIcon}
              label="Escanear con la cámara"
              tone="muted"
              disabled={enviando}
              onClick={() => void escanear()}
            />
          }
          autoCapitalize="none"
          autoComplete="off"
          enterKeyHint="done"
        />
      </AppField>
      <p className="count-tab__help">
        Enter suma 1 pieza. Para sumar varias, escribe la cantidad antes: 3*7501055300846. Para corregir la
        última captura escribe +2 o -1.
      </p>
      {eleccion !== null ? (
        <div className="count-tab__choice">
          <p className="count-tab__choice-title">
            Hay varias coincidencias. Elige una
            {eleccion.cantidad !== 1 ? ` (se suman ${cantidad(eleccion.cantidad)})` : ''}.
          </p>
          <RowGroup>
            {eleccion.candidatos.map((candidato) => (
              <button
                key={candidato.presentacionUid}
                type="button"
                className="count-tab__candidate"
                onClick={() => elegir(candidato, eleccion.cantidad)}
              >
                <span className="pi-ellipsis">{candidato.etiqueta}</span>
                {candidato.codigoBarras !== '' ? (
                  <span className="pi-code">{candidato.codigoBarras}</span>
                ) : null}
              </button>
            ))}
          </RowGroup>
        </div>
      ) : null}
      {fallo !== null ? (
        <AppAlert
          variant={AppBadgeVariant.destructive}
          title="No se guardó la captura"
          message={fallo.mensaje}
          action={failureAction(fallo)}
        />
      ) : null}
      {ultima !== null && fallo === null ? (
        <div className="count-tab__last">
          <span className="count-tab__check">
            <CheckIcon size={18} />
          </span>
          <span className="count-tab__last-label pi-ellipsis">{ultima.etiqueta}</span>
          <span className="count-tab__last-count pi-tabular">
            {ultima.contado === 0 ? 'sin contar' : `contado: ${cantidad(ultima.contado)}`}
          </span>
          {ultima.presentacionUid !== null ? (
            <span className="count-tab__last-buttons">
              <AppIconButton
                icon={MinusIcon}
                label={`Restar 1 a ${ultima.etiqueta}`}
                className="pi-outlined"
                disabled={enviando || ultima.contado === 0}
                onClick={() => ajustarUltima('-1', -1)}
              />
              <AppIconButton
                icon={PlusIcon}
                label={`Sumar 1 a ${ultima.etiqueta}`}
                className="pi-outlined"
                disabled={enviando}
                onClick={() => ajustarUltima('+1', 1)}
              />
            </span>
          ) : null}
        </div>
      ) : null}
    </section>
  );

  // The list panel checks for an error before checking for null, so a failed first load shows the
  // alert and not an endless spinner. The selector only limits how many loaded captures are drawn
  // and requests nothing. The product total comes from the parent and can change apart from this
  // list.
  const misCapturas = (
    <section className="count-tab__panel" aria-label="Mis últimas capturas">
      <div className="count-tab__captures-head">
        <h2 className="count-tab__title">Mis últimas capturas</h2>
        <span className="pi-tabular pi-muted">{countedProductsText(contados)}</span>
      </div>
      {errorCapturas !== null ? (
        <AppAlert
          variant={AppBadgeVariant.destructive}
          title="No se pudieron cargar tus capturas"
          message="Lo que ya capturaste sigue guardado. Revisa la conexión."
          action={
            <AppButton variant="text" onClick={() => void cargarCapturas()}>
              Reintentar
            </AppButton>
          }
        />
      ) : capturas === null ? (
        <div className="count-tab__spinner">
          <AppProgressRing size={20} strokeWidth={2} />
        </div>
      ) : capturas.length === 0 ? (
        <EmptyStateWidget
          icon={ScannerIcon}
          title="Escanea el primer producto"
          message="Cada captura que hagas aparece aquí y la puedes deshacer."
        />
      ) : (
        <RowGroup>
          {capturas.slice(0, mostrar).map((captura, i) => (
            <div key={texto(captura.id) || i} className="count-tab__capture">
              <div className="count-tab__capture-text">
                <span className="pi-ellipsis">{texto(captura.producto_nombre)}</span>
                <span className="pi-small pi-muted">
                  {`${texto(captura.presentacion_nombre)} · ${hora(captura.creado_en)}`}
                </span>
              </div>
              <span className="pi-tabular" data-negative={pNum(captura.cantidad) < 0 ? '' : undefined}>
                {conSigno(captura.cantidad)}
              </span>
              <AppButton
                variant="text"
                icon={UndoIcon}
                disabled={deshaciendo}
                onClick={() => void deshacer(captura.id)}
              >
                Deshacer
              </AppButton>
            </div>
          ))}
        </RowGroup>
      )}
      <div className="count-tab__footer">
        <select
          className="pi-select"
          aria-label="Capturas mostradas"
          value={mostrar}
          onChange={(event) => setMostrar(Number(event.target.value) || 10)}
        >
          {PAGE_SIZES.map((n) => (
            <option key={n} value={n}>{`${n} capturas`}</option>
          ))}
        </select>
        {onRevisar !== undefined ? (
          <AppButton variant="outlined" onClick={onRevisar}>
            Revisar
            <ArrowForwardIcon size={18} />
          </AppButton>
        ) : null}
      </div>
    </section>
  );

  // Wraps both panels in one refresh area, so a single gesture reloads the detail and the list
  // together.
  return (
    <AppRefreshList
      className="count-tab"
      padding={16}
      onRefresh={async () => {
        // The detail reload is only started; the refresh is finished when the captures have loaded
        // or failed.
        void onCambioRef.current();
        await cargarCapturas();
      }}
    >
      <div className="count-tab__width">
        <div className="count-tab__panels">
          <div className="count-tab__main">{contar}</div>
          <div className="count-tab__side">{misCapturas}</div>
        </div>
      </div>
    </AppRefreshList>
  );
}
