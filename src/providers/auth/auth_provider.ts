// The auth state: who is signed in. It restores the session at start-up and refreshes the user's role
// and permissions from the server's profile, signs in with e-mail and password or with Google (the server
// first, the local users only when the server cannot be reached), moves the device to the company of
// the answer, signs out, and answers the permission checks. Registration and profile operations live in
// auth_registration.ts and auth_profile.ts and are reached through this object.

import { GOOGLE_LOGIN_PATH, LOGIN_PATH, PROFILE_PATH } from '../../models/api_paths/account.ts';
import type { JsonMap } from '../../models/json_read.ts';
import type { User } from '../../models/user.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { LOGGED_USER_KEY, LocalDbAuthRepository } from '../../repositories/auth_repository.ts';
import { ApiException, ApiService, type TipoError } from '../../services/api_service.ts';
import { debugPrint } from '../../services/app_log.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { KEY_ACTIVE_COMPANY } from '../../store/company_storage.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { DateTime } from '../../utils/date_time.ts';
import type { AuthApi, AuthContext, GoogleSignIn, PushSession } from './auth_context.ts';
import { AuthProfile } from './auth_profile.ts';
import { AuthRegistration } from './auth_registration.ts';
import { type PermissionAction, userCan } from './permissions.ts';
import { loginCompanyKey, loginCompanyName, loginTokens, profileFields, serverUser } from './server_user.ts';
import { signInFailureText } from './sign_in_failure.ts';

/** Preference (company-scoped): the company's name as its owner wrote it, from the last sign-in. */
export const COMPANY_DISPLAY_NAME_KEY = 'company_display_name';

export const AUTH_MESSAGES = {
  loginFailed: 'Email o contraseña incorrectos, o sin conexión al servidor.',
  loginError: 'No se pudo iniciar sesión. Intenta de nuevo.',
  googleNotFound:
    'No tienes una cuenta registrada en este dispositivo. Pide al administrador que cree tu usuario o regístrate como empresa.',
  googleError: 'No se pudo iniciar sesión con Google. Intenta de nuevo.',
} as const;

export const GOOGLE_LOGIN_STATUSES = ['success', 'cancelled', 'notFound', 'error'] as const;
export type GoogleLoginStatus = (typeof GOOGLE_LOGIN_STATUSES)[number];

export class GoogleLoginResult {
  constructor(readonly status: GoogleLoginStatus) {
    Object.freeze(this);
  }
}

/** The failures that mean the server could not be reached: the local users are tried instead. */
const UNREACHABLE: ReadonlySet<TipoError> = new Set<TipoError>(['sinConexion', 'red', 'servidor']);

function serverUnreachable(error: unknown): boolean {
  return error instanceof ApiException && UNREACHABLE.has(error.tipo);
}

export interface AuthProviderDeps {
  /** The device's preferences; "logged_user_uid" and the company switch live there. */
  readonly prefs: Preferences;
  readonly google: GoogleSignIn;
  /** The push messaging; null on a device without it. */
  readonly push?: PushSession | null;
  /** The shared server client by default. */
  readonly api?: AuthApi;
  /** Where diagnostic lines go; the app's debug print by default. */
  readonly log?: (line: string) => void;
  /** The PBKDF2 iteration count of local passwords; the repository's default (tests lower it). */
  readonly pbkdf2Iterations?: number;
}

/**
 * The uid of the user a server sign-in has just made current on another company, before the state
 * objects are made again on that company's database. The server's answer carried the same user keys as
 * its profile moments ago: the state made next takes the stored user as it is instead of asking for the
 * profile again, which would keep the signed-in home waiting for one more round trip. Taken once.
 */
let justSignedIn: string | null = null;

/** What a flow that switched companies must restore when it fails. */
interface WayBack {
  readonly key: string | null;
  readonly db: CompanyDb;
  readonly pending: boolean;
  readonly repository: LocalDbAuthRepository;
  tokensWritten: boolean;
}

