// Settings of the local API server: defaults, and the ones read from the environment.

export interface ServerSettings {
  /** Password of the seeded demo administrator; it is hashed at start and never kept in the clear. */
  demoPassword: string;
  /** How long an access token is accepted, in seconds. */
  accessTokenTtlSeconds: number;
  /** How long a refresh token is accepted, in seconds. */
  refreshTokenTtlSeconds: number;
  /** The scrypt cost N of new password hashes (2^17); an older hash with less is rehashed at sign-in. */
  passwordCost: number;
  /** Largest request body read, in bytes. */
  maxBodyBytes: number;
  /**
   * Origins allowed to call the API from a browser. When absent, any loopback origin
   * (http://127.0.0.1:*, http://localhost:*, http://[::1]:*) is allowed.
   */
  allowedOrigins?: readonly string[];
  /**
   * Whether a fresh server starts with the four demo companies and their catalogues (`npm start` does),
   * rather than the one bare demo company.
   */
  demoCatalogue: boolean;
  /** With the demo catalogue: how many more products of the corner shop's shape, for scale checks. */
  demoProducts: number;
  /** A JSON file with the public downloads list ({"descargas": [...]}); an empty list without one. */
  downloadsFile?: string;
  /** Whether an administrator is shown the expected cash of a turn before closing it. */
  showCashCountToAdmins: boolean;
  /** Whether any other user is (otherwise their close is blind). */
  showCashCountToOthers: boolean;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_API_PORT = 8787;

export const defaultSettings: Readonly<ServerSettings> = Object.freeze({
  demoPassword: DEFAULT_DEMO_PASSWORD,
  accessTokenTtlSeconds: 60 * 60,
  refreshTokenTtlSeconds: 7 * 24 * 60 * 60,
  maxBodyBytes: 2 * 1024 * 1024,
  passwordCost: 2 ** 17,
  demoCatalogue: false,
  demoProducts: 0,
  showCashCountToAdmins: true,
  showCashCountToOthers: false,
});

type Env = Readonly<Record<string, string | undefined>>;

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** The settings that `npm start` takes from its environment, over the defaults. */
export function settingsFromEnv(env: Env): ServerSettings {
  const origins = nonEmpty(env.MERCALO_APP_ORIGIN);
  const downloads = nonEmpty(env.MERCALO_DOWNLOADS_FILE);
  return {
    ...defaultSettings,
    demoPassword: nonEmpty(env.MERCALO_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    ...(origins ? { allowedOrigins: origins.split(',').map((o) => o.trim()) } : {}),
    demoCatalogue: parseSwitch(env.MERCALO_DEMO_CATALOG, true, 'MERCALO_DEMO_CATALOG'),
    demoProducts: parseCount(env.MERCALO_DEMO_PRODUCTS, 0, MAX_DEMO_PRODUCTS, 'MERCALO_DEMO_PRODUCTS'),
    ...(downloads ? { downloadsFile: downloads.trim() } : {}),
    showCashCountToAdmins: parseSwitch(env.MERCALO_VER_ARQUEO_ADMIN, true, 'MERCALO_VER_ARQUEO_ADMIN'),
    showCashCountToOthers: parseSwitch(env.MERCALO_VER_ARQUEO_OTROS, false, 'MERCALO_VER_ARQUEO_OTROS'),
  };
}

/** "1", "true", "sí"... or "0", "false", "no"...; the fallback when unset. */
export function parseSwitch(value: string | undefined, fallback: boolean, name: string): boolean {
  const text = nonEmpty(value)?.trim().toLowerCase();
  if (text === undefined) return fallback;
  if (['1', 'true', 'si', 'sí', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} debe ser 1 o 0, no "${value}".`);
}

/** The largest extra demo catalogue: its barcodes are numbered within one company's range. */
export const MAX_DEMO_PRODUCTS = 80_000;

/** A whole number from 0 to `max`; the fallback when unset. */
export function parseCount(value: string | undefined, fallback: number, max: number, name: string): number {
  const text = nonEmpty(value)?.trim();
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > max) {
    throw new Error(`${name} debe ser un número entero entre 0 y ${max}, no "${text}".`);
  }
  return n;
}

/** The fixed port of `npm start` (env MERCALO_API_PORT overrides it). */
export function apiPortFromEnv(env: Env): number {
  return parsePort(env.MERCALO_API_PORT, DEFAULT_API_PORT, 'MERCALO_API_PORT');
}

export function parsePort(value: string | undefined, fallback: number, name: string): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} debe ser un puerto entre 0 y 65535, no "${text}".`);
  }
  return port;
}

/** The folder `npm start` keeps the embedded database in, unless MERCALO_DATA_DIR names another. */
export const DEFAULT_DATA_DIR = '.mercalo-data';

/**
 * Where `npm start` keeps its data: the PostgreSQL server of MERCALO_DATABASE_URL when set (its schema
 * from MERCALO_DATABASE_SCHEMA, "mercalo" by default), else the embedded database in MERCALO_DATA_DIR.
 */
export function databaseFromEnv(env: Env, root = '.'): { url?: string; dataDir?: string; schema?: string } {
  const url = nonEmpty(env.MERCALO_DATABASE_URL)?.trim();
  const schema = nonEmpty(env.MERCALO_DATABASE_SCHEMA)?.trim();
  if (url) return { url, ...(schema ? { schema } : {}) };
  const dir = nonEmpty(env.MERCALO_DATA_DIR)?.trim() ?? DEFAULT_DATA_DIR;
  return { dataDir: dir.startsWith('/') ? dir : `${root}/${dir}`, ...(schema ? { schema } : {}) };
}
