// The state of the login screen and its actions: the three inputs, the password's visibility, the
// screen's own message, the remembered last access, the password and Google logins with what follows
// them (the restart on the new company's database, or the sync run and the user's home route) and the
// password-reset request.

import type { Preferences } from '../../platform/preferences/index.ts';
import type { AuthProvider } from '../../providers/auth/auth_provider.ts';
import { AppRoutes, type RouteEnterprise } from '../../routes/app_routes.ts';
import { debugPrint } from '../../services/app_log.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { isEmailAddress } from '../../utils/email.ts';

export const LOGIN_LAST_EMAIL_KEY = 'login_ultimo_email';
export const LOGIN_LAST_COMPANY_KEY = 'login_ultima_empresa';

export const LOGIN_TEXTS = {
  googleWithoutCompany: 'Por favor ingresa el nombre de la empresa antes de iniciar sesión con Google.',
  emptyCompany: 'Ingresa el nombre de la empresa.',
  emptyUser: 'Ingresa tu usuario o correo.',
  emptyPassword: 'Ingresa tu contraseña.',
  emptyEmail: 'Ingresa un correo',
  invalidEmail: 'Correo inválido',
  linkSent: 'Si el correo existe, recibirás el enlace en unos minutos. Revisa también spam.',
  linkNotSent: 'No se pudo enviar el correo',
} as const;

/** The checks of the login form; each gives its message or null. */
export const loginValidators = {
  company: (text: string): string | null => (text.trim() === '' ? LOGIN_TEXTS.emptyCompany : null),
  user: (text: string): string | null => (text.trim() === '' ? LOGIN_TEXTS.emptyUser : null),
  // The password is sent as typed, so blanks count as a password.
  password: (text: string): string | null => (text === '' ? LOGIN_TEXTS.emptyPassword : null),
  email: (text: string): string | null => {
    if (text.trim() === '') return LOGIN_TEXTS.emptyEmail;
    return isEmailAddress(text.trim()) ? null : LOGIN_TEXTS.invalidEmail;
  },
} as const;

/** What the screen drives of the auth state, which it watches. */
export type LoginAuth = ChangeNotifier &
  Pick<
    AuthProvider,
    | 'isLoading'
    | 'checkingWithoutSession'
    | 'errorMessage'
    | 'users'
    | 'currentUser'
    | 'can'
    | 'login'
    | 'loginWithGoogle'
    | 'clearError'
    | 'requestPasswordResetEmail'
  >;

/** The company switch of the store service: the flag a login raised, and the restart that consumes it. */
export interface CompanySwitch {
  pending(): boolean;
  restart(): void;
}

export const localDbCompanySwitch: CompanySwitch = {
  pending: () => LocalDbService.cambioEmpresaPendiente,
  restart: () => LocalDbService.reiniciarSiCambioEmpresa(),
};

export interface LoginControllerDeps {
  readonly auth: LoginAuth;
  /** Read, without watching, for the user's home route. */
  readonly enterprise: RouteEnterprise;
  /** The device's preferences, where the last access is remembered. */
  readonly prefs: Preferences;
  /** The company name the API client keeps in secure storage, or null. */
  readonly storedCompanyName: () => Promise<string | null>;
  /** Starts a synchronization run. */
  readonly sincronizarTodo: () => Promise<void>;
  /** Replaces the login screen's route with `route`. */
  readonly replaceRoute: (route: string) => void;
  /**
   * Told as soon as a password login is accepted, before the signed-in pages are made; `switching` when
   * the login made another company active, so the whole application starts again on it.
   */
  readonly onSignedIn?: (login: { readonly switching: boolean }) => void;
  readonly companySwitch?: CompanySwitch;
  /** Where failures nobody waits for are reported; the app's debug print by default. */
  readonly log?: (line: string) => void;
}

export class LoginController extends ChangeNotifier {
  readonly #deps: LoginControllerDeps;
  readonly #switch: CompanySwitch;
  readonly #log: (line: string) => void;
  #company = '';
  #user = '';
  #password = '';
  #showPassword = false;
  #ownMessage: string | null = null;
  /** How many views of the screen are shown now. */
  #views = 0;
  #loading: Promise<void> | null = null;

  constructor(deps: LoginControllerDeps) {
    super();
    this.#deps = deps;
    this.#switch = deps.companySwitch ?? localDbCompanySwitch;
    this.#log = deps.log ?? ((line) => debugPrint(line));
  }

  get auth(): LoginAuth {
    return this.#deps.auth;
  }

  get company(): string {
    return this.#company;
  }

