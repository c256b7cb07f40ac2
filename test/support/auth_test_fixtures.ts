// Shared set-up of the auth state tests: a fresh store service on fake-indexeddb, the real API client
// over HTTP to a local server, and fakes of the Google sign-in and the push messaging.

import { createServer } from 'node:net';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { GoogleIdentity } from '../../server/domain/google_sign_in.ts';
import { type AuthRouteOptions, authRoutes, authRoutesWith } from '../../server/routes/auth.ts';
import { defaultRoutes } from '../../server/routes/index.ts';
import type { RouteModule } from '../../server/routes/route_module.ts';
import { User, type UserInit } from '../../src/models/user.ts';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage, type SecureStorage } from '../../src/platform/secure_storage/index.ts';
import type { GoogleAccount, GoogleSignIn, PushSession } from '../../src/providers/auth/auth_context.ts';
import { AuthProvider } from '../../src/providers/auth/auth_provider.ts';
import { LocalDbAuthRepository } from '../../src/repositories/auth_repository.ts';
import {
  ACCESS_TOKEN_KEY,
  ApiService,
  type ApiTimeouts,
  COMPANY_NAME_KEY,
  REFRESH_TOKEN_KEY,
} from '../../src/services/api_service.ts';
import { LocalDbService } from '../../src/store/local_db_service.ts';

/** The PBKDF2 count of local passwords in tests: the lowest accepted, so hashing stays fast. */
export const TEST_PBKDF2_ITERATIONS = 1_000;

/** Google identities the test server accepts, by access token. */
export const GOOGLE_IDENTITIES: Readonly<Record<string, GoogleIdentity>> = {
  'tok-admin': { sub: 'g-admin', email: 'Admin@Mercalo.test', emailVerified: true },
  'tok-nueva': { sub: 'g-nueva', email: 'duena@nueva.mx', emailVerified: true },
};

/** The server's own routes, with Google sign-in checked against `GOOGLE_IDENTITIES`. */
export function routesWithGoogle(extra: readonly RouteModule[] = []): RouteModule[] {
  const options: AuthRouteOptions = { verifyGoogleToken: async (token) => GOOGLE_IDENTITIES[token] };
  return [...defaultRoutes.map((r) => (r === authRoutes ? authRoutesWith(options) : r)), ...extra];
}

export function googleAccount(changes: Partial<GoogleAccount> = {}): GoogleAccount {
  return {
    id: 'g-admin',
    email: 'admin@mercalo.test',
    name: 'Admin Google',
    accessToken: 'tok-admin',
    subject: 'g-admin',
    emailVerified: true,
    ...changes,
  };
}

export class FakeGoogle implements GoogleSignIn {
  /** The next sign-in's account, none (cancelled) or the failure it throws. */
  next: GoogleAccount | null | Error = googleAccount();
  signOuts = 0;

  async signIn(): Promise<GoogleAccount | null> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }
}

/** Records the push calls; `duringSignOut` runs inside the sign-out call. */
export class FakePush implements PushSession {
  readonly events: string[] = [];
  duringSignOut: (() => Promise<void>) | undefined;

  async alIniciarSesion(): Promise<void> {
    this.events.push('iniciar');
  }

  async alCerrarSesion(): Promise<void> {
    this.events.push('cerrar');
    await this.duringSignOut?.();
  }
}

/** The real fetch client, recording what it sends. */
export class RecordingHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  readonly #inner = new FetchHttpClient();

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.#inner.send(request);
  }

  /** The JSON bodies sent to `path` (the bare OPTIONS that opens the way to it ahead carries none). */
  bodies(path: string): unknown[] {
    return this.sent
      .filter((r) => r.method !== 'OPTIONS' && new URL(r.url).pathname === path)
      .map((r) => (r.body?.kind === 'text' ? JSON.parse(r.body.text) : r.body));
  }
}

/** A secure storage whose writes fail, as a full or locked key store would. */
export class FailingWrites extends MemorySecureStorage {
  override async write(): Promise<void> {
    throw new Error('almacén seguro lleno');
  }
}

/** The address of a port nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface AuthWorldOptions {
  /** The company the device is on before the test; none on a fresh device. */
  activeCompany?: string;
  secure?: SecureStorage;
  timeouts?: Partial<ApiTimeouts>;
}

export async function authWorld(url: string, options: AuthWorldOptions = {}) {
  const prefs = new MemoryPreferences();
  LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
  await LocalDbService.init();
  if (options.activeCompany !== undefined) {
    await LocalDbService.companyStorage.cambiarA(options.activeCompany);
    LocalDbService.reiniciarSiCambioEmpresa();
  }
  const secure = options.secure ?? new MemorySecureStorage();
  const http = new RecordingHttp();
  const log: string[] = [];
  const api = new ApiService({
    baseUrl: url,
    http,
    secureStorage: secure,
    preferences: prefs,
    log: (line) => log.push(line),
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
  });
  const google = new FakeGoogle();
  const push = new FakePush();

  /** A new auth state on the database open now, once its session check has finished. */
  async function make(): Promise<AuthProvider> {
    const auth = new AuthProvider({
      prefs,
      api,
      google,
      push,
      log: (line) => log.push(line),
      pbkdf2Iterations: TEST_PBKDF2_ITERATIONS,
    });
    await auth.ready;
    return auth;
  }

  /** Stores users in the open database as they are (their passwords hashed when plain). */
  async function seedUsers(...users: (Partial<UserInit> & { password?: string })[]): Promise<void> {
    const repo = new LocalDbAuthRepository(prefs, LocalDbService.localdb, {
      iterations: TEST_PBKDF2_ITERATIONS,
    });
    for (const init of users) await repo.saveUser(localUser(init));
  }

  async function tokens() {
    return {
      access: await secure.read(ACCESS_TOKEN_KEY),
      refresh: await secure.read(REFRESH_TOKEN_KEY),
      company: await secure.read(COMPANY_NAME_KEY),
    };
  }

  return { prefs, secure, http, log, api, google, push, make, seedUsers, tokens };
}

export function localUser(init: Partial<UserInit> = {}): User {
  return new User({
    uid: 'local-1',
    name: 'Local',
    email: 'admin@mercalo.test',
    role: 'cashier',
    companyName: 'demo',
    ...init,
  });
}
