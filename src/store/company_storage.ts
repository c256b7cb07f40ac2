// Which database belongs to which company, and the swap of company-scoped preferences on a switch:
// the old company's keys are saved as its snapshot and removed, the new company's snapshot is written
// back with each value's own kind, and the device-wide keys never move.

import type { Preferences, PrefValue } from '../platform/preferences/index.ts';

export const KEY_ACTIVE_COMPANY = 'local_database_company';
export const KEY_COMPANY_DBS = 'company_dbs';
export const SNAPSHOT_PREFIX = 'company_snapshot_';
export const DEFAULT_DB_NAME = 'default';
/**
 * Company keys of work in progress on the device (the ticket being sold): they belong to the company
 * while it stays active and are left behind, not kept in its snapshot, when another company takes over.
 */
export const IN_PROGRESS_KEY_PREFIX = 'in_progress_';

const DEVICE_KEYS = new Set([
  'theme_mode',
  'mercalo_last_activity',
  'login_ultima_empresa',
  'login_ultimo_email',
  'last_connectivity_status',
  'sync_device_uid',
  KEY_ACTIVE_COMPANY,
  KEY_COMPANY_DBS,
]);

/** A company key names a database and preference keys, so it must be a plain slug. */
const SLUG = /^[a-z0-9](?:[a-z0-9_-]*[a-z0-9])?$/;

export class CompanyKeyError extends Error {
  constructor(key: string) {
    super(`La clave de empresa "${key}" no es válida.`);
    this.name = 'CompanyKeyError';
  }
}

/** Opens a database by name; the store service gives its own `abrir`. */
export type OpenDatabase = (name: string) => Promise<void>;

export class CompanyStorage {
  private switching: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: Preferences,
    private readonly open: OpenDatabase,
    private readonly onSwitched: () => void,
  ) {}

  static isDeviceKey(key: string): boolean {
    return DEVICE_KEYS.has(key) || key.startsWith('printer_') || key.startsWith(SNAPSHOT_PREFIX);
  }

  /** The company map, company key to database name; empty when none is stored. */
  static dbs(prefs: Preferences): Map<string, string> {
    const text = prefs.getString(KEY_COMPANY_DBS);
    if (text === null) return new Map();
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError('El mapa de empresas guardado no es un objeto.');
    }
    const map = new Map<string, string>();
    for (const [k, v] of Object.entries(decoded)) {
      if (typeof v !== 'string')
        throw new TypeError(`El mapa de empresas tiene un valor no válido para "${k}".`);
      map.set(k, v);
    }
    return map;
  }

  dbNameActiva(): string {
    const active = this.prefs.getString(KEY_ACTIVE_COMPANY);
    if (active === null) return DEFAULT_DB_NAME;
    return CompanyStorage.dbs(this.prefs).get(active) ?? DEFAULT_DB_NAME;
  }

  /** Switches the active company; a second call waits for the first to finish. */
  cambiarA(key: string): Promise<void> {
    const run = this.switching.then(() => this.switchNow(key));
    // The chain goes on after a failed switch; the caller still hears of the failure.
    this.switching = run.catch(() => {});
    return run;
  }

  private async switchNow(key: string): Promise<void> {
    if (!SLUG.test(key)) throw new CompanyKeyError(key);
    const prefs = this.prefs;
    const current = prefs.getString(KEY_ACTIVE_COMPANY);
    if (current === key) return;

    const dbs = CompanyStorage.dbs(prefs);
    const scoped = prefs.getKeys().filter((k) => !CompanyStorage.isDeviceKey(k));

    if (current !== null) {
      if (!dbs.has(current)) dbs.set(current, DEFAULT_DB_NAME);
      const snapshot: Record<string, unknown> = {};
      for (const k of scoped) {
        if (k.startsWith(IN_PROGRESS_KEY_PREFIX)) continue;
        const v = prefs.get(k);
        if (v) snapshot[k] = encodeSnapshotValue(v);
      }
      await prefs.setString(SNAPSHOT_PREFIX + current, JSON.stringify(snapshot));
      for (const k of scoped) await prefs.remove(k);
    }

    const saved = prefs.getString(SNAPSHOT_PREFIX + key);
    if (saved !== null) {
      const decoded: unknown = JSON.parse(saved);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError('La copia guardada de la empresa no es un objeto.');
      }
      for (const [k, v] of Object.entries(decoded)) {
        const value = decodeSnapshotValue(v);
        if (value) await prefs.set(k, value);
      }
    }

    if (!dbs.has(key)) {
      const hasDefault = [...dbs.values()].includes(DEFAULT_DB_NAME);
      dbs.set(key, hasDefault ? `emp_${key}` : DEFAULT_DB_NAME);
    }
    await prefs.setString(KEY_COMPANY_DBS, JSON.stringify(Object.fromEntries(dbs)));
    await prefs.setString(KEY_ACTIVE_COMPANY, key);
    await this.open(dbs.get(key)!);
    this.onSwitched();
  }
}

// A snapshot is a JSON object. Integers and reals are both JSON numbers, so a real number that happens
// to be whole is written with a marker to come back as a real.
function encodeSnapshotValue(v: PrefValue): unknown {
  if (v.kind === 'double' && Number.isInteger(v.value)) return { double: v.value };
  return v.value;
}

function decodeSnapshotValue(v: unknown): PrefValue | undefined {
  if (typeof v === 'string') return { kind: 'string', value: v };
  if (typeof v === 'boolean') return { kind: 'bool', value: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { kind: 'int', value: v } : { kind: 'double', value: v };
  if (Array.isArray(v) && v.every((s) => typeof s === 'string')) return { kind: 'stringList', value: v };
  if (v !== null && typeof v === 'object' && typeof (v as { double?: unknown }).double === 'number') {
    return { kind: 'double', value: (v as { double: number }).double };
  }
  return undefined;
}
