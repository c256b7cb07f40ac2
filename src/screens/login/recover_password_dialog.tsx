// The password-reset dialog of the login screen: one e-mail field, and the request for a reset link
// sent for the company typed in the login form.

import { useEffect, useRef, useState } from 'react';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppDialog, showAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { LOGIN_TEXTS, type LoginController, loginValidators } from './login_controller.ts';
import { AtSignIcon } from './login_icons.tsx';

/** Opens the dialog; completes when it has closed. */
export function showRecoverPasswordDialog(controller: LoginController): Promise<void> {
  return showAppDialog<void>((close) => (
    <RecoverPasswordDialog controller={controller} close={() => close()} />
  )).then(() => undefined);
}

interface RecoverPasswordDialogProps {
  controller: LoginController;
  close: () => void;
}

function RecoverPasswordDialog({ controller, close }: RecoverPasswordDialogProps) {
  const [form] = useState(() => new AppFormController());
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  // The answer is for this dialog: the login screen beneath may be hidden for a moment by the session
  // gate's loader while the request runs, and the dialog must still close or stop spinning.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    if (sending || !form.validate()) return;
    setSending(true);
    const ok = await controller.requestPasswordReset(email);
    if (!shown.current) return;
    if (ok) {
      close();
      showAppSnack(LOGIN_TEXTS.linkSent, { kind: AppSnackKind.success });
      return;
    }
    // The dialog stays open with the e-mail as typed.
    setSending(false);
    showAppSnack(controller.auth.errorMessage ?? LOGIN_TEXTS.linkNotSent, { kind: AppSnackKind.error });
  };

  return (
    <AppForm controller={form} onSubmit={() => void send()} className="login-recover">
      <AppDialog
        title="Recuperar contraseña"
        actions={
          <>
            <AppButton variant="outlined" disabled={sending} onClick={close}>
              Cancelar
            </AppButton>
            <AppButton type="submit" disabled={sending} aria-label={sending ? 'Enviar enlace' : undefined}>
              {sending ? <AppProgressRing size={18} strokeWidth={2} label="Enviando" /> : 'Enviar enlace'}
            </AppButton>
          </>
        }
      >
        <p className="login-recover__text">
          Te enviaremos un enlace a tu correo para crear una contraseña nueva. El enlace vence en 24 horas.
        </p>
        <AppField label="Correo electrónico">
          <AppTextInput
            inputMode="email"
            autoComplete="email"
            autoFocus
            hint="tucorreo@ejemplo.com"
            prefix={<AtSignIcon size={18} />}
            value={email}
            onChange={setEmail}
            disabled={sending}
            validator={loginValidators.email}
          />
        </AppField>
      </AppDialog>
    </AppForm>
  );
}
