// Fixtures of the pull tests: a client of the local server that records every address it asked for and
// can answer chosen paths itself (for answers the server would never give), a run context on a fresh
// database, and the demo company's records on the server.

import { DEMO_COMPANY } from '../../server/data/seed.ts';
import {
  companyRecords,
  type DataStore,
  SYNC_RECORD_LISTS,
  type SyncRecordList,
} from '../../server/data/store.ts';
import type { JsonObject } from '../../server/lib/errors.ts';
import type { JsonMap } from '../../src/models/json_read.ts';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import type { CompanyDb } from '../../src/store/company_db.ts';
import {
  openTestDb,
  recordingCollaborators,
  signedInApi,
  type TestContext,
  testContext,
} from './sync_test_support.ts';

/** The real HTTP client, recording the address of every request; a scripted path gets its JSON answer. */
export class RecordingHttp implements HttpClient {
  readonly inner = new FetchHttpClient();
  readonly urls: URL[] = [];
  readonly scripted = new Map<string, JsonMap>();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.urls.push(url);
    const answer = this.scripted.get(url.pathname);
    if (answer === undefined) return this.inner.send(request);
    return {
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: new TextEncoder().encode(JSON.stringify(answer)),
    };
  }

  /** The query texts of the requests to `path`, in order ("" for none). */
  queries(path: string): string[] {
    return this.urls.filter((u) => u.pathname === path).map((u) => u.search);
  }
}

export interface PullFixture {
  db: CompanyDb;
  ctx: TestContext;
  http: RecordingHttp;
  prefs: MemoryPreferences;
  reloads: string[];
}

/** A run context on a fresh database, signed in to the local server, with the given cursor. */
export async function pullFixture(url: string, since: string | null = null): Promise<PullFixture> {
  const db = await openTestDb();
  const http = new RecordingHttp();
  const prefs = new MemoryPreferences();
  const recording = recordingCollaborators();
  const base = testContext(db, await signedInApi(url, prefs, http), prefs, recording.collaborators);
  const ctx: TestContext = { ...base, desde: since };
  return { db, ctx, http, prefs, reloads: recording.reloads };
}

/** Puts records into one of the demo company's lists on the server. */
export async function serverHolds(
  store: DataStore,
  list: SyncRecordList,
  ...records: JsonObject[]
): Promise<void> {
  await store.update(DEMO_COMPANY, (company) => {
    companyRecords(company, list).push(...records);
  });
}

/** Empties the demo company's synchronized lists, but for its own branch, warehouse and register. */
export async function resetServer(store: DataStore): Promise<void> {
  await store.update(DEMO_COMPANY, (company) => {
    for (const list of SYNC_RECORD_LISTS) {
      const records = companyRecords(company, list);
      records.splice(0, records.length, ...records.filter((r) => String(r.uid).startsWith('demo-')));
    }
  });
}
