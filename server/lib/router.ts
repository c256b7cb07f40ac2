// Routes by method and path pattern. Patterns are written with the trailing slash the app's client
// uses ("/api/auth/login/"); a segment ":name" captures one path segment into `params`.

import type { IncomingMessage } from 'node:http';
import type { JsonObject, JsonValue } from './errors.ts';

/** Who a valid access token speaks for. */
export interface AccessGrant {
  /** The company key (schema) the token was issued for. */
  readonly company: string;
  readonly userId: number;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly method: Method;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The request body as a JSON object (`{}` when empty); refuses invalid JSON and non-objects. */
  json(): Promise<JsonObject>;
  /** The caller's grant; present on routes registered with `auth: true`. */
  readonly auth: AccessGrant | undefined;
}

/** The context of a route registered with `auth: true`: the caller's grant is always there. */
export interface SignedInContext extends RequestContext {
  readonly auth: AccessGrant;
}

export interface Reply {
  status?: number;
  body: JsonValue;
  headers?: Record<string, string>;
}

/** An answer that is a file (a PDF) rather than JSON. */
export interface FileReply {
  status?: number;
  body?: undefined;
  file: Uint8Array;
  contentType: string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | FileReply | Promise<Reply | FileReply>;

export type SignedInHandler = (ctx: SignedInContext) => Reply | FileReply | Promise<Reply | FileReply>;

/** A right a route needs: held by a user who holds any one of its server keys; refused with `refusal`. */
export interface RouteRight {
  readonly anyOf: readonly string[];
  readonly refusal: string;
}

export interface RouteOptions {
  /** Requires a valid bearer token (and a matching "X-Company-Name" when sent). */
  auth?: boolean;
  /** The rights the signed-in user must hold, every one of them; checked before the handler runs. */
  rights?: readonly RouteRight[];
  /** The largest body this route reads, in place of the server's setting (a photo, say). */
  maxBodyBytes?: number;
}

/** The options of a route that requires a signed-in caller. */
export type SignedInOptions = RouteOptions & { auth: true };

export interface Route {
  readonly method: Method;
  readonly pattern: string;
  readonly handler: Handler;
  readonly auth: boolean;
  readonly rights: readonly RouteRight[];
  readonly maxBodyBytes?: number | undefined;
  readonly segments: readonly string[];
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrongMethod'; allowed: Method[] }
  | { kind: 'none' };

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: SignedInHandler, options: SignedInOptions): this;
  add(method: Method, pattern: string, handler: Handler, options?: RouteOptions): this;
  add(method: Method, pattern: string, handler: Handler | SignedInHandler, options: RouteOptions = {}): this {
    const segments = splitPath(pattern);
    const clash = this.routes.find((r) => r.method === method && r.segments.join('/') === segments.join('/'));
    if (clash) throw new Error(`Ruta duplicada: ${method} ${pattern}`);
    if (options.rights?.length && !options.auth) throw new Error(`Ruta con permisos sin sesión: ${pattern}`);
    this.routes.push({
      method,
      pattern,
      // The pipeline authenticates a route with `auth` before its handler runs, so the grant is there.
      handler: handler as Handler,
      auth: options.auth ?? false,
      rights: options.rights ?? [],
      maxBodyBytes: options.maxBodyBytes,
      segments,
    });
    return this;
  }

  get(pattern: string, handler: SignedInHandler, options: SignedInOptions): this;
  get(pattern: string, handler: Handler, options?: RouteOptions): this;
  get(pattern: string, handler: Handler | SignedInHandler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler as Handler, options);
  }

  post(pattern: string, handler: SignedInHandler, options: SignedInOptions): this;
  post(pattern: string, handler: Handler, options?: RouteOptions): this;
  post(pattern: string, handler: Handler | SignedInHandler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler as Handler, options);
  }

  put(pattern: string, handler: SignedInHandler, options: SignedInOptions): this;
  put(pattern: string, handler: Handler, options?: RouteOptions): this;
  put(pattern: string, handler: Handler | SignedInHandler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler as Handler, options);
  }

  patch(pattern: string, handler: SignedInHandler, options: SignedInOptions): this;
  patch(pattern: string, handler: Handler, options?: RouteOptions): this;
  patch(pattern: string, handler: Handler | SignedInHandler, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler as Handler, options);
  }

  delete(pattern: string, handler: SignedInHandler, options: SignedInOptions): this;
  delete(pattern: string, handler: Handler, options?: RouteOptions): this;
  delete(pattern: string, handler: Handler | SignedInHandler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler as Handler, options);
  }

  /** Finds the route of a request path; "/a/b" and "/a/b/" are the same path. */
  match(method: string, path: string): RouteMatch {
    let parts: string[];
    try {
      parts = splitPath(path).map((s) => decodeURIComponent(s));
    } catch {
      return { kind: 'none' };
    }
    const allowed: Method[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', route, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
  }
}

function matchSegments(pattern: readonly string[], parts: readonly string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i]!;
    const actual = parts[i]!;
    if (expected.startsWith(':')) params[expected.slice(1)] = actual;
    else if (expected !== actual) return null;
  }
  return params;
}
