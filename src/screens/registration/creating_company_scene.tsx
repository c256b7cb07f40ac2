// The scene shown while the server creates a new company: a shop counter assembles itself piece by piece
// while a title, the phase text, the modules being installed and a progress bar say what is going on.
// It waits in its longest phase until the caller reports that the company exists, then runs through the
// rest, celebrates and calls the caller back once.

import './creating_company_scene.css';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appHaptics } from '../../platform/haptics/index.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { prefersReducedMotion, useReducedMotion } from '../../theme/motion.ts';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import {
  CONFETTI_MS,
  CONFETTI_ORIGIN,
  type ConfettiColor,
  cablePoint,
  confettiAt,
  easeInOut,
} from './confetti.ts';
import { ModuleIcon } from './registration_icons.tsx';

/**
 * Index of the closing phase in `PHASES`. The working steps are 0 to 5, so the same number is also
 * the total shown in the step line and the divisor of the progress bar.
 */
export const FINAL_PHASE = 6;
/** Between phases once the company exists. */
export const FAST_STEP_MS = 150;
/** From the first phase to the second while the server works. */
export const FIRST_STEP_MS = 1100;
/**
 * Wait between two module ticks during phase 1; the six ticks together take 13.2 s.
 */
export const MODULE_MS = 2200;
export const END_MS = 3000;
/**
 * The end wait under reduced motion, when there is no confetti to watch.
 */
export const END_STILL_MS = 400;

/**
 * Indexed by phase, so it needs an entry for each value from 0 to `FINAL_PHASE`; adding a phase
 * means changing both.
 */
export const PHASES: readonly string[] = [
  'Registrando tu empresa...',
  'Creando la base de datos de tu negocio. Es lo que más tarda: no cierres la app.',
  'Creando tu usuario administrador...',
  'Cargando las unidades de medida...',
  'Preparando tus métodos de pago...',
  'Creando tus categorías de gasto...',
  'Todo quedó instalado. Abriendo las puertas...',
];

/**
 * Replaces the phase text in the status label once the final phase is reached.
 */
export const READY_LABEL = 'Tu negocio está listo';

/**
 * The order is the order of installation, as an entry's index is compared with the installed
 * count. Labels double as React keys and must stay unique. The tick limit of 6 in the scene is one
 * less than this length, so a new module needs that limit raised too.
 */
export const MODULES: readonly { icon: string; label: string }[] = [
  { icon: 'people', label: 'Usuarios y permisos' },
  { icon: 'tag', label: 'Catálogos' },
  { icon: 'box', label: 'Inventario' },
  { icon: 'factory', label: 'Producción' },
  { icon: 'cart', label: 'Ventas y caja' },
  { icon: 'bell', label: 'Notificaciones' },
  { icon: 'store', label: 'Tienda en línea' },
];

export interface CreandoEmpresaSceneProps {
  /** The server has answered that the company exists. */
  empresaCreada: boolean;
  /** Run once, at the end of the scene. */
  alTerminar: () => void;
}

/**
 * `fase` drives everything: one effect moves it forward, and the title, texts, bar and drawing are
 * derived from it on each render. It only grows, so pieces that have appeared stay.
 */
