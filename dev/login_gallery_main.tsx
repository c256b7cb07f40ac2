// Entry of the development page login_gallery.html: the login screen on the browser's own storage,
// signing in against the API server given as "?api=<address>". "?theme=light" opens it in the light theme.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppEpochs } from '../src/app_container.ts';
import { browserViewDevices } from '../src/platform/browser_devices.ts';
import { FetchHttpClient } from '../src/platform/http/index.ts';
import { IndexedDbPreferences } from '../src/platform/preferences/index.ts';
import { WebCryptoSecureStorage } from '../src/platform/secure_storage/index.ts';
import { StockAlertProvider } from '../src/providers/stock_alert_provider.ts';
import { THEME_MODE_KEY } from '../src/providers/theme_provider.ts';
import { ApiService } from '../src/services/api_service.ts';
import { LocalDbService } from '../src/store/local_db_service.ts';
import { UNAVAILABLE_DEVICES, ViewDevicesContext } from '../src/widgets/common/view_devices.tsx';
import { galleryPlatform } from './gallery_platform.ts';
import { GalleryRoot, LoginGallery } from './login_gallery.tsx';

/**
 * Runs the setup in a fixed order: preferences and secure storage first, then the services
 * configured with them, then the database, and rendering last. A rejected await stops everything
 * after it, so the page never renders half set up.
 */
async function start(element: HTMLElement): Promise<void> {
  const params = new URLSearchParams(location.search);
  const api = params.get('api');
  if (api === null) throw new Error('Falta la dirección del servidor: ?api=http://127.0.0.1:8787');
  const [prefs, secureStorage] = await Promise.all([
    IndexedDbPreferences.load(),
    WebCryptoSecureStorage.open(),
  ]);
  // Stored as false for light, and only while the key is absent: a theme already kept in this
  // browser wins over "?theme=light" on later visits. It has to be written before the roots below
  // are built.
  if (params.get('theme') === 'light' && !prefs.containsKey(THEME_MODE_KEY))
    await prefs.setBool(THEME_MODE_KEY, false);
  ApiService.configure({ baseUrl: api, http: new FetchHttpClient(), secureStorage, preferences: prefs });
  LocalDbService.configure({ prefs });
  await LocalDbService.init();
  StockAlertProvider.configure({ prefs });
  StockAlertProvider.listenToEpoch(LocalDbService.epoca);
  const platform = galleryPlatform(prefs);
  // Each root is built for the epoch it is given, over the one shared platform. LoginGallery keys
  // its tree by that epoch, so a root of another epoch remounts the whole tree.
  const roots = new AppEpochs(LocalDbService.epoca, (epoch) => new GalleryRoot(platform, epoch));
  createRoot(element).render(
    <StrictMode>
      <ViewDevicesContext.Provider value={{ ...UNAVAILABLE_DEVICES, ...browserViewDevices() }}>
        <LoginGallery roots={roots} />
      </ViewDevicesContext.Provider>
    </StrictMode>,
  );
}

const element = document.getElementById('root');
if (element) {
  // The message replaces whatever the element holds; rethrowing keeps the failure visible as an
  // unhandled rejection as well.
  start(element).catch((error: unknown) => {
    element.textContent = `No se pudo abrir la página: ${error}`;
    throw error;
  });
}
