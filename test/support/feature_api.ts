// For tests of the feature clients: the local API server with its default routes, the real API client
// signed in as the demo administrator, and a record of every request the client sent (method, address
// with its query, headers and body), so a test can check the request's shape and the server's answer.

import { beforeEach } from 'vitest';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import type { CompanyData, DataStore } from '../../server/data/store.ts';
import type { JsonValue } from '../../server/lib/errors.ts';
import type { Method } from '../../server/lib/router.ts';
import { authRoutes } from '../../server/routes/auth.ts';
import { defaultRoutes } from '../../server/routes/index.ts';
import type { RouteModule } from '../../server/routes/route_module.ts';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage } from '../../src/platform/secure_storage/index.ts';
import { ApiService, type ApiServiceOptions, REFRESH_TOKEN_KEY } from '../../src/services/api_service.ts';
import { loginDemo, useTestServer } from './server.ts';

/** The real fetch client, keeping each request it sent. */
export class RecordingHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  readonly #inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.#inner.send(request);
  }

  /** The last request sent. */
  get last(): HttpRequest {
    const request = this.sent.at(-1);
    if (request === undefined) throw new Error('No request was sent.');
    return request;
  }

  /** The JSON body of the last request. */
  get lastJson(): unknown {
    const body = this.last.body;
    if (body?.kind !== 'text') throw new Error('The last request had no JSON body.');
    return JSON.parse(body.text);
  }

  /** The path of the last request, as sent (percent-encoding kept). */
  get lastPath(): string {
    return new URL(this.last.url).pathname;
  }

  /** The query of the last request as its key-value pairs, in order. */
  get lastQuery(): [string, string][] {
    return [...new URL(this.last.url).searchParams.entries()];
  }
}

export interface FeatureApi {
  readonly url: string;
  /** The demo company's data on the server, to seed and inspect. */
  company(): Promise<CompanyData>;
  /** Changes the demo company's data on the server, as its lists. */
  update(change: (company: CompanyData) => void): Promise<void>;
  store(): DataStore;
  /** A fresh signed-in client for each test, with its own request record. */
  api(): ApiService;
  http(): RecordingHttp;
  secure(): MemorySecureStorage;
  /**
   * Stores `tokens` on this test's client as a login does, so it sends them from then on, whether the
   * server takes them or not; without `refresh`, the one stored stays.
   */
  holdTokens(tokens: { access: string; refresh?: string }): Promise<void>;
}

export interface CannedAnswer {
  method: Method;
  path: string;
  status?: number;
  /** A JSON body, or the bytes of a file answer. */
  body: JsonValue | Uint8Array;
}

/** Routes that answer fixed bodies (any status), signed in like the real ones. */
export function cannedRoutes(answers: readonly CannedAnswer[]): RouteModule {
  return (router) => {
    for (const { method, path, status = 200, body } of answers) {
      router.add(
        method,
        path,
        () =>
          body instanceof Uint8Array
            ? { status, file: body, contentType: 'application/octet-stream' }
            : { status, body },
        { auth: true },
      );
    }
  };
}

export interface FeatureApiOptions {
  /** The server's route modules; its default ones unless given (the login routes are always added). */
  routes?: readonly RouteModule[];
  client?: Partial<ApiServiceOptions>;
  /** Makes each test's client the shared one (`ApiService.instance`), for services with static operations. */
  shared?: boolean;
}

/** Call inside a `describe`: starts the server, and signs a new client in before each test. */
export function useFeatureApi({ routes, client = {}, shared = false }: FeatureApiOptions = {}): FeatureApi {
  let store: DataStore | undefined;
  const server = useTestServer({
    routes: [
      ...(routes === undefined ? defaultRoutes : [authRoutes, ...routes]),
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });
  let current: { api: ApiService; http: RecordingHttp; secure: MemorySecureStorage } | undefined;

  beforeEach(async () => {
    const http = new RecordingHttp();
    const secure = new MemorySecureStorage();
    const options: ApiServiceOptions = {
      baseUrl: server.url,
      http,
      secureStorage: secure,
      preferences: new MemoryPreferences(),
      log: () => {},
      ...client,
    };
    const api = shared ? ApiService.configure(options) : new ApiService(options);
    // Each test gets its own pair: a refresh in one test must not spend another's token.
    const pair = await loginDemo(server.url);
    await api.guardarTokens(pair.access, DEMO_COMPANY, pair.refresh);
    current = { api, http, secure };
  });

  const now = () => {
    if (current === undefined) throw new Error('use the client inside a test');
    return current;
  };
  return {
    get url() {
      return server.url;
    },
    company: async () => (await store!.company(DEMO_COMPANY))!,
    update: (change) => store!.update(DEMO_COMPANY, change),
    store: () => store!,
    api: () => now().api,
    http: () => now().http,
    secure: () => now().secure,
    holdTokens: async ({ access, refresh }) => {
      const { api, secure } = now();
      await api.guardarTokens(access, DEMO_COMPANY, refresh ?? (await secure.read(REFRESH_TOKEN_KEY)) ?? '');
    },
  };
}
