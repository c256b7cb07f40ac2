// The answers of a first synchronization's ahead pulls (the branches and the registers, asked for without
// a cursor), asked for as soon as a sign-in is accepted. The company's database is not open yet and its
// synchronization not made: when that synchronization makes its ahead pulls, they take these answers
// instead of asking again, so the point of sale's first data is on its way while the device gets ready.
// An answer serves only the session it was asked for in, once, while it is fresh.

import { BRANCHES_PULL_PATH, REGISTERS_PULL_PATH } from '../../models/api_paths/sync.ts';
import type { JsonMap } from '../../models/json_read.ts';
import type { GetOptions } from '../api_service.ts';
import type { SyncApi } from './sync_context.ts';

/** The paths of a first synchronization's ahead pulls, asked for without a cursor. */
export const FIRST_PULLS_AHEAD_PATHS: readonly string[] = [BRANCHES_PULL_PATH, REGISTERS_PULL_PATH];

/** How long an answer asked for ahead may wait for its pull. */
export const ANSWER_AHEAD_MS = 30_000;

interface AnswersAhead {
  readonly token: string;
  readonly at: number;
  readonly answers: Map<string, Promise<JsonMap>>;
}

let ahead: AnswersAhead | null = null;

/**
 * Asks the server now for `paths` (each a GET without a cursor) with the session's token; the answers
 * replace any asked for earlier. Without a session nothing is asked.
 */
export async function askPullsAhead(
  api: Pick<SyncApi, 'get' | 'obtenerAccessToken'>,
  paths: readonly string[],
  now: () => number = Date.now,
): Promise<void> {
  ahead = null;
  const token = await api.obtenerAccessToken();
  if (token === null) return;
  const answers = new Map<string, Promise<JsonMap>>();
  for (const path of paths) {
    const answer = api.get(path);
    // A failed answer is read, and asked for again, by the pull that takes it.
    answer.catch(() => undefined);
    answers.set(path, answer);
  }
  ahead = { token, at: now(), answers };
}

function isPlainGet(options: GetOptions | undefined): boolean {
  return (
    options === undefined ||
    (options.publico !== true &&
      (options.queryParams === undefined || Object.keys(options.queryParams).length === 0))
  );
}

/**
 * `api`, whose GET without a cursor of a path asked for ahead takes that answer, once, when the session's
 * token is still the one it was asked with and the answer is fresh; a failed answer is asked for again.
 */
export function withPullsAhead(api: SyncApi, now: () => number = Date.now): SyncApi {
  return {
    async get(path: string, options?: GetOptions): Promise<JsonMap> {
      const taken = isPlainGet(options) ? await takeAnswer(api, path, now()) : undefined;
      if (taken === undefined) return api.get(path, options);
      return taken.answer.catch(() => api.get(path, options));
    },
    post: api.post.bind(api),
    obtenerAccessToken: api.obtenerAccessToken.bind(api),
    obtenerCompanyName: api.obtenerCompanyName.bind(api),
  };
}

async function takeAnswer(
  api: Pick<SyncApi, 'obtenerAccessToken'>,
  path: string,
  at: number,
): Promise<{ answer: Promise<JsonMap> } | undefined> {
  const asked = ahead;
  const answer = asked?.answers.get(path);
  if (asked === null || answer === undefined) return undefined;
  asked.answers.delete(path);
  if (at - asked.at > ANSWER_AHEAD_MS) return undefined;
  if ((await api.obtenerAccessToken()) !== asked.token) return undefined;
  return { answer };
}
