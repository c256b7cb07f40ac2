// The development page of the login screen (login_gallery.html, not part of the app build): the root's
// state objects per database epoch, a navigator whose first page decides like the session gate (the
// loader, the login screen, or the signed-in user's home), and plain pages for the other routes.

import { AppContainer, type AppEpochs, type AppPlatform } from '../src/app_container.ts';
import { AppContainerScope, useAuthProvider, useEnterpriseProvider } from '../src/app_state.tsx';
import { AppNavigator, type RouteBuilder, type RouteTable } from '../src/routes/app_navigator.ts';
import { AppNavigatorView, useCurrentRoute } from '../src/routes/app_navigator_view.tsx';
import { AppRoutes } from '../src/routes/app_routes.ts';
import { LoginScreen } from '../src/screens/login/login_screen.tsx';
import { AppThemeProvider } from '../src/theme/app_theme_context.tsx';
import { useNotifier } from '../src/widgets/common/use_notifier.ts';
import { AppFrameProvider, type AppFrameServices } from '../src/widgets/navigation/app_frame_context.tsx';
import { AppButton } from '../src/widgets/ui/app_button.tsx';
import { AppOverlayHost } from '../src/widgets/ui/app_overlay_host.tsx';
import { AppPageLoader } from '../src/widgets/ui/app_page_loader.tsx';
import { ThemeWave } from '../src/widgets/ui/theme_wave.tsx';

const HOME_ROUTES = ['/inicio', '/initial-setup', '/pos', '/parking', '/rentals', '/reports', '/sales'];

const ROUTES: RouteTable = new Map<string, RouteBuilder>([
  ['/login', () => <LoginScreen />],
  ['/register', () => <PlainPage title="Registro de empresa" />],
  ...HOME_ROUTES.map((route): [string, RouteBuilder] => [route, () => <GalleryHome />]),
]);

/** The state objects and the navigator of one epoch. */
export class GalleryRoot {
  readonly container: AppContainer;
  readonly navigator: AppNavigator;

  constructor(platform: AppPlatform, epoch: number) {
    this.container = new AppContainer(platform, epoch);
    this.navigator = new AppNavigator({
      initialRoute: '/',
      home: () => <GalleryGate />,
      routes: () => ROUTES,
    });
  }

  get epoch(): number {
    return this.container.epoch;
  }

  dispose(): void {
    this.navigator.dispose();
    this.container.dispose();
  }
}

export function LoginGallery({ roots }: { roots: AppEpochs<GalleryRoot> }) {
  useNotifier(roots);
  const root = roots.current;
  return <GalleryApp key={root.epoch} root={root} />;
}

function GalleryApp({ root }: { root: GalleryRoot }) {
  const theme = useNotifier(root.container.theme);
  const services: AppFrameServices = {
    setTheme: (mode) => void root.container.theme.setTheme(mode),
  };
  return (
    <AppContainerScope container={root.container}>
      <AppThemeProvider mode={theme.themeMode === 'light' ? 'light' : 'dark'}>
        <AppFrameProvider value={services}>
          <AppOverlayHost />
          <ThemeWave>
            <AppNavigatorView navigator={root.navigator} />
          </ThemeWave>
        </AppFrameProvider>
      </AppThemeProvider>
    </AppContainerScope>
  );
}

function GalleryGate() {
  const auth = useAuthProvider();
  const enterprise = useEnterpriseProvider();
  if ((auth.isLoading && auth.users.length === 0) || enterprise.isLoading) return <AppPageLoader />;
  if (auth.currentUser === null) return <LoginScreen />;
  return <GalleryHome />;
}

/** What a signed-in user lands on: who is signed in, in which company, on which home route. */
function GalleryHome() {
  const auth = useAuthProvider();
  const enterprise = useEnterpriseProvider();
  const page = useCurrentRoute();
  const user = auth.currentUser;
  // Signing out turns any page of a signed-in user into the login screen, as the route guard does.
  if (user === null) return <LoginScreen />;
  return (
    <main data-testid="home" style={{ padding: 24 }}>
      <h1 className="text-headline-medium">Inicio</h1>
      <dl className="text-body-medium">
        <dt>Página</dt>
        <dd data-testid="home-page">{page?.name ?? '/'}</dd>
        <dt>Ruta de inicio</dt>
        <dd data-testid="home-route">{AppRoutes.homeRouteFor(auth, enterprise)}</dd>
        <dt>Usuario</dt>
        <dd data-testid="home-user">{user.email}</dd>
        <dt>Empresa</dt>
        <dd data-testid="home-company">{user.companyName}</dd>
      </dl>
      <AppButton variant="outlined" onClick={() => void auth.logout()}>
        Cerrar sesión
      </AppButton>
    </main>
  );
}

function PlainPage({ title }: { title: string }) {
  return (
    <main data-testid="plain-page" style={{ padding: 24 }}>
      <h1 className="text-headline-medium">{title}</h1>
    </main>
  );
}
