// Whether the server's public downloads list offers a newer build than the one running, and its
// installation through the platform's installer. The requests go around the API client: plain HTTP, no
// login headers, and their failures never become `ApiException`. In the web app an update is the app's
// own service-worker update from its own origin; nothing the list names is ever downloaded or run there.

import { DOWNLOADS_PATH } from '../models/api_paths/device.ts';
import type { HttpClient } from '../platform/http/index.ts';
import type { InstallRequest, UpdateInstaller } from '../platform/installer/index.ts';

export const INSTALL_PERMISSION_MESSAGE = 'Permite instalar apps desde Mercalo en Ajustes y toca Reintentar.';
export const DOWNLOAD_FAILED_MESSAGE = 'No se pudo descargar la actualización.';

const ANDROID_PLATFORM = 'android_apk';
const PREFERRED_ARCHITECTURE = 'arm64-v8a';

export class AppUpdate {
  constructor(
    /** The newer version as the list gives it, trimmed. */
    readonly version: string,
    /** The listed package's address, trimmed. */
    readonly url: string,
    /** The package's SHA-256 in hex when the list gives one ("sha256"). */
    readonly sha256: string | null = null,
  ) {}
}

/** A failed installation; its message is shown as it is. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
  }
}

export interface AppUpdateTimeouts {
  /** The downloads list, in milliseconds. */
  lista: number;
  /** The probe of the package variant. */
  probe: number;
}

export interface AppUpdateServiceDeps {
  /** The API's base address (VITE_API_BASE_URL). */
  baseUrl: string;
  http: HttpClient;
  /** The version name of the running build. */
  installedVersion: () => string | Promise<string>;
  installer: UpdateInstaller;
  timeouts?: Partial<AppUpdateTimeouts>;
}

/** The version's numbers: before any "+" or "-", split at ".", each piece a whole number or 0. */
function partes(version: string): number[] {
  const cut = version.search(/[+-]/);
  const core = cut < 0 ? version : version.slice(0, cut);
  return core.split('.').map((piece) => {
    const text = piece.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  });
}

function textOrEmpty(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return value;
}

