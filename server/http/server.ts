// Starting and stopping the local API server on 127.0.0.1.

import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DatabaseOptions } from '../data/db/database.ts';
import { DataStore } from '../data/store.ts';
import { TokenStore } from '../data/tokens.ts';
import { seedDemo } from '../demo/seed_demo.ts';
import { Router } from '../lib/router.ts';
import { defaultSettings, type ServerSettings } from '../lib/settings.ts';
import { ATTEMPT_LIMIT, ATTEMPT_WINDOW_MS, AttemptThrottle } from '../lib/throttle.ts';
import { defaultRoutes } from '../routes/index.ts';
import type { RouteModule } from '../routes/route_module.ts';
import { createRequestHandler } from './app.ts';

export const HOST = '127.0.0.1';

export interface StartServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * Where the data lives: a PostgreSQL server (`url`) or the embedded database's folder (`dataDir`;
   * "memory://" and a name for an embedded one in memory of its own).
   * Without either, an embedded database in memory, in a schema of its own, so nothing is kept.
   */
  database?: DatabaseOptions;
  settings?: Partial<ServerSettings>;
  /** The route modules to serve; the server's own by default. */
  routes?: readonly RouteModule[];
  /** Clock for token expiry and sign-in throttling, in milliseconds since the epoch. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Readonly<ServerSettings>;
  store: DataStore;
  close(): Promise<void>;
}

/** The database of a server started without one: in memory, with a schema no other server uses. */
function throwawayDatabase(options: DatabaseOptions | undefined): DatabaseOptions {
  if (options?.url || options?.dataDir || options?.schema) return options;
  const testUrl = process.env.MERCALO_TEST_DATABASE_URL?.trim();
  const schema = `prueba_${randomBytes(6).toString('hex')}`;
  return testUrl ? { url: testUrl, schema } : { schema };
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...defaultSettings, ...options.settings };
  const store = await DataStore.open(throwawayDatabase(options.database));
  try {
    await seedDemo(
      store,
      settings.demoPassword,
      settings.passwordCost,
      settings.demoCatalogue ? { products: settings.demoProducts } : undefined,
    );
  } catch (error) {
    await store.close();
    throw error;
  }
  const tokens = new TokenStore({
    accessTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTtlSeconds: settings.refreshTokenTtlSeconds,
    ...(options.now ? { now: options.now } : {}),
  });
  const throttle = new AttemptThrottle({
    limit: ATTEMPT_LIMIT,
    windowMs: ATTEMPT_WINDOW_MS,
    ...(options.now ? { now: options.now } : {}),
  });
  const router = new Router();
  for (const register of options.routes ?? defaultRoutes)
    register(router, { store, tokens, settings, throttle });

  const server = createServer(createRequestHandler({ router, tokens, store, settings }));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error) => {
    await store.close();
    throw error;
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    port,
    settings,
    store,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await store.close();
    },
  };
}
