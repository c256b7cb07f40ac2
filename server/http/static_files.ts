// A static file server for the built app (dist/) on 127.0.0.1: correct MIME types, no path escapes,
// the single-page fallback to index.html for app routes, the build's brotli or gzip copy of a file for
// a browser that accepts it, long-lived caching of the files named by their content, and on every answer
// the security headers the build wrote for the API it calls (page_policy.ts).

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { logFailure } from '../lib/log.ts';
import { pageSecurityHeaders, SECURITY_HEADERS_FILE } from './page_policy.ts';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

// The build names the scripts, styles and fonts under assets/ by their content (name-HASH.ext); they never
// change under their name. Everything else (index.html, the service worker, the manifest, the pictures
// of public/) is checked again on every load so that a new build is picked up at once.
const HASHED = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/;

export function cacheControl(name: string): string {
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encodings of the build's compressed copies, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether `header` (Accept-Encoding) accepts `encoding`, that is, names it without "q=0". */
export function accepts(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [token, ...params] = part.trim().split(';');
    if (token?.trim().toLowerCase() !== encoding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export function mimeType(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(path: string): Promise<string | undefined> {
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The text headers of SECURITY_HEADERS_FILE's object, or none when it is not one. */
function headersIn(text: string): Record<string, string> | undefined {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === 'string') ? Object.fromEntries(entries) : undefined;
}

/**
 * The security headers of the build under `root`, read again when its file changes; without the file
 * (or with a broken one), those of an app that calls no other origin.
 */
function securityHeadersOf(root: string): () => Promise<Record<string, string>> {
  const file = join(root, SECURITY_HEADERS_FILE);
  let read: { stamp: string; headers: Record<string, string> } | undefined;
  return async () => {
    try {
      const { mtimeMs, size } = await stat(file);
      const stamp = `${mtimeMs} ${size}`;
      if (read?.stamp !== stamp) {
        read = { stamp, headers: headersIn(await readFile(file, 'utf8')) ?? pageSecurityHeaders() };
      }
      return read.headers;
    } catch {
      return pageSecurityHeaders();
    }
  };
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string>) {
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

async function serve(
  root: string,
  security: Record<string, string>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Método no permitido', { ...security, allow: 'GET, HEAD' });
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    sendText(res, 400, 'Dirección no válida', security);
    return;
  }
  const target = resolve(join(root, path));
  if (target !== root && !target.startsWith(root + sep)) {
    sendText(res, 404, 'No encontrado', security);
    return;
  }
  let file = (await fileAt(target)) ?? (await fileAt(join(target, 'index.html')));
  // An address without a file extension is an app route: the app's own router takes it from index.html.
  if (!file && extname(path) === '') file = await fileAt(join(root, 'index.html'));
  if (!file) {
    sendText(res, 404, 'No encontrado', security);
    return;
  }
  const name = file.slice(root.length + 1);
  let body = file;
  const headers: Record<string, string | number> = {
    ...security,
    'content-type': mimeType(file),
    'cache-control': cacheControl(name),
  };
  for (const encoding of ENCODINGS) {
    const copy = await fileAt(file + encoding.suffix);
    if (copy === undefined) continue;
    // A file with compressed copies answers differently by what the browser accepts.
    headers.vary = 'Accept-Encoding';
    if (body === file && accepts(req.headers['accept-encoding'], encoding.name)) {
      body = copy;
      headers['content-encoding'] = encoding.name;
    }
  }
  headers['content-length'] = (await stat(body)).size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body).pipe(res);
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const securityHeaders = securityHeadersOf(root);
  const server = createServer((req, res) => {
    securityHeaders()
      .then((security) => serve(root, security, req, res))
      .catch((error: unknown) => {
        logFailure('[static] error:', error);
        if (!res.headersSent) sendText(res, 500, 'Error interno', pageSecurityHeaders());
        else res.destroy();
      });
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolvePromise, reject) => {
        server.close((error) => (error ? reject(error) : resolvePromise()));
        server.closeAllConnections();
      }),
  };
}
