// The start-up of the application, each step after the previous one has finished: the log's hooks, the
// device services (with the ticket logo), the database of the active company (with no session stored, it
// opens once the login is up), and then the root view; the push messaging starts once that is up.
// The printers, the labels and the stock alerts on the database epoch are set up when the signed-in state
// loads. The browser's pieces come from main.tsx; tests give fakes.

import { AppRootState } from './app.tsx';
import { AppEpochs, type AppPlatform } from './app_container.ts';
import type { BluetoothPrinterTransport } from './platform/bluetooth_printer/index.ts';
import type { ConnectivityMonitor } from './platform/connectivity/index.ts';
import type { GoogleIdentity } from './platform/google_identity/index.ts';
import type { HttpClient } from './platform/http/index.ts';
import type { PaintSurfaceFactory, RasterCodec } from './platform/image/index.ts';
import type { UpdateInstaller } from './platform/installer/index.ts';
import type { AppLifecycle } from './platform/lifecycle/index.ts';
import type { LocalNotifications } from './platform/notifications/index.ts';
import type { ObjectDbOptions } from './platform/object_db/index.ts';
import type { Preferences } from './platform/preferences/index.ts';
import type { PushMessaging } from './platform/push/index.ts';
import type { SecureStorage } from './platform/secure_storage/index.ts';
import type { SupportDirectory } from './platform/support_dir/index.ts';
import type { TcpConnector } from './platform/tcp_socket/index.ts';
import type { GoogleAccount, GoogleSignIn } from './providers/auth/auth_context.ts';
import { LOGGED_USER_KEY } from './repositories/auth_repository.ts';
import { type HistoryHost, NavigatorHistory } from './routes/navigator_history.ts';
import { ApiService } from './services/api_service.ts';
import { AppLog, type AppLogHooks } from './services/app_log.ts';
import { AppUpdateService } from './services/app_update_service.ts';
import { GoogleAuthService } from './services/google_auth_service.ts';
import { PushNotificationService } from './services/push_notification_service.ts';
import { TicketLogo } from './services/ticket_logo.ts';
import { AppRouter } from './shell/app_router.tsx';
import {
  loadSignedInState,
  signedInModule,
  signedInStateLoaded,
  whenSignedInStateLoads,
} from './signed_in_state.ts';
import { LocalDbService } from './store/local_db_service.ts';
import type { ViewDevices } from './widgets/common/view_devices.tsx';
import { AppSnackKind, showAppSnack } from './widgets/ui/app_snack.tsx';

/** What the printers and the ticket logo are reached through. */
export interface PrintingDevice {
  readonly bluetooth: BluetoothPrinterTransport;
  readonly tcp: TcpConnector;
  /** Where the ticket logo's file is kept. */
  readonly supportDir: SupportDirectory;
  readonly codec: RasterCodec;
  /** Where labels are painted before they become the label printer's bitmaps. */
  readonly labelSurface: PaintSurfaceFactory;
}

/** The device services, opened once the log listens (their failures reach it). */
export interface StartupDevice {
  readonly prefs: Preferences;
  readonly secureStorage: SecureStorage;
  readonly http: HttpClient;
  readonly connectivity: ConnectivityMonitor;
  readonly lifecycle: AppLifecycle;
  readonly googleIdentity: GoogleIdentity;
  readonly push: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly installer: UpdateInstaller;
  readonly printing: PrintingDevice;
  /** Where the company databases live; the platform's IndexedDB by default. */
  readonly db?: ObjectDbOptions;
  /** The browser history; none where the navigator keeps its pages in memory only. */
  readonly history: HistoryHost | null;
  /** The clipboard, external browser and camera scanner that views use; refused ones by default. */
  readonly views?: ViewDevices;
}

export interface StartupSetup {
  /** The hooks of the in-memory log: the window's uncaught errors and the previous print. */
  readonly logHooks: AppLogHooks;
  readonly apiBaseUrl: string;
  /** The web address printed as the last line of receipts and documents; empty prints none. */
  readonly ticketFooterWebAddress?: string;
  /** The version name of the running build. */
  readonly version: string;
  openDevice(): Promise<StartupDevice>;
  /** Shows the root view. */
  render(roots: AppEpochs<AppRootState>): void;
  /**
   * Settles in the first idle time after `render` has shown the root view; without it, start-up takes
   * the root view as up as soon as `render` returns.
   */
  readonly firstViewShown?: Promise<void>;
  /**
   * Shows a failure of the start-up that comes after the root view was shown (the database, when the
   * login shows while it opens); the log reports it when none is given.
   */
  fail?(error: unknown): void;
}

