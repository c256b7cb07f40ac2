// The world of the receipt view tests: a fresh store service on fake-indexeddb holding the given
// branches, the root's state objects over it, and the view's device services as fakes (a printer that
// records what it prints, the recording share sheet, an in-memory temporary directory).

import { render } from '@testing-library/react';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { AppContainer } from '../../src/app_container.ts';
import { AppContainerScope } from '../../src/app_state.tsx';
import { Branch, type BranchInit } from '../../src/models/branch.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { RecordingShareSheet } from '../../src/platform/share_sheet/index.ts';
import { MemoryTempDirectory } from '../../src/platform/temp_dir/index.ts';
import type { LogoLoader } from '../../src/services/pdf/logo_bytes.ts';
import type { ReceiptArgs } from '../../src/services/pdf_generator.ts';
import type { ReceiptPrinter } from '../../src/services/printer/receipt_printer.ts';
import { loadSignedInState } from '../../src/signed_in_state.ts';
import { LocalDbService } from '../../src/store/local_db_service.ts';
import {
  UNAVAILABLE_DEVICES,
  type ViewDevices,
  ViewDevicesContext,
} from '../../src/widgets/common/view_devices.tsx';
import { AppOverlayHost } from '../../src/widgets/ui/app_overlay_host.tsx';

/** A ticket printer that records each receipt and answers as told. */
export class FakeReceiptPrinter implements ReceiptPrinter {
  connected = true;
  /** What `printReceipt` answers; an Error is thrown. */
  answer: boolean | Error = true;
  readonly printed: ReceiptArgs[] = [];
  connectionChecks = 0;

  async isConnected(): Promise<boolean> {
    this.connectionChecks++;
    return this.connected;
  }

  async printReceipt(args: ReceiptArgs): Promise<boolean> {
    this.printed.push(args);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export function branchRecord(uid: string, more: Partial<BranchInit> = {}): Branch {
  return new Branch({
    uid,
    name: `Sucursal ${uid}`,
    address: `Calle ${uid} 12`,
    phone: '555 100 2000',
    ...more,
  });
}

export interface ReceiptWorldOptions {
  branches?: Branch[];
  /** The ticket logo file the device keeps; none by default. */
  logoPath?: string;
  loadLogoBytes?: LogoLoader;
}

export async function receiptWorld(options: ReceiptWorldOptions = {}) {
  const prefs = new MemoryPreferences();
  LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
  await LocalDbService.init();
  const db = LocalDbService.localdb;
  const branches = options.branches ?? [];
  if (branches.length > 0) await db.writeTxn(() => db.branchs.putAll(branches));
  await loadSignedInState();
  const container = new AppContainer(
    {
      prefs,
      connectivity: new FakeConnectivity(true),
      google: { signIn: async () => null, signOut: async () => {} },
      push: null,
      ticketLogo: { path: options.logoPath ?? null, load: async () => {}, sync: async () => {} },
      lifecycle: { onResume: () => () => {} },
      syncScheduler: { every: () => () => {} },
      syncSteps: [],
    },
    0,
  );
  const printer = new FakeReceiptPrinter();
  const shareSheet = new RecordingShareSheet();
  const tempDir = new MemoryTempDirectory();
  const devices: ViewDevices = {
    ...UNAVAILABLE_DEVICES,
    receiptPrinter: printer,
    shareSheet,
    tempDir,
    loadLogoBytes: options.loadLogoBytes ?? (async () => null),
  };
  // The branches load after the first frame; the world is ready once they have.
  const provider = container.branches;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (provider.branches.length === branches.length) {
        provider.removeListener(check);
        resolve();
      }
    };
    provider.addListener(check);
    if (branches.length === 0) setTimeout(check, 0);
  });
  const view = render(
    <ViewDevicesContext.Provider value={devices}>
      <AppContainerScope container={container}>
        <AppOverlayHost />
      </AppContainerScope>
    </ViewDevicesContext.Provider>,
  );
  return {
    container,
    printer,
    shareSheet,
    tempDir,
    view,
    dispose(): void {
      view.unmount();
      container.dispose();
      LocalDbService.closeAll();
    },
  };
}