export class AuthProvider extends ChangeNotifier {
  readonly #prefs: Preferences;
  readonly #api: AuthApi;
  readonly #google: GoogleSignIn;
  readonly #push: PushSession | null;
  readonly #log: (line: string) => void;
  readonly #registration: AuthRegistration;
  readonly #profile: AuthProfile;
  readonly #onSesionExpirada: () => void;
  readonly #pbkdf2Iterations: number | undefined;
  /** Made on first use: start-up may show the login before the database has opened. */
  #openRepository: LocalDbAuthRepository | null = null;
  #currentUser: User | null = null;
  #users: readonly User[] = [];
  #isLoading = false;
  #checkingWithoutSession = false;
  #errorMessage: string | null = null;
  #wayBack: WayBack | null = null;
  /** Settles when the session check that the constructor started has finished. */
  readonly ready: Promise<void>;

  constructor(deps: AuthProviderDeps) {
    super();
    this.#prefs = deps.prefs;
    this.#api = deps.api ?? ApiService.instance;
    this.#google = deps.google;
    this.#push = deps.push ?? null;
    this.#log = deps.log ?? ((line) => debugPrint(line));
    this.#pbkdf2Iterations = deps.pbkdf2Iterations;
    const context = this.#context();
    this.#registration = new AuthRegistration(context);
    this.#profile = new AuthProfile(context);
    this.#onSesionExpirada = () => {
      void this.logout().catch((error: unknown) => this.#log(`Fallo al cerrar la sesión expirada: ${error}`));
    };
    this.#api.onSesionExpirada = this.#onSesionExpirada;
    this.ready = this.#checkSession();
  }

