// The contents of the registration wizard's steps, for the access method chosen.

import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import { EyeIcon, EyeOffIcon, GoogleIcon } from '../login/index.ts';
import { PASSWORD_REQUIREMENTS, type RegistrationController } from './registration_controller.ts';
import { ModuleIcon } from './registration_icons.tsx';
import { MethodTile, ReviewBox } from './registration_screen.tsx';

/**
 * Steps 0 and 1 are shared by both access methods. After them the method decides first: with
 * Google, later steps show a review, while the password method shows names and email at 2, the
 * password at 3 and a review for other values. No state is kept here; fields read from the
 * controller and write each edit back to it, so going between steps loses nothing that the
 * controller still holds.
 */
export function RegistrationStep({ controller }: { controller: RegistrationController }) {
  const step = controller.step;
  if (step === 0) {
    return (
      <AppField
        label="Nombre de la empresa"
        help="Este nombre se usará para identificar tu negocio y como base de la configuración inicial."
      >
        <AppTextInput
          name="organization"
          autoComplete="organization"
          hint="Ej. Abarrotes La Esperanza"
          value={controller.input('empresa')}
          onChange={(text) => controller.setInput('empresa', text)}
        />
      </AppField>
    );
  }
  if (step === 1) {
    return (
      <div className="registration-step">
        <p className="registration-step__text">
          Selecciona cómo quieres iniciar sesión como administrador de la empresa.
        </p>
        <MethodTile
          icon={<GoogleIcon size={22} />}
          title="Continuar con Google"
          description="Recomendado, rápido y seguro. Sin contraseñas."
          selected={controller.useGoogle}
          onTap={() => {
            // Both tiles read this one flag, the second one negated, so exactly one of them is
            // selected at a time. Changing it also changes which bodies the later steps get.
            controller.useGoogle = true;
          }}
        />
        <MethodTile
          icon={<ModuleIcon name="mail" size={22} />}
          title="Correo electrónico y contraseña"
          description="Crea tu cuenta manualmente."
          selected={!controller.useGoogle}
          onTap={() => {
            controller.useGoogle = false;
          }}
        />
      </div>
    );
  }
  // The position of this test matters. Placed above steps 0 and 1 it would hide the company name
  // and the method choice; placed below step 2 it would ask a Google user for names and an email.
  // For example, step 2 gives this review when the flag is true and the personal data form when it
  // is false.
  if (controller.useGoogle) {
    return (
      <ReviewBox
        rows={[
          ['Empresa', controller.companyName],
          ['Acceso', 'Google Sign-In'],
        ]}
        note={
          'Al hacer clic en "Crear cuenta", se abrirá Google para que selecciones tu cuenta. Esta cuenta será la administradora.'
        }
      />
    );
  }
  if (step === 2) {
    // The name and autoComplete values let the browser fill these fields from a saved profile. The
    // email input also turns off capitalisation and spell checking, because a mobile keyboard
    // could otherwise alter the address while it is typed.
    return (
      <div className="registration-step">
        <FieldRow>
          <AppField label="Nombre(s)">
            <AppTextInput
              name="given-name"
              autoComplete="given-name"
              value={controller.input('nombres')}
              onChange={(text) => controller.setInput('nombres', text)}
            />
          </AppField>
          <AppField label="Apellidos">
            <AppTextInput
              name="family-name"
              autoComplete="family-name"
              value={controller.input('apellidos')}
              onChange={(text) => controller.setInput('apellidos', text)}
            />
          </AppField>
        </FieldRow>
        <AppField
          label="Correo electrónico"
          help="Este usuario será el acceso principal para administrar la empresa."
        >
          <AppTextInput
            name="email"
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            hint="admin@minegocio.mx"
            value={controller.input('correo')}
            onChange={(text) => controller.setInput('correo', text)}
          />
        </AppField>
      </div>
    );
  }
  if (step === 3) {
    // An empty password shows the help text; from the first character on, the live requirement
    // list takes its place, so the two are not on screen together. Each requirement runs its own
    // test on the current text at every render.
    const password = controller.input('contrasena');
    // The match line stays hidden until something is typed here, so an untouched field is not
    // reported as a mismatch. The comparison is exact: "Clave123" and "clave123" do not match. It
    // says nothing about the requirements, so two equal but short passwords still read as
    // matching.
    const confirmation = controller.input('confirmacion');
    return (
      <div className="registration-step">
        <AppField
          label="Contraseña"
          help={
            password === '' ? 'Usa al menos 8 caracteres e incluye mayúscula, minúscula y número.' : undefined
          }
        >
          <SecretInput
            name="new-password"
            value={password}
            onChange={(text) => controller.setInput('contrasena', text)}
            shown={controller.showPassword}
            onToggle={() => controller.toggleShowPassword()}
            what="contraseña"
          />
        </AppField>
        {password !== '' ? (
          <ul className="registration-requirements">
            {PASSWORD_REQUIREMENTS.map((r) => (
              <RequirementLine key={r.label} label={r.label} met={r.met(password)} />
            ))}
          </ul>
        ) : null}
        <AppField label="Confirmar contraseña">
          <SecretInput
            name="confirm-password"
            value={confirmation}
            onChange={(text) => controller.setInput('confirmacion', text)}
            shown={controller.showConfirmation}
            onToggle={() => controller.toggleShowConfirmation()}
            what="confirmación"
          />
        </AppField>
        {confirmation !== '' ? (
          <p className="registration-match" data-match={confirmation === password ? '' : undefined}>
            {confirmation === password ? 'Las contraseñas coinciden' : 'Las contraseñas no coinciden'}
          </p>
        ) : null}
      </div>
    );
  }
  // Reached only with the password method and a step other than 0 to 3. Unlike the Google review,
  // it can list the administrator's name and email, because they were typed in the wizard.
  return (
    <ReviewBox
      rows={[
        ['Empresa', controller.companyName],
        ['Administrador', controller.fullName],
        ['Correo', controller.email],
      ]}
      note="Después te llevaremos a la configuración inicial para crear tu sucursal principal, un almacén, una caja, elegir el giro comercial y definir si tus precios incluyen IVA."
    />
  );
}

