// The world of the point-of-sale component tests: a fresh company database on fake-indexeddb holding a
// branch, its registers (with turns opened by whom the test says) and products; a signed-in local user
// with the rights the test gives; the root's state objects on it; and the screen with the overlay host.

import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppContainer } from '../../src/app_container.ts';
import { AppContainerScope } from '../../src/app_state.tsx';
import { Branch } from '../../src/models/branch.ts';
import { CashCut } from '../../src/models/cash_cut.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import type { Product } from '../../src/models/product.ts';
import type { ProductPresentation } from '../../src/models/product_presentation.ts';
import { User } from '../../src/models/user.ts';
import { type PermissionAction, permissionEntry } from '../../src/providers/auth/permissions.ts';
import { LOGGED_USER_KEY, LocalDbAuthRepository } from '../../src/repositories/auth_repository.ts';
import { PosScreen } from '../../src/screens/pos/pos_screen.tsx';
import { loadSignedInState } from '../../src/signed_in_state.ts';
import { LocalDbService } from '../../src/store/local_db_service.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import { AppOverlayHost } from '../../src/widgets/ui/app_overlay_host.tsx';
import { shellWorld } from './app_test_fixtures.ts';
import { closedPortUrl } from './auth_test_fixtures.ts';

export const POS_USER = 'u-caja';
export const OTHER_USER = 'u-otra';
export const BRANCH = new Branch({ uid: 'suc-centro', name: 'Centro' });
export const OTHER_BRANCH = new Branch({ uid: 'suc-norte', name: 'Norte' });

export interface PosRegisterSeed {
  uid: string;
  name: string;
  /** The opener of its open turn ("" for one recorded without opener); absent: no turn. */
  turnBy?: string;
  /** The branch "Centro" unless given. */
  branchId?: string;
}

export interface PosWorldOptions {
  rights?: readonly PermissionAction[];
  registers?: readonly PosRegisterSeed[];
  products?: readonly [Product, ProductPresentation][];
  online?: boolean;
  /** Also stores the branch "Norte" (after "Centro"). */
  twoBranches?: boolean;
  /** Stored in place of "Centro" (its price rule, say). */
  branch?: Branch;
}

export async function posWorld(options: PosWorldOptions = {}) {
  const world = await shellWorld(await closedPortUrl(), { online: options.online ?? true });
  const db = LocalDbService.localdb;
  await new LocalDbAuthRepository(world.prefs, db).saveUser(
    new User({
      uid: POS_USER,
      name: 'Caja',
      email: 'caja@mercalo.test',
      role: 'cashier',
      companyName: 'demo',
      permissions: (options.rights ?? []).map(permissionEntry),
    }),
  );
  await world.prefs.setString(LOGGED_USER_KEY, POS_USER);
  await db.writeTxn(async () => {
    await db.branchs.put(options.branch ?? BRANCH);
    if (options.twoBranches) await db.branchs.put(OTHER_BRANCH);
    for (const seed of options.registers ?? []) {
      const branchId = seed.branchId ?? BRANCH.uid;
      const register = new CashRegister({ uid: seed.uid, name: seed.name, branchId });
      if (seed.turnBy === undefined) {
        await db.cashRegisters.put(register);
        continue;
      }
      const cut = new CashCut({
        uid: `turno-${seed.uid}`,
        registerId: seed.uid,
        branchId,
        openedAt: DateTime.local(2025, 6, 10, 8),
        openingAmount: 0,
        openedByUserId: seed.turnBy,
      });
      await db.cashCuts.put(cut);
      await db.cashRegisters.put(register.copyWith({ currentCutId: cut.uid }));
    }
    for (const [product, presentation] of options.products ?? []) {
      await db.products.put(product);
      await db.productPresentations.put(presentation);
    }
  });
  await loadSignedInState();
  const container = new AppContainer(world.platform, 0);
  await container.auth.ready;
  await container.cash.loadAll();
  await container.products.loadProducts();

  return {
    ...world,
    db,
    container,
    /** Renders `view` (the screen by default) with the overlay host; waits for the branch to load. */
    async open(view = <PosScreen />) {
      const rendered = render(
        // The overlay host sits inside the root's scope, as in the app: sheets may read the state objects.
        <AppContainerScope container={container}>
          <AppOverlayHost />
          {view}
        </AppContainerScope>,
      );
      await act(async () => {
        await vi.waitFor(() => {
          if (container.branches.selectedBranch === undefined)
            throw new Error('the branch is not loaded yet');
        });
      });
      return rendered;
    },
    register(uid: string): CashRegister {
      const found = container.cash.registers.find((r) => r.uid === uid);
      if (found === undefined) throw new Error(`no register ${uid}`);
      return found;
    },
    /**
     * Disposes the state objects. The database stays open (the next world opens its own on a fresh
     * factory): a load a disposed state object had under way then ends on it instead of failing late.
     */
    dispose(): void {
      container.dispose();
    },
  };
}

export type PosWorld = Awaited<ReturnType<typeof posWorld>>;
