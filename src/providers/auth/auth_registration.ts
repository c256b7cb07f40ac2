// Registering a company with its first administrator (e-mail and password, or a Google account), in this
// device's time zone, which signs the administrator in, and the request for a password-reset e-mail. Everything here needs the
// server; nothing falls back to local data.

import {
  COMPANY_REGISTRATION_PATH,
  GOOGLE_LOGIN_PATH,
  LOGIN_PATH,
  PASSWORD_RESET_REQUEST_PATH,
} from '../../models/api_paths/account.ts';
import { reqText } from '../../models/json_read.ts';
import type { User } from '../../models/user.ts';
import { ApiException } from '../../services/api_service.ts';
import { localTimeZone } from '../../utils/date_time.ts';
import { PasswordPolicy } from '../../utils/password.ts';
import type { AuthContext } from './auth_context.ts';
import { loginCompanyKey, loginTokens, serverUser } from './server_user.ts';
import { signInFailureText } from './sign_in_failure.ts';

/** The company name sent when none is typed. */
export const DEFAULT_COMPANY_NAME = 'mercaloapp-mobile';

/**
 * Ninety seconds, passed only with the two requests that create a company. The login that follows
 * a password registration and the reset request pass no timeout of their own.
 */
const REGISTRATION_TIMEOUT_MS = 90_000;

export const REGISTRATION_MESSAGES = {
  serverError: 'Error del servidor. Intenta de nuevo.',
  adminFailed: 'No se pudo crear el administrador',
  googleCancelled: 'Se canceló el inicio de sesión con Google',
  googleServerError: 'Error en servidor al registrar con Google. Intenta de nuevo.',
  googleAdminFailed: 'No se pudo crear el administrador con Google.',
  resetOffline: 'Necesitas conexión a internet para recuperar tu contraseña',
  resetFailed: 'No se pudo enviar el correo de recuperación',
} as const;

/** The name's first piece, and the other pieces joined by single blanks (empty for one piece). */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  // Trimming first keeps a leading blank from becoming an empty first name: " Ana María López "
  // gives "Ana" and "María López". An empty name splits into one empty piece, so both parts come
  // out empty.
  const [firstName = '', ...rest] = fullName.trim().split(' ');
  return { firstName: firstName, lastName: rest.join(' ') };
}

