// The one client of the server API: how a request is built and sent, how an answer is decoded, and how
// every failure becomes an `ApiException`; and the credentials it sends (tokens and company key in secure
// storage, their one-time move out of the preferences, the single-flight refresh on 401, the login
// generation that refuses answers which outlived a login or a logout).

import { AVATAR_PATH, LOGOUT_PATH, TOKEN_REFRESH_PATH } from '../models/api_paths/account.ts';
import type { JsonMap } from '../models/json_read.ts';
import type { HttpBody, HttpClient, HttpRequest, HttpResponse } from '../platform/http/index.ts';
import { HttpFailure } from '../platform/http/index.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import type { SecureStorage } from '../platform/secure_storage/index.ts';
import { encodeFiniteJson } from '../utils/numbers.ts';
import { AppLog, redactSecrets } from './app_log.ts';

export const TIPOS_ERROR = ['solicitud', 'servidor', 'sinConexion', 'red', 'sesionExpirada'] as const;
/** The kind of a failure: callers treat `sinConexion`, `red` and `servidor` as connection problems. */
export type TipoError = (typeof TIPOS_ERROR)[number];
export const TipoError = {
  solicitud: 'solicitud',
  servidor: 'servidor',
  sinConexion: 'sinConexion',
  red: 'red',
  sesionExpirada: 'sesionExpirada',
} as const satisfies Record<TipoError, TipoError>;

/** "TipoError.solicitud" and so on. */
export function tipoErrorText(tipo: TipoError): string {
  return `TipoError.${tipo}`;
}

export interface ApiExceptionOptions {
  statusCode?: number | null;
  tipo?: TipoError;
  body?: JsonMap | null;
}

/** A failed request: the user-facing message, the HTTP status and decoded answer when there was one. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly tipo: TipoError;
  readonly body: JsonMap | null;

  constructor(
    message: string,
    { statusCode = null, tipo = TipoError.solicitud, body = null }: ApiExceptionOptions = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.tipo = tipo;
    this.body = body;
  }

  override toString(): string {
    return `ApiException: ${this.message} (statusCode: ${this.statusCode ?? 'null'})`;
  }
}

export const MENSAJE_SIN_CONEXION = 'Sin conexión a internet';
export const MENSAJE_TIEMPO_AGOTADO = 'El servidor no respondió a tiempo';
export const MENSAJE_ERROR_DE_RED = 'Error de red';
export const MENSAJE_SESION_CAMBIO = 'La sesión cambió durante la solicitud.';
export const MENSAJE_SESION_CERRADA = 'Se cerró la sesión.';
export const MENSAJE_SESION_EXPIRADA = 'Sesión expirada. Por favor inicia sesión nuevamente.';
export const MENSAJE_OTRA_EMPRESA = 'La base local no corresponde a esta empresa.';

export const CLAVE_ACCESS_TOKEN = 'api_access_token';
export const CLAVE_REFRESH_TOKEN = 'api_refresh_token';
export const CLAVE_COMPANY_NAME = 'api_company_name';
/** Preference: the slug of the company whose local database is active. */
export const CLAVE_EMPRESA_LOCAL = 'local_database_company';
const CLAVES_SEGURAS = [CLAVE_ACCESS_TOKEN, CLAVE_REFRESH_TOKEN, CLAVE_COMPANY_NAME] as const;

const LARGO_MAXIMO_LOG = 500;

/** Time-outs in milliseconds. */
export interface ApiTimeouts {
  /** JSON requests, unless the caller gives its own. */
  json: number;
  multipart: number;
  refresh: number;
  /** The sign-out call, which a signing-out person waits for. */
  logout: number;
}

export const DEFAULT_API_TIMEOUTS: Readonly<ApiTimeouts> = Object.freeze({
  json: 30_000,
  multipart: 60_000,
  refresh: 30_000,
  logout: 10_000,
});

export interface ApiServiceOptions {
  /** The API's origin (the build setting VITE_API_BASE_URL); a trailing slash is dropped. */
  baseUrl: string;
  http: HttpClient;
  secureStorage: SecureStorage;
  preferences: Preferences;
  timeouts?: Partial<ApiTimeouts>;
  /** Where the "[API] " lines go; the in-memory log by default. */
  log?: (line: string) => void;
  onSesionExpirada?: (() => unknown) | null;
}