/** A whole percentage from the platform's text; none when it is not one. */
function percent(value: string): number | null {
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class AppUpdateService {
  static #instance: AppUpdateService | undefined;
  readonly #baseUrl: string;
  readonly #http: HttpClient;
  readonly #installedVersion: () => string | Promise<string>;
  readonly #installer: UpdateInstaller;
  readonly #timeouts: AppUpdateTimeouts;

  constructor(deps: AppUpdateServiceDeps) {
    this.#baseUrl = deps.baseUrl.trim().replace(/\/+$/, '');
    this.#http = deps.http;
    this.#installedVersion = deps.installedVersion;
    this.#installer = deps.installer;
    this.#timeouts = { lista: 15_000, probe: 10_000, ...deps.timeouts };
  }

  static configure(deps: AppUpdateServiceDeps): AppUpdateService {
    AppUpdateService.#instance = new AppUpdateService(deps);
    return AppUpdateService.#instance;
  }

  static get instance(): AppUpdateService {
    if (AppUpdateService.#instance === undefined) throw new Error('AppUpdateService no está configurado.');
    return AppUpdateService.#instance;
  }

  /** True when `candidate` is strictly newer than `installed`; build suffixes count for nothing. */
  static esMasNueva(candidate: string, installed: string): boolean {
    const a = partes(candidate);
    const b = partes(installed);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x > y;
    }
    return false;
  }

  /** The address of a package's variant for a processor type: "app.apk" → "app-<tipo>.apk". */
  static urlPorArquitectura(url: string, architecture: string): string {
    if (!url.toLowerCase().endsWith('.apk')) return url;
    return `${url.slice(0, -4)}-${architecture}.apk`;
  }

  /** "mercalo-mobile-" + version + ".apk". */
  static fileName(version: string): string {
    return `mercalo-mobile-${version}.apk`;
  }

  /**
   * The Android entry of a downloads list: its version and address, trimmed, and its SHA-256 when it
   * gives one; none when there is no entry or either text is blank. Fails on values of the wrong type.
   */
  static readDownloads(json: unknown): { version: string; url: string; sha256: string | null } | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('no es un objeto');
    const list = (json as Record<string, unknown>).descargas ?? [];
    if (!Array.isArray(list)) throw new TypeError('"descargas" no es una lista');
    const entry = list.find((e) => {
      if (typeof e !== 'object' || e === null) throw new TypeError('una descarga no es un objeto');
      return (e as Record<string, unknown>).plataforma === ANDROID_PLATFORM;
    }) as Record<string, unknown> | undefined;
    if (entry === undefined) return null;
    const version = textOrEmpty(entry, 'version').trim();
    const url = textOrEmpty(entry, 'url').trim();
    if (version === '' || url === '') return null;
    const sha256 = textOrEmpty(entry, 'sha256').trim();
    if (sha256 !== '' && !/^[0-9a-f]{64}$/i.test(sha256)) throw new TypeError('"sha256" no es válido');
    return { version, url, sha256: sha256 === '' ? null : sha256.toLowerCase() };
  }

  /** The newer build the server lists, or none. Never fails: every error gives none. */
  async buscar(): Promise<AppUpdate | null> {
    try {
      const answer = await this.#http.send({
        method: 'GET',
        url: this.#baseUrl + DOWNLOADS_PATH,
        headers: [],
        timeoutMs: this.#timeouts.lista,
      });
      if (answer.status !== 200) return null;
      const listed = AppUpdateService.readDownloads(
        JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body)),
      );
      if (listed === null) return null;
      const installed = await this.#installedVersion();
      if (!AppUpdateService.esMasNueva(listed.version, installed)) return null;
      return new AppUpdate(listed.version, listed.url, listed.sha256);
    } catch {
      return null;
    }
  }

  /** The 64-bit Arm variant of the listed package when the server has it, else the listed address. */
  async urlApk(url: string): Promise<string> {
    const variante = AppUpdateService.urlPorArquitectura(url, PREFERRED_ARCHITECTURE);
    if (variante === url) return url;
    try {
      const answer = await this.#http.send({
        method: 'HEAD',
        url: variante,
        headers: [],
        timeoutMs: this.#timeouts.probe,
      });
      return answer.status === 200 ? variante : url;
    } catch {
      return url;
    }
  }

  /**
   * Installs the update: whole download percentages (none for a value that is not a number), ending when
   * the platform's installer takes over. Fails with `AppUpdateException` for a refused permission or a
   * failed download or installation; other errors of the platform pass unchanged.
   */
  async *instalarAndroid(update: AppUpdate): AsyncGenerator<number | null, void, undefined> {
    const native = this.#installer.kind === 'native';
    // A listed checksum belongs to the listed file, so no variant is tried then; the web app never
    // fetches the listed file at all.
    const url = native && update.sha256 === null ? await this.urlApk(update.url) : update.url;
    const request: InstallRequest = {
      url,
      fileName: AppUpdateService.fileName(update.version),
      sha256: update.sha256,
    };
    const events = this.#installer.install(request)[Symbol.asyncIterator]();
    try {
      while (true) {
        const next = await events.next();
        if (next.done === true) return;
        const event = next.value;
        switch (event.kind) {
          case 'downloading':
            yield percent(event.value);
            break;
          case 'installing':
          case 'installed':
            return;
          case 'alreadyRunning':
            break;
          case 'permissionNotGranted':
            throw new AppUpdateException(INSTALL_PERMISSION_MESSAGE);
          default:
            throw new AppUpdateException(DOWNLOAD_FAILED_MESSAGE);
        }
      }
    } finally {
      await events.return?.();
    }
  }
}
