// CORS for the app's origin: the app is served from another port than the API, so the browser asks
// before sending the bearer token and the company header.

import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, X-Company-Name';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isOriginAllowed(origin: string, allowed: readonly string[] | undefined): boolean {
  if (allowed) return allowed.includes(origin);
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** The CORS headers for a request, empty when it has no allowed "Origin". */
export function corsHeaders(
  req: IncomingMessage,
  allowed: readonly string[] | undefined,
): OutgoingHttpHeaders {
  const origin = req.headers.origin;
  if (!origin || !isOriginAllowed(origin, allowed)) return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

export function preflightHeaders(): OutgoingHttpHeaders {
  return {
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-max-age': '600',
  };
}
