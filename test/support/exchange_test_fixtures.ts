// Shared by the quotes and suspended-sales tests: the real API client over a recording HTTP client, signed
// in to the local server, and a connectivity service on a monitor the test switches.

import { DEMO_COMPANY } from '../../server/data/seed.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage } from '../../src/platform/secure_storage/index.ts';
import { ApiService } from '../../src/services/api_service.ts';
import { ConnectivityService } from '../../src/services/connectivity_service.ts';
import { loginDemo } from './server.ts';

/** The real fetch client, recording each request and letting a test act while a request is out. */
export class RecordingHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  readonly inner = new FetchHttpClient();
  /** Runs before the request reaches the server. */
  before: ((request: HttpRequest) => void | Promise<void>) | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    await this.before?.(request);
    return this.inner.send(request);
  }

  /** "METHOD /path/" of every request, in order. */
  get calls(): string[] {
    return this.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}

export interface ExchangeHarness {
  http: RecordingHttp;
  api: ApiService;
  monitor: FakeConnectivity;
  connectivity: ConnectivityService;
  /** The state object's own preferences. */
  prefs: MemoryPreferences;
}

export async function exchangeHarness(
  url: string,
  { online = true, signedIn = true }: { online?: boolean; signedIn?: boolean } = {},
): Promise<ExchangeHarness> {
  const http = new RecordingHttp();
  const api = new ApiService({
    baseUrl: url,
    http,
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    log: () => {},
  });
  if (signedIn) {
    const login = await loginDemo(url);
    await api.guardarTokens(login.access, DEMO_COMPANY, login.refresh);
  }
  const monitor = new FakeConnectivity(online);
  const connectivity = new ConnectivityService({
    monitor,
    preferences: new MemoryPreferences(),
    log: () => {},
  });
  await connectivity.listo;
  return { http, api, monitor, connectivity, prefs: new MemoryPreferences() };
}

/** Counts notifications from now on. */
export function countNotifications(notifier: { addListener(listener: () => void): void }): { count: number } {
  const counter = { count: 0 };
  notifier.addListener(() => {
    counter.count++;
  });
  return counter;
}
