// The server's error envelope: every refusal answers one JSON object with its message under "error",
// the key the app's client reads first, and any keys the answer carries beside it (a code the device
// acts on, the missing articles of a rental). `HttpError` is the one writer of that object.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class HttpError extends Error {
  /** The answer: the message under "error", with the other keys beside it. */
  readonly body: JsonObject;

  constructor(
    readonly status: number,
    message: string,
    extra: JsonObject = {},
    /** Headers sent with the refusal ("retry-after"). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.body = { ...extra, error: message };
  }
}

/** A refusal with the given status, and any other keys of the answer beside its message. */
export function errorRefusal(status: number, message: string, extra: JsonObject = {}): HttpError {
  return new HttpError(status, message, extra);
}

/** A refused request (validation failures). */
export function badRequest(message: string, extra: JsonObject = {}): HttpError {
  return errorRefusal(400, message, extra);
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
