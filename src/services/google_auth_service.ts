// Sign-in with a Google account: the platform's sign-in gives a Google access token, and Google's
// user-info endpoint (version 3) gives the account's identity. Cancellation and every failure give none,
// and the caller words its own message; only a build without Google sign-in set up is reported as such. The app holds no client secret: it is a public client.

import { type GoogleIdentity, GoogleSignInNotConfigured } from '../platform/google_identity/index.ts';
import type { HttpClient } from '../platform/http/index.ts';

export const GOOGLE_USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';
export const GOOGLE_SCOPES: readonly string[] = Object.freeze(['openid', 'email', 'profile']);
const USERINFO_TIMEOUT_MS = 30_000;

export class GoogleUser {
  constructor(
    /** The account's stable id: "sub", else the e-mail. */
    readonly id: string,
    readonly email: string,
    readonly nombre: string,
    readonly accessToken: string,
  ) {}
}

export interface GoogleAuthServiceDeps {
  identity: GoogleIdentity;
  http: HttpClient;
  /** Google's user-info address; tests point it at the local server. */
  userInfoUrl?: string;
  /** The user-info request's time-out, in milliseconds. */
  timeoutMs?: number;
}

export class GoogleAuthService {
  static #instance: GoogleAuthService | undefined;
  readonly #identity: GoogleIdentity;
  readonly #http: HttpClient;
  readonly #userInfoUrl: string;
  readonly #timeoutMs: number;

  constructor({
    identity,
    http,
    userInfoUrl = GOOGLE_USERINFO_URL,
    timeoutMs = USERINFO_TIMEOUT_MS,
  }: GoogleAuthServiceDeps) {
    this.#identity = identity;
    this.#http = http;
    this.#userInfoUrl = userInfoUrl;
    this.#timeoutMs = timeoutMs;
  }

  static configure(deps: GoogleAuthServiceDeps): GoogleAuthService {
    GoogleAuthService.#instance = new GoogleAuthService(deps);
    return GoogleAuthService.#instance;
  }

  static get instance(): GoogleAuthService {
    if (GoogleAuthService.#instance === undefined) throw new Error('GoogleAuthService no está configurado.');
    return GoogleAuthService.#instance;
  }

  static signIn(): Promise<GoogleUser | null> {
    return GoogleAuthService.instance.signIn();
  }

  static signOut(): Promise<void> {
    return GoogleAuthService.instance.signOut();
  }

  /**
   * The signed-in Google account, or none when the user cancels or anything fails. Throws
   * `GoogleSignInNotConfigured` when this build has no Google sign-in: nothing was cancelled then.
   */
  async signIn(): Promise<GoogleUser | null> {
    try {
      const credentials = await this.#identity.signIn(GOOGLE_SCOPES);
      if (credentials === null) return null;
      return await this.fetchUserInfo(credentials.accessToken);
    } catch (error) {
      if (error instanceof GoogleSignInNotConfigured) throw error;
      return null;
    }
  }

  /** Never fails. */
  async signOut(): Promise<void> {
    try {
      await this.#identity.signOut();
    } catch {
      // Nothing to report: the caller is logging out anyway.
    }
  }

  /** The account behind an access token; none for any answer but 200 or one without "sub" or "email". */
  async fetchUserInfo(accessToken: string): Promise<GoogleUser | null> {
    try {
      const answer = await this.#http.send({
        method: 'GET',
        url: this.#userInfoUrl,
        headers: [['Authorization', `Bearer ${accessToken}`]],
        timeoutMs: this.#timeoutMs,
      });
      if (answer.status !== 200) return null;
      const data: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
      const { sub, email, name } = data as Record<string, unknown>;
      const id = sub ?? email;
      if (typeof id !== 'string') return null;
      if (!isTextOrAbsent(email) || !isTextOrAbsent(name)) return null;
      return new GoogleUser(id, email ?? '', name ?? email ?? 'Usuario Google', accessToken);
    } catch {
      return null;
    }
  }
}

function isTextOrAbsent(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}
