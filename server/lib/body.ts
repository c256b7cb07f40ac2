// Reading a JSON request body with a size limit.

import type { IncomingMessage } from 'node:http';
import { badRequest, type JsonObject, type JsonValue, MESSAGES } from './errors.ts';

// Past this many bytes beyond the limit the connection is dropped instead of drained.
const DRAIN_FACTOR = 16;

/** Reads the whole body as bytes; refuses one larger than `maxBytes` once the client has sent it. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > maxBytes;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) tooLarge = true;
      if (tooLarge) {
        // Keep reading (and dropping) so the client gets to read the answer, up to a point.
        if (size > maxBytes * DRAIN_FACTOR) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(badRequest(MESSAGES.bodyTooLarge));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    // A connection dropped (by the client, or above for a body far too large) before the end.
    req.on('close', () => {
      if (!req.complete)
        reject(badRequest(tooLarge ? MESSAGES.bodyTooLarge : 'La solicitud se interrumpió.'));
    });
  });
}

/** Parses a body as JSON; an empty body is `undefined`. */
export function parseJson(bytes: Buffer): JsonValue | undefined {
  const text = bytes.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw badRequest(MESSAGES.invalidJson);
  }
}

/** The body as a JSON object; an empty body counts as `{}`. */
export function expectObject(value: JsonValue | undefined): JsonObject {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(MESSAGES.expectedObject);
  }
  return value;
}
