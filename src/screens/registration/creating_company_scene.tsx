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
  CONFETI_MS,
  CONFETI_ORIGEN,
  type ConfetiColor,
  cablePunto,
  confetiEn,
  easeInOut,
} from './confetti.ts';
import { ModuloIcon } from './registration_icons.tsx';

export const FASE_FINAL = 6;
/** Between phases once the company exists. */
export const PASO_RAPIDO_MS = 150;
/** From the first phase to the second while the server works. */
export const PASO_INICIAL_MS = 1100;
export const MODULO_MS = 2200;
export const FIN_MS = 3000;
export const FIN_QUIETO_MS = 400;

export const FASES: readonly string[] = [
  'Registrando tu empresa...',
  'Creando la base de datos de tu negocio. Es lo que más tarda: no cierres la app.',
  'Creando tu usuario administrador...',
  'Cargando las unidades de medida...',
  'Preparando tus métodos de pago...',
  'Creando tus categorías de gasto...',
  'Todo quedó instalado. Abriendo las puertas...',
];

export const LISTO_LABEL = 'Tu negocio está listo';

export const MODULOS: readonly { icon: string; label: string }[] = [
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

export function CreandoEmpresaScene({ empresaCreada, alTerminar }: CreandoEmpresaSceneProps) {
  const [fase, setFase] = useState(0);
  const [modulosListos, setModulosListos] = useState(0);
  const quieto = useReducedMotion();
  const alTerminarRef = useRef(alTerminar);
  alTerminarRef.current = alTerminar;
  const terminado = useRef(false);

  // The phase step, or the end wait: rescheduled at every phase and every change of `empresaCreada`;
  // the cleanup cancels the pending one, so at most one is pending and none outlives the scene.
  useEffect(() => {
    if (fase >= FASE_FINAL) {
      appHaptics().impact('medium');
      const timer = setTimeout(
        () => {
          if (terminado.current) return;
          terminado.current = true;
          alTerminarRef.current();
        },
        prefersReducedMotion() ? FIN_QUIETO_MS : FIN_MS,
      );
      return () => clearTimeout(timer);
    }
    if (!empresaCreada && fase > 0) return undefined;
    const timer = setTimeout(() => setFase((f) => f + 1), empresaCreada ? PASO_RAPIDO_MS : PASO_INICIAL_MS);
    return () => clearTimeout(timer);
  }, [fase, empresaCreada]);

  // The module ticks while the scene waits for the server; the last module stays in progress.
  useEffect(() => {
    if (fase !== 1 || empresaCreada || modulosListos >= 6) return undefined;
    const timer = setTimeout(() => setModulosListos((n) => n + 1), MODULO_MS);
    return () => clearTimeout(timer);
  }, [fase, empresaCreada, modulosListos]);

  const fin = fase >= FASE_FINAL;
  const construyendo = fase === 1 && !empresaCreada;
  const instalados = empresaCreada || fase > 1 ? MODULOS.length : modulosListos;
  const texto = FASES[Math.min(fase, FASE_FINAL)] as string;
  const progreso = Math.min(1, fase / FASE_FINAL);
  return (
    <div
      className="creando-empresa"
      role="status"
      aria-live="polite"
      aria-label={fin ? LISTO_LABEL : texto}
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
        <Modulos instalados={instalados} />
        <div className="creando-empresa__bar" role="presentation">
          <div className="creando-empresa__bar-fill" style={{ transform: `scaleX(${progreso})` }} />
        </div>
        <p className="creando-empresa__step" data-tabular="">
          {fin ? 'Listo' : `Paso ${fase + 1} de ${FASE_FINAL}`}
        </p>
      </div>
    </div>
  );
}

function Modulos({ instalados }: { instalados: number }) {
  return (
    <section className="creando-empresa__modulos">
      <p className="creando-empresa__modulos-caption">Instalando en tu base de datos</p>
      <ul className="creando-empresa__modulos-grid">
        {MODULOS.map((modulo, i) => (
          <Modulo
            key={modulo.label}
            icon={modulo.icon}
            label={modulo.label}
            instalado={i < instalados}
            enCurso={i === instalados}
          />
        ))}
      </ul>
    </section>
  );
}

function Modulo({
  icon,
  label,
  instalado,
  enCurso,
}: {
  icon: string;
  label: string;
  instalado: boolean;
  enCurso: boolean;
}) {
  const estado = instalado ? 'instalado' : enCurso ? 'en-curso' : 'pendiente';
  return (
    <li className="creando-empresa__modulo" data-estado={estado}>
      <span className="creando-empresa__modulo-mark">
        {instalado ? (
          <span className="creando-empresa__modulo-check creando-empresa__cae">
            <CheckIcon size={12} />
          </span>
        ) : enCurso ? (
          <AppProgressRing size={14} />
        ) : (
          <ModuloIcon name={icon} size={16} />
        )}
      </span>
      <span className="creando-empresa__modulo-label">{label}</span>
    </li>
  );
}

/** A piece that falls into place from `distancia` (negative: from above). */
function Cae({ distancia, children }: { distancia: number; children: ReactNode }) {
  return (
    <g className="pieza-cae" style={{ '--cae-distancia': `${distancia}px` } as CSSProperties}>
      {children}
    </g>
  );
}

function Sube({ children }: { children: ReactNode }) {
  return <g className="pieza-sube">{children}</g>;
}

function Mostrador({ fase, construyendo, quieto }: { fase: number; construyendo: boolean; quieto: boolean }) {
  const fin = fase >= FASE_FINAL;
  return (
    <div className="creando-empresa__stage">
      <svg viewBox="0 0 320 240" className="creando-empresa__svg" aria-hidden="true" focusable="false">
        <ellipse cx="160" cy="222" rx="130" ry="8" className="pieza-sombra" />
        {fase >= 1 ? (
          <Cae distancia={-28}>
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
          <Cae distancia={-28}>
            <rect x="44" y="134" width="56" height="18" rx="4" className="pieza-cuerpo" />
            <rect x="38" y="128" width="68" height="6" rx="3" className="pieza-metal" />
            <rect x="60" y="138" width="24" height="8" rx="2" className="pieza-pantalla" />
          </Cae>
        ) : null}
        {fase >= 4 ? (
          <Cae distancia={-28}>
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
          <Cae distancia={-28}>
            <Papel />
            <rect x="246" y="126" width="44" height="26" rx="5" className="pieza-cuerpo" />
            <rect x="254" y="124" width="28" height="4" rx="2" className="pieza-metal" />
          </Cae>
        ) : null}
        <Cae distancia={30}>
          <rect x="24" y="152" width="272" height="68" rx="8" className="pieza-mostrador" />
          <rect x="24" y="152" width="272" height="12" rx="6" className="pieza-banda" />
          <Cajon abierto={fase >= 4} />
        </Cae>
        {fin ? <Letrero /> : null}
      </svg>
      {fin && !quieto ? <Confeti /> : null}
    </div>
  );
}

function Cajon({ abierto }: { abierto: boolean }) {
  return (
    <g className="pieza-cajon" data-abierto={abierto ? '' : undefined}>
      <rect x="120" y="176" width="80" height="26" rx="4" className="pieza-cajon-frente" />
      <rect x="148" y="186" width="24" height="4" rx="2" className="pieza-metal" />
    </g>
  );
}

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

function Pantalla({ fase, activo }: { fase: number; activo: boolean }) {
  const fin = fase >= FASE_FINAL;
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
export interface Pintor<P> {
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
  shouldRepaint(old: P): boolean;
}

/** Paints `pintor` on a canvas of the stage's size, again only when the painter says it changed. */
function useLienzo<P extends Pintor<P>>(pintor: P): React.RefObject<HTMLCanvasElement | null> {
  const ref = useRef<HTMLCanvasElement>(null);
  const ultimo = useRef<P | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    if (ultimo.current !== null && !pintor.shouldRepaint(ultimo.current)) return;
    ultimo.current = pintor;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    pintor.paint(ctx, { width: canvas.width, height: canvas.height });
  });
  return ref;
}

