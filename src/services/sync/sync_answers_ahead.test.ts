/*
 * Checks that answers asked for ahead are reused only when they should be. The fake client numbers
 * each request and returns that number, so answer 1 is the one asked for ahead and a higher number
 * means a new request. Each case asks ahead first, then reads through the wrapper.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read.ts';
import type { GetOptions } from '../api_service.ts';
import { ANSWER_AHEAD_MS, askPullsAhead, withPullsAhead } from './sync_answers_ahead.ts';
import type { SyncApi } from './sync_context.ts';

const BRANCHES = '/api/sucursales/sync/pull/';

/** A server client that numbers its answers, so a test tells which request an answer came from. */
class CountingApi implements SyncApi {
  token: string | null = 'acceso-1';
  readonly gets: string[] = [];
  failNext = false;

  async get(path: string, options?: GetOptions): Promise<JsonMap> {
    // The request is recorded before any failure, so a failed one also uses up a number.
    const query = new URLSearchParams(options?.queryParams ?? {}).toString();
    this.gets.push(query === '' ? path : `${path}?${query}`);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('sin red');
    }
    return { respuesta: this.gets.length };
  }
  post = async (): Promise<JsonMap> => ({});
  obtenerAccessToken = async () => this.token;
  obtenerCompanyName = async () => 'demo';
}

describe('answers asked for ahead of the first pulls', () => {
  it('are taken once, by a GET of their path without a cursor', async () => {
    const api = new CountingApi();
    await askPullsAhead(api, [BRANCHES]);
    const pulls = withPullsAhead(api);
    // A cursor bypasses the stored answer: this is request 2, and answer 1 stays for the plain GET
    // below, after which the next one has to ask again as 3.
    expect(await pulls.get(BRANCHES, { queryParams: { desde: '2025-01-01T00:00:00Z' } })).toEqual({
      respuesta: 2,
    });
    expect(await pulls.get(BRANCHES)).toEqual({ respuesta: 1 });
    expect(await pulls.get(BRANCHES)).toEqual({ respuesta: 3 });
    expect(api.gets).toEqual([BRANCHES, `${BRANCHES}?desde=2025-01-01T00%3A00%3A00Z`, BRANCHES]);
  });

  it.each<[string, (api: CountingApi) => void, number]>([
    ['another session signed in since', (api) => (api.token = 'acceso-2'), 0],
    ['the answer is no longer fresh', () => undefined, ANSWER_AHEAD_MS + 1],
  ])('are asked for again when %s', async (_what, change, later) => {
    const api = new CountingApi();
    let now = 1_000;
    await askPullsAhead(api, [BRANCHES], () => now);
    change(api);
    now += later;
    expect(await withPullsAhead(api, () => now).get(BRANCHES)).toEqual({ respuesta: 2 });
  });

  it('ask again for an answer that failed, and ask nothing without a session', async () => {
    const api = new CountingApi();
    api.failNext = true;
    await askPullsAhead(api, [BRANCHES]);
    // The failed request was number 1, so the retry made by the pull that takes it returns 2.
    expect(await withPullsAhead(api).get(BRANCHES)).toEqual({ respuesta: 2 });

    const signedOut = new CountingApi();
    signedOut.token = null;
    await askPullsAhead(signedOut, [BRANCHES]);
    expect(signedOut.gets).toEqual([]);
    expect(await withPullsAhead(signedOut).get(BRANCHES)).toEqual({ respuesta: 1 });
  });
});
