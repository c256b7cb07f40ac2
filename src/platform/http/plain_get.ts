// A plain GET: no headers, no credentials, the answer read whole, for resources outside the server API.

import type { HttpClient, HttpResponse } from './http_client.ts';

export function plainGet(http: HttpClient): (url: string, timeoutMs: number) => Promise<HttpResponse> {
  return (url, timeoutMs) => http.send({ method: 'GET', url, headers: [], timeoutMs });
}