export interface GetOptions {
  publico?: boolean;
  queryParams?: Readonly<Record<string, string>>;
}

export interface PostOptions {
  publico?: boolean;
  /** Milliseconds; the JSON time-out by default. */
  timeout?: number;
}

export interface MultipartOptions {
  campos?: Readonly<Record<string, string>>;
}

type Header = readonly [string, string];
type EnvioHttp = () => Promise<HttpResponse>;

/**
 * `value` percent-encoded as one segment of an API path (`rentalPath(pathSegment(uid))`). An empty value,
 * "." or ".." is refused: it would change the path.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException(`Identificador no válido en la ruta del servidor: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

export class ApiService {
  static #instance: ApiService | undefined;

  /** The base address without a trailing slash; a path is appended to it as text. */
  readonly #baseUrl: string;
  readonly #origin: string;
  readonly #http: HttpClient;
  readonly #secure: SecureStorage;
  readonly #prefs: Preferences;
  readonly #timeouts: ApiTimeouts;
  readonly #log: (line: string) => void;
  #generacion = 0;
  /**
   * The session is being ended or was ended on this device: no signed-in request goes out until a new
   * login stores its tokens. A run still under way (a synchronization, say) would otherwise send on with
   * tokens the server has just revoked, or with none.
   */
  #cerrada = false;
  #refrescoEnCurso: Promise<boolean> | undefined;
  #migracion: Promise<void> | undefined;
  /** Called, without waiting, when a 401 survives the refresh; the auth state installs it. */
  onSesionExpirada: (() => unknown) | null;

  constructor(options: ApiServiceOptions) {
    this.#baseUrl = parseBaseUrl(options.baseUrl);
    this.#origin = new URL(this.#baseUrl).origin;
    this.#http = options.http;
    this.#secure = options.secureStorage;
    this.#prefs = options.preferences;
    this.#timeouts = { ...DEFAULT_API_TIMEOUTS, ...options.timeouts };
    this.#log = options.log ?? ((line) => AppLog.agregar(line));
    this.onSesionExpirada = options.onSesionExpirada ?? null;
  }

  /** Creates the shared instance at start-up (again on a later call, replacing it). */
  static configure(options: ApiServiceOptions): ApiService {
    ApiService.#instance = new ApiService(options);
    return ApiService.#instance;
  }

  /** The shared instance made by `configure`. */
  static get instance(): ApiService {
    if (ApiService.#instance === undefined) throw new Error('ApiService no está configurado.');
    return ApiService.#instance;
  }

  /** The company slug: lower case, accents folded, only a-z, digits and single dashes, no dash at the ends. */
  static slugEmpresa(nombre: string): string {
    return nombre
      .toLowerCase()
      .replace(/[áéíóúüñ]/g, (c) => PLIEGUES[c] ?? c)
      .replace(/[^a-z0-9_\s-]/g, '')
      .replace(/[\s-]+/g, '-')
      .replace(/^[-_]+|[-_]+$/g, '')
      .replace(/_/g, '-');
  }

  // ---- Requests -------------------------------------------------------------------------------------

  async get(path: string, { publico = false, queryParams }: GetOptions = {}): Promise<JsonMap> {
    const url = this.#url(path);
    if (queryParams !== undefined && Object.keys(queryParams).length > 0) {
      url.search = new URLSearchParams(Object.entries(queryParams)).toString();
    }
    return this.#enviarJson('GET', url, publico);
  }

  async post(path: string, body: JsonMap, { publico = false, timeout }: PostOptions = {}): Promise<JsonMap> {
    return this.#enviarJson('POST', this.#url(path), publico, body, timeout);
  }

  async put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.#enviarJson('PUT', this.#url(path), false, body);
  }

  async delete(path: string): Promise<JsonMap> {
    return this.#enviarJson('DELETE', this.#url(path), false);
  }

  /**
   * A multipart request: the text fields `campos` and, when `archivo` is given, one file part under
   * `campoArchivo` (a `File` keeps its name).
   */
  async enviarMultipart(
    metodo: string,
    path: string,
    campoArchivo: string,
    archivo: Blob | null,
    { campos = {} }: MultipartOptions = {},
  ): Promise<JsonMap> {
    const url = this.#url(path);
    const body: HttpBody = {
      kind: 'multipart',
      fields: { ...campos },
      files: archivo === null ? [] : [{ field: campoArchivo, data: archivo }],
    };
    const envio: EnvioHttp = async () => {
      // The form sets its own content type, with the boundary.
      const headers = (await this.#headers(false)).filter(([name]) => name !== 'Content-Type');
      return this.#http.send({
        method: metodo,
        url: url.href,
        headers,
        body,
        timeoutMs: this.#timeouts.multipart,
      });
    };
    return this.#enviarAutenticado(metodo, url, envio, false);
  }

  /** The profile avatar: a file under "avatar", or only the fields when there is no file. */
  patchMultipart(campos: Readonly<Record<string, string>>, archivo: Blob | null): Promise<JsonMap> {
    return this.enviarMultipart('PATCH', AVATAR_PATH, 'avatar', archivo, { campos });
  }

  /**
   * A GET whose answer is a file rather than JSON (a contract PDF): sent with the stored token and company
   * under "Accept" = `accept`, refreshed and sent once more on 401. The answer comes back as it is, any
   * status, neither decoded nor logged; a 401 that survives the refresh leaves the stored login in place.
   * Failures to send are worded as for JSON requests, and an answer that outlived a login or a logout is
   * refused like theirs.
   */
  async getBinario(path: string, accept: string): Promise<HttpResponse> {
    const url = this.#url(path);
    if (this.#cerrada) throw sesionCerrada();
    const envio: EnvioHttp = async () => {
      const headers: Header[] = [['Accept', accept]];
      const token = await this.obtenerAccessToken();
      if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
      const empresa = await this.obtenerCompanyName();
      if (empresa !== null) headers.push(['X-Company-Name', empresa]);
      return this.#http.send({ method: 'GET', url: url.href, headers, timeoutMs: this.#timeouts.json });
    };
    const generacion = this.#generacion;
    let respuesta = await enviar(envio);
    if (respuesta.status === 401 && this.#generacion === generacion && (await this.refrescarToken())) {
      respuesta = await enviar(envio);
    }
    if (this.#generacion !== generacion) throw sesionCambio();
    return respuesta;
  }

  #url(path: string): URL {
    // The path is appended to the base, so it must start at its root: anything else could name another host.
    const url = path.startsWith('/') ? new URL(this.#baseUrl + path) : undefined;
    if (url === undefined || url.origin !== this.#origin) {
      throw new ApiException(`Ruta del servidor no válida: ${JSON.stringify(path)}`);
    }
    return url;
  }

  #enviarJson(
    metodo: string,
    url: URL,
    publico: boolean,
    body?: JsonMap,
    timeout: number = this.#timeouts.json,
  ): Promise<JsonMap> {
    // Encoded once, before anything is sent: a body holding a number that is not finite is refused.
    const text = body === undefined ? undefined : encodeFiniteJson(body);
    // Built afresh on every run, so the resend after a refresh carries the new token.
    const envio: EnvioHttp = async () => {
      const headers = await this.#headers(publico);
      const request: HttpRequest = {
        method: metodo,
        url: url.href,
        headers:
          body === undefined
            ? headers
            : headers.map(([name, value]) =>
                name === 'Content-Type' ? [name, `${value}; charset=utf-8`] : [name, value],
              ),
        ...(text === undefined ? {} : { body: { kind: 'text', text } }),
        timeoutMs: timeout,
      };
      return this.#http.send(request);
    };
    return this.#enviarAutenticado(metodo, url, envio, publico);
  }

  async #headers(publico: boolean): Promise<Header[]> {
    const headers: Header[] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    if (publico) return headers;
    const token = await this.obtenerAccessToken();
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    const empresa = await this.obtenerCompanyName();
    if (empresa !== null) headers.push(['X-Company-Name', empresa]);
    return headers;
  }

  async #enviarAutenticado(metodo: string, url: URL, envio: EnvioHttp, publico: boolean): Promise<JsonMap> {
    if (publico) return this.#procesarRespuesta(metodo, url, await enviar(envio));
    if (this.#cerrada) throw sesionCerrada();

    const generacion = this.#generacion;
    let respuesta = await enviar(envio);
    if (respuesta.status === 401) {
      if (this.#generacion !== generacion) throw sesionCambio();
      if (await this.refrescarToken()) respuesta = await enviar(envio);
      if (respuesta.status === 401) {
        if (this.#generacion === generacion) {
          await this.limpiarSesion();
          this.#avisarSesionExpirada();
        }
        throw new ApiException(MENSAJE_SESION_EXPIRADA, { tipo: TipoError.sesionExpirada });
      }
    }
    if (this.#generacion !== generacion) throw sesionCambio();
    return this.#procesarRespuesta(metodo, url, respuesta);
  }

  #avisarSesionExpirada(): void {
    const callback = this.onSesionExpirada;
    if (callback === null) return;
    try {
      // Not waited for: a failing logout surfaces as an unhandled rejection, which the log keeps.
      void callback();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  #procesarRespuesta(metodo: string, url: URL, respuesta: HttpResponse): JsonMap {
    const { mapa, texto } = decodificar(respuesta);
    const { status } = respuesta;
    if (status >= 200 && status <= 299) return mapa;

    const mensaje =
      textoDe(mapa.error) ??
      textoDe(mapa.detail) ??
      textoDe(mapa.mensaje) ??
      primerErrorDeCampo(mapa) ??
      `Error del servidor (${status})`;
    // Secrets are masked before the cut, so a cut can never leave part of a token unmasked.
    const visible = redactSecrets(texto);
    const recorte = visible.length > LARGO_MAXIMO_LOG ? visible.slice(0, LARGO_MAXIMO_LOG) : visible;
    this.#log(`[API] ${metodo} ${url.pathname} -> ${status}: ${recorte}`);
    throw new ApiException(mensaje, {
      statusCode: status,
      tipo: status < 500 ? TipoError.solicitud : TipoError.servidor,
      body: mapa,
    });
  }

  // ---- Credentials ----------------------------------------------------------------------------------

  async obtenerAccessToken(): Promise<string | null> {
    await this.#migrarDesdePrefsSiHaceFalta();
    return this.#secure.read(CLAVE_ACCESS_TOKEN);
  }

  async obtenerRefreshToken(): Promise<string | null> {
    await this.#migrarDesdePrefsSiHaceFalta();
    return this.#secure.read(CLAVE_REFRESH_TOKEN);
  }

  async obtenerCompanyName(): Promise<string | null> {
    await this.#migrarDesdePrefsSiHaceFalta();
    return this.#secure.read(CLAVE_COMPANY_NAME);
  }

  /**
   * Stores a login: checks that the local database belongs to the company, records the company's slug
   * as the local one, starts a new login generation and writes the tokens and the company key.
   */
  async guardarTokens(accessToken: string, companyName: string, refreshToken: string): Promise<void> {
    await this.#migrarDesdePrefsSiHaceFalta();
    await this.verificarEmpresaLocal(companyName);
    await this.#prefs.setString(CLAVE_EMPRESA_LOCAL, ApiService.slugEmpresa(companyName));
    this.#generacion++;
    this.#cerrada = false;
    await this.#secure.write(CLAVE_ACCESS_TOKEN, accessToken);
    await this.#secure.write(CLAVE_REFRESH_TOKEN, refreshToken);
    await this.#secure.write(CLAVE_COMPANY_NAME, companyName);
  }

  /** Fails when the active local database (or, without one, the stored company) is another company's. */
  async verificarEmpresaLocal(companyName: string): Promise<void> {
    const referencia = this.#prefs.getString(CLAVE_EMPRESA_LOCAL) ?? (await this.obtenerCompanyName());
    if (referencia !== null && ApiService.slugEmpresa(referencia) !== ApiService.slugEmpresa(companyName)) {
      throw new ApiException(MENSAJE_OTRA_EMPRESA, { tipo: TipoError.solicitud });
    }
  }

  /** Refreshes the access token; every caller during a refresh shares the same one. */
  refrescarToken(): Promise<boolean> {
    if (this.#refrescoEnCurso !== undefined) return this.#refrescoEnCurso;
    const refresco = this.#refrescarToken().finally(() => {
      this.#refrescoEnCurso = undefined;
    });
    this.#refrescoEnCurso = refresco;
    return refresco;
  }

  async #refrescarToken(): Promise<boolean> {
    const generacion = this.#generacion;
    const refresh = await this.obtenerRefreshToken();
    if (refresh === null) return false;
    const empresa = await this.obtenerCompanyName();
    const headers: Header[] = [['Content-Type', 'application/json']];
    if (empresa !== null) headers.push(['X-Company-Name', empresa]);
    const url = this.#url(TOKEN_REFRESH_PATH);
    const respuesta = await enviar(() =>
      this.#http.send({
        method: 'POST',
        url: url.href,
        headers,
        body: { kind: 'text', text: JSON.stringify({ refresh }) },
        timeoutMs: this.#timeouts.refresh,
      }),
    );
    if (respuesta.status === 200) {
      const tokens = tokensDe(respuesta.body);
      // A refresh that outlived a login or a logout belongs to the old session: nothing is kept.
      if (tokens === undefined || this.#generacion !== generacion) return false;
      await this.#secure.write(CLAVE_ACCESS_TOKEN, tokens.access);
      if (tokens.refresh !== undefined) await this.#secure.write(CLAVE_REFRESH_TOKEN, tokens.refresh);
      return true;
    }
    if (respuesta.status === 400 || respuesta.status === 401) return false;
    this.#procesarRespuesta('POST', url, respuesta);
    return false;
  }

  /**
   * Asks the server to end the stored session, so its access and refresh tokens stop working there too.
   * Never fails: gives false when there was no session or the server could not be told (offline, the
   * tokens are only forgotten on the device by `limpiarSesion`).
   */
  async cerrarSesionEnServidor(): Promise<boolean> {
    const [access, refresh, empresa] = await Promise.all([
      this.obtenerAccessToken(),
      this.obtenerRefreshToken(),
      this.obtenerCompanyName(),
    ]);
    // From here on no other signed-in request goes out, and one under way comes back refused, without
    // a refresh: its session is ending.
    this.#generacion++;
    this.#cerrada = true;
    if (access === null && refresh === null) return false;
    const headers: Header[] = [['Content-Type', 'application/json']];
    if (access !== null) headers.push(['Authorization', `Bearer ${access}`]);
    if (empresa !== null) headers.push(['X-Company-Name', empresa]);
    const url = this.#url(LOGOUT_PATH);
    try {
      const respuesta = await enviar(() =>
        this.#http.send({
          method: 'POST',
          url: url.href,
          headers,
          body: { kind: 'text', text: JSON.stringify(refresh === null ? {} : { refresh }) },
          timeoutMs: this.#timeouts.logout,
        }),
      );
      if (respuesta.status === 200) return true;
      this.#log(`[API] POST ${url.pathname} -> ${respuesta.status}`);
    } catch (error) {
      this.#log(`[API] POST ${url.pathname}: ${error}`);
    }
    return false;
  }

  /** Forgets the tokens and the company key and starts a new login generation. */
  async limpiarSesion(): Promise<void> {
    await this.#migrarDesdePrefsSiHaceFalta();
    this.#generacion++;
    await Promise.all(CLAVES_SEGURAS.map((clave) => this.#secure.delete(clave)));
  }

  #migrarDesdePrefsSiHaceFalta(): Promise<void> {
    if (this.#migracion !== undefined) return this.#migracion;
    const migracion = this.#migrarTokens();
    this.#migracion = migracion;
    // A failed move is tried again by the next reader.
    migracion.catch(() => {
      if (this.#migracion === migracion) this.#migracion = undefined;
    });
    return migracion;
  }

  /** Moves tokens kept by older installations in the preferences into secure storage, once. */
  async #migrarTokens(): Promise<void> {
    for (const clave of CLAVES_SEGURAS) {
      const seguro = await this.#secure.read(clave);
      const preferencia = this.#prefs.getString(clave);
      if (seguro === null && preferencia !== null) await this.#secure.write(clave, preferencia);
      if (preferencia !== null) await this.#prefs.remove(clave);
    }
  }
}

const PLIEGUES: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

function parseBaseUrl(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  let url: URL | undefined;
  try {
    url = new URL(trimmed);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.search ||
    url.hash
  ) {
    throw new Error(`La dirección del servidor (VITE_API_BASE_URL) no es válida: ${JSON.stringify(text)}`);
  }
  return trimmed;
}

function sesionCambio(): ApiException {
  return new ApiException(MENSAJE_SESION_CAMBIO, { tipo: TipoError.solicitud });
}

function sesionCerrada(): ApiException {
  return new ApiException(MENSAJE_SESION_CERRADA, { tipo: TipoError.solicitud });
}

/** Runs a send and words its failures; any failure that is not the HTTP client's passes unchanged. */
async function enviar(envio: EnvioHttp): Promise<HttpResponse> {
  try {
    return await envio();
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    switch (error.kind) {
      case 'connection':
        throw new ApiException(MENSAJE_SIN_CONEXION, { tipo: TipoError.sinConexion });
      case 'timeout':
        throw new ApiException(MENSAJE_TIEMPO_AGOTADO, { tipo: TipoError.red });
      case 'protocol':
      case 'client':
        throw new ApiException(MENSAJE_ERROR_DE_RED, { tipo: TipoError.red });
    }
  }
}

/**
 * The answer as a map: a JSON object itself, a JSON list under "results", anything else under "detalle"
 * as the text the declared charset gives (Latin-1 when none is declared). `texto` is the body as text.
 */
function decodificar(respuesta: HttpResponse): { mapa: JsonMap; texto: string } {
  let utf8: string | undefined;
  try {
    utf8 = new TextDecoder('utf-8', { fatal: true }).decode(respuesta.body);
    const valor: unknown = JSON.parse(utf8);
    if (Array.isArray(valor)) return { mapa: { results: valor }, texto: utf8 };
    if (typeof valor === 'object' && valor !== null) return { mapa: valor as JsonMap, texto: utf8 };
  } catch {
    // Not UTF-8 or not JSON: read below as plain text.
  }
  const texto = decodificarPorCharset(respuesta.body, respuesta.headers.get('content-type'));
  return { mapa: { detalle: texto }, texto };
}

const NOMBRES_LATIN1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const NOMBRES_ASCII = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'iso-ir-6',
  'us',
  'cp367',
  'ibm367',
  'csascii',
]);

function decodificarPorCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  // The browser's decoders read "latin1" and "ascii" as windows-1252; these two are decoded by hand.
  if (charset === undefined || NOMBRES_LATIN1.has(charset)) return latin1(bytes);
  if (NOMBRES_ASCII.has(charset)) return latin1(bytes).replace(/[\u0080-\u00ff]/g, '\ufffd');
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return texto;
}

/** A decoded JSON value as text, the way the error chain shows it; null or absent gives nothing. */
function textoDe(valor: unknown): string | undefined {
  if (valor === null || valor === undefined) return undefined;
  return formaDeTexto(valor);
}

function formaDeTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (Array.isArray(valor)) return `[${valor.map(formaDeTexto).join(', ')}]`;
  if (typeof valor === 'object' && valor !== null) {
    return `{${Object.entries(valor)
      .map(([clave, v]) => `${clave}: ${formaDeTexto(v)}`)
      .join(', ')}}`;
  }
  return String(valor);
}

/**
 * The first field error of a refusal: the first entry (besides "detalle") holding a non-empty list that
 * starts with a text, or a non-empty text.
 */
function primerErrorDeCampo(mapa: JsonMap): string | undefined {
  for (const [clave, valor] of Object.entries(mapa)) {
    if (clave === 'detalle') continue;
    if (Array.isArray(valor) && valor.length > 0 && typeof valor[0] === 'string') return valor[0];
    if (typeof valor === 'string' && valor !== '') return valor;
  }
  return undefined;
}

/** The tokens of a refresh answer; undefined when it is not an object with a text "access". */
function tokensDe(body: Uint8Array): { access: string; refresh: string | undefined } | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return undefined;
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return undefined;
  const { access, refresh } = valor as JsonMap;
  if (typeof access !== 'string') return undefined;
  return { access, refresh: typeof refresh === 'string' ? refresh : undefined };
}
