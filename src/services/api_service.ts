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

export const ERROR_KINDS = ['solicitud', 'servidor', 'sinConexion', 'red', 'sesionExpirada'] as const;
/** The kind of a failure: callers treat `sinConexion`, `red` and `servidor` as connection problems. */
export type TipoError = (typeof ERROR_KINDS)[number];
export const TipoError = {
  solicitud: 'solicitud',
  servidor: 'servidor',
  sinConexion: 'sinConexion',
  red: 'red',
  sesionExpirada: 'sesionExpirada',
} as const satisfies Record<TipoError, TipoError>;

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

export const NO_CONNECTION_MESSAGE = 'Sin conexión a internet';
export const TIMEOUT_MESSAGE = 'El servidor no respondió a tiempo';
export const NETWORK_ERROR_MESSAGE = 'Error de red';
export const SESSION_CHANGED_MESSAGE = 'La sesión cambió durante la solicitud.';
export const SESSION_CLOSED_MESSAGE = 'Se cerró la sesión.';
export const SESSION_EXPIRED_MESSAGE = 'Sesión expirada. Por favor inicia sesión nuevamente.';
export const OTHER_COMPANY_MESSAGE = 'La base local no corresponde a esta empresa.';

export const ACCESS_TOKEN_KEY = 'api_access_token';
export const REFRESH_TOKEN_KEY = 'api_refresh_token';
export const COMPANY_NAME_KEY = 'api_company_name';
/** Preference: the slug of the company whose local database is active. */
export const LOCAL_COMPANY_KEY = 'local_database_company';
const SECURE_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, COMPANY_NAME_KEY] as const;
type SecureKey = (typeof SECURE_KEYS)[number];

