// Runs in the page of the printing journey: the support folder of the origin's private file system, and
// the ticket logo downloaded from the local server into it, decoded by the browser and rasterised.

import { FetchHttpClient } from '../../src/platform/http/index.ts';
import { offscreenCanvasCodec } from '../../src/platform/image/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { OpfsSupportDirectory } from '../../src/platform/support_dir/index.ts';
import { TicketLogo } from '../../src/services/ticket_logo.ts';

export interface SupportFolderResult {
  path: string;
  existsAfterWrite: boolean;
  read: number[];
  existsAfterReopen: boolean;
  outside: string;
  existsAfterDelete: boolean;
}

/**
 * Turns the outcome into a string either way: a rejection or a throw gives the error's message,
 * and a call that goes through gives "aceptada", so an access that should fail can't pass
 * unnoticed.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'aceptada';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export async function supportFolder(): Promise<SupportFolderResult> {
  const dir = await OpfsSupportDirectory.open();
  const path = await dir.write('prueba.bin', new Uint8Array([7, 8, 9]));
  const existsAfterWrite = dir.existsSync(path);
  // Spread into a plain array, so the bytes written above come back as [7, 8, 9] rather than as a
  // typed array.
  const read = [...(await dir.read(path))];
  // A second open, so that the existence check goes through a newly opened directory and not the
  // one that wrote the file.
  const reopened = await OpfsSupportDirectory.open();
  const existsAfterReopen = reopened.existsSync(path);
  // The ".." climbs out of "soporte", so this names a "prueba.bin" beside the folder, not the one
  // written above.
  const outside = await refusal(() => reopened.read('opfs:/soporte/../prueba.bin'));
  // Has to finish before the result is built, since existsAfterDelete is evaluated there.
  await reopened.delete(path);
  return {
    path,
    existsAfterWrite,
    read,
    existsAfterReopen,
    outside,
    existsAfterDelete: reopened.existsSync(path),
  };
}

export async function logoFromServer(
  url: string,
): Promise<{ path: string | null; header: number[]; length: number }> {
  const logo = new TicketLogo({
    prefs: new MemoryPreferences(),
    http: new FetchHttpClient(),
    supportDir: await OpfsSupportDirectory.open(),
    codec: offscreenCanvasCodec,
  });
  await logo.sync(url);
  // The path is read only after the sync has been awaited; a null one is passed on as an empty
  // string.
  const raster = await logo.escPos(logo.path ?? '', 58);
  return { path: logo.path, header: [...raster.subarray(0, 8)], length: raster.length };
}
