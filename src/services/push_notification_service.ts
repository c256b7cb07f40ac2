// Push messages about the business: foreground messages shown as notifications (one channel per topic),
// the device token registered with the server while someone is signed in, and the route a tapped message
// names opened once someone is signed in. No failure here reaches the caller: each part logs its line and
// the app goes on without it.

import { PUSH_DEVICE_PATH, PUSH_DEVICE_REMOVAL_PATH } from '../models/api_paths/device.ts';
import type { LocalNotifications, NotificationChannel } from '../platform/notifications/index.ts';
import type { PushMessaging, RemoteMessage } from '../platform/push/index.ts';
import { ApiService } from './api_service.ts';
import { debugPrint } from './app_log.ts';

export interface NoticeChannel {
  readonly clave: string;
  readonly nombre: string;
  readonly description: string;
}

/** The topics of the server's messages, in the order their channels are made. */
export const NOTICE_CHANNELS: readonly NoticeChannel[] = Object.freeze([
  { clave: 'caja', nombre: 'Caja', description: 'Abrir el turno en la mañana y hacer el corte en la noche.' },
  {
    clave: 'resumen',
    nombre: 'Resumen del día',
    description: 'Cómo te fue hoy, comparado con la semana pasada.',
  },
  { clave: 'inventario', nombre: 'Inventario', description: 'Productos que se acaban o están por caducar.' },
  { clave: 'racha', nombre: 'Recordatorios', description: 'Cuando llevas días sin registrar ventas.' },
  { clave: 'pedido', nombre: 'Pedidos en línea', description: 'Cada pedido nuevo de tu tienda en línea.' },
  {
    clave: 'tienda',
    nombre: 'Acceso a la tienda',
    description: 'Clientes que piden entrar a tu tienda privada.',
  },
  {
    clave: 'auditoria',
    nombre: 'Movimientos de riesgo',
    description: 'Cancelaciones, descuentos y reimpresiones fuera de lo normal.',
  },
  { clave: 'cobranza', nombre: 'Créditos de clientes', description: 'Créditos que vencen hoy.' },
  { clave: 'pagos', nombre: 'Pagos a proveedores', description: 'Compras a crédito por vencer.' },
  { clave: 'apartados', nombre: 'Apartados', description: 'Apartados que llegan a su fecha límite.' },
  { clave: 'cotizaciones', nombre: 'Cotizaciones', description: 'Cotizaciones a punto de vencer.' },
  { clave: 'traspasos', nombre: 'Traspasos', description: 'Mercancía en tránsito que nadie ha recibido.' },
  { clave: 'compras', nombre: 'Órdenes de compra', description: 'Pedidos a proveedores que no han llegado.' },
  { clave: 'rentas', nombre: 'Rentas', description: 'Lo que se entrega hoy y lo que no ha vuelto.' },
  { clave: 'asistencia', nombre: 'Asistencia', description: 'Quién no ha llegado a su turno.' },
  {
    clave: 'regreso',
    nombre: 'Tu negocio',
    description: 'Cómo va tu negocio cuando llevas días sin entrar.',
  },
  { clave: 'consejos', nombre: 'Consejos', description: 'Funciones de Mercalo que te pueden servir.' },
  { clave: 'avisos', nombre: 'Avisos', description: 'Avisos de Mercalo.' },
]);

const CHANNEL_PREFIX = 'mercalo_';
const ORDER_TOPIC = 'pedido';

/** The channel of a topic: its row of the table, or "Avisos" for a topic outside it. */
export function channelOfTopic(topic: string): NotificationChannel {
  const row = NOTICE_CHANNELS.find((c) => c.clave === topic);
  return {
    id: CHANNEL_PREFIX + topic,
    name: row?.nombre ?? 'Avisos',
    description: row?.description ?? 'Avisos de Mercalo.',
  };
}

