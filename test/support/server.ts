// Starting the local API server for tests: on an ephemeral port of 127.0.0.1, with a known demo
// password, closed when the tests are done.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Sql } from '../../server/data/db/database.ts';
import { openDatabase } from '../../server/data/db/database.ts';
import { migrate, migrationFiles } from '../../server/data/db/migrate.ts';
import { DEMO_COMPANY, DEMO_EMAIL } from '../../server/data/seed.ts';
import type { DataStore, ServerUser } from '../../server/data/store.ts';
import { addUser, userById } from '../../server/data/users.ts';
import { type RunningServer, type StartServerOptions, startServer } from '../../server/http/server.ts';
import type { JsonObject } from '../../server/lib/errors.ts';
import { hashPassword } from '../../server/lib/password.ts';
import type { RouteModule } from '../../server/routes/route_module.ts';
import { postLogin } from './server_login.ts';

export const TEST_DEMO_PASSWORD = 'clave-de-prueba-9';

/** A cashier (user 2, no rights, no password) to add to a company. */
export function testCashier(): ServerUser {
  return {
    id: 2,
    username: 'cajera',
    email: 'cajera@mercalo.test',
    nombre: 'Caja',
    apellido: '',
    es_admin: false,
    permisos: [],
    rol: 'Cajero',
    avatar: null,
    password_hash: '',
  };
}

/** The demo user without any right that `sessionWithoutRights` signs in. */
export const NO_RIGHTS_USER_ID = 7;

/** A test-only route, POST /api/prueba/sesion-sin-permisos/: a session of a demo user holding no right. */
export const sessionWithoutRights: RouteModule = (router, { store, tokens }) => {
  router.post('/api/prueba/sesion-sin-permisos/', async () => ({
    body: {
      ...(await store.transaction(async (sql) => {
        if (!(await userById(sql, 'demo', NO_RIGHTS_USER_ID))) {
          await addUser(sql, 'demo', { ...testCashier(), id: NO_RIGHTS_USER_ID, username: 'sinpermisos' });
        }
        return tokens.issue(sql, { company: 'demo', userId: NO_RIGHTS_USER_ID });
      })),
    },
  }));
};

/** The demo administrator's login, as the app's client sends it. */
export const DEMO_LOGIN = Object.freeze({
  company_name: DEMO_COMPANY,
  username: DEMO_EMAIL,
  password: TEST_DEMO_PASSWORD,
});

/** The password cost of the test servers: far cheaper than a real server's, so the many sign-ins stay fast. */
export const TEST_PASSWORD_COST = 2 ** 12;

/**
 * A wire key in a message ("nombre_empresa", "password"): what a refusal that people read must never
 * show.
 */
export const WIRE_KEY = /\b[a-z]+_[a-z_]+\b|\b(contrasena|email|username|password|access_token)\b/;

export function startTestServer(options: StartServerOptions = {}): Promise<RunningServer> {
  return startServer({
    ...options,
    port: options.port ?? 0,
    settings: { demoPassword: TEST_DEMO_PASSWORD, passwordCost: TEST_PASSWORD_COST, ...options.settings },
  });
}

export interface TestServer {
  /** The server's base address, e.g. "http://127.0.0.1:41234"; readable once `beforeAll` ran. */
  readonly url: string;
  readonly server: RunningServer;
}

/**
 * Starts a server before the tests of the enclosing `describe` and closes it after them. Call it inside
 * a `describe` block: Biome's hook rule reads a module-level `use…` call as a misplaced React hook.
 */
export function useTestServer(options: StartServerOptions = {}): TestServer {
  let running: RunningServer | undefined;
  beforeAll(async () => {
    running = await startTestServer(options);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  const current = (): RunningServer => {
    if (!running) throw new Error('The test server is not running (use it inside a test).');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get server() {
      return current();
    },
  };
}

/** A JSON request to a test server: its status and its parsed answer. */
export async function requestJson(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: JsonObject }> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as JsonObject };
}

export interface LoginAnswer {
  access: string;
  refresh: string;
  empresa: { schema: string; nombre: string };
  usuario: Record<string, unknown>;
}

/** Signs the demo administrator in and gives the login answer. */
export async function loginDemo(url: string): Promise<LoginAnswer> {
  const res = await postLogin(url, DEMO_LOGIN);
  if (res.status !== 200) throw new Error(`demo login failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as LoginAnswer;
}

/**
 * Adds a cashier of the demo company with the given rights and a password, signs them in and gives the
 * access token.
 */
export async function loginNewDemoUser(
  url: string,
  store: DataStore,
  username: string,
  permissions: string[],
): Promise<string> {
  const passwordHash = await hashPassword('clave-cajero-1', TEST_PASSWORD_COST);
  await store.transaction((sql) =>
    addUser(sql, DEMO_COMPANY, {
      username,
      email: `${username}@mercalo.test`,
      nombre: 'Cajero',
      apellido: 'Prueba',
      es_admin: false,
      permisos: permissions,
      rol: 'Cajero',
      avatar: null,
      password_hash: passwordHash,
    }),
  );
  const res = await fetch(`${url}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ company_name: DEMO_COMPANY, username, password: 'clave-cajero-1' }),
  });
  return ((await res.json()) as { access: string }).access;
}

/**
 * A database that outlives one server, for restart tests: the embedded one in `dir`, or, when the tests
 * run against a PostgreSQL server (MERCALO_TEST_DATABASE_URL), a schema of its own there.
 */
export function lastingDatabase(dir: string): { url?: string; dataDir?: string; schema?: string } {
  const url = process.env.MERCALO_TEST_DATABASE_URL?.trim();
  if (!url) return { dataDir: dir };
  const schema = `prueba_${Math.random().toString(36).slice(2, 10)}`;
  return { url, schema };
}

/**
 * Data stored before migration `version`, brought up to date: on a lasting database with only the
 * migrations before it, `store` writes the data as it was then, and `check` runs on a server started
 * on that database (which applies the rest). The database is removed afterwards.
 */
export async function withDataBeforeMigration(
  version: number,
  store: (sql: Sql) => Promise<void>,
  check: (server: RunningServer) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mercalo-migracion-'));
  const options = lastingDatabase(dir);
  try {
    const db = await openDatabase(options);
    await migrate(
      db,
      migrationFiles().filter((m) => m.version < version),
    );
    await db.transaction(store);
    await db.close();
    const server = await startTestServer({ database: options });
    try {
      await check(server);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