const MAX_LOG_LENGTH = 500;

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
type HttpSend = () => Promise<HttpResponse>;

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
  #closed = false;
  #refrescoEnCurso: Promise<boolean> | undefined;
  #migracion: Promise<void> | undefined;
  /**
   * The session's values as this object last read or wrote them in secure storage, so a request does not
   * wait on storage (which decrypts and runs its operations one after another) for its headers. Only this
   * object writes those keys; another tab may, so a refresh reads them afresh.
   */
  readonly #known = new Map<SecureKey, string | null>();
  /** Raised by every change of the session's values: a read begun before one is not kept. */
  #knownVersion = 0;
  /** The paths `preparePaths` opened the way to (or is opening it to) in this run. */
  readonly #prepared = new Set<string>();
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
      .replace(/[áéíóúüñ]/g, (c) => ACCENT_FOLDS[c] ?? c)
      .replace(/[^a-z0-9_\s-]/g, '')
      .replace(/[\s-]+/g, '-')
      .replace(/^[-_]+|[-_]+$/g, '')
      .replace(/_/g, '-');
  }

  // ---- Requests -------------------------------------------------------------------------------------

  /**
   * Opens the way for requests to these paths ahead of them, while the person is about to make them
   * (the login, while its form is filled in): one OPTIONS request to each, once per run. It opens the
   * connection and, in a browser, has the API's leave for this page's requests to that address asked
   * for and kept (the CORS preflight), so the request itself then goes out at once. Carries no token and
   * never fails: a path whose request failed is tried again on the next call.
   */
  preparePaths(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.#prepared.has(path)) continue;
      let url: URL;
      try {
        url = this.#url(path);
      } catch {
        continue;
      }
      this.#prepared.add(path);
      this.#http
        .send({ method: 'OPTIONS', url: url.href, headers: [], timeoutMs: this.#timeouts.json })
        .catch(() => this.#prepared.delete(path));
    }
  }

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
   * `fileField` (a `File` keeps its name).
   */
  async enviarMultipart(
    metodo: string,
    path: string,
    fileField: string,
    file: Blob | null,
    { campos = {} }: MultipartOptions = {},
  ): Promise<JsonMap> {
    const url = this.#url(path);
    const body: HttpBody = {
      kind: 'multipart',
      fields: { ...campos },
      files: file === null ? [] : [{ field: fileField, data: file }],
    };
    const send: HttpSend = async () => {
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
    return this.#enviarAutenticado(metodo, url, send, false);
  }

  /** The profile avatar: a file under "avatar", or only the fields when there is no file. */
  patchMultipart(campos: Readonly<Record<string, string>>, file: Blob | null): Promise<JsonMap> {
    return this.enviarMultipart('PATCH', AVATAR_PATH, 'avatar', file, { campos });
  }

  /**
   * A GET whose answer is a file rather than JSON (a contract PDF): sent with the stored token and company
   * under "Accept" = `accept`, refreshed and sent once more on 401. The answer comes back as it is, any
   * status, neither decoded nor logged; a 401 that survives the refresh leaves the stored login in place.
   * Failures to send are worded as for JSON requests, and an answer that outlived a login or a logout is
   * refused like theirs.
   */
  async getBinary(path: string, accept: string): Promise<HttpResponse> {
    const url = this.#url(path);
    if (this.#closed) throw sessionClosed();
    const send: HttpSend = async () => {
      const headers: Header[] = [['Accept', accept]];
      const token = await this.obtenerAccessToken();
      if (this.#closed) throw sessionClosed();
      if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
      const companyName = await this.obtenerCompanyName();
      if (companyName !== null) headers.push(['X-Company-Name', companyName]);
      return this.#http.send({ method: 'GET', url: url.href, headers, timeoutMs: this.#timeouts.json });
    };
    const generacion = this.#generacion;
    let response = await enviar(send);
    if (response.status === 401 && this.#generacion === generacion && (await this.refrescarToken())) {
      response = await enviar(send);
    }
    if (this.#generacion !== generacion) throw sessionChanged();
    return response;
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
    const send: HttpSend = async () => {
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
    return this.#enviarAutenticado(metodo, url, send, publico);
  }

  async #headers(publico: boolean): Promise<Header[]> {
    const headers: Header[] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    if (publico) return headers;
    // A request begun during a refresh goes with the token it brings, or not at all when the session
    // ended meanwhile: the token it would have sent is refused by then.
    await this.#refrescoEnCurso;
    const token = await this.obtenerAccessToken();
    if (this.#closed) throw sessionClosed();
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    const companyName = await this.obtenerCompanyName();
    if (companyName !== null) headers.push(['X-Company-Name', companyName]);
    return headers;
  }

  async #enviarAutenticado(metodo: string, url: URL, send: HttpSend, publico: boolean): Promise<JsonMap> {
    if (publico) return this.#procesarRespuesta(metodo, url, await enviar(send));
    if (this.#closed) throw sessionClosed();

    const generacion = this.#generacion;
    let response = await enviar(send);
    if (response.status === 401) {
      if (this.#generacion !== generacion) throw sessionChanged();
      if (await this.refrescarToken()) response = await enviar(send);
      if (response.status === 401) {
        if (this.#generacion === generacion && !this.#closed) {
          // The server ended the session (expired, its user removed, its company blocked): nothing more
          // goes out under it, not even a request already queued, until the next login. Requests that were
          // out together come back refused too; only the first of them ends the session.
          this.#closed = true;
          await this.limpiarSesion();
          this.#notifySessionExpired();
        }
        throw new ApiException(SESSION_EXPIRED_MESSAGE, { tipo: TipoError.sesionExpirada });
      }
    }
    if (this.#generacion !== generacion) throw sessionChanged();
    return this.#procesarRespuesta(metodo, url, response);
  }

  #notifySessionExpired(): void {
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

  #procesarRespuesta(metodo: string, url: URL, response: HttpResponse): JsonMap {
    const { map, texto } = decode(response);
    const { status } = response;
    if (status >= 200 && status <= 299) return map;

    const mensaje =
      textOf(map.error) ??
      textOf(map.detail) ??
      textOf(map.mensaje) ??
      primerErrorDeCampo(map) ??
      `Error del servidor (${status})`;
    // Secrets are masked before the cut, so a cut can never leave part of a token unmasked.
    const visible = redactSecrets(texto);
    const clipped = visible.length > MAX_LOG_LENGTH ? visible.slice(0, MAX_LOG_LENGTH) : visible;
    this.#log(`[API] ${metodo} ${url.pathname} -> ${status}: ${clipped}`);
    throw new ApiException(mensaje, {
      statusCode: status,
      tipo: status < 500 ? TipoError.solicitud : TipoError.servidor,
      body: map,
    });
  }

  // ---- Credentials ----------------------------------------------------------------------------------

  obtenerAccessToken(): Promise<string | null> {
    return this.#readSecret(ACCESS_TOKEN_KEY);
  }

  obtenerRefreshToken(): Promise<string | null> {
    return this.#readSecret(REFRESH_TOKEN_KEY);
  }

  obtenerCompanyName(): Promise<string | null> {
    return this.#readSecret(COMPANY_NAME_KEY);
  }

  async #readSecret(key: SecureKey): Promise<string | null> {
    await this.#migrarDesdePrefsSiHaceFalta();
    const known = this.#known.get(key);
    if (known !== undefined) return known;
    const version = this.#knownVersion;
    const value = await this.#secure.read(key);
    if (this.#knownVersion === version) this.#known.set(key, value);
    return value;
  }

  /** Writes one of the session's values; it is known here only once storage holds it. */
  async #writeSecret(key: SecureKey, value: string): Promise<void> {
    const version = ++this.#knownVersion;
    this.#known.delete(key);
    await this.#secure.write(key, value);
    if (this.#knownVersion === version) this.#known.set(key, value);
  }

  #forgetKnown(): void {
    this.#knownVersion++;
    this.#known.clear();
  }

  /**
   * Stores a login: checks that the local database belongs to the company, records the company's slug
   * as the local one, starts a new login generation and writes the tokens and the company key.
   */
  async guardarTokens(accessToken: string, companyName: string, refreshToken: string): Promise<void> {
    await this.#migrarDesdePrefsSiHaceFalta();
    await this.verificarEmpresaLocal(companyName);
    await this.#prefs.setString(LOCAL_COMPANY_KEY, ApiService.slugEmpresa(companyName));
    this.#generacion++;
    this.#closed = false;
    await this.#writeSecret(ACCESS_TOKEN_KEY, accessToken);
    await this.#writeSecret(REFRESH_TOKEN_KEY, refreshToken);
    await this.#writeSecret(COMPANY_NAME_KEY, companyName);
  }

  /** Fails when the active local database (or, without one, the stored company) is another company's. */
  async verificarEmpresaLocal(companyName: string): Promise<void> {
    const reference = this.#prefs.getString(LOCAL_COMPANY_KEY) ?? (await this.obtenerCompanyName());
    if (reference !== null && ApiService.slugEmpresa(reference) !== ApiService.slugEmpresa(companyName)) {
      throw new ApiException(OTHER_COMPANY_MESSAGE, { tipo: TipoError.solicitud });
    }
  }

  /** Refreshes the access token; every caller during a refresh shares the same one. */
  refrescarToken(): Promise<boolean> {
    if (this.#refrescoEnCurso !== undefined) return this.#refrescoEnCurso;
    const refreshing = this.#refrescarToken().finally(() => {
      this.#refrescoEnCurso = undefined;
    });
    this.#refrescoEnCurso = refreshing;
    return refreshing;
  }

  async #refrescarToken(): Promise<boolean> {
    const generacion = this.#generacion;
    // Another tab may have refreshed or ended the session: its tokens are in storage, not here.
    this.#forgetKnown();
    const refresh = await this.obtenerRefreshToken();
    if (refresh === null) return false;
    const companyName = await this.obtenerCompanyName();
    const headers: Header[] = [['Content-Type', 'application/json']];
    if (companyName !== null) headers.push(['X-Company-Name', companyName]);
    const url = this.#url(TOKEN_REFRESH_PATH);
    const response = await enviar(() =>
      this.#http.send({
        method: 'POST',
        url: url.href,
        headers,
        body: { kind: 'text', text: JSON.stringify({ refresh }) },
        timeoutMs: this.#timeouts.refresh,
      }),
    );
    if (response.status === 200) {
      const tokens = tokensOf(response.body);
      // A refresh that outlived a login or a logout belongs to the old session: nothing is kept.
      if (tokens === undefined || this.#generacion !== generacion) return false;
      await this.#writeSecret(ACCESS_TOKEN_KEY, tokens.access);
      if (tokens.refresh !== undefined) await this.#writeSecret(REFRESH_TOKEN_KEY, tokens.refresh);
      return true;
    }
    if (response.status === 400 || response.status === 401) return false;
    this.#procesarRespuesta('POST', url, response);
    return false;
  }

  /**
   * Asks the server to end the stored session, so its access and refresh tokens stop working there too.
   * Never fails: gives false when there was no session or the server could not be told (offline, the
   * tokens are only forgotten on the device by `limpiarSesion`).
   */
  async signOutOnServer(): Promise<boolean> {
    const [access, refresh, companyName] = await Promise.all([
      this.obtenerAccessToken(),
      this.obtenerRefreshToken(),
      this.obtenerCompanyName(),
    ]);
    // From here on no other signed-in request goes out, and one under way comes back refused, without
    // a refresh: its session is ending.
    this.#generacion++;
    this.#closed = true;
    if (access === null && refresh === null) return false;
    const headers: Header[] = [['Content-Type', 'application/json']];
    if (access !== null) headers.push(['Authorization', `Bearer ${access}`]);
    if (companyName !== null) headers.push(['X-Company-Name', companyName]);
    const url = this.#url(LOGOUT_PATH);
    try {
      const response = await enviar(() =>
        this.#http.send({
          method: 'POST',
          url: url.href,
          headers,
          body: { kind: 'text', text: JSON.stringify(refresh === null ? {} : { refresh }) },
          timeoutMs: this.#timeouts.logout,
        }),
      );
      if (response.status === 200) return true;
      this.#log(`[API] POST ${url.pathname} -> ${response.status}`);
    } catch (error) {
      this.#log(`[API] POST ${url.pathname}: ${error}`);
    }
    return false;
  }

  /** Forgets the tokens and the company key and starts a new login generation. */
  async limpiarSesion(): Promise<void> {
    await this.#migrarDesdePrefsSiHaceFalta();
    this.#generacion++;
    this.#forgetKnown();
    await Promise.all(SECURE_KEYS.map((clave) => this.#secure.delete(clave)));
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
    for (const clave of SECURE_KEYS) {
      const secureValue = await this.#secure.read(clave);
      const prefValue = this.#prefs.getString(clave);
      if (secureValue === null && prefValue !== null) await this.#secure.write(clave, prefValue);
      if (prefValue !== null) await this.#prefs.remove(clave);
    }
  }
}

const ACCENT_FOLDS: Readonly<Record<string, string>> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
  ñ: 'n',
};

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

function sessionChanged(): ApiException {
  return new ApiException(SESSION_CHANGED_MESSAGE, { tipo: TipoError.solicitud });
}

function sessionClosed(): ApiException {
  return new ApiException(SESSION_CLOSED_MESSAGE, { tipo: TipoError.solicitud });
}

/** Runs a send and words its failures; any failure that is not the HTTP client's passes unchanged. */
async function enviar(send: HttpSend): Promise<HttpResponse> {
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    switch (error.kind) {
      case 'connection':
        throw new ApiException(NO_CONNECTION_MESSAGE, { tipo: TipoError.sinConexion });
      case 'timeout':
        throw new ApiException(TIMEOUT_MESSAGE, { tipo: TipoError.red });
      case 'protocol':
      case 'client':
        throw new ApiException(NETWORK_ERROR_MESSAGE, { tipo: TipoError.red });
    }
  }
}

/**
 * The answer as a map: a JSON object itself, a JSON list under "results", anything else under "detalle"
 * as the text the declared charset gives (Latin-1 when none is declared). `texto` is the body as text.
 */
function decode(response: HttpResponse): { map: JsonMap; texto: string } {
  let utf8: string | undefined;
  try {
    utf8 = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    const valor: unknown = JSON.parse(utf8);
    if (Array.isArray(valor)) return { map: { results: valor }, texto: utf8 };
    if (typeof valor === 'object' && valor !== null) return { map: valor as JsonMap, texto: utf8 };
  } catch {
    // Not UTF-8 or not JSON: read below as plain text.
  }
  const texto = decodeByCharset(response.body, response.headers.get('content-type'));
  return { map: { detalle: texto }, texto };
}

const LATIN1_NAMES = new Set([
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
const ASCII_NAMES = new Set([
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

function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  // The browser's decoders read "latin1" and "ascii" as windows-1252; these two are decoded by hand.
  if (charset === undefined || LATIN1_NAMES.has(charset)) return latin1(bytes);
  if (ASCII_NAMES.has(charset)) return latin1(bytes).replace(/[\u0080-\u00ff]/g, '\ufffd');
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
function textOf(valor: unknown): string | undefined {
  if (valor === null || valor === undefined) return undefined;
  return textForm(valor);
}

function textForm(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (Array.isArray(valor)) return `[${valor.map(textForm).join(', ')}]`;
  if (typeof valor === 'object' && valor !== null) {
    return `{${Object.entries(valor)
      .map(([clave, v]) => `${clave}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(valor);
}

/**
 * The first field error of a refusal: the first entry (besides "detalle") holding a non-empty list that
 * starts with a text, or a non-empty text.
 */
function primerErrorDeCampo(map: JsonMap): string | undefined {
  for (const [clave, valor] of Object.entries(map)) {
    if (clave === 'detalle') continue;
    if (Array.isArray(valor) && valor.length > 0 && typeof valor[0] === 'string') return valor[0];
    if (typeof valor === 'string' && valor !== '') return valor;
  }
  return undefined;
}

/** The tokens of a refresh answer; undefined when it is not an object with a text "access". */
function tokensOf(body: Uint8Array): { access: string; refresh: string | undefined } | undefined {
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
