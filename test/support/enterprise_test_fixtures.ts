// Shared by the enterprise tests: a fresh company database with the real schema, seeded preferences,
// and a provider whose first load has ended.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { MemoryPreferences, type PrefValue } from '../../src/platform/preferences/index.ts';
import {
  EnterpriseProvider,
  type EnterpriseProviderDeps,
} from '../../src/providers/enterprise/enterprise_provider.ts';
import { CompanyDb } from '../../src/store/company_db.ts';

export const str = (value: string): PrefValue => ({ kind: 'string', value });
export const bool = (value: boolean): PrefValue => ({ kind: 'bool', value });
export const json = (value: unknown): PrefValue => str(JSON.stringify(value));

/** Preferences whose writes can be made to fail, as a full disk would. */
export class FlakyPreferences extends MemoryPreferences {
  failWrites = false;
  protected override persist(): Promise<void> {
    return this.failWrites ? Promise.reject(new Error('disco lleno')) : Promise.resolve();
  }
}

export function openDb(): Promise<CompanyDb> {
  return CompanyDb.open('empresa', { indexedDB: new IDBFactory(), IDBKeyRange });
}

/** Resolves once the provider is not loading, on the notification that ends a load when one runs. */
export function settled(p: EnterpriseProvider): Promise<void> {
  return new Promise((resolve) => {
    if (!p.isLoading) {
      resolve();
      return;
    }
    const listener = () => {
      if (p.isLoading) return;
      p.removeListener(listener);
      resolve();
    };
    p.addListener(listener);
  });
}

/** A provider whose first load has ended; failures go nowhere unless the test gives its own log. */
export async function loadedProvider(deps: EnterpriseProviderDeps): Promise<EnterpriseProvider> {
  const p = new EnterpriseProvider({ log: () => {}, ...deps });
  await settled(p);
  return p;
}

/** Counts the notifications of a provider from now on. */
export function notifications(p: EnterpriseProvider): { readonly count: number } {
  const counter = { count: 0 };
  p.addListener(() => {
    counter.count++;
  });
  return counter;
}