export function CreandoEmpresaScene({ empresaCreada, alTerminar }: CreandoEmpresaSceneProps) {
  const [fase, setFase] = useState(0);
  const [modulosListos, setModulosListos] = useState(0);
  const quieto = useReducedMotion();
  const alTerminarRef = useRef(alTerminar);
  // Refreshed on each render so the end timer calls the latest callback. Were the callback a
  // dependency of the effect instead, a caller passing an inline function would restart the
  // pending wait whenever it rendered.
  alTerminarRef.current = alTerminar;
  // Outlives re-runs of the effect: if `empresaCreada` changes in the final phase, a new end wait
  // is set, but the callback still runs once.
  const finished = useRef(false);

  // The phase step, or the end wait: rescheduled at every phase and every change of `empresaCreada`;
  // the cleanup cancels the pending one, so at most one is pending and none outlives the scene.
  useEffect(() => {
    if (fase >= FINAL_PHASE) {
      appHaptics().impact('medium');
      // The motion setting is read when the wait is scheduled rather than taken from `quieto`, so
      // a change of setting does not restart a wait in progress.
      const timer = setTimeout(
        () => {
          if (finished.current) return;
          finished.current = true;
          alTerminarRef.current();
        },
        prefersReducedMotion() ? END_STILL_MS : END_MS,
      );
      return () => clearTimeout(timer);
    }
    // Phase 0 moves on by itself, but from phase 1 the scene holds with no timer until the company
    // exists. The change of `empresaCreada` then re-runs this effect.
    if (!empresaCreada && fase > 0) return undefined;
    // If the answer arrives during phase 0, the pending 1100 ms wait is cancelled and a fresh 150
    // ms one takes its place.
    const timer = setTimeout(() => setFase((f) => f + 1), empresaCreada ? FAST_STEP_MS : FIRST_STEP_MS);
    return () => clearTimeout(timer);
  }, [fase, empresaCreada]);

  // The module ticks while the scene waits for the server; the last module stays in progress.
  useEffect(() => {
    // Six ticks at most, leaving index 6, the last module, in progress however long the server
    // takes.
    if (fase !== 1 || empresaCreada || modulosListos >= 6) return undefined;
    // Each tick changes `modulosListos`, which re-runs the effect and schedules the next one;
    // there is no interval to stop.
    const timer = setTimeout(() => setModulosListos((n) => n + 1), MODULE_MS);
    return () => clearTimeout(timer);
  }, [fase, empresaCreada, modulosListos]);

  const fin = fase >= FINAL_PHASE;
  const construyendo = fase === 1 && !empresaCreada;
  // While waiting after two ticks this is 2: modules 0 and 1 are installed and index 2 is in
  // progress. Once the company exists it jumps to 7, whatever the ticks had reached.
  const installed = empresaCreada || fase > 1 ? MODULES.length : modulosListos;
  const texto = PHASES[Math.min(fase, FINAL_PHASE)] as string;
  // Phase 3 fills half the bar, and phase 6 fills it.
  const progress = Math.min(1, fase / FINAL_PHASE);
  // The keys on the title and the phase text make React mount a new element when they change, so
  // an entry animation on it can start afresh. The title's key changes only at the end; the phase
  // text's changes with every phase.
  return (
    <div
      className="creando-empresa"
      role="status"
      aria-live="polite"
      aria-label={fin ? READY_LABEL : texto}
      data-fase={fase}
      data-quieto={quieto ? '' : undefined}
    >
      <div className="creando-empresa__column">
        <Mostrador fase={fase} construyendo={construyendo} quieto={quieto} />
        <h1 key={fin ? 'fin' : 'armando'} className="creando-empresa__title creando-empresa__fade">
          {fin ? '¡Tu negocio está listo!' : 'Armando tu punto de venta'}
        </h1>
        <div className="creando-empresa__phase">
          <p key={fase} className="creando-empresa__fade">
            {texto}
          </p>
        </div>
        <Modulos installed={installed} />
        <div className="creando-empresa__bar" role="presentation">
          <div className="creando-empresa__bar-fill" style={{ transform: `scaleX(${progress})` }} />
        </div>
        <p className="creando-empresa__step" data-tabular="">
          {fin ? 'Listo' : `Paso ${fase + 1} de ${FINAL_PHASE}`}
        </p>
      </div>
    </div>
  );
}

/**
 * The count splits the list in three: indexes below it are installed, the one equal to it is in
 * progress and the rest are pending. At 7 no index matches, so nothing is in progress.
 */
function Modulos({ installed }: { installed: number }) {
  return (
    <section className="creando-empresa__modulos">
      <p className="creando-empresa__modulos-caption">Instalando en tu base de datos</p>
      <ul className="creando-empresa__modulos-grid">
        {MODULES.map((entry, i) => (
          <Modulo
            key={entry.label}
            icon={entry.icon}
            label={entry.label}
            installed={i < installed}
            enCurso={i === installed}
          />
        ))}
      </ul>
    </section>
  );
}

function Modulo({
  icon,
  label,
  installed,
  enCurso,
}: {
  icon: string;
  label: string;
  installed: boolean;
  enCurso: boolean;
}) {
  // The stylesheet and the tests read this value. Installed is tested first and wins over in
  // progress.
  const estado = installed ? 'instalado' : enCurso ? 'en-curso' : 'pendiente';
  return (
    <li className="creando-empresa__modulo" data-estado={estado}>
      <span className="creando-empresa__modulo-mark">
        {installed ? (
          <span className="creando-empresa__modulo-check creando-empresa__cae">
            <CheckIcon size={12} />
          </span>
        ) : enCurso ? (
          <AppProgressRing size={14} />
        ) : (
          <ModuleIcon name={icon} size={16} />
        )}
      </span>
      <span className="creando-empresa__modulo-label">{label}</span>
    </li>
  );
}

