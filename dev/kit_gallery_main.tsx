// Entry of the development page kit_gallery.html; "?theme=dark" opens it in the dark theme. The
// receipt view of the page reads a demo branch from a company database in the browser's own storage.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContainer } from '../src/app_container.ts';
import { AppContainerScope } from '../src/app_state.tsx';
import { Branch } from '../src/models/branch.ts';
import { browserViewDevices } from '../src/platform/browser_devices.ts';
import { FetchHttpClient, plainGet } from '../src/platform/http/index.ts';
import { IndexedDbPreferences } from '../src/platform/preferences/index.ts';
import { logoBytesLoader } from '../src/services/pdf/logo_bytes.ts';
import { NO_RECEIPT_PRINTER } from '../src/services/printer/receipt_printer.ts';
import { loadSignedInState } from '../src/signed_in_state.ts';
import { LocalDbService } from '../src/store/local_db_service.ts';
import { ViewDevicesContext } from '../src/widgets/common/view_devices.tsx';
import { galleryPlatform } from './gallery_platform.ts';
import { KitGallery } from './kit_gallery.tsx';
import { configureLabelGallery } from './label_gallery.tsx';

/**
 * Sample data for the receipt. The paper width stays text, as it comes from the address, and is
 * read once when the module loads, so another width needs a page load.
 */
const DEMO_BRANCH = new Branch({
  uid: 'galeria-centro',
  name: 'Abarrotes Lupita',
  address: 'Av. Juárez 12, Centro',
  phone: '555 123 4567',
  ticketRfc: 'XAXX010101000',
  ticketSlogan: 'Lo mejor del barrio',
  // "?papel=58" previews the narrow roll.
  ticketPaperWidth: new URLSearchParams(location.search).get('papel') ?? '80',
});

/**
 * The order matters: preferences are loaded first because the database service is configured with
 * them, the database is opened before its handle is taken, and the branch is stored before the
 * signed-in state is loaded. Rendering comes last, so the gallery does not mount until all of this
 * is ready.
 */
async function start(element: HTMLElement): Promise<void> {
  const prefs = await IndexedDbPreferences.load();
  LocalDbService.configure({ prefs });
  await LocalDbService.init();
  configureLabelGallery(prefs);
  const db = LocalDbService.localdb;
  await db.writeTxn(() => db.branchs.put(DEMO_BRANCH));
  await loadSignedInState();
  const container = new AppContainer(galleryPlatform(prefs), 0);
  // The two entries after the spread replace any the browser devices bring under the same names.
  const devices = {
    ...browserViewDevices(),
    receiptPrinter: NO_RECEIPT_PRINTER,
    loadLogoBytes: logoBytesLoader({
      fetch: plainGet(new FetchHttpClient()),
      // Null reports that there is no logo file on this page.
      readTicketLogoFile: async () => null,
    }),
  };
  const dark = new URLSearchParams(location.search).get('theme') === 'dark';
  createRoot(element).render(
    <StrictMode>
      <ViewDevicesContext.Provider value={devices}>
        <AppContainerScope container={container}>
          <KitGallery initialMode={dark ? 'dark' : 'light'} />
        </AppContainerScope>
      </ViewDevicesContext.Provider>
    </StrictMode>,
  );
}

const element = document.getElementById('root');
if (element) {
  // Shows the failure in place of the page, then throws it again so that the browser still reports
  // it as an unhandled rejection in the console.
  start(element).catch((error: unknown) => {
    element.textContent = `No se pudo abrir la página: ${error}`;
    throw error;
  });
}
