import { describe, expect, it } from 'vitest';
import { PUSH_DEVICE_PATH, PUSH_DEVICE_REMOVAL_PATH } from '../../src/models/api_paths/device.ts';
import type { ListExchangePaths } from '../../src/models/api_paths/exchanged_lists.ts';
import { Router } from '../lib/router.ts';
import { defaultRoutes } from './index.ts';
import type { RouteDeps } from './route_module.ts';

// Paths the app calls that only the hosted server answers: the local server sends no push notifications.
const HOSTED_ONLY = new Set([PUSH_DEVICE_PATH, PUSH_DEVICE_REMOVAL_PATH]);

const TABLE = import.meta.glob<Record<string, unknown>>('../../src/models/api_paths/*.ts', { eager: true });

/** Every path of the table, a path with parameters filled with sample segments. */
function tablePaths(): { name: string; path: string }[] {
  const paths: { name: string; path: string }[] = [];
  for (const [name, value] of Object.values(TABLE).flatMap((exports) => Object.entries(exports))) {
    if (typeof value === 'string') paths.push({ name, path: value });
    else if (typeof value === 'function') paths.push({ name, path: value('u-1', '7') });
    else {
      const list = value as ListExchangePaths;
      paths.push({ name: `${name}.push`, path: list.push }, { name: `${name}.pull`, path: list.pull });
      paths.push({ name: `${name}.delete`, path: list.delete('u-1') });
    }
  }
  return paths;
}

describe('the API paths table', () => {
  it('names only paths the local server serves, but the push-notification ones', () => {
    const router = new Router();
    // No handler runs here: the dependencies only have to let the modules register, so each is a stand-in
    // whose every property and call gives the stand-in again.
    const standIn: unknown = new Proxy(() => {}, { get: () => standIn, apply: () => standIn });
    for (const register of defaultRoutes) register(router, standIn as RouteDeps);
    const paths = tablePaths();
    expect(paths.map(({ path }) => path)).toEqual(expect.arrayContaining([...HOSTED_ONLY]));
    const unserved = paths
      .filter(({ path }) => !HOSTED_ONLY.has(path))
      .filter(({ path }) => router.match('GET', path).kind === 'none')
      .map(({ name, path }) => `${name} ${path}`);
    expect(unserved).toEqual([]);
  });
});