/** A piece that falls into place from `distance` (negative: from above). */
function Cae({ distance, children }: { distance: number; children: ReactNode }) {
  // The cast is needed because the `CSSProperties` type has no custom property names. The counter
  // passes a positive distance and so comes from below, while the pieces on it come from above.
  return (
    <g className="pieza-cae" style={{ '--cae-distancia': `${distance}px` } as CSSProperties}>
      {children}
    </g>
  );
}

function Sube({ children }: { children: ReactNode }) {
  return <g className="pieza-sube">{children}</g>;
}

/**
 * Adds pieces as `fase` passes their thresholds. The tests use `>=`, so a piece stays mounted in
 * later phases and enters once. SVG paints in document order, so the markup order is the stacking
 * order: the counter comes after the things standing on it and covers them where they overlap. The
 * confetti is a canvas of its own outside the SVG.
 */
function Mostrador({ fase, construyendo, quieto }: { fase: number; construyendo: boolean; quieto: boolean }) {
  const fin = fase >= FINAL_PHASE;
  return (
    <div className="creando-empresa__stage">
      <svg viewBox="0 0 320 240" className="creando-empresa__svg" aria-hidden="true" focusable="false">
        <ellipse cx="160" cy="222" rx="130" ry="8" className="pieza-sombra" />
        {fase >= 1 ? (
          <Cae distance={-28}>
            <Servidor activo={construyendo && !quieto} />
          </Cae>
        ) : null}
        {fase >= 1 ? <Cable activo={construyendo && !quieto} quieto={quieto} /> : null}
        {fase >= 1 ? (
          <Sube>
            <rect x="150" y="120" width="12" height="30" rx="2" className="pieza-metal" />
            <rect x="132" y="146" width="48" height="6" rx="3" className="pieza-metal" />
            <Pantalla fase={fase} activo={construyendo && !quieto} />
          </Sube>
        ) : null}
        {fase >= 3 ? (
          <Cae distance={-28}>
            <rect x="44" y="134" width="56" height="18" rx="4" className="pieza-cuerpo" />
            <rect x="38" y="128" width="68" height="6" rx="3" className="pieza-metal" />
            <rect x="60" y="138" width="24" height="8" rx="2" className="pieza-pantalla" />
          </Cae>
        ) : null}
        {fase >= 4 ? (
          <Cae distance={-28}>
            <rect x="204" y="112" width="30" height="40" rx="5" className="pieza-cuerpo" />
            <rect x="208" y="116" width="22" height="9" rx="2" className="pieza-pantalla" />
            {[0, 1, 2].flatMap((row) =>
              [0, 1, 2].map((col) => (
                <rect
                  key={`${row}-${col}`}
                  x={209 + col * 7}
                  y={129 + row * 7}
                  width="5"
                  height="5"
                  rx="1"
                  className="pieza-tecla"
                />
              )),
            )}
          </Cae>
        ) : null}
        {fase >= 5 ? (
          <Cae distance={-28}>
            <Papel />
            <rect x="246" y="126" width="44" height="26" rx="5" className="pieza-cuerpo" />
            <rect x="254" y="124" width="28" height="4" rx="2" className="pieza-metal" />
          </Cae>
        ) : null}
        <Cae distance={30}>
          <rect x="24" y="152" width="272" height="68" rx="8" className="pieza-mostrador" />
          <rect x="24" y="152" width="272" height="12" rx="6" className="pieza-banda" />
          <Cajon open={fase >= 4} />
        </Cae>
        {fin ? <Letrero /> : null}
      </svg>
      {fin && !quieto ? <Confeti /> : null}
    </div>
  );
}

/**
 * Opens at phase 4, together with the keypad piece. An empty string sets the attribute and
 * undefined leaves it out, so a selector on its presence is enough.
 */
function Cajon({ open }: { open: boolean }) {
  return (
    <g className="pieza-cajon" data-abierto={open ? '' : undefined}>
      <rect x="120" y="176" width="80" height="26" rx="4" className="pieza-cajon-frente" />
      <rect x="148" y="186" width="24" height="4" rx="2" className="pieza-metal" />
    </g>
  );
}

