// The signed-in user's profile: the avatar change (a preset, or an uploaded picture) and the request to
// schedule the removal of the whole company account.

import { COMPANY_REMOVAL_PATH } from '../../models/api_paths/account.ts';
import { type JsonMap, optText, reqText } from '../../models/json_read.ts';
import { ApiException } from '../../services/api_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import type { AuthContext } from './auth_context.ts';

export const REMOVAL_MESSAGES = {
  offline: 'Necesitas conexión a internet para eliminar la cuenta.',
  onlyAdmin: 'Solo el administrador de la cuenta puede eliminar la empresa.',
  wrongConfirmation: 'El nombre de la empresa no coincide.',
  wrongPassword: 'La contraseña es incorrecta.',
} as const;

const REMOVAL_CODES: Readonly<Record<string, string>> = {
  solo_administrador: REMOVAL_MESSAGES.onlyAdmin,
  confirmacion_incorrecta: REMOVAL_MESSAGES.wrongConfirmation,
  contrasena_incorrecta: REMOVAL_MESSAGES.wrongPassword,
};

/** The message for a refused removal: no connection, the refusal's code, else the server's own text. */
export function mensajeEliminarEmpresa(error: ApiException): string {
  if (error.tipo === 'sinConexion' || error.tipo === 'red') return REMOVAL_MESSAGES.offline;
  const code = error.body?.codigo;
  return (typeof code === 'string' ? REMOVAL_CODES[code] : undefined) ?? error.message;
}

export class AuthProfile {
  readonly #auth: AuthContext;

  constructor(auth: AuthContext) {
    this.#auth = auth;
  }

  /**
   * Sends the preset as the text field "avatar" (empty text clears the avatar), or, when a picture is
   * given, the picture as the file "avatar" and no text field; keeps the avatar the server answers.
   */
  async updateAvatar(preset: string | null, photo: Blob | null): Promise<boolean> {
    const auth = this.#auth;
    const user = auth.currentUser;
    if (user === null) return false;
    auth.setError(null);
    let answer: JsonMap;
    try {
      answer =
        photo === null
          ? await auth.api.patchMultipart({ avatar: preset ?? '' }, null)
          : await auth.api.patchMultipart({}, photo);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      auth.setError(error.message);
      auth.notify();
      return false;
    }
    const avatar = optText(answer, 'avatar') ?? '';
    auth.setCurrentUser(await auth.repository.saveUser(user.copyWith({ avatar })));
    auth.notify();
    return true;
  }

  /** The moment the removal is scheduled for, in local time; null when the server refused it. */
  async eliminarEmpresa(confirmation: string, password: string): Promise<DateTime | null> {
    const auth = this.#auth;
    auth.setError(null);
    let answer: JsonMap;
    try {
      answer = await auth.api.post(COMPANY_REMOVAL_PATH, { confirmacion: confirmation, password });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      auth.setError(mensajeEliminarEmpresa(error));
      return null;
    }
    return DateTime.parse(reqText(answer, 'eliminacion_programada_para')).toLocal();
  }
}
