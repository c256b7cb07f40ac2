// The rental screen: the loader while a rental is read, the wizard of a new rental until its first save,
// the contract view of a saved one, or the page of a failed load with "Reintentar".

import { useEffect, useState } from 'react';
import { useAppContainer } from '../../app_state.tsx';
import { appHaptics } from '../../platform/haptics/index.ts';
import { useAppNavigator, useCurrentRoute } from '../../routes/app_navigator_view.tsx';
import { RentalApi } from '../../services/rental_api.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AssistantView } from './rental_assistant.tsx';
import { ContractView } from './rental_contract.tsx';
import { RentalFormController } from './rental_form_controller.ts';

/**
 * Builds the controller of one visit to the screen and hands it to RentalFormView. The view takes
 * the controller as a prop and never builds one, so everything outside it, such as navigation and
 * the API, enters here.
 */
export function RentalFormScreen({ rentalId }: { rentalId: string | undefined }) {
  const container = useAppContainer();
  const navigator = useAppNavigator();
  const page = useCurrentRoute();
  const devices = useViewDevices();
  // The initializer runs on the first render only, so the edits held by the controller survive
  // later renders. For the same reason a changed rentalId on a mounted screen builds no new
  // controller.
  const [controller] = useState(
    () =>
      new RentalFormController(
        {
          container,
          api: new RentalApi(),
          openPos: () => navigator.pushNamed('/pos'),
          close: () => navigator.pop(),
          // A reload, or the app coming back, then reopens this contract rather than a new rental.
          showsRental: (uid) => {
            // The closure keeps the route of the first render, so the uid is written to this
            // screen's own entry even when another page lies above it.
            if (page !== null) navigator.showArgument(page, uid);
          },
          devices,
          haptics: appHaptics(),
        },
        rentalId,
      ),
  );
  return <RentalFormView controller={controller} />;
}

export function RentalFormView({ controller: c }: { controller: RentalFormController }) {
  useNotifier(c);
  const theme = useAppTheme();

  // shown goes up before start() and down on unmount. The date edits test it after each wait, so a
  // picker answered after leaving changes nothing.
  useEffect(() => {
    c.shown = true;
    c.start();
    return () => {
      c.shown = false;
    };
  }, [c]);

  // Only a load with no rental in hand shows the loader; reloading an open contract keeps the
  // contract on screen.
  if (c.cargando && c.renta === undefined) {
    return (
      <AppScaffold
        title="Renta"
        body={<AppPageLoader title="Cargando" message="Preparamos la información para ti..." />}
      />
    );
  }
  // Tested before errorCarga, so a rental already held stays visible even if that flag is set.
  if (c.renta !== undefined) {
    return <ContractView c={c} registrarDevolucion={() => void c.registrarDevolucion()} />;
  }
  // No rental, no load running and no failure: this is a new rental.
  if (!c.errorCarga) return <AssistantView c={c} />;
  return (
    <AppScaffold
      title="Renta"
      body={
        <div className="rental-body" style={{ paddingInline: AppScaffold.gutter(theme) }}>
          <AppAlert
            variant={AppBadgeVariant.destructive}
            title="No se pudo cargar el contrato"
            message="Revisa la conexión e intenta de nuevo."
            action={
              <AppButton variant="text" onClick={() => void c.cargarRenta(c.uid)}>
                Reintentar
              </AppButton>
            }
          />
        </div>
      }
    />
  );
}
