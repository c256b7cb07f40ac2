// Bearer tokens: random opaque strings, each bound to one company and one user, kept in the database by
// their SHA-256 fingerprint only (so sessions survive a restart, and a copy of the table signs nobody in).
// A sign-in starts a session; refreshing it replaces all of its tokens, and a sign-out ends them.

import { createHash, randomBytes } from 'node:crypto';
import type { AccessGrant } from '../lib/router.ts';
import type { Sql } from './db/database.ts';

export type TokenKind = 'access' | 'refresh';

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface TokenStoreOptions {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Milliseconds since the epoch; injectable so expiry can be tested without waiting. */
  now?: () => number;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function fingerprint(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class TokenStore {
  private readonly now: () => number;

  constructor(private readonly options: TokenStoreOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * A new token pair: of a new session, or of `session` when a refresh continues it. A session id only
   * groups tokens; it signs nobody in.
   */
  async issue(sql: Sql, grant: AccessGrant, session: string = newToken()): Promise<TokenPair> {
    const now = this.now();
    await sql.query('DELETE FROM tokens WHERE vence_en <= $1', [now]);
    const pair = { access: newToken(), refresh: newToken() };
    await sql.query(
      `INSERT INTO tokens (huella, tipo, empresa, usuario_id, vence_en, sesion)
       VALUES ($1, 'access', $3, $4, $5, $7), ($2, 'refresh', $3, $4, $6, $7)`,
      [
        fingerprint(pair.access),
        fingerprint(pair.refresh),
        grant.company,
        grant.userId,
        now + this.options.accessTtlSeconds * 1000,
        now + this.options.refreshTtlSeconds * 1000,
        session,
      ],
    );
    return pair;
  }

  async #live(sql: Sql, token: string, kind: TokenKind) {
    const rows = await sql.query<{
      empresa: string;
      usuario_id: number;
      vence_en: string | number;
      sesion: string;
    }>('SELECT empresa, usuario_id, vence_en, sesion FROM tokens WHERE huella = $1 AND tipo = $2', [
      fingerprint(token),
      kind,
    ]);
    const row = rows[0];
    return row && Number(row.vence_en) > this.now() ? row : undefined;
  }

  /** The grant of a live token of the given kind, or undefined. */
  async verify(sql: Sql, token: string, kind: TokenKind): Promise<AccessGrant | undefined> {
    const row = await this.#live(sql, token, kind);
    return row && { company: row.empresa, userId: Number(row.usuario_id) };
  }

  /**
   * Trades a live refresh token for a new pair for the same company and user. Every older token of the
   * session is used up with it, so a stolen copy stops working once the app has refreshed.
   */
  async refresh(sql: Sql, refreshToken: string): Promise<TokenPair | undefined> {
    const row = await this.#live(sql, refreshToken, 'refresh');
    if (!row) return undefined;
    const used = await sql.query('DELETE FROM tokens WHERE huella = $1 RETURNING huella', [
      fingerprint(refreshToken),
    ]);
    if (used.length === 0) return undefined;
    await sql.query('DELETE FROM tokens WHERE sesion = $1', [row.sesion]);
    return this.issue(sql, { company: row.empresa, userId: Number(row.usuario_id) }, row.sesion);
  }

  /** Ends the session of a live token (of either kind): every token of it stops working. */
  async endSession(sql: Sql, token: string): Promise<boolean> {
    const row = (await this.#live(sql, token, 'access')) ?? (await this.#live(sql, token, 'refresh'));
    if (!row) return false;
    await sql.query('DELETE FROM tokens WHERE sesion = $1', [row.sesion]);
    return true;
  }

  /** Ends every session of the company. */
  async endCompanySessions(sql: Sql, company: string): Promise<void> {
    await sql.query('DELETE FROM tokens WHERE empresa = $1', [company]);
  }
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