/**
 * The negative delays start the discs partway into their animation, at 0, 210 and 420 ms, so they
 * run out of step from the first frame instead of waiting in turn.
 */
function Servidor({ activo }: { activo: boolean }) {
  return (
    <g className="pieza-servidor" data-bucle={activo ? '' : undefined}>
      <circle cx="268" cy="28" r="22" className="pieza-servidor-pulso" />
      {[0, 1, 2].map((i) => (
        <ellipse
          key={i}
          cx="268"
          cy={16 + i * 12}
          rx="20"
          ry="6"
          className="pieza-servidor-disco"
          style={{ animationDelay: `${-0.15 * i * 1400}ms` }}
        />
      ))}
    </g>
  );
}

/**
 * The tiles form a grid of three columns and two rows: tile 4 is column 1, row 1, so x is 121 +
 * 24.5 = 145.5 and y is 76 + 18 = 94, with a delay of -704 ms. The user mark comes at phase 2, the
 * status dot and the tick at the end.
 */
function Pantalla({ fase, activo }: { fase: number; activo: boolean }) {
  const fin = fase >= FINAL_PHASE;
  return (
    <g className="pieza-pantalla-terminal" data-bucle={activo ? '' : undefined}>
      <rect x="112" y="56" width="88" height="66" rx="6" className="pieza-cuerpo" />
      <rect x="117" y="61" width="78" height="56" rx="3" className="pieza-pantalla" />
      {fase >= 2 ? (
        <g>
          <circle cx="124" cy="68" r="3" className="pieza-usuario" />
          <rect x="130" y="66" width="26" height="4" rx="2" className="pieza-usuario" />
        </g>
      ) : null}
      {fin ? <circle cx="188" cy="68" r="2.5" className="pieza-estado" /> : null}
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <rect
          key={i}
          x={121 + (i % 3) * 24.5}
          y={76 + Math.floor(i / 3) * 18}
          width="21"
          height="12"
          rx="2"
          className="pieza-tile"
          style={{ animationDelay: `${-0.11 * i * 1600}ms` }}
        />
      ))}
      {fin ? <Palomita /> : null}
    </g>
  );
}

/**
 * The backdrop repeats the rectangle of the terminal's screen and is drawn last there, so it
 * covers the tiles. The disc's centre, 156 and 89, is the middle of that rectangle; move them
 * together.
 */
function Palomita() {
  return (
    <g className="pieza-palomita">
      <rect x="117" y="61" width="78" height="56" rx="3" className="pieza-palomita-fondo" />
      <g className="pieza-palomita-disco">
        <circle cx="156" cy="89" r="14" className="pieza-estado" />
        <path d="M149 89 l5 5 l9 -10" className="pieza-palomita-check" />
      </g>
    </g>
  );
}

function Papel() {
  return (
    <g className="pieza-papel">
      <rect x="256" y="102" width="24" height="22" className="pieza-papel-hoja" />
      <rect x="260" y="108" width="16" height="2" className="pieza-papel-linea" />
      <rect x="260" y="114" width="11" height="2" className="pieza-papel-linea" />
    </g>
  );
}

/**
 * Centred on x = 160, the middle of the stage. The ropes start at the top edge of the view box and
 * end at y = 18, where the sign begins. The text sits a little right of centre to make room for
 * the dot.
 */
function Letrero() {
  return (
    <g className="pieza-letrero">
      <line x1="132" y1="0" x2="138" y2="18" className="pieza-cuerda" />
      <line x1="188" y1="0" x2="182" y2="18" className="pieza-cuerda" />
      <rect x="118" y="18" width="84" height="22" rx="11" className="pieza-letrero-pill" />
      <circle cx="132" cy="29" r="3" className="pieza-estado" />
      <text x="166" y="33" textAnchor="middle" className="pieza-letrero-texto">
        ABIERTO
      </text>
    </g>
  );
}

/** A painter of a canvas: `paint` draws it, `shouldRepaint` says whether a new one draws differently. */
export interface Painter<P> {
  /**
   * `size` is in canvas pixels, not stage units, so a painter scales for itself. It must also
   * leave the context as it found it, since the next clear uses the current transform.
   */
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
  /**
   * `old` is the last painter that was accepted for drawing, not simply the one from the previous
   * render.
   */
  shouldRepaint(old: P): boolean;
}

