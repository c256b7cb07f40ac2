// The installer of a native shell, guarded: it takes only an https address on the API's host or an
// allowed host, asks the user to confirm, verifies the package's SHA-256 when the downloads list gives
// one, and only then hands the package to the shell's installer.

import type { InstallEvent, InstallRequest, UpdateInstaller } from './update_installer.ts';

/** A downloaded package, held by the shell. */
export interface NativePackage {
  readonly fileName: string;
  bytes(): Promise<Uint8Array>;
}

/** What the native shell does: download a package, and hand one to the system installer. */
export interface NativePackageBridge {
  /** Downloads the package; progress comes as the platform reports it. */
  download(url: string, fileName: string, onProgress: (value: string) => void): Promise<NativePackage>;
  install(pkg: NativePackage): Promise<'installing' | 'permissionNotGranted'>;
}

export interface GuardedNativeInstallerOptions {
  bridge: NativePackageBridge;
  /** The API's origin (VITE_API_BASE_URL): packages may come from its host. */
  apiOrigin: string;
  /** Other hosts packages may come from. */
  allowedHosts?: readonly string[];
  /** Asks the user whether to download and install; true to go on. */
  confirm: (request: InstallRequest) => Promise<boolean>;
}

export class GuardedNativeInstaller implements UpdateInstaller {
  readonly kind = 'native' as const;
  readonly #options: GuardedNativeInstallerOptions;

  constructor(options: GuardedNativeInstallerOptions) {
    this.#options = options;
  }

  /** Why an address is refused; none when it may be downloaded. */
  refusal(address: string): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return 'La dirección de la descarga no es válida.';
    }
    if (url.protocol !== 'https:') return 'La descarga debe ser por https.';
    const hosts = [new URL(this.#options.apiOrigin).host, ...(this.#options.allowedHosts ?? [])];
    if (!hosts.includes(url.host)) return `La descarga no viene de un servidor permitido (${url.host}).`;
    return null;
  }

  async *install(request: InstallRequest): AsyncGenerator<InstallEvent> {
    const refusal = this.refusal(request.url);
    if (refusal !== null) {
      yield { kind: 'downloadError', message: refusal };
      return;
    }
    if (request.sha256 !== null && !/^[0-9a-f]{64}$/i.test(request.sha256)) {
      yield { kind: 'checksumError', message: 'La suma SHA-256 de la lista no es válida.' };
      return;
    }
    if (!(await this.#options.confirm(request))) {
      yield { kind: 'cancelled' };
      return;
    }
    const progress: string[] = [];
    let wake: (() => void) | undefined;
    let result: { pkg?: NativePackage; error?: unknown } | undefined;
    const download = this.#options.bridge
      .download(request.url, request.fileName, (value) => {
        progress.push(value);
        wake?.();
      })
      .then(
        (pkg) => {
          result = { pkg };
        },
        (error: unknown) => {
          result = { error };
        },
      )
      .finally(() => wake?.());
    while (result === undefined || progress.length > 0) {
      const value = progress.shift();
      if (value !== undefined) {
        yield { kind: 'downloading', value };
        continue;
      }
      await new Promise<void>((resolve) => {
        wake = resolve;
        if (result !== undefined || progress.length > 0) resolve();
      });
      wake = undefined;
    }
    await download;
    if (result.pkg === undefined) {
      yield { kind: 'downloadError', message: String(result.error) };
      return;
    }
    if (
      request.sha256 !== null &&
      (await sha256Hex(await result.pkg.bytes())) !== request.sha256.toLowerCase()
    ) {
      yield { kind: 'checksumError' };
      return;
    }
    const outcome = await this.#options.bridge.install(result.pkg);
    yield outcome === 'installing' ? { kind: 'installing' } : { kind: 'permissionNotGranted' };
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
