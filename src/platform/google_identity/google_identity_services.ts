// Google sign-in in the browser through Google Identity Services' token client: a public client that asks
// Google, in its own pop-up, for an access token. Google serves that library only from its own address, so
// it is loaded there the first time someone signs in with Google, never at start-up.

import { type GoogleCredentials, type GoogleIdentity, GoogleSignInNotConfigured } from './google_identity.ts';

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}

interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}

interface GoogleAccounts {
  oauth2: {
    initTokenClient(config: {
      client_id: string;
      scope: string;
      callback: (response: TokenResponse) => void;
      error_callback?: (error: { type: string; message?: string }) => void;
    }): TokenClient;
  };
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The OAuth client id (a deployment setting, VITE_GOOGLE_CLIENT_ID); none when not set. */
export function googleClientIdFromEnv(env: Env): string | null {
  const value = env.VITE_GOOGLE_CLIENT_ID;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export interface GoogleIdentityServicesOptions {
  clientId: string | null;
  document?: Document;
}

export class GoogleIdentityServices implements GoogleIdentity {
  readonly #options: GoogleIdentityServicesOptions;
  #library: Promise<GoogleAccounts> | undefined;

  constructor(options: GoogleIdentityServicesOptions) {
    this.#options = options;
  }

  async signIn(scopes: readonly string[]): Promise<GoogleCredentials | null> {
    const clientId = this.#options.clientId;
    if (clientId === null) throw new GoogleSignInNotConfigured();
    const accounts = await this.#load();
    return new Promise((resolve, reject) => {
      const client = accounts.oauth2.initTokenClient({
        client_id: clientId,
        scope: scopes.join(' '),
        callback: (response) => {
          if (response.access_token) resolve({ accessToken: response.access_token });
          else if (response.error === 'access_denied') resolve(null);
          else reject(new Error(response.error_description ?? response.error ?? 'Google no dio un token.'));
        },
        error_callback: (error) => {
          if (error.type === 'popup_closed') resolve(null);
          else reject(new Error(error.message ?? error.type));
        },
      });
      client.requestAccessToken();
    });
  }

  async signOut(): Promise<void> {
    // The token client keeps no session in the page: the token went to the caller, nothing stays here.
  }

  #load(): Promise<GoogleAccounts> {
    this.#library ??= new Promise<GoogleAccounts>((resolve, reject) => {
      const doc = this.#options.document ?? document;
      const script = doc.createElement('script');
      script.src = SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const accounts = (globalThis as { google?: { accounts?: GoogleAccounts } }).google?.accounts;
        if (accounts === undefined) reject(new Error('No se cargó el acceso con Google.'));
        else resolve(accounts);
      };
      script.onerror = () => reject(new Error('No se cargó el acceso con Google.'));
      doc.head.append(script);
    });
    // A failed load is tried again next time.
    this.#library.catch(() => {
      this.#library = undefined;
    });
    return this.#library;
  }
}
