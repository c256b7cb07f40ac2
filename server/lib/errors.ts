// The server's error envelope: every refusal is a JSON object under "error", "detail" or "mensaje",
// the keys the app's client reads, in that order.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
    /** Headers sent with the refusal ("retry-after"). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(String(body.error ?? body.detail ?? body.mensaje ?? `HTTP ${status}`));
    this.name = 'HttpError';
  }
}

/** A refusal with the message under "error", with any other keys of the answer beside it. */
export function errorRefusal(status: number, message: string, extra: JsonObject = {}): HttpError {
  return new HttpError(status, { error: message, ...extra });
}

/** A refused request with the message under "error" (validation failures). */
export function badRequest(message: string, extra: JsonObject = {}): HttpError {
  return errorRefusal(400, message, extra);
}

/** A refusal with the message under "detail" (authentication, permissions, lookups). */
export function detailError(status: number, message: string): HttpError {
  return new HttpError(status, { detail: message });
}

export const MESSAGES = {
  notFound: 'No encontrado.',
  methodNotAllowed: (method: string) => `Método "${method}" no permitido.`,
  invalidJson: 'El cuerpo de la solicitud no es JSON válido.',
  bodyTooLarge: 'El cuerpo de la solicitud es demasiado grande.',
  expectedObject: 'El cuerpo de la solicitud debe ser un objeto JSON.',
  noCredentials: 'Las credenciales de autenticación no se proveyeron.',
  badToken: 'El token no es válido o ha expirado.',
  wrongCompany: 'El token no corresponde a esta empresa.',
  originNotAllowed: 'Origen no permitido.',
  internal: 'Error interno del servidor.',
  badCharacters: 'La solicitud tiene textos con caracteres no válidos.',
  companyBeingRemoved: (day: string) =>
    `La empresa se eliminará el ${day}: el acceso a la empresa está bloqueado para todos sus usuarios.`,
} as const;