/** A notification id from a text (FNV-1a, kept positive): the same text always gives the same id. */
export function noticeId(texto: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(texto)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** Each online order gets a notification of its own; any other topic one that its newest message replaces. */
export function messageId(topic: string, clave: string | null): number {
  return noticeId(topic === ORDER_TOPIC && clave !== null ? clave : topic);
}

export interface PushNotificationServiceDeps {
  notifications: LocalNotifications;
  push: PushMessaging;
  /** The API client; the shared one by default, read when a request is made. */
  api?: () => ApiService;
  /** Whether the route table holds a route. */
  isKnownRoute: (path: string) => boolean;
  /** Opens a route over the current page. */
  navigate: (path: string) => void;
  /** Runs a route change after the current frame. */
  afterFrame?: (run: () => void) => void;
  log?: (line: string) => void;
  /** How long logout waits for the token's removal, in milliseconds. */
  unregisterTimeoutMs?: number;
}

export class PushNotificationService {
  static #instance: PushNotificationService | undefined;

  readonly #deps: Required<PushNotificationServiceDeps>;
  #inicio: Promise<void> | undefined;
  #pushActivo = false;
  #sesionIniciada = false;
  #token: string | null = null;
  #rutaPendiente: string | null = null;

  constructor(deps: PushNotificationServiceDeps) {
    this.#deps = {
      api: () => ApiService.instance,
      afterFrame: (run) => {
        setTimeout(run, 0);
      },
      log: debugPrint,
      unregisterTimeoutMs: 5_000,
      ...deps,
    };
  }

  static configure(deps: PushNotificationServiceDeps): PushNotificationService {
    PushNotificationService.#instance = new PushNotificationService(deps);
    return PushNotificationService.#instance;
  }

  static get instance(): PushNotificationService {
    if (PushNotificationService.#instance === undefined) {
      throw new Error('PushNotificationService no está configurado.');
    }
    return PushNotificationService.#instance;
  }

  /** The route waiting for the next sign-in, if any. */
  get rutaPendiente(): string | null {
    return this.#rutaPendiente;
  }

  /** Once per process: channels, permission, push messages, and the message that launched the app. */
  initialize(): Promise<void> {
    this.#inicio ??= this.#start();
    return this.#inicio;
  }

  async alIniciarSesion(): Promise<void> {
    await this.initialize();
    this.#sesionIniciada = true;
    const pendiente = this.#rutaPendiente;
    if (pendiente !== null) {
      this.#rutaPendiente = null;
      this.#abrir(pendiente);
    }
    if (!this.#pushActivo) return;
    try {
      await this.#deps.push.requestPermission();
      const token = await this.#deps.push.getToken();
      if (token !== null && token !== '') await this.#registrar(token);
    } catch (error) {
      this.#deps.log(`Sin token de push: ${describe(error)}`);
    }
  }

  async alCerrarSesion(): Promise<void> {
    this.#sesionIniciada = false;
    const token = this.#token;
    this.#token = null;
    if (token === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.#deps.unregisterTimeoutMs);
    });
    try {
      const unsubscribe = this.#deps
        .api()
        .post(PUSH_DEVICE_REMOVAL_PATH, { token }, { timeout: this.#deps.unregisterTimeoutMs });
      // A failed or late removal never holds the logout up.
      unsubscribe.catch(() => {});
      await Promise.race([unsubscribe, deadline]);
    } catch {
      // Ignored: the server drops tokens that stop answering.
    } finally {
      clearTimeout(timer);
    }
  }

  async #start(): Promise<void> {
    const { notifications, push, log } = this.#deps;
    try {
      await notifications.initialize((payload) => this.#abrir(payload));
      for (const channel of NOTICE_CHANNELS) await notifications.createChannel(channelOfTopic(channel.clave));
      await notifications.requestPermission();
      const launch = await notifications.getLaunchDetails();
      if (launch.launched) this.#abrir(launch.payload);
    } catch (error) {
      log(`Notificaciones locales sin iniciar: ${describe(error)}`);
    }
    try {
      await push.start();
      this.#pushActivo = true;
      push.onMessage((message) => void this.#mostrarRemoto(message));
      push.onMessageOpenedApp((message) => this.#abrir(message.data.ruta ?? null));
      push.onTokenRefresh((token) => void this.#registrar(token));
      const initial = await push.getInitialMessage();
      if (initial !== null) this.#abrir(initial.data.ruta ?? null);
    } catch (error) {
      log(`Push sin iniciar: ${describe(error)}`);
    }
  }

  async #registrar(token: string): Promise<void> {
    this.#token = token;
    if (!this.#sesionIniciada) return;
    try {
      await this.#deps.api().post(PUSH_DEVICE_PATH, { token, plataforma: 'android' });
    } catch (error) {
      this.#deps.log(`No se registró el teléfono para push: ${describe(error)}`);
    }
  }

  #abrir(ruta: string | null | undefined): void {
    if (ruta === null || ruta === undefined || !this.#deps.isKnownRoute(ruta)) return;
    if (this.#sesionIniciada) {
      this.#deps.afterFrame(() => this.#deps.navigate(ruta));
    } else {
      this.#rutaPendiente = ruta;
    }
  }

  async #mostrarRemoto(message: RemoteMessage): Promise<void> {
    const { notification, data } = message;
    if (notification === null) return;
    await this.#mostrar(
      data.clave ?? null,
      notification.body ?? '',
      data.ruta ?? null,
      data.tipo ?? '',
      notification.title ?? '',
    );
  }

  async #mostrar(clave: string | null, body: string, ruta: string | null, topic: string, title: string) {
    try {
      await this.#deps.notifications.show({
        id: messageId(topic, clave),
        title,
        body,
        channel: channelOfTopic(topic),
        payload: ruta,
      });
    } catch (error) {
      this.#deps.log(`No se mostró el aviso: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return String(error);
}
