// The login screen: company, user or e-mail and password, or a Google account, with the password-reset
// dialog and the way to the company registration. Wide windows show the brand panel beside the form.

import './login_screen.css';
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import { useAppContainer } from '../../app_state.tsx';
import { LOGIN_PATH } from '../../models/api_paths/account.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppRoutes } from '../../routes/app_routes.ts';
import { signInPending } from '../../routes/route_decisions.ts';
import {
  firstSignedInPaths,
  prefetchSignedInData,
  preloadSignedInScreens,
  syncSwitchedCompanyAtOnce,
} from '../../routes/signed_in_preload.ts';
import { ApiService } from '../../services/api_service.ts';
import { debugPrint } from '../../services/app_log.ts';
import { askPullsAhead, FIRST_PULLS_AHEAD_PATHS } from '../../services/sync/sync_answers_ahead.ts';
import { loadSignedInState } from '../../signed_in_state.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppThemeToggle } from '../../widgets/navigation/app_theme_toggle.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppLogoTile } from '../../widgets/ui/app_logo_tile.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { LoginIcon } from '../../widgets/ui/frame_icons.tsx';
import { useMediaQuery } from '../../widgets/ui/use_media_query.ts';
import { LoginController, loginValidators } from './login_controller.ts';
import { EyeIcon, EyeOffIcon, GoogleIcon } from './login_icons.tsx';
import { showRecoverPasswordDialog } from './recover_password_dialog.tsx';

/** From this width the brand panel fills the left half. */
export const LOGIN_WIDE_QUERY = '(width >= 1024px)';
export const REGISTER_ROUTE = '/register';
/** The home, whose figures a sign-in asks for ahead. */
const HOME_ROUTE = '/inicio';

/** The controller of one login screen, on the state objects of the current company. */
export function createLoginController(container: AppContainer, navigator: AppNavigator): LoginController {
  const enterprise = container.enterprise;
  return new LoginController({
    auth: container.auth,
    enterprise,
    // The device's preferences, which the root gave the enterprise state.
    prefs: enterprise.prefs,
    storedCompanyName: () => ApiService.instance.obtenerCompanyName(),
    sincronizarTodo: async () => {
      await loadSignedInState();
      await container.sync.sincronizarTodo();
    },
    replaceRoute: (route) => void navigator.pushReplacementNamed(route),
    // The home's figures are asked for while the signed-in pages are made, for a user who sees them;
    // another user's first page shows what the first synchronization brings, whose first answers are
    // asked for at once, while the new company's database opens.
    onSignedIn: ({ switching }) => {
      if (AppRoutes.isRouteAllowed(container.auth, enterprise, HOME_ROUTE)) prefetchSignedInData();
      else if (switching) {
        syncSwitchedCompanyAtOnce();
        askPullsAhead(ApiService.instance, FIRST_PULLS_AHEAD_PATHS).catch((error: unknown) =>
          debugPrint(`No se pudieron adelantar las primeras descargas: ${error}`),
        );
      }
    },
  });
}

let pathsAhead: readonly string[] | undefined;
let pathsAheadAsked = false;

/** Opens the way to what the first signed-in page asks for first, once its addresses are known. */
function prepareFirstSignedInPaths(): void {
  pathsAhead ??= firstSignedInPaths();
  ApiService.instance.preparePaths(pathsAhead);
}

/**
 * What typing in the form starts, once: the signed-in screens load, and the way opens to the login's
 * request and to what the first signed-in page asks for first, so "Iniciar sesión" waits for none of it.
 * The first page's addresses wait for idle time: working them out loads the runtime's time-zone data, a
 * tenth of a second on a slow phone that the first keystroke would otherwise wait for to show.
 */
function getReadyForSignIn(): void {
  preloadSignedInScreens();
  ApiService.instance.preparePaths([LOGIN_PATH]);
  if (pathsAhead !== undefined) prepareFirstSignedInPaths();
  else if (!pathsAheadAsked) {
    pathsAheadAsked = true;
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(prepareFirstSignedInPaths, { timeout: 1000 });
    else prepareFirstSignedInPaths();
  }
}

/**
 * One login state per epoch's state objects. The session gate puts its loader in place of this screen
 * while the auth state works on a device without local users (every login there, and the reset
 * request): the screen that comes back must find the inputs as they were typed.
 */
const controllers = new WeakMap<AppContainer, LoginController>();

export function loginControllerFor(container: AppContainer, navigator: AppNavigator): LoginController {
  let controller = controllers.get(container);
  if (controller === undefined) {
    controller = createLoginController(container, navigator);
    controllers.set(container, controller);
  }
  return controller;
}

export function LoginScreen() {
  const container = useAppContainer();
  const navigator = useAppNavigator();
  const controller = loginControllerFor(container, navigator);
  return <LoginView controller={controller} onRegister={() => void navigator.pushNamed(REGISTER_ROUTE)} />;
}

export interface LoginViewProps {
  controller: LoginController;
  /** "Crear cuenta gratis". */
  onRegister: () => void;
}

