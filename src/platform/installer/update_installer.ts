// The contract for installing an update of the app, as a sequence of events. The web app updates its
// own build from its own origin and never opens the listed download; a native shell downloads and
// installs the listed package (see guarded_native_installer.ts for what it accepts).

export type InstallFailureKind =
  'installationError' | 'internalError' | 'downloadError' | 'checksumError' | 'cancelled';

export type InstallEvent =
  /** Download progress as the platform reports it: a whole percentage, as text. */
  | { readonly kind: 'downloading'; readonly value: string }
  | { readonly kind: 'installing' }
  | { readonly kind: 'installed' }
  | { readonly kind: 'alreadyRunning' }
  | { readonly kind: 'permissionNotGranted' }
  | { readonly kind: InstallFailureKind; readonly message?: string };

export interface InstallRequest {
  /** The package's address (ignored by the web app). */
  readonly url: string;
  readonly fileName: string;
  /** The SHA-256 the downloads list gives for the package, in hex; none when it gives none. */
  readonly sha256: string | null;
}

export interface UpdateInstaller {
  /** "web": the app's own build is updated and the listed address is never used; "native": it is installed. */
  readonly kind: 'web' | 'native';
  /** The events of one installation; stopping the iteration stops listening to the platform. */
  install(request: InstallRequest): AsyncIterable<InstallEvent>;
}