/** Paints `painter` on a canvas of the stage's size, again only when the painter says it changed. */
function useCanvas<P extends Painter<P>>(painter: P): React.RefObject<HTMLCanvasElement | null> {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<P | null>(null);
  // With no dependency list this runs after every commit and leaves the decision to
  // `shouldRepaint`. Being a layout effect, it draws before the browser shows the frame.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    // The first painter has nothing to compare with and is drawn unconditionally.
    if (last.current !== null && !painter.shouldRepaint(last.current)) return;
    last.current = painter;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    // A canvas keeps its pixels between renders, so without this the new drawing would pile up on
    // the old one.
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    painter.paint(ctx, { width: canvas.width, height: canvas.height });
  });
  return ref;
}

/** An animation value running from 0 to 1 over `ms`, once or repeating; null while stopped. */
function useClock(ms: number, { repeat, activo }: { repeat: boolean; activo: boolean }): number {
  const [valor, setValor] = useState(0);
  useEffect(() => {
    // A stopped clock requests no frames and keeps its last value, so the cable turns a stopped
    // loop into null itself.
    if (!activo) return undefined;
    // Timed by the frames' own clock, from the first frame on.
    let inicio: number | undefined;
    let frame = 0;
    const tick = (now: number) => {
      inicio ??= now;
      const t = (now - inicio) / ms;
      // A single run ends on exactly 1, even if the last frame came late, and requests no further
      // frame.
      if (!repeat && t >= 1) {
        setValor(1);
        return;
      }
      // For a loop of 1100 ms, 1375 ms after the first frame t is 1.25 and the value 0.25.
      setValor(repeat ? t % 1 : t);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, because each tick overwrites it, so this cancels the one
    // still pending.
    return () => cancelAnimationFrame(frame);
  }, [ms, repeat, activo]);
  return valor;
}

/**
 * Every second segment is drawn, so the full cable is 12 dashes.
 */
const CABLE_SEGMENTS = 24;

/**
 * Draws the dashed cable and, while the loop runs, three packets travelling along it. Its fields
 * are read-only, so a painter kept from an earlier render still holds the inputs that were drawn.
 */
export class CablePintor implements Painter<CablePintor> {
  constructor(
    /** How much of the cable has been drawn, 0 to 1. */
    readonly progress: number,
    /** The loop value, 0 to 1, or null when the packets do not travel. */
    readonly bucle: number | null,
    readonly color: string,
    readonly success: string,
  ) {}

  static _punto(t: number): { x: number; y: number } {
    return cablePoint(t);
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    // Converts stage units to pixels: the 640 pixel canvas gives a factor of 2.
    const k = size.width / 320;
    ctx.save();
    ctx.scale(k, k);
    ctx.strokeStyle = this.color;
    ctx.globalAlpha = 0.3;
    ctx.lineWidth = 1.5;
    // At progress 0.5 this is 12, so the loop takes s = 0, 2 up to 10 and draws six dashes.
    const visibles = Math.round(CABLE_SEGMENTS * this.progress);
    for (let s = 0; s < visibles; s += 2) {
      const a = CablePintor._punto(s / CABLE_SEGMENTS);
      const b = CablePintor._punto((s + 1) / CABLE_SEGMENTS);
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
    if (this.bucle !== null) {
      ctx.fillStyle = this.success;
      for (let p = 0; p < 3; p++) {
        // The packets run a third of the loop apart: at 0.5 their raw positions are 0.5, 0.83 and
        // 0.17. The remainder is taken before easing, which keeps the curve's input within 0 to 1.
        const f = easeInOut((this.bucle + p / 3) % 1);
        const { x, y } = CablePintor._punto(f);
        // Zero at both ends of the cable, so a packet fades in at the server and out at the
        // terminal, and its jump back to the start is not seen.
        const alpha = Math.sin(Math.PI * f);
        ctx.globalAlpha = 0.3 * alpha;
        ctx.filter = 'blur(3px)';
        ctx.beginPath();
        ctx.arc(x, y, 4, 0, 2 * Math.PI);
        ctx.fill();
        // The blur is for the halo alone; left on, it would also soften the core drawn next.
        ctx.filter = 'none';
        ctx.globalAlpha = alpha;
        ctx.beginPath();
        ctx.arc(x, y, 2, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
    ctx.restore();
  }

  shouldRepaint(old: CablePintor): boolean {
    // Covers all four inputs that `paint` reads. A new one must be added here too, or its change
    // would leave a stale drawing.
    return (
      old.progress !== this.progress ||
      old.bucle !== this.bucle ||
      old.color !== this.color ||
      old.success !== this.success
    );
  }
}

function Cable({ activo, quieto }: { activo: boolean; quieto: boolean }) {
  const { colors } = useAppTheme();
  // Runs once from mounting, which happens at phase 1. Under reduced motion it stays stopped and
  // the cable is passed as fully drawn.
  const stroke = useClock(600, { repeat: false, activo: !quieto });
  const bucle = useClock(1100, { repeat: true, activo });
  const painter = new CablePintor(
    quieto ? 1 : Math.min(1, stroke),
    activo ? bucle : null,
    colors.foreground.toCss(),
    colors.success.toCss(),
  );
  const ref = useCanvas(painter);
  return (
    <foreignObject
      x="0"
      y="0"
      width="320"
      height="240"
      className="pieza-cable"
      data-bucle={activo ? '' : undefined}
    >
      <canvas ref={ref} width={640} height={480} className="creando-empresa__lienzo" />
    </foreignObject>
  );
}

/** Theme colours of the confetti, by their names in the colour list. */
export type ConfettiTheme = Readonly<Record<'success' | 'warning' | 'foreground', string>>;

export class ConfetiPintor implements Painter<ConfetiPintor> {
  constructor(
    /** Seconds since the burst began. */
    readonly seconds: number,
    readonly theme: ConfettiTheme,
  ) {}

  /**
   * Colours starting with '#' pass through; the others are keys of the theme, so 'success' gives
   * `theme.success`.
   */
  color(nombre: ConfettiColor): string {
    return nombre.startsWith('#') ? nombre : this.theme[nombre as keyof ConfettiTheme];
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const k = size.width / 320;
    ctx.save();
    ctx.scale(k, k);
    for (const { piece } of confettiAt(this.seconds)) {
      ctx.save();
      // Translating before rotating and scaling makes the piece spin and grow about its own
      // centre; the other way round, its offset would be turned and scaled as well.
      ctx.translate(CONFETTI_ORIGIN.x + piece.x, CONFETTI_ORIGIN.y + piece.y);
      ctx.rotate((piece.rotationDegrees * Math.PI) / 180);
      ctx.scale(piece.scale, piece.scale);
      ctx.globalAlpha = piece.opacity;
      ctx.fillStyle = this.color(piece.color);
      ctx.beginPath();
      // Both shapes are centred on the local origin, the rectangle spanning -5 to 5 by -3 to 3, so
      // they turn in place.
      if (piece.shape === 'disco') ctx.arc(0, 0, 4, 0, 2 * Math.PI);
      else ctx.roundRect(-5, -3, 10, 6, 1);
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
  }

  shouldRepaint(old: ConfetiPintor): boolean {
    return old.seconds !== this.seconds || old.theme !== this.theme;
  }
}

function Confeti() {
  const { colors } = useAppTheme();
  const reloj = useClock(CONFETTI_MS, { repeat: false, activo: true });
  // Holds one theme object for as long as the colours stay equal. `actual` is new on each render,
  // and the painter compares themes by reference, so passing it directly would force a repaint
  // each time.
  const [theme, setTheme] = useState<ConfettiTheme | null>(null);
  const actual = {
    success: colors.success.toCss(),
    warning: colors.warning.toCss(),
    foreground: colors.foreground.toCss(),
  };
  const same =
    theme !== null &&
    theme.success === actual.success &&
    theme.warning === actual.warning &&
    theme.foreground === actual.foreground;
  // Setting state while rendering makes React render again at once. The second pass finds equal
  // colours, so it does not repeat.
  if (!same) setTheme(actual);
  // The clock gives a fraction and the burst takes seconds: 0.5 becomes 1.8. `actual` stands in
  // during the pass before the state is first set.
  const ref = useCanvas(new ConfetiPintor(reloj * (CONFETTI_MS / 1000), theme ?? actual));
  return <canvas ref={ref} width={640} height={480} className="creando-empresa__confeti" />;
}
