// The views of the attendance clock: the clock with the long date, the PIN dots, the keypad, the
// employee's options and the result panel.

import { useEffect, useState } from 'react';
import type { ChecadaRegistrada, Identificacion } from '../../services/attendance_api.ts';
import { DateTime } from '../../utils/date_time.ts';
import { longDate } from '../../utils/long_date.ts';
import { type AppIconProps, CheckCircleIcon, IconSvg } from '../../widgets/common/icons.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { PIN_MAX } from './attendance_controller.ts';

/**
 * Pads clock parts to two digits: 7 becomes "07", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Keeps its own time in state, so the tick each second redraws this component and not the whole
 * kiosk.
 */
export function ChecadorReloj({ sucursal }: { sucursal: string | undefined }) {
  const [now, setNow] = useState(() => DateTime.now());
  useEffect(() => {
    // Each tick reads the time again and does not add a second to the old value, so a late or
    // skipped tick corrects itself on the next one.
    const timer = setInterval(() => setNow(DateTime.now()), 1000);
    // Without this the interval would go on running after the clock is unmounted.
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="checador-reloj">
      <span className="checador-reloj__hora">{`${two(now.hour)}:${two(now.minute)}:${two(now.second)}`}</span>
      <span className="checador-reloj__fecha">{longDate(now)}</span>
      <span className="checador-reloj__sucursal">{sucursal ?? 'Sin sucursal'}</span>
    </div>
  );
}

/**
 * Draws PIN_MAX dots and fills those whose index is below `digits`: with 4 typed, dots 0 to 3 are
 * filled. It receives only the count, so the PIN itself reaches neither the dots nor the label for
 * screen readers.
 */
export function ChecadorPinDots({ digits }: { digits: number }) {
  return (
    <div className="checador-dots" role="img" aria-label={`PIN: ${digits} dígitos`}>
      {Array.from({ length: PIN_MAX }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the six dots never move
        <span key={i} className="checador-dots__dot" data-filled={i < digits ? '' : undefined} />
      ))}
    </div>
  );
}

/**
 * The keypad stores nothing; it reports each press and the owner keeps the PIN. `ocupado` locks
 * all the keys and shows the ring, while `canContinue` affects just the continue button.
 */
export interface ChecadorTecladoProps {
  onDigit: (digit: string) => void;
  onErase: () => void;
  onContinue: () => void;
  canContinue: boolean;
  ocupado: boolean;
}

export function ChecadorTeclado({
  onDigit,
  onErase,
  onContinue,
  canContinue,
  ocupado,
}: ChecadorTecladoProps) {
  // Shared by the mapped keys 1 to 9 and by the 0, which is placed separately so that it falls
  // between erase and continue.
  const digit = (d: string) => (
    <button key={d} type="button" className="checador-tecla" disabled={ocupado} onClick={() => onDigit(d)}>
      {d}
    </button>
  );
  return (
    <div className="checador-teclado">
      {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
      <button
        type="button"
        className="checador-tecla"
        aria-label="Borrar"
        disabled={ocupado}
        onClick={onErase}
      >
        <BackspaceIcon size={26} />
      </button>
      {digit('0')}
      <AppButton className="checador-continuar" disabled={ocupado || !canContinue} onClick={onContinue}>
        {ocupado ? <AppProgressRing size={18} strokeWidth={2} /> : 'Continuar'}
      </AppButton>
    </div>
  );
}

/**
 * The keys are the option codes. onElegir hands back the code itself, so changing a text here does
 * not change what is registered.
 */
const OPTION_LABELS: Readonly<Record<string, string>> = {
  entrada: 'Registrar entrada',
  salida: 'Registrar salida',
  inicio_descanso: 'Iniciar descanso',
  fin_descanso: 'Terminar descanso',
};

/** The button of an option the server offers; an option the kiosk does not know reads as it came. */
export const optionLabel = (option: string) => OPTION_LABELS[option] ?? option;

/**
 * While `registrando` is true the option buttons and "Cancelar" are disabled, so a registration
 * under way can be neither repeated nor left from this panel.
 */
export interface ChecadorOpcionesProps {
  identificacion: Identificacion;
  registrando: boolean;
  onElegir: (tipo: string) => void;
  onCancel: () => void;
}

/**
 * Options keep the order they come in, and the first gets the filled style, so that order decides
 * which one stands out. The code is also the React key, so a list must not repeat one.
 */
export function ChecadorOpciones({ identificacion, registrando, onElegir, onCancel }: ChecadorOpcionesProps) {
  const { empleado, opciones } = identificacion;
  // A missing or blank position becomes an empty text and its paragraph is left out; "  Cajera "
  // is shown as "Cajera".
  const puesto = empleado.puesto?.trim() ?? '';
  return (
    <div className="checador-opciones">
      <h2 className="checador-titulo">{`Hola, ${empleado.nombre}`}</h2>
      {puesto !== '' ? <p className="checador-puesto">{puesto}</p> : null}
      {registrando ? <div className="checador-progreso" role="progressbar" aria-label="Registrando" /> : null}
      {opciones.map((option, i) => (
        <AppButton
          key={option}
          variant={i === 0 ? 'filled' : 'outlined'}
          className="checador-grande"
          disabled={registrando}
          onClick={() => onElegir(option)}
        >
          {optionLabel(option)}
        </AppButton>
      ))}
      <AppButton variant="text" disabled={registrando} onClick={onCancel}>
        Cancelar
      </AppButton>
    </div>
  );
}

/**
 * Shows the name and message carried by the recorded check and calculates nothing. It has no timer
 * of its own; the button is its one way out through onDone.
 */
export function ChecadorResultado({ checada, onDone }: { checada: ChecadaRegistrada; onDone: () => void }) {
  return (
    <div className="checador-resultado">
      <span className="checador-resultado__icono">
        <CheckCircleIcon size={96} />
      </span>
      <h2 className="checador-titulo">{checada.empleado.nombre}</h2>
      <p className="checador-resultado__mensaje">{checada.mensaje}</p>
      <AppButton className="checador-grande" onClick={onDone}>
        Listo
      </AppButton>
    </div>
  );
}

/**
 * The props are spread after the name, so the size given by the keypad reaches IconSvg unchanged.
 */
function BackspaceIcon(props: AppIconProps) {
  return (
    <IconSvg name="backspace" {...props}>
      <path d="M21 5H8l-6 7 6 7h13a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1Z" />
      <path d="m12 9 6 6M18 9l-6 6" />
    </IconSvg>
  );
}

/**
 * Exported because the screen passes the component itself, not an element, as the icon of the
 * credential button.
 */
export function QrScannerIcon(props: AppIconProps) {
  return (
    <IconSvg name="qr-scanner" {...props}>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <rect x="8" y="8" width="8" height="8" rx="1" />
    </IconSvg>
  );
}
