// The contract for HTTP exchanges with a time-out: JSON (or any text) and multipart requests, answers
// read whole as bytes, and failures sorted by what went wrong so callers can word them.

/** A file part of a multipart request. A `File` keeps its own name unless `filename` is given. */
export interface MultipartFile {
  readonly field: string;
  readonly data: Blob;
  readonly filename?: string;
}

export type HttpBody =
  /** A text body, sent as UTF-8; the caller sets its content type. */
  | { readonly kind: 'text'; readonly text: string }
  /** A multipart form; the client sets the content type with its boundary. */
  | {
      readonly kind: 'multipart';
      readonly fields: Readonly<Record<string, string>>;
      readonly files: readonly MultipartFile[];
    };

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header names and values, in the order they are set. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: HttpBody;
  /** How long the whole exchange may take, sending the request and reading the complete answer. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The complete body. */
  readonly body: Uint8Array;
}

/**
 * What went wrong with an exchange that gave no answer:
 * - `connection`: the connection could not be made or was lost (no network, host not found, refused, reset);
 * - `timeout`: the time-out ran out before the answer was read whole;
 * - `protocol`: the peer's answer was not HTTP;
 * - `client`: the request could not be built or sent (a bad address or header, a blocked port).
 */
export type HttpFailureKind = 'connection' | 'timeout' | 'protocol' | 'client';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export interface HttpClient {
  /** Sends the request and reads the whole answer, whatever its status; fails only with `HttpFailure`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
