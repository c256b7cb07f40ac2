// HTTP over `fetch`, in the browser and in Node alike: `AbortSignal.timeout` bounds the whole exchange
// and `FormData` carries multipart bodies. Failures are sorted into `HttpFailure` kinds.

import {
  type HttpBody,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
} from './http_client.ts';

export type FetchFunction = (request: Request) => Promise<Response>;

// Error codes of a socket that could not connect or was lost: Node's system errors and undici's own.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

export class FetchHttpClient implements HttpClient {
  readonly #fetch: FetchFunction;

  /** `fetchFunction` defaults to the global `fetch`. */
  constructor(fetchFunction?: FetchFunction) {
    this.#fetch = fetchFunction ?? ((request) => globalThis.fetch(request));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(request.timeoutMs);
    let prepared: Request;
    try {
      prepared = new Request(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body === undefined ? null : bodyOf(request.body),
        signal,
      });
    } catch (error) {
      throw new HttpFailure('client', describe(error), { cause: error });
    }
    try {
      const response = await this.#fetch(prepared);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      throw classify(error, signal);
    }
  }
}

function bodyOf(body: HttpBody): BodyInit {
  if (body.kind === 'text') return new TextEncoder().encode(body.text);
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const file of body.files) {
    const name = file.filename ?? (file.data instanceof File ? file.data.name : file.field);
    form.append(file.field, file.data, name);
  }
  return form;
}

function classify(error: unknown, signal: AbortSignal): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (signal.aborted && (signal.reason as { name?: unknown } | undefined)?.name === 'TimeoutError') {
    return new HttpFailure('timeout', 'Se agotó el tiempo de espera.', { cause: error });
  }
  const cause = (error as { cause?: unknown } | null)?.cause;
  const code = errorCode(cause);
  if (code?.startsWith('HPE_') || nameOf(cause) === 'HTTPParserError') {
    return new HttpFailure('protocol', describe(cause), { cause: error });
  }
  if (code !== undefined && SOCKET_CODES.has(code)) {
    return new HttpFailure('connection', describe(cause), { cause: error });
  }
  // Browsers say no more than "Failed to fetch" (or the like) for every network failure.
  if (error instanceof TypeError && cause === undefined) {
    return new HttpFailure('connection', describe(error), { cause: error });
  }
  return new HttpFailure('client', describe(cause ?? error), { cause: error });
}

function errorCode(cause: unknown): string | undefined {
  if (typeof cause !== 'object' || cause === null) return undefined;
  const { code, errors } = cause as { code?: unknown; errors?: unknown };
  if (typeof code === 'string') return code;
  // Node tries every address of a host and reports them together.
  if (Array.isArray(errors)) return errors.map(errorCode).find((c) => c !== undefined);
  return undefined;
}

function nameOf(value: unknown): string | undefined {
  const name = (value as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
