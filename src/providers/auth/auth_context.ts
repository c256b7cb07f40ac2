// What the registration and profile operations share with the auth state: its fields, its company
// switch (with the way back when a flow fails after the switch began) and its server client.

import type { JsonMap } from '../../models/json_read.ts';
import type { User } from '../../models/user.ts';
import type { LocalDbAuthRepository } from '../../repositories/auth_repository.ts';
import type { ApiService } from '../../services/api_service.ts';

/** The part of the server client the auth state uses. */
export type AuthApi = Pick<
  ApiService,
  | 'get'
  | 'post'
  | 'patchMultipart'
  | 'guardarTokens'
  | 'limpiarSesion'
  | 'signOutOnServer'
  | 'obtenerAccessToken'
> & { onSesionExpirada: (() => unknown) | null };

/** A Google account as the sign-in service gives it. */
export interface GoogleAccount {
  /** The user information's "sub", else its "email". */
  readonly id: string;
  readonly email: string;
  readonly name: string;
  /** The Google access token, which the server checks. */
  readonly accessToken: string;
  /** The user information's "sub"; null when it had none. */
  readonly subject: string | null;
  /** The user information's "email_verified". */
  readonly emailVerified: boolean;
}

export interface GoogleSignIn {
  /** The account, or null when the person cancelled or the sign-in failed; never fails. */
  signIn(): Promise<GoogleAccount | null>;
  /** Failures are ignored. */
  signOut(): Promise<void>;
}

/** The push messaging of the device, told when a session begins and before it ends. */
export interface PushSession {
  alIniciarSesion(): Promise<void>;
  /** Unregisters the device's token while the server tokens are still stored. */
  alCerrarSesion(): Promise<void>;
}

export interface AuthContext {
  readonly api: AuthApi;
  readonly google: GoogleSignIn;
  readonly repository: LocalDbAuthRepository;
  readonly currentUser: User | null;
  setCurrentUser(user: User | null): void;
  setLoading(loading: boolean): void;
  setError(message: string | null): void;
  notify(): void;
  /** Starts a flow that may switch companies; forgets the way back of an earlier one. */
  beginFlow(): void;
  /** Moves the device to the company (its slug) and puts the repository on its database. */
  usarEmpresa(company: string): Promise<void>;
  /** Keeps the company's name from a sign-in answer ("empresa"."nombre"), else `typed`, for showing it. */
  saveCompanyName(answer: JsonMap, typed?: string): Promise<void>;
  /** Stores the session's tokens; a later failure of the flow clears them. */
  guardarTokens(access: string, company: string, refresh: string): Promise<void>;
  /** After a failure: switches back to the company the flow started on (or completes the switch). */
  undoSwitch(): Promise<void>;
  /** Whether the flow switched companies and the view must raise the database epoch. */
  switchPending(): boolean;
  loadUsers(): Promise<void>;
}
