// Endpoints for tests of the app's API client, under "/api/prueba/": they echo what was sent, answer any
// status and JSON body, answer raw bytes (not JSON, a declared charset, not HTTP at all, a body cut
// short) or never answer. They are never part of the default server; a test adds the module itself.

import { readBody } from '../lib/body.ts';
import { badRequest, type JsonObject, type JsonValue } from '../lib/errors.ts';
import type { Method, RequestContext } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

const ECHOED_HEADERS = ['authorization', 'x-company-name', 'accept', 'content-type'] as const;
const ECHO_METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** A promise that never settles: the handler keeps the request open until the client or the server drops it. */
function never(): Promise<never> {
  return new Promise<never>(() => {});
}

function statusOf(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 200 && value <= 599) return value;
  throw badRequest('Se requiere status, un entero de 200 a 599.');
}

/** The body as the echo reports it: JSON, the parts of a multipart form, or the text. */
async function echoedBody(ctx: RequestContext, maxBytes: number): Promise<JsonValue> {
  const bytes = await readBody(ctx.req, maxBytes);
  if (bytes.length === 0) return null;
  const type = ctx.req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': type } }).formData();
    const fields: JsonObject = {};
    const files: JsonObject = {};
    for (const [name, value] of form) {
      if (typeof value === 'string') fields[name] = value;
      else files[name] = { nombre: value.name, tipo: value.type, texto: await value.text() };
    }
    return { campos: fields, archivos: files };
  }
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

/**
 * Writes an answer straight to the socket and closes it, bypassing the server's JSON replies; the
 * handler's own reply then never comes.
 */
function writeRaw(ctx: RequestContext, head: string, body: Buffer = Buffer.alloc(0), close = true): void {
  const data = Buffer.concat([Buffer.from(head, 'latin1'), body]);
  if (close) ctx.req.socket.end(data);
  else ctx.req.socket.write(data);
}

export const misbehavingRoutes: RouteModule = (router, { settings }) => {
  // What reached the server: method, path, query, the headers the client sets, and the body.
  for (const method of ECHO_METHODS) {
    router.add(method, '/api/prueba/eco/', async (ctx) => {
      const headers: JsonObject = {};
      for (const name of ECHOED_HEADERS) headers[name] = ctx.req.headers[name] ?? null;
      return {
        body: {
          metodo: ctx.method,
          ruta: ctx.path,
          consulta: new URL(ctx.req.url ?? '/', 'http://127.0.0.1').search,
          encabezados: headers,
          cuerpo: await echoedBody(ctx, settings.maxBodyBytes),
        },
      };
    });
  }

  // {"status": n, "cuerpo": any JSON} answers that status with that JSON body.
  router.post('/api/prueba/responder/', async (ctx) => {
    const request = await ctx.json();
    return { status: statusOf(request.status), body: request.cuerpo ?? null };
  });

  // {"status": n, "content_type": text or null, "cuerpo_base64": text} answers those exact bytes;
  // {"modo": "protocolo"} answers something that is not HTTP; {"modo": "cuerpo_incompleto"} sends the
  // head and part of the body, then nothing more.
  router.post('/api/prueba/crudo/', async (ctx) => {
    const request = await ctx.json();
    if (request.modo === 'protocolo') {
      writeRaw(ctx, 'ESTO NO ES HTTP\r\n\r\n');
      return never();
    }
    if (request.modo === 'cuerpo_incompleto') {
      writeRaw(
        ctx,
        'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"a":',
        undefined,
        false,
      );
      return never();
    }
    const status = statusOf(request.status);
    const encoded = typeof request.cuerpo_base64 === 'string' && status !== 204 ? request.cuerpo_base64 : '';
    const body = Buffer.from(encoded, 'base64');
    const type = typeof request.content_type === 'string' ? `content-type: ${request.content_type}\r\n` : '';
    const length = status === 204 ? '' : `content-length: ${body.length}\r\n`;
    writeRaw(ctx, `HTTP/1.1 ${status} Prueba\r\n${type}${length}connection: close\r\n\r\n`, body);
    return never();
  });

  router.get('/api/prueba/sin-respuesta/', () => never());
};