  get #repository(): LocalDbAuthRepository {
    this.#openRepository ??= this.#newRepository();
    return this.#openRepository;
  }

  set #repository(repository: LocalDbAuthRepository) {
    this.#openRepository = repository;
  }

  /** The account repository of the database open now. */
  #newRepository(): LocalDbAuthRepository {
    return new LocalDbAuthRepository(this.#prefs, LocalDbService.localdb, {
      iterations: this.#pbkdf2Iterations,
    });
  }

  get currentUser(): User | null {
    return this.#currentUser;
  }

  get users(): readonly User[] {
    return this.#users;
  }

  /**
   * The company's name to show: the one its owner wrote, kept from the last sign-in on this company;
   * the company key the user is bound to when none was kept.
   */
  get companyDisplayName(): string {
    const kept = this.#prefs.getString(COMPANY_DISPLAY_NAME_KEY)?.trim() ?? '';
    if (kept !== '') return kept;
    return this.#currentUser?.companyName.trim() ?? '';
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /**
   * True while the start-up check runs on a device where no session is stored: it can only end on the
   * login, which may show at once (its buttons wait, as `isLoading` is true meanwhile).
   */
  get checkingWithoutSession(): boolean {
    return this.#checkingWithoutSession;
  }

  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  /** The repository on the database that is open now. */
  get repository(): LocalDbAuthRepository {
    return this.#repository;
  }

  override dispose(): void {
    if (this.#api.onSesionExpirada === this.#onSesionExpirada) this.#api.onSesionExpirada = null;
    super.dispose();
  }

  // ---- Permissions ----------------------------------------------------------------------------------

  /** Whether the signed-in user may perform the action. */
  can(action: PermissionAction): boolean {
    return userCan(this.#currentUser, action);
  }

  canViewReports(): boolean {
    return this.can('viewReports');
  }

  canManageSettings(): boolean {
    return this.can('manageSettings');
  }

  canManageProducts(): boolean {
    return this.can('manageProducts');
  }

  // ---- Session --------------------------------------------------------------------------------------

  async loadUsers(): Promise<void> {
    this.#users = await this.#repository.getAllUsers();
    this.notifyListeners();
  }

  clearError(): void {
    this.#errorMessage = null;
    this.notifyListeners();
  }

  async #checkSession(): Promise<void> {
    this.#isLoading = true;
    this.#checkingWithoutSession = this.#prefs.getString(LOGGED_USER_KEY) === null;
    this.notifyListeners();
    const fresh = justSignedIn;
    justSignedIn = null;
    try {
      await LocalDbService.whenOpen();
      await this.#repository.migratePlaintextPasswords();
      this.#currentUser = await this.#repository.getLoggedUser();
      const user = this.#currentUser;
      if (
        user !== null &&
        user.uid !== fresh &&
        user.companyName.trim() !== '' &&
        (await this.#api.obtenerAccessToken()) !== null
      ) {
        try {
          const fields = profileFields(await this.#api.get(PROFILE_PATH));
          this.#currentUser = await this.#repository.saveUser(user.copyWith(fields));
          this.#startPush();
        } catch (error) {
          // Without the server the stored user stays signed in; a refused profile ends the session.
          if (!serverUnreachable(error)) await this.logout();
        }
      }
      await this.loadUsers();
    } catch (error) {
      this.#log(`Fallo al restaurar la sesión: ${error}`);
    } finally {
      this.#isLoading = false;
      this.#checkingWithoutSession = false;
      this.notifyListeners();
    }
  }

  /** Signs in through the server, or with the local users when the server cannot be reached. */
  async login(email: string, password: string, company: string): Promise<boolean> {
    let companyKey = company.trim();
    this.#isLoading = true;
    this.#errorMessage = null;
    this.notifyListeners();
    this.#beginFlow();
    try {
      const normalizedEmail = email.trim().toLowerCase();
      if (companyKey === '')
        companyKey = (await this.#repository.getUserByEmail(normalizedEmail))?.companyName.trim() ?? '';

      let user: User | null = null;
      if (companyKey !== '') {
        // The password's local value is worked out while the server answers: on a phone its hashing
        // takes as long as the request.
        const hashed = this.#repository.hashPassword(password);
        hashed.catch(() => undefined);
        const answer = await this.#askServer(
          LOGIN_PATH,
          { company_name: companyKey, username: normalizedEmail, password },
          'Fallo login API: ',
        );
        if (answer !== null) {
          const server = await this.#acceptAnswer(answer, companyKey);
          user = await this.#repository.saveUser(server, { hashedPassword: await hashed });
        }
      }
      const fromServer = user !== null;
      if (user === null) {
        const candidate = await this.#repository.login(normalizedEmail, password);
        if (candidate !== null && companyMatches(candidate, companyKey)) {
          user = await this.#repository.saveUser(candidate);
        }
      }
      if (user === null) {
        this.#errorMessage = AUTH_MESSAGES.loginFailed;
        this.#isLoading = false;
        this.notifyListeners();
        return false;
      }
      return await this.#signedIn(user, fromServer);
    } catch (error) {
      await this.#undoSwitch();
      this.#log(`Fallo al iniciar sesión: ${error}`);
      this.#errorMessage = signInFailureText(error, AUTH_MESSAGES.loginError);
      this.#isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Signs in with a Google account: the server first, a linked local user when it cannot be reached. */
  async loginWithGoogle(company: string): Promise<GoogleLoginResult> {
    let companyKey = company.trim();
    this.#isLoading = true;
    this.#errorMessage = null;
    this.notifyListeners();
    this.#beginFlow();
    try {
      const account = await this.#google.signIn();
      if (account === null) {
        this.#isLoading = false;
        this.notifyListeners();
        return new GoogleLoginResult('cancelled');
      }
      if (companyKey === '') {
        const known =
          (await this.#repository.getUserByGoogleId(account.id)) ??
          (await this.#repository.getUserByEmail(account.email));
        companyKey = known?.companyName.trim() ?? '';
      }

      let user: User | null = null;
      if (companyKey !== '') {
        const answer = await this.#askServer(
          GOOGLE_LOGIN_PATH,
          { company_name: companyKey, access_token: account.accessToken },
          'Fallo login Google API: ',
        );
        if (answer !== null) {
          const server = await this.#acceptAnswer(answer, companyKey, account.id);
          user = await this.#repository.saveUser(server);
        }
      }
      const fromServer = user !== null;
      if (user === null) {
        const linkByEmail =
          account.emailVerified && account.subject !== null && account.subject === account.id;
        const candidate = await this.#repository.loginWithGoogle(account.id, account.email, account.name, {
          linkByEmail,
        });
        if (candidate !== null && companyMatches(candidate, companyKey)) {
          user = await this.#repository.saveUser(candidate);
        }
      }
      if (user === null) {
        this.#errorMessage = AUTH_MESSAGES.googleNotFound;
        this.#isLoading = false;
        this.notifyListeners();
        return new GoogleLoginResult('notFound');
      }
      await this.#signedIn(user, fromServer);
      return new GoogleLoginResult('success');
    } catch (error) {
      await this.#undoSwitch();
      this.#log(`Fallo al iniciar sesión con Google: ${error}`);
      this.#errorMessage = signInFailureText(error, AUTH_MESSAGES.googleError);
      this.#isLoading = false;
      this.notifyListeners();
      return new GoogleLoginResult('error');
    }
  }

  /**
   * Signs out: push unregistered first (the tokens still stored), then the server told to end the
   * session when it can be reached, then the session and the tokens forgotten on the device.
   */
  async logout(): Promise<void> {
    if (this.#push !== null) {
      try {
        await this.#push.alCerrarSesion();
      } catch (error) {
        // The session must end even when the push service fails.
        this.#log(`Fallo al quitar el dispositivo de las notificaciones: ${error}`);
      }
    }
    await this.#api.signOutOnServer();
    this.#currentUser = null;
    this.#errorMessage = null;
    await Promise.all([this.#repository.clearSession(), this.#api.limpiarSesion()]);
    this.notifyListeners();
    this.#google.signOut().catch(() => {});
  }

  /** The server's answer, or null when it could not be reached (the reason goes to the log). */
  async #askServer(path: string, body: JsonMap, logPrefix: string): Promise<JsonMap | null> {
    try {
      return await this.#api.post(path, body, { publico: true });
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      this.#log(`${logPrefix}${error}. Intentando login offline...`);
      return null;
    }
  }

  /**
   * Takes a sign-in answer: reads it whole first, so a malformed answer switches nothing, then moves to
   * the answer's company and stores the tokens. Gives the server's user, without a password.
   */
  async #acceptAnswer(answer: JsonMap, company: string, googleId?: string): Promise<User> {
    const key = loginCompanyKey(answer, company);
    const tokens = loginTokens(answer);
    const user = serverUser(answer, key, googleId);
    await this.#usarEmpresa(key);
    await this.#saveCompanyName(answer);
    await this.#guardarTokens(tokens.access, key, tokens.refresh);
    return user;
  }

  async #signedIn(stored: User, fromServer = false): Promise<boolean> {
    this.#currentUser = stored;
    await this.#repository.setLoggedUser(stored.uid);
    this.#startPush();
    // After a switch the view raises the database epoch and this object is replaced.
    if (LocalDbService.cambioEmpresaPendiente) {
      justSignedIn = fromServer ? stored.uid : null;
      return true;
    }
    this.#isLoading = false;
    this.notifyListeners();
    return true;
  }

  #startPush(): void {
    this.#push?.alIniciarSesion().catch((error: unknown) => {
      this.#log(`Fallo al registrar el dispositivo para notificaciones: ${error}`);
    });
  }

  // ---- Company switch -------------------------------------------------------------------------------

  #beginFlow(): void {
    this.#wayBack = null;
  }

  async #usarEmpresa(company: string): Promise<void> {
    this.#wayBack ??= {
      key: this.#prefs.getString(KEY_ACTIVE_COMPANY),
      db: LocalDbService.localdb,
      pending: LocalDbService.cambioEmpresaPendiente,
      repository: this.#repository,
      tokensWritten: false,
    };
    await LocalDbService.companyStorage.cambiarA(ApiService.slugEmpresa(company));
    this.#repository = this.#newRepository();
  }

  async #saveCompanyName(answer: JsonMap, typed?: string): Promise<void> {
    const name = loginCompanyName(answer) ?? typed?.trim() ?? '';
    if (name !== '') await this.#prefs.setString(COMPANY_DISPLAY_NAME_KEY, name);
  }

  async #guardarTokens(access: string, company: string, refresh: string): Promise<void> {
    if (this.#wayBack !== null) this.#wayBack.tokensWritten = true;
    await this.#api.guardarTokens(access, company, refresh);
  }

  /**
   * After a failed flow: back to the company it started on, so no state object goes on writing into
   * another company's database; the tokens it stored are forgotten. When there is no company to go back
   * to, or the way back fails, the switch is completed instead: the epoch rises and the state objects are
   * made again on the database that is open.
   */
  async #undoSwitch(): Promise<void> {
    const back = this.#wayBack;
    this.#wayBack = null;
    if (back === null) return;
    try {
      if (back.tokensWritten) await this.#api.limpiarSesion();
      if (this.#prefs.getString(KEY_ACTIVE_COMPANY) !== back.key) {
        if (back.key === null) {
          if (LocalDbService.localdb !== back.db) {
            LocalDbService.reiniciarSiCambioEmpresa();
            return;
          }
        } else {
          // Nobody is signed in to the company the flow failed on.
          await this.#repository.clearSession();
          await LocalDbService.companyStorage.cambiarA(back.key);
        }
      }
      LocalDbService.cambioEmpresaPendiente = back.pending;
      this.#repository = LocalDbService.localdb === back.db ? back.repository : this.#newRepository();
    } catch (error) {
      this.#log(`No se pudo volver a la empresa anterior: ${error}`);
      LocalDbService.cambioEmpresaPendiente = true;
      LocalDbService.reiniciarSiCambioEmpresa();
    }
  }

  #context(): AuthContext {
    const self = this;
    return {
      api: this.#api,
      google: this.#google,
      get repository() {
        return self.#repository;
      },
      get currentUser() {
        return self.#currentUser;
      },
      setCurrentUser: (user) => {
        this.#currentUser = user;
      },
      setLoading: (loading) => {
        this.#isLoading = loading;
      },
      setError: (message) => {
        this.#errorMessage = message;
      },
      notify: () => this.notifyListeners(),
      beginFlow: () => this.#beginFlow(),
      usarEmpresa: (company) => this.#usarEmpresa(company),
      saveCompanyName: (answer, typed) => this.#saveCompanyName(answer, typed),
      guardarTokens: (access, company, refresh) => this.#guardarTokens(access, company, refresh),
      undoSwitch: () => this.#undoSwitch(),
      switchPending: () => LocalDbService.cambioEmpresaPendiente,
      loadUsers: () => this.loadUsers(),
    };
  }

  // ---- Registration and profile ---------------------------------------------------------------------

  /** Registers a company with its first administrator and signs the administrator in. */
  createInitialAdmin(
    companyName: string,
    email: string,
    fullName: string,
    password: string,
  ): Promise<boolean> {
    return this.#registration.createInitialAdmin(companyName, email, fullName, password);
  }

  /** Registers a company with a Google account as its first administrator and signs it in. */
  createInitialAdminWithGoogle(companyName: string): Promise<boolean> {
    return this.#registration.createInitialAdminWithGoogle(companyName);
  }

  /** Asks the server to send a password-reset e-mail. */
  requestPasswordResetEmail(company: string, email: string): Promise<boolean> {
    return this.#registration.requestPasswordResetEmail(company, email);
  }

  /** Changes the avatar to a preset (or clears it), or uploads a picture when one is given. */
  updateAvatar(preset: string | null, photo: Blob | null): Promise<boolean> {
    return this.#profile.updateAvatar(preset, photo);
  }

  /** Asks the server to schedule the removal of the company; the moment in local time, or null. */
  eliminarEmpresa(confirmation: string, password: string): Promise<DateTime | null> {
    return this.#profile.eliminarEmpresa(confirmation, password);
  }
}

/** The local login's company rule: no company typed, or the user's company in any letter case. */
function companyMatches(user: User, company: string): boolean {
  return company === '' || user.companyName.trim().toLowerCase() === company.toLowerCase();
}
