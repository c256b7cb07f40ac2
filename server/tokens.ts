// Bearer tokens: random opaque strings, each bound to one company and one user, kept in memory.

import { randomBytes } from 'node:crypto';

export type TokenKind = 'access' | 'refresh';

export interface AccessGrant {
  /** The company key (schema) the token was issued for. */
  readonly company: string;
  readonly userId: number;
}

interface TokenEntry extends AccessGrant {
  readonly kind: TokenKind;
  readonly expiresAt: number;
}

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

export class TokenStore {
  private readonly entries = new Map<string, TokenEntry>();
  private readonly now: () => number;

  constructor(private readonly options: TokenStoreOptions) {
    this.now = options.now ?? Date.now;
  }

  issue(grant: AccessGrant): TokenPair {
    this.dropExpired();
    const now = this.now();
    const access = newToken();
    const refresh = newToken();
    const base = { company: grant.company, userId: grant.userId };
    this.entries.set(access, {
      ...base,
      kind: 'access',
      expiresAt: now + this.options.accessTtlSeconds * 1000,
    });
    this.entries.set(refresh, {
      ...base,
      kind: 'refresh',
      expiresAt: now + this.options.refreshTtlSeconds * 1000,
    });
    return { access, refresh };
  }

  /** The grant of a live token of the given kind, or undefined. */
  verify(token: string, kind: TokenKind): AccessGrant | undefined {
    const entry = this.entries.get(token);
    if (!entry || entry.kind !== kind) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(token);
      return undefined;
    }
    return { company: entry.company, userId: entry.userId };
  }

  /**
   * Trades a live refresh token for a new pair for the same company and user. The refresh token is used
   * up, so a stolen copy stops working once the app has refreshed.
   */
  refresh(refreshToken: string): TokenPair | undefined {
    const grant = this.verify(refreshToken, 'refresh');
    if (!grant) return undefined;
    this.entries.delete(refreshToken);
    return this.issue(grant);
  }

  revoke(token: string): void {
    this.entries.delete(token);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(token);
    }
  }
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
