// Starting and stopping the local API server on 127.0.0.1.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequestHandler } from './app.ts';
import { Router } from './router.ts';
import { defaultRoutes, type RouteModule } from './routes/index.ts';
import { seedDemo } from './seed.ts';
import { defaultSettings, type ServerSettings } from './settings.ts';
import { DataStore } from './store.ts';
import { TokenStore } from './tokens.ts';

export const HOST = '127.0.0.1';

export interface StartServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** JSON file the data is loaded from and written to; in memory only when absent. */
  dataFile?: string;
  settings?: Partial<ServerSettings>;
  /** The route modules to serve; the server's own by default. */
  routes?: readonly RouteModule[];
  /** Clock for token expiry, in milliseconds since the epoch. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Readonly<ServerSettings>;
  close(): Promise<void>;
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...defaultSettings, ...options.settings };
  const store = DataStore.open(options.dataFile);
  await seedDemo(
    store,
    settings.demoPassword,
    settings.demoCatalogue ? { products: settings.demoProducts } : undefined,
  );
  const tokens = new TokenStore({
    accessTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTtlSeconds: settings.refreshTokenTtlSeconds,
    ...(options.now ? { now: options.now } : {}),
  });
  const router = new Router();
  for (const register of options.routes ?? defaultRoutes) register(router, { store, tokens, settings });

  const server = createServer(createRequestHandler({ router, tokens, settings }));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    port,
    settings,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