  set company(text: string) {
    this.#set(() => {
      this.#company = text;
    });
  }

  get user(): string {
    return this.#user;
  }

  set user(text: string) {
    this.#set(() => {
      this.#user = text;
    });
  }

  get password(): string {
    return this.#password;
  }

  set password(text: string) {
    this.#set(() => {
      this.#password = text;
    });
  }

  get showPassword(): boolean {
    return this.#showPassword;
  }

  toggleShowPassword(): void {
    this.#set(() => {
      this.#showPassword = !this.#showPassword;
    });
  }

  /** A message of the screen itself; only the Google company check sets one. */
  get ownMessage(): string | null {
    return this.#ownMessage;
  }

  /** The alert's text: the screen's own message, else the auth state's error. */
  get message(): string | null {
    return this.#ownMessage ?? this.#deps.auth.errorMessage;
  }

  /** Whether a view of the screen is shown; answers that arrive while none is are not acted upon. */
  get mounted(): boolean {
    return this.#views > 0;
  }

  /**
   * A view of the screen is shown. The first one loads the remembered last access; so does the first
   * one after a successful login (the user may have signed out since).
   */
  attach(): void {
    this.#views++;
    this.#loading ??= this.loadUltimoAcceso().catch((error: unknown) => {
      this.#log(`No se pudo leer el último acceso: ${error}`);
    });
  }

  detach(): void {
    this.#views = Math.max(0, this.#views - 1);
  }

  /** Settles once the remembered last access has been put in the inputs (or was not there). */
  get listo(): Promise<void> {
    return this.#loading ?? Promise.resolve();
  }

  async loadUltimoAcceso(): Promise<void> {
    const { prefs, storedCompanyName } = this.#deps;
    const email = prefs.getString(LOGIN_LAST_EMAIL_KEY);
    const company = prefs.getString(LOGIN_LAST_COMPANY_KEY) ?? (await storedCompanyName());
    if (!this.mounted) {
      // Nobody saw it: the next view reads it again.
      this.#loading = null;
      return;
    }
    this.#set(() => {
      if (email !== null) this.#user = email;
      if (company !== null) this.#company = company;
    });
  }

  async guardarUltimoAcceso(): Promise<void> {
    const { prefs } = this.#deps;
    const email = this.#user.trim();
    if (email !== '') await prefs.setString(LOGIN_LAST_EMAIL_KEY, email);
    await prefs.setString(LOGIN_LAST_COMPANY_KEY, this.#company.trim());
  }

  /** The password login; `validate` checks the form's fields and shows their messages. */
  async handleLogin(validate: () => boolean): Promise<void> {
    this.#setOwnMessage(null);
    if (!validate()) return;
    const { auth } = this.#deps;
    const ok = await auth.login(this.#user, this.#password, this.#company);
    // A failed login: the auth state's error, which the alert shows, says why.
    if (!ok) return;
    this.#deps.onSignedIn?.({ switching: this.#switch.pending() });
    await this.#remember();
    if (this.#restartOnSwitch()) return;
    if (!this.mounted) return;
    this.#deps.sincronizarTodo().catch((error: unknown) => {
      this.#log(`Fallo la sincronización tras iniciar sesión: ${error}`);
    });
    this.#goHome();
  }

  /** The Google login; the company must be typed first. It starts no synchronization itself. */
  async handleGoogleLogin(): Promise<void> {
    const { auth } = this.#deps;
    auth.clearError();
    if (this.#company.trim() === '') {
      this.#setOwnMessage(LOGIN_TEXTS.googleWithoutCompany);
      return;
    }
    this.#setOwnMessage(null);
    const result = await auth.loginWithGoogle(this.#company);
    if (result.status !== 'success') return;
    await this.#remember();
    if (this.#restartOnSwitch()) return;
    if (this.mounted) this.#goHome();
  }

  /** Asks for a password-reset e-mail for the company typed in the login form. */
  requestPasswordReset(email: string): Promise<boolean> {
    return this.#deps.auth.requestPasswordResetEmail(this.#company, email);
  }

  /**
   * Saves the last access (a failed write must not keep a signed-in user from going on) and forgets
   * the password: a later view of the screen, after a sign-out, starts from the remembered last access.
   */
  async #remember(): Promise<void> {
    try {
      await this.guardarUltimoAcceso();
    } catch (error) {
      this.#log(`No se pudo guardar el último acceso: ${error}`);
    }
    this.#set(() => {
      this.#password = '';
      this.#showPassword = false;
    });
    this.#loading = null;
  }

  /** After a login that made another company active, the whole application state starts again on it. */
  #restartOnSwitch(): boolean {
    if (!this.#switch.pending()) return false;
    this.#switch.restart();
    return true;
  }

  #goHome(): void {
    const { auth, enterprise, replaceRoute } = this.#deps;
    replaceRoute(AppRoutes.homeRouteFor(auth, enterprise));
  }

  #setOwnMessage(message: string | null): void {
    this.#set(() => {
      this.#ownMessage = message;
    });
  }

  #set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