/**
 * Both the text and the visibility belong to the caller, and the input keeps neither. The two
 * password fields pass separate flags, so revealing one leaves the other hidden.
 */
interface SecretInputProps {
  name: string;
  value: string;
  onChange: (text: string) => void;
  shown: boolean;
  /**
   * Takes no argument: the caller has to flip the flag that it passes as shown, or the button has
   * no visible effect.
   */
  onToggle: () => void;
  /** Names the input in the eye button's label. */
  what: string;
}

/** A new password, hidden unless shown, with the eye button that toggles it. */
function SecretInput({ name, value, onChange, shown, onToggle, what }: SecretInputProps) {
  // Visibility is only a switch of the input type, so the value is untouched by it. The icon and
  // label name what the click will do, not the current state: a visible password gets the crossed
  // eye and "Ocultar contraseña". The "new-password" hint asks the browser to offer a new password
  // instead of filling in a stored one.
  return (
    <AppTextInput
      name={name}
      type={shown ? 'text' : 'password'}
      autoComplete="new-password"
      value={value}
      onChange={onChange}
      suffix={
        <AppIconButton
          icon={shown ? EyeOffIcon : EyeIcon}
          label={`${shown ? 'Ocultar' : 'Mostrar'} ${what}`}
          tone="muted"
          iconSize={18}
          onClick={onToggle}
        />
      }
    />
  );
}

/** One live password requirement: a check mark when met, a dash when not. */
export function RequirementLine({ label, met }: { label: string; met: boolean }) {
  // React leaves out an attribute whose value is undefined, so data-met is either present and
  // empty or absent, and styles can select on its presence. The dash is hidden from screen readers
  // because it is decoration.
  return (
    <li className="registration-requirement" data-met={met ? '' : undefined}>
      {met ? <CheckIcon size={14} /> : <span aria-hidden="true">–</span>}
      <span>{label}</span>
    </li>
  );
}
