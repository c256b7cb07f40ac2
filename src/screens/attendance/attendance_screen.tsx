// The attendance clock kiosk: the clock, then the keypad (or the credential reader), the employee's
// options and the result, over a AttendanceController. It needs a selected branch and a connection.

import './attendance.css';
import { useEffect, useState } from 'react';
import { useAppContainer, useBranchProvider } from '../../app_state.tsx';
import { appHaptics } from '../../platform/haptics/index.ts';
import { offscreenCanvasCodec } from '../../platform/image/index.ts';
import { AttendanceApi } from '../../services/attendance_api.ts';
import { ConnectivityStatus } from '../../services/connectivity_service.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AttendanceController } from './attendance_controller.ts';
import { showChecadorScanner } from './attendance_scanner.tsx';
import {
  ChecadorOpciones,
  ChecadorPinDots,
  ChecadorReloj,
  ChecadorResultado,
  ChecadorTeclado,
  QrScannerIcon,
} from './attendance_widgets.tsx';
import { fotoDataUriSegura } from './photo_data_uri.ts';

/**
 * Builds the controller and leaves all drawing to ChecadorView, which takes any
 * AttendanceController and so can be rendered without this wiring.
 */
export function ChecadorScreen() {
  const container = useAppContainer();
  // The initializer keeps one controller across re-renders. Built directly in the body, a new one
  // would appear on each render and the step and PIN in progress would be lost.
  const [controller] = useState(
    () =>
      new AttendanceController({
        api: new AttendanceApi(),
        // Branch and connection go in as functions, read whenever the controller asks. A plain
        // value would stay as it was on the first render and miss a later branch change or a lost
        // connection.
        sucursalUid: () => container.branches.selectedBranch?.uid,
        online: () => container.connectivity.status === ConnectivityStatus.online,
        haptics: appHaptics(),
        escanear: () => showChecadorScanner(),
        // This variant turns a photo that cannot be read into undefined, so the controller gets
        // "no photo" and not a rejected promise.
        foto: (imagen) => fotoDataUriSegura(imagen, offscreenCanvasCodec),
      }),
  );
  return <ChecadorView controller={controller} />;
}

export function ChecadorView({ controller }: { controller: AttendanceController }) {
  const branches = useBranchProvider();
  const theme = useAppTheme();
  // The view has no React state of its own and reads the controller's fields directly, so it
  // relies on this subscription to redraw when the step, PIN or error changes.
  useNotifier(controller);
  // On leaving, the flag is cleared before the return to the keypad, so that call already finds
  // the kiosk hidden. A change of controller cleans up the old one first.
  useEffect(() => {
    controller.shown = true;
    return () => {
      controller.shown = false;
      controller.volverAlTeclado();
    };
  }, [controller]);

  // The step chooses the panel, but the result and options panels also need their data; a step
  // without it falls through to the keypad.
  const paso = controller.paso;
  let contenido: React.ReactNode;
  const checada = controller.checada;
  const identificacion = controller.identificacion;
  if (paso === 'listo' && checada !== undefined) {
    contenido = <ChecadorResultado checada={checada} onDone={() => controller.volverAlTeclado()} />;
  } else if ((paso === 'opciones' || paso === 'registrando') && identificacion !== undefined) {
    contenido = (
      <ChecadorOpciones
        identificacion={identificacion}
        registrando={paso === 'registrando'}
        onElegir={(tipo) => void controller.registrar(tipo)}
        onCancel={() => controller.volverAlTeclado()}
      />
    );
  } else {
    // 'buscando' also lands here, with the keypad and the credential button disabled so that no
    // second lookup starts from them.
    const error = controller.error;
    contenido = (
      <>
        {error !== undefined ? <AppAlert title={error} variant={AppBadgeVariant.destructive} /> : null}
        <ChecadorPinDots digits={controller.pin.length} />
        <ChecadorTeclado
          onDigit={(d) => controller.tecla(d)}
          onErase={() => controller.borrar()}
          onContinue={() => void controller.continuar()}
          canContinue={controller.canContinue}
          ocupado={paso === 'buscando'}
        />
        <AppButton
          variant="outlined"
          icon={QrScannerIcon}
          className="checador-credencial"
          disabled={paso === 'buscando'}
          onClick={() => void controller.usarCredencial()}
        >
          Usar credencial
        </AppButton>
      </>
    );
  }
  return (
    <AppScaffold
      title="Checador"
      actions={[]}
      body={
        <div className="checador" style={{ paddingInline: AppScaffold.gutter(theme) }}>
          <ChecadorReloj sucursal={branches.selectedBranch?.name} />
          {contenido}
        </div>
      }
    />
  );
}