/** An animation value running from 0 to 1 over `ms`, once or repeating; null while stopped. */
function useReloj(ms: number, { repetir, activo }: { repetir: boolean; activo: boolean }): number {
  const [valor, setValor] = useState(0);
  useEffect(() => {
    if (!activo) return undefined;
    // Timed by the frames' own clock, from the first frame on.
    let inicio: number | undefined;
    let frame = 0;
    const tick = (now: number) => {
      inicio ??= now;
      const t = (now - inicio) / ms;
      if (!repetir && t >= 1) {
        setValor(1);
        return;
      }
      setValor(repetir ? t % 1 : t);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [ms, repetir, activo]);
  return valor;
}

const CABLE_SEGMENTOS = 24;

export class CablePintor implements Pintor<CablePintor> {
  constructor(
    /** How much of the cable has been drawn, 0 to 1. */
    readonly progreso: number,
    /** The loop value, 0 to 1, or null when the packets do not travel. */
    readonly bucle: number | null,
    readonly color: string,
    readonly exito: string,
  ) {}

  static _punto(t: number): { x: number; y: number } {
    return cablePunto(t);
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const k = size.width / 320;
    ctx.save();
    ctx.scale(k, k);
    ctx.strokeStyle = this.color;
    ctx.globalAlpha = 0.3;
    ctx.lineWidth = 1.5;
    const visibles = Math.round(CABLE_SEGMENTOS * this.progreso);
    for (let s = 0; s < visibles; s += 2) {
      const a = CablePintor._punto(s / CABLE_SEGMENTOS);
      const b = CablePintor._punto((s + 1) / CABLE_SEGMENTOS);
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
    if (this.bucle !== null) {
      ctx.fillStyle = this.exito;
      for (let p = 0; p < 3; p++) {
        const f = easeInOut((this.bucle + p / 3) % 1);
        const { x, y } = CablePintor._punto(f);
        const alpha = Math.sin(Math.PI * f);
        ctx.globalAlpha = 0.3 * alpha;
        ctx.filter = 'blur(3px)';
        ctx.beginPath();
        ctx.arc(x, y, 4, 0, 2 * Math.PI);
        ctx.fill();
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
    return (
      old.progreso !== this.progreso ||
      old.bucle !== this.bucle ||
      old.color !== this.color ||
      old.exito !== this.exito
    );
  }
}

function Cable({ activo, quieto }: { activo: boolean; quieto: boolean }) {
  const { colors } = useAppTheme();
  const trazo = useReloj(600, { repetir: false, activo: !quieto });
  const bucle = useReloj(1100, { repetir: true, activo });
  const pintor = new CablePintor(
    quieto ? 1 : Math.min(1, trazo),
    activo ? bucle : null,
    colors.foreground.toCss(),
    colors.success.toCss(),
  );
  const ref = useLienzo(pintor);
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
export type ConfetiTema = Readonly<Record<'success' | 'warning' | 'foreground', string>>;

export class ConfetiPintor implements Pintor<ConfetiPintor> {
  constructor(
    /** Seconds since the burst began. */
    readonly segundos: number,
    readonly tema: ConfetiTema,
  ) {}

  color(nombre: ConfetiColor): string {
    return nombre.startsWith('#') ? nombre : this.tema[nombre as keyof ConfetiTema];
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const k = size.width / 320;
    ctx.save();
    ctx.scale(k, k);
    for (const { pieza } of confetiEn(this.segundos)) {
      ctx.save();
      ctx.translate(CONFETI_ORIGEN.x + pieza.x, CONFETI_ORIGEN.y + pieza.y);
      ctx.rotate((pieza.rotacionGrados * Math.PI) / 180);
      ctx.scale(pieza.scale, pieza.scale);
      ctx.globalAlpha = pieza.opacity;
      ctx.fillStyle = this.color(pieza.color);
      ctx.beginPath();
      if (pieza.forma === 'disco') ctx.arc(0, 0, 4, 0, 2 * Math.PI);
      else ctx.roundRect(-5, -3, 10, 6, 1);
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
  }

  shouldRepaint(old: ConfetiPintor): boolean {
    return old.segundos !== this.segundos || old.tema !== this.tema;
  }
}

function Confeti() {
  const { colors } = useAppTheme();
  const reloj = useReloj(CONFETI_MS, { repetir: false, activo: true });
  const [tema, setTema] = useState<ConfetiTema | null>(null);
  const actual = {
    success: colors.success.toCss(),
    warning: colors.warning.toCss(),
    foreground: colors.foreground.toCss(),
  };
  const mismo =
    tema !== null &&
    tema.success === actual.success &&
    tema.warning === actual.warning &&
    tema.foreground === actual.foreground;
  if (!mismo) setTema(actual);
  const ref = useLienzo(new ConfetiPintor(reloj * (CONFETI_MS / 1000), tema ?? actual));
  return <canvas ref={ref} width={640} height={480} className="creando-empresa__confeti" />;
}
