// The entry point in the browser: it gathers the browser's implementations of the device services and
// runs the start-up (startup.ts), which ends by showing the root view.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { version } from '../package.json';
import { MyApp } from './app.tsx';
import { AppConfig } from './config/app_config.ts';
import { WebBluetoothPrinter } from './platform/bluetooth_printer/index.ts';
import { browserViewDevices } from './platform/browser_devices.ts';
import { BrowserConnectivity } from './platform/connectivity/index.ts';
import { GoogleIdentityServices, googleClientIdFromEnv } from './platform/google_identity/index.ts';
import { FetchHttpClient, plainGet } from './platform/http/index.ts';
import {
  OpfsLocalPhotoStore,
  offscreenCanvasCodec,
  offscreenPaintSurface,
  WorkerPhotoReducer,
} from './platform/image/index.ts';
import { registerAppWorker, ServiceWorkerInstaller } from './platform/installer/index.ts';
import { BrowserLifecycle } from './platform/lifecycle/index.ts';
import { BrowserLocalNotifications } from './platform/notifications/index.ts';
import { IndexedDbPreferences } from './platform/preferences/index.ts';
import { registerNotificationWorker } from './platform/push/avisos_worker.ts';
import { FirebasePushMessaging, firebaseSettingsFromEnv } from './platform/push/index.ts';
import { WebCryptoSecureStorage } from './platform/secure_storage/index.ts';
import {
  MemorySupportDirectory,
  OpfsSupportDirectory,
  type SupportDirectory,
} from './platform/support_dir/index.ts';
import { unavailableTcpConnector } from './platform/tcp_socket/index.ts';
import { AppLog, debugPrint, redactSecrets } from './services/app_log.ts';
import { logoBytesLoader, ticketLogoFileReader } from './services/pdf/logo_bytes.ts';
import type { ReceiptPrinter } from './services/printer/receipt_printer.ts';
import { TicketLogo } from './services/ticket_logo.ts';
import { loadSignedInState, whenSignedInStateLoads } from './signed_in_state.ts';
import { main, type StartupDevice } from './startup.ts';

const env = import.meta.env as unknown as Readonly<Record<string, string | boolean | undefined>>;

/** The Origin Private File System's support folder; where the browser refuses it, one kept in memory. */
async function openSupportDirectory(): Promise<SupportDirectory> {
  try {
    return await OpfsSupportDirectory.open();
  } catch (error) {
    debugPrint(`No se pudo abrir la carpeta de soporte; el logo del ticket no se guardará: ${error}`);
    return new MemorySupportDirectory();
  }
}

/** Resolves in the browser's first idle time after the root view was first shown. */
let showFirstView: () => void = () => undefined;
const firstViewShown = new Promise<void>((resolve) => {
  showFirstView = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  };
});

async function openDevice(): Promise<StartupDevice> {
  const [prefs, secureStorage, supportDir] = await Promise.all([
    IndexedDbPreferences.load(),
    WebCryptoSecureStorage.open(),
    openSupportDirectory(),
  ]);
  const pushSettings = firebaseSettingsFromEnv(env);
  const appRoot = new URL('/', location.href).href;
  let noticeWorker: Promise<ServiceWorkerRegistration> | undefined;
  const startNoticeWorker = () => {
    noticeWorker ??= registerNotificationWorker({ settings: pushSettings, appRoot });
    return noticeWorker;
  };
  // Only a build has the generated worker. It is registered once the first view is up: its download of
  // the whole app for offline use would otherwise share a slow link with the files the login needs.
  const appWorker = firstViewShown.then(() =>
    registerAppWorker({ enabled: import.meta.env.PROD, log: debugPrint }),
  );
  const http = new FetchHttpClient();
  return {
    prefs,
    secureStorage,
    http,
    connectivity: new BrowserConnectivity(),
    lifecycle: new BrowserLifecycle(),
    googleIdentity: new GoogleIdentityServices({ clientId: googleClientIdFromEnv(env) }),
    push: new FirebasePushMessaging({ settings: pushSettings, registration: startNoticeWorker }),
    notifications: new BrowserLocalNotifications({ registration: startNoticeWorker, iconUrl: '/icon.svg' }),
    installer: new ServiceWorkerInstaller({ registration: () => appWorker }),
    printing: {
      bluetooth: WebBluetoothPrinter.fromNavigator(navigator, document),
      // A page has no TCP sockets: the network printers say so.
      tcp: unavailableTcpConnector,
      supportDir,
      codec: offscreenCanvasCodec,
      labelSurface: offscreenPaintSurface,
    },
    history: window,
    views: {
      ...browserViewDevices(),
      photoReducer,
      receiptPrinter,
      // A web logo is fetched; any other path is read only when it is the ticket logo file kept in the
      // support folder (the holder is configured at start-up, before any document is made).
      loadLogoBytes: logoBytesLoader({
        fetch: plainGet(http),
        readTicketLogoFile: ticketLogoFileReader(
          () => TicketLogo.shared.path,
          (path) => TicketLogo.shared.readFile(path),
        ),
      }),
    },
  };
}

// One photo store for the whole app: the product form keeps picked photos in it, the tiles and rows show
// them from it, and the product push sends them reduced. One reducer serves the push and the avatar.
const photoStore = new OpfsLocalPhotoStore();
const photoReducer = new WorkerPhotoReducer();
whenSignedInStateLoads(({ ProductPhotos, configureProductPhotos }) => {
  ProductPhotos.configure(new ProductPhotos(photoStore));
  configureProductPhotos({ almacen: photoStore, reducer: photoReducer });
});

/** The receipt printer of the point of sale, the one the printer settings chose. */
const receiptPrinter: ReceiptPrinter = {
  isConnected: async () => (await loadSignedInState()).PrinterService.isConnected(),
  printReceipt: async (args) => (await loadSignedInState()).PrinterService.printReceipt(args),
};

const element = document.getElementById('root');
if (element !== null) {
  const root = createRoot(element, {
    onUncaughtError: (error, info) => AppLog.reportError(error, info.componentStack),
    onCaughtError: (error, info) => AppLog.reportError(error, info.componentStack),
    onRecoverableError: (error, info) => AppLog.reportError(error, info.componentStack),
  });
  main({
    logHooks: {
      target: window,
      print: (message) => console.log(message ?? ''),
      // The log hands on the description and stack with secrets masked, never the raw error.
      frameworkErrorHandler: (description, stack) => console.error(description, stack),
    },
    apiBaseUrl: AppConfig.apiBaseUrl,
    ticketFooterWebAddress: AppConfig.ticketFooterWebAddress,
    version,
    openDevice,
    firstViewShown,
    render: (roots) => {
      root.render(
        <StrictMode>
          <MyApp roots={roots} />
        </StrictMode>,
      );
      showFirstView();
    },
    fail: showFailure,
  }).catch(showFailure);

  function showFailure(error: unknown) {
    // Nothing after the failed step runs; the person sees why instead of an empty page.
    root.render(<StartupFailure error={error} />);
    // The app's worker still comes: a fixed release reaches the device through it.
    showFirstView();
    // Through the log, masked, rather than rethrown for the browser to print as it came.
    AppLog.reportError(error);
  }
}

function StartupFailure({ error }: { error: unknown }) {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>No se pudo iniciar Mercalo</h1>
      <p>Cierra la app y vuelve a abrirla. Si el problema sigue, revisa el espacio libre del dispositivo.</p>
      <p style={{ color: '#737373', fontSize: 12 }}>{redactSecrets(String(error))}</p>
    </main>
  );
}