/** The part of the e-mail before the first "@", the whole e-mail when it has none. */
export function userNameOf(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/**
 * A name of blanks alone counts as not typed; any other is sent trimmed.
 */
function companyOrDefault(companyName: string): string {
  const trimmed = companyName.trim();
  return trimmed === '' ? DEFAULT_COMPANY_NAME : trimmed;
}

export class AuthRegistration {
  readonly #auth: AuthContext;

  constructor(auth: AuthContext) {
    this.#auth = auth;
  }

  /**
   * Typed as the literal `false` so a caller can end with `return this.#fail(...)`. The error and
   * the cleared loading flag are both set before the one notification, so listeners see them
   * together.
   */
  #fail(message: string): false {
    this.#auth.setError(message);
    this.#auth.setLoading(false);
    this.#auth.notify();
    return false;
  }

  /**
   * Works in two stages. The inner `try` covers the server: register the company, switch to its
   * schema, log in with the same credentials, keep the tokens. The outer one covers saving the
   * user locally and ending the registration. Failures caught in either stage undo the switch, set
   * an error text and answer false.
   */
  async createInitialAdmin(
    companyName: string,
    email: string,
    fullName: string,
    password: string,
  ): Promise<boolean> {
    const auth = this.#auth;
    auth.setLoading(true);
    auth.setError(null);
    auth.notify();
    auth.beginFlow();
    try {
      const normalizedEmail = email.trim().toLowerCase();
      // Checked before any request, so a refused password creates no company. The policy's own
      // text becomes the error shown.
      const refusal = PasswordPolicy.validate(password);
      if (refusal !== undefined) return this.#fail(refusal);

      const company = companyOrDefault(companyName);
      const { firstName, lastName } = splitFullName(fullName);
      const username = userNameOf(normalizedEmail);

      let user: User;
      try {
        const registered = await auth.api.post(
          COMPANY_REGISTRATION_PATH,
          {
            nombre_empresa: company,
            nombre_usuario: username,
            contrasena: password,
            nombre: firstName,
            apellido: lastName,
            email: normalizedEmail,
            zona_horaria: localTimeZone(),
          },
          { publico: true, timeout: REGISTRATION_TIMEOUT_MS },
        );
        // The key for everything that follows is the schema the server answered, not the typed
        // company name. An answer without it throws into the inner `catch`.
        const schema = reqText(registered, 'schema');
        // The switch comes before the login and the token save, so from here on a failure has to
        // go through `undoSwitch`.
        await auth.usarEmpresa(schema);
        const answer = await auth.api.post(
          LOGIN_PATH,
          { company_name: schema, username, password },
          { publico: true },
        );
        // Tokens and user are both read before anything of the answer is saved, so a malformed
        // answer fails with neither company name nor tokens stored.
        const tokens = loginTokens(answer);
        user = serverUser(answer, schema);
        await auth.saveCompanyName(answer, company);
        await auth.guardarTokens(tokens.access, schema, tokens.refresh);
      } catch (error) {
        await auth.undoSwitch();
        return this.#fail(signInFailureText(error, REGISTRATION_MESSAGES.serverError));
      }

      // The password travels beside the user because `serverUser` leaves it out of the record.
      const stored = await auth.repository.register(user, { password });
      await auth.repository.setLoggedUser(stored.uid);
      // The `await` matters: without it a rejection inside `#signedIn` would skip the `catch`
      // below and reach the caller.
      return await this.#signedIn(stored);
    } catch {
      await auth.undoSwitch();
      return this.#fail(REGISTRATION_MESSAGES.adminFailed);
    }
  }

  /**
   * Unlike the password path, one request both registers and signs in, so there is no second
   * login. The rest follows the same two stages.
   */
  async createInitialAdminWithGoogle(companyName: string): Promise<boolean> {
    const auth = this.#auth;
    auth.setLoading(true);
    auth.setError(null);
    auth.notify();
    auth.beginFlow();
    try {
      const account = await auth.google.signIn();
      // A null account means the person closed the sign-in. No company has been switched yet, so
      // there is nothing to undo.
      if (account === null) return this.#fail(REGISTRATION_MESSAGES.googleCancelled);
      const company = companyOrDefault(companyName);

      let user: User;
      try {
        const answer = await auth.api.post(
          GOOGLE_LOGIN_PATH,
          {
            company_name: company,
            email: account.email.trim().toLowerCase(),
            name: account.name,
            access_token: account.accessToken,
            zona_horaria: localTimeZone(),
          },
          { publico: true, timeout: REGISTRATION_TIMEOUT_MS },
        );
        // Key, tokens and user are all read before `usarEmpresa`, so an unreadable answer fails
        // while the device is still in its former company.
        const key = loginCompanyKey(answer, company);
        const tokens = loginTokens(answer);
        user = serverUser(answer, key, account.id);
        await auth.usarEmpresa(key);
        await auth.saveCompanyName(answer, company);
        await auth.guardarTokens(tokens.access, key, tokens.refresh);
      } catch (error) {
        await auth.undoSwitch();
        return this.#fail(signInFailureText(error, REGISTRATION_MESSAGES.googleServerError));
      }

      const stored = await auth.repository.register(user);
      await auth.repository.setLoggedUser(stored.uid);
      return await this.#signedIn(stored);
    } catch (error) {
      // Also reached when `google.signIn` itself throws, in which case a "not configured" message
      // passes through unchanged.
      await auth.undoSwitch();
      return this.#fail(signInFailureText(error, REGISTRATION_MESSAGES.googleAdminFailed));
    }
  }

  /** Ends a registration: after a company switch the view raises the epoch and the state is replaced. */
  async #signedIn(stored: User): Promise<true> {
    const auth = this.#auth;
    // With a switch pending this leaves the current user unset and the loading flag raised, yet
    // still answers true, since the registration itself succeeded.
    if (auth.switchPending()) return true;
    auth.setCurrentUser(stored);
    await auth.loadUsers();
    auth.setLoading(false);
    auth.notify();
    return true;
  }

  /**
   * Touches no company and no session, so it needs neither `beginFlow` nor `undoSwitch`.
   */
  async requestPasswordResetEmail(company: string, email: string): Promise<boolean> {
    const auth = this.#auth;
    auth.setLoading(true);
    auth.setError(null);
    auth.notify();
    try {
      // A blank company is left out of the request altogether and not sent as an empty text.
      const companyKey = company.trim();
      await auth.api.post(
        PASSWORD_RESET_REQUEST_PATH,
        {
          email: email.trim().toLowerCase(),
          ...(companyKey === '' ? {} : { company_name: companyKey }),
        },
        { publico: true },
      );
      auth.setLoading(false);
      auth.notify();
      return true;
    } catch (error) {
      // Only `ApiException` carries a text meant for the person. Among those, a missing connection
      // gets its own wording and the others show their message as it stands.
      if (!(error instanceof ApiException)) return this.#fail(REGISTRATION_MESSAGES.resetFailed);
      return this.#fail(error.tipo === 'sinConexion' ? REGISTRATION_MESSAGES.resetOffline : error.message);
    }
  }
}
