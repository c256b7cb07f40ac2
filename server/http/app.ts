// The request pipeline: CORS, routing, authentication, the handler, and the error envelope.

import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { companySlug } from '../data/company_key.ts';
import { soundJson, soundText } from '../data/record_check.ts';
import type { DataStore, ServerUser } from '../data/store.ts';
import { bearerToken, type TokenStore } from '../data/tokens.ts';
import { holdsRight } from '../data/users.ts';
import { sessionUser } from '../domain/accounts.ts';
import { expectObject, parseJson, readBody } from '../lib/body.ts';
import {
  badRequest,
  errorRefusal,
  HttpError,
  type JsonObject,
  type JsonValue,
  MESSAGES,
} from '../lib/errors.ts';
import { logFailure } from '../lib/log.ts';
import type { AccessGrant, Method, RequestContext, RouteRight, Router } from '../lib/router.ts';
import type { ServerSettings } from '../lib/settings.ts';
import { corsHeaders, isOriginAllowed, preflightHeaders } from './cors.ts';

export interface AppDeps {
  router: Router;
  tokens: TokenStore;
  store: DataStore;
  settings: ServerSettings;
}

/**
 * Writes a whole JSON reply. An undefined body sends no bytes and no content type, as the 204
 * preflight needs, while null is still sent as JSON.
 */
function send(
  res: ServerResponse,
  status: number,
  body: JsonValue | undefined,
  headers: OutgoingHttpHeaders,
) {
  const payload = body === undefined ? '' : JSON.stringify(body);
  // The caller's headers are spread first so that the fixed ones below win. The length is counted
  // in bytes, since an accented letter takes two in UTF-8 and a character count would cut the
  // reply short.
  res.writeHead(status, {
    ...headers,
    ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(payload),
  });
  res.end(payload);
}

/** Refuses (403) a user who lacks one of the rights a route needs. */
function requireRouteRights(user: ServerUser, rights: readonly RouteRight[]): void {
  // Every listed right must be met, but one key of its `anyOf` is enough. The first unmet one
  // supplies the message.
  const unmet = rights.find((right) => !right.anyOf.some((key) => holdsRight(user, key)));
  if (unmet) throw errorRefusal(403, unmet.refusal);
}

/**
 * Checks the bearer token, that its user is still there, and that "X-Company-Name", when sent, names the
 * token's company; gives the grant with the user as stored now.
 */
export async function authenticate(
  req: IncomingMessage,
  tokens: TokenStore,
  store: DataStore,
): Promise<{ grant: AccessGrant; user: ServerUser }> {
  const header = req.headers.authorization;
  const token = bearerToken(header);
  // A header that yields no token gets the bad-token message; only a request without the header is
  // told that credentials are missing.
  if (!token) {
    throw header ? errorRefusal(401, MESSAGES.badToken) : errorRefusal(401, MESSAGES.noCredentials);
  }
  // The token check and the user lookup share one transaction. A token that fails gives no grant,
  // and the lookup is skipped.
  const session = await store.transaction(async (sql) => {
    const grant = await tokens.verify(sql, token, 'access');
    return grant && { grant, user: await sessionUser(sql, grant) };
  });
  if (!session) throw errorRefusal(401, MESSAGES.badToken);
  const company = req.headers['x-company-name'];
  // The header is reduced to a company key before comparing, so "Demo" matches a grant for "demo".
  if (typeof company === 'string' && companySlug(company.trim()) !== session.grant.company) {
    throw errorRefusal(403, MESSAGES.wrongCompany);
  }
  return session;
}

/**
 * Builds the handler run for each request. Routing comes before authentication, so an unknown path
 * gets 404 whatever the token; rights, path and query text are checked before the route's handler
 * runs. Refusals are thrown as HttpError and answered in the one catch below.
 */
export function createRequestHandler(deps: AppDeps) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Computed outside the try so that error replies carry these headers too; without them a
    // browser hides the error from a page of another origin.
    const cors = corsHeaders(req, deps.settings.allowedOrigins);
    try {
      // Browsers send preflights without the token, so they must be answered before routing and
      // authentication.
      if (req.method === 'OPTIONS') {
        const origin = req.headers.origin;
        if (origin && !isOriginAllowed(origin, deps.settings.allowedOrigins)) {
          throw errorRefusal(403, MESSAGES.originNotAllowed);
        }
        send(res, 204, undefined, { ...cors, ...preflightHeaders() });
        return;
      }
      // The request line normally holds just a path and query; the base only makes it parseable,
      // and its host is not used.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const found = deps.router.match(req.method ?? 'GET', url.pathname);
      if (found.kind === 'none') throw errorRefusal(404, MESSAGES.notFound);
      if (found.kind === 'wrongMethod') {
        send(res, 405, new HttpError(405, MESSAGES.methodNotAllowed(req.method ?? '')).body, {
          ...cors,
          allow: [...found.allowed, 'OPTIONS'].join(', '),
        });
        return;
      }
      const session = found.route.auth ? await authenticate(req, deps.tokens, deps.store) : undefined;
      if (session) requireRouteRights(session.user, found.route.rights);
      const auth = session?.grant;
      if (
        ![...Object.values(found.params), ...url.searchParams.keys(), ...url.searchParams.values()].every(
          soundText,
        )
      ) {
        throw badRequest(MESSAGES.badCharacters);
      }
      // A push answers for each record, refusing a bad one on its own; any other body is refused whole.
      const checkBody = !found.route.pattern.endsWith('/push/');
      // Keeps the promise of the parsed body, because the request stream can be read only once.
      let body: Promise<JsonObject> | undefined;
      const ctx: RequestContext = {
        req,
        method: found.route.method as Method,
        path: url.pathname,
        params: found.params,
        query: url.searchParams,
        auth,
        // The body is read when a handler first asks for it, so a request refused earlier is never
        // parsed. Later calls get the same promise, a failed one included. A route's own size
        // limit replaces the general one.
        json: () => {
          body ??= readBody(req, found.route.maxBodyBytes ?? deps.settings.maxBodyBytes).then((bytes) => {
            const value = expectObject(parseJson(bytes));
            if (checkBody && !soundJson(value)) throw badRequest(MESSAGES.badCharacters);
            return value;
          });
          return body;
        },
      };
      // Awaited inside the try, so that a rejected handler reaches the catch.
      const reply = await found.route.handler(ctx);
      // File replies bypass `send`, which would turn the bytes into JSON.
      if ('file' in reply) {
        res.writeHead(reply.status ?? 200, {
          ...cors,
          ...reply.headers,
          'content-type': reply.contentType,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'content-length': reply.file.byteLength,
        });
        res.end(reply.file);
        return;
      }
      send(res, reply.status ?? 200, reply.body, { ...cors, ...reply.headers });
    } catch (error) {
      // An expected refusal keeps its own status and body, and its own headers override the
      // challenge added to a 401.
      if (error instanceof HttpError) {
        const extra = { ...(error.status === 401 ? { 'www-authenticate': 'Bearer' } : {}), ...error.headers };
        send(res, error.status, error.body, { ...cors, ...extra });
        return;
      }
      logFailure('[api] error interno:', error);
      // Once the headers are out the status cannot change, so the connection is cut and the client
      // does not take a partial reply for a complete one.
      if (!res.headersSent) send(res, 500, new HttpError(500, MESSAGES.internal).body, cors);
      else res.destroy();
    }
  };
}
