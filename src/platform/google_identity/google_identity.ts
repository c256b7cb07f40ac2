// The contract for signing in with a Google account in a public client: an interactive sign-in that gives
// an access token for the asked scopes, and sign-out. No client secret is involved.

export interface GoogleCredentials {
  readonly accessToken: string;
}

export interface GoogleIdentity {
  /** Runs the interactive sign-in; none when the user cancels. Other failures reject. */
  signIn(scopes: readonly string[]): Promise<GoogleCredentials | null>;
  /** Forgets the signed-in account. */
  signOut(): Promise<void>;
}

export const GOOGLE_NOT_CONFIGURED_MESSAGE = 'El acceso con Google no está configurado en esta versión.';

/** The build carries no Google client id: the sign-in cannot start, and the person must be told so. */
export class GoogleSignInNotConfigured extends Error {
  constructor() {
    super(GOOGLE_NOT_CONFIGURED_MESSAGE);
    this.name = 'GoogleSignInNotConfigured';
  }
}