export function LoginView({ controller, onRegister }: LoginViewProps) {
  useNotifier(controller);
  const auth = controller.auth;
  // The screen follows every change of the auth state: its loading flag, its error and its users.
  useNotifier(auth);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const wide = useMediaQuery(LOGIN_WIDE_QUERY);
  const [form] = useState(() => new AppFormController());
  // A start-up check with no session stored ends on this form: it shows at once, its buttons wait.
  const loading = signInPending(auth);
  return (
    <div className="login-screen" data-layout={wide ? 'wide' : 'narrow'}>
      {wide ? <PanelMarca /> : null}
      <div className="login-screen__column">
        <div className="login-screen__toolbar" data-snack-may-cover="">
          <AppThemeToggle />
        </div>
        <div className="login-screen__scroll">
          <div className="login-screen__content">
            {loading ? (
              <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />
            ) : (
              <LoginForm controller={controller} form={form} showMark={!wide} onRegister={onRegister} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

interface LoginFormProps {
  controller: LoginController;
  form: AppFormController;
  showMark: boolean;
  onRegister: () => void;
}

/** Enter in a field moves to the field `next` of the form instead of submitting it. */
function focusNextOnEnter(next: string) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const field = event.currentTarget.form?.elements.namedItem(next);
    if (field instanceof HTMLInputElement) field.focus();
  };
}

function LoginForm({ controller, form, showMark, onRegister }: LoginFormProps) {
  const auth = controller.auth;
  const busy = auth.isLoading;
  const message = controller.message;
  const submit = () => {
    if (auth.isLoading) return;
    void controller.handleLogin(() => form.validate());
  };
  return (
    <AppForm controller={form} onSubmit={submit} className="login-form">
      {showMark ? <Marca /> : null}
      <header className="login-form__heading">
        <h1 className="login-form__title">Inicia sesión</h1>
        <p className="login-form__subtitle">Accede a tu punto de venta con tus credenciales.</p>
      </header>
      {message !== null ? <AppAlert title={message} variant={AppBadgeVariant.destructive} /> : null}
      <AppField label="Empresa" help="Escribe el identificador de tu empresa para conectar con su espacio.">
        <AppTextInput
          name="organization"
          autoComplete="organization"
          autoCapitalize="none"
          enterKeyHint="next"
          hint="Ej. mi-tiendita"
          value={controller.company}
          onChange={(text) => {
            controller.company = text;
            getReadyForSignIn();
          }}
          onKeyDown={focusNextOnEnter('username')}
          validator={loginValidators.company}
        />
      </AppField>
      <AppField label="Usuario o correo">
        <AppTextInput
          name="username"
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="next"
          hint="tu@correo.com"
          value={controller.user}
          onChange={(text) => {
            controller.user = text;
            getReadyForSignIn();
          }}
          onKeyDown={focusNextOnEnter('password')}
          validator={loginValidators.user}
        />
      </AppField>
      <AppField label="Contraseña">
        <AppTextInput
          name="password"
          type={controller.showPassword ? 'text' : 'password'}
          autoComplete="current-password"
          enterKeyHint="done"
          hint="••••••••"
          value={controller.password}
          onChange={(text) => {
            controller.password = text;
            getReadyForSignIn();
          }}
          suffix={
            <AppIconButton
              icon={controller.showPassword ? EyeOffIcon : EyeIcon}
              label={controller.showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              tone="muted"
              iconSize={18}
              className="login-form__eye"
              onClick={() => controller.toggleShowPassword()}
            />
          }
          validator={loginValidators.password}
        />
      </AppField>
      <div className="login-form__forgot">
        <AppButton variant="text" disabled={busy} onClick={() => void showRecoverPasswordDialog(controller)}>
          ¿La olvidaste?
        </AppButton>
      </div>
      <AppButton type="submit" disabled={busy} className="login-form__submit">
        {busy ? (
          <AppProgressRing size={18} strokeWidth={2} label="Iniciando sesión" />
        ) : (
          <LoginIcon size={18} />
        )}
        Iniciar sesión
      </AppButton>
      <Separator>o</Separator>
      <AppButton
        variant="outlined"
        disabled={busy}
        className="login-form__google"
        onClick={() => void controller.handleGoogleLogin()}
      >
        <GoogleIcon size={18} />
        Continuar con Google
      </AppButton>
      <hr className="login-form__divider" />
      <p className="login-form__register">
        <span>¿Nuevo negocio?</span>
        <AppButton variant="text" disabled={busy} onClick={onRegister}>
          Crear cuenta gratis
        </AppButton>
      </p>
    </AppForm>
  );
}

function Separator({ children }: { children: ReactNode }) {
  return (
    <div className="login-form__separator">
      <span className="login-form__separator-line" />
      <span className="login-form__separator-word">{children}</span>
      <span className="login-form__separator-line" />
    </div>
  );
}

/** The brand panel of wide windows: the mark at the top and the product's promise at the bottom. */
export function PanelMarca() {
  return (
    <aside className="login-panel" data-testid="login-panel">
      <Marca />
      <p className="login-panel__text">
        Vende, controla tu inventario y cuida tu caja desde un solo punto de venta.
      </p>
    </aside>
  );
}

/** The logo tile and the product name. */
export function Marca() {
  return (
    <div className="login-mark" data-testid="login-mark" data-snack-may-cover="">
      <AppLogoTile size={40} />
      <span className="login-mark__name">Mercalo</span>
    </div>
  );
}