/**
 * The Google sign-in the auth state uses, over the Google account service. The service does not say
 * whether Google verified the e-mail, nor tell the subject id from an e-mail used in its place, so the
 * account carries neither: an offline Google login then never links a stored user by e-mail alone.
 */
export function googleSignIn(): GoogleSignIn {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const user = await GoogleAuthService.signIn();
      if (user === null) return null;
      return {
        id: user.id,
        email: user.email,
        name: user.nombre,
        accessToken: user.accessToken,
        subject: null,
        emailVerified: false,
      };
    },
    signOut: () => GoogleAuthService.signOut(),
  };
}

/** Runs the start-up and gives the root state of each epoch (the root view shows it). */
export async function main(setup: StartupSetup): Promise<AppEpochs<AppRootState>> {
  AppLog.init(setup.logHooks);
  const device = await setup.openDevice();
  // Date formatting needs no locale data to load: the formatters are the app's own over Intl.
  ApiService.configure({
    baseUrl: setup.apiBaseUrl,
    http: device.http,
    secureStorage: device.secureStorage,
    preferences: device.prefs,
  });
  GoogleAuthService.configure({ identity: device.googleIdentity, http: device.http });
  AppUpdateService.configure({
    baseUrl: setup.apiBaseUrl,
    http: device.http,
    installedVersion: () => setup.version,
    installer: device.installer,
  });
  const { bluetooth, tcp, supportDir, codec, labelSurface } = device.printing;
  const ticketLogo = TicketLogo.configure({ prefs: device.prefs, http: device.http, supportDir, codec });
  LocalDbService.configure({ prefs: device.prefs, ...(device.db ? { db: device.db } : {}) });
  // A stored session opens a signed-in page next, which reads the database at once: start-up waits for
  // it. Without one the login shows first, and the database opens once it is up, in idle time, while the
  // person types; the state behind the login waits on its own.
  const sessionStored = device.prefs.getString(LOGGED_USER_KEY) !== null;
  let rendered = (): void => undefined;
  const firstViewUp =
    setup.firstViewShown ??
    new Promise<void>((resolve) => {
      rendered = resolve;
    });
  const opening = LocalDbService.init(sessionStored ? undefined : firstViewUp);
  if (sessionStored) await opening;
  else opening.catch((error: unknown) => (setup.fail ? setup.fail(error) : AppLog.reportError(error)));
  // The printers, the labels and the stock alerts serve signed-in pages only: they are set up when the
  // signed-in state loads, before any of its objects is made.
  whenSignedInStateLoads(({ PrinterService, LabelSettings, LabelPrintService, StockAlertProvider }) => {
    PrinterService.configure({
      prefs: device.prefs,
      bluetooth,
      tcp,
      logo: ticketLogo,
      ticketFooterWebAddress: setup.ticketFooterWebAddress ?? '',
    });
    LabelSettings.configure(device.prefs);
    LabelPrintService.configure({ surface: labelSurface });
    StockAlertProvider.configure({ prefs: device.prefs });
  });
  // The stock alerts move to the new database ahead of the root view, which listens to the epoch next.
  LocalDbService.epoca.addListener(() => {
    if (signedInStateLoaded.value) void signedInModule().StockAlertProvider.instance.reiniciar();
  });

  let roots: AppEpochs<AppRootState> | undefined;
  const push = PushNotificationService.configure({
    notifications: device.notifications,
    push: device.push,
    isKnownRoute: (path) => AppRouter.routes().has(path),
    navigate: (path) => void roots?.current.navigator.pushNamed(path),
  });
  // The notifications and the push library start once the root view is up, in idle time: a tap that
  // opened the app is kept until someone is signed in, and the push library is a download of its own.
  void firstViewUp.then(() => push.initialize());

  const history = device.history === null ? null : new NavigatorHistory(device.history);
  const platform: AppPlatform = {
    prefs: device.prefs,
    connectivity: device.connectivity,
    google: googleSignIn(),
    push,
    ticketLogo,
    lifecycle: device.lifecycle,
    notice: (message) => showAppSnack(message, { kind: AppSnackKind.error }),
  };
  const services = { platform, history, updates: AppUpdateService.instance, devices: device.views };
  // A stored session opens a signed-in page next: its state starts loading with the root view.
  if (sessionStored) loadSignedInState().catch(() => undefined);
  roots = new AppEpochs(LocalDbService.epoca, (epoch) => new AppRootState(services, epoch));
  setup.render(roots);
  rendered();
  return roots;
}
