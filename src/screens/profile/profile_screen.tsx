// `ProfileScreen`: who is signed in, the avatar (a photo from the camera or the gallery, a preset, or
// none), and for the company's administrator the scheduled deletion of the whole company.

import './profile.css';
import { useState } from 'react';
import { useAppContainer, useAuthProvider } from '../../app_state.tsx';
import { UserRoleExtension } from '../../models/user.ts';
import type { PickFileOptions } from '../../platform/file_picker/index.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { UserAvatar } from '../../widgets/common/user_avatar.tsx';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';

/**
 * Twelve values, 'color:0' to 'color:11'. The same string is sent to `updateAvatar`, compared with
 * the user's avatar to mark the pressed preset, and cut after 'color:' for the button's label.
 */
export const AVATAR_PRESETS: readonly string[] = Array.from({ length: 12 }, (_, i) => `color:${i}`);
export const AVATAR_SIDE = 512;
export const AVATAR_SAVED = 'Avatar actualizado';
export const AVATAR_FAILED = 'No se pudo actualizar el avatar';
export const REMOVAL_FAILED = 'No se pudo programar la eliminación';
/**
 * Fifteen seconds. The snack is raised after the move to the login, so it is read there and not on
 * this screen.
 */
export const REMOVAL_SNACK_MS = 15_000;
const BLOCKED = 'El acceso a la empresa se bloquea de inmediato para todos sus usuarios.';

/**
 * Pads to two digits: 5 gives "05", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "La empresa se eliminará el dd/MM/yyyy. Para cancelarlo, …". */
export function removalText(date: DateTime): string {
  // Day first: 5 February 2026 becomes "05/02/2026".
  const day = `${two(date.day)}/${two(date.month)}/${date.year}`;
  return `La empresa se eliminará el ${day}. Para cancelarlo, inicia sesión desde la web en la pantalla de cuenta suspendida.`;
}

/** Whether the deletion may be confirmed: the exact company name (blanks around it aside) and a password. */
export function canConfirmRemoval(typed: string, company: string, password: string): boolean {
  // Only the typed side is trimmed, so `company` must arrive without outer blanks or nothing could
  // match it. The password is taken as it is: a single blank counts as one.
  return typed.trim() === company && password !== '';
}

/**
 * Shows the signed-in user and runs three flows: saving an avatar, uploading a photo (which ends
 * in a save) and scheduling the deletion. One `busy` flag covers the saves and the deletion
 * request, so neither can be started from the page's buttons while the other runs. The flows
 * outlive a render, so they ask `shown()` before updating state that belongs to the screen.
 */
export function ProfileScreen() {
  const container = useAppContainer();
  const auth = useAuthProvider();
  const devices = useViewDevices();
  const navigator = useAppNavigator();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const user = auth.currentUser;

  // Saves one of three things: `{ preset }` sends the preset and null, `{ foto }` sends null and
  // the blob, and no argument sends two nulls, which is how "Quitar" removes the avatar.
  const guardar = async ({ preset, foto }: { preset?: string; foto?: Blob } = {}) => {
    setBusy(true);
    let saved: boolean;
    try {
      // The provider can report failure by returning false or by throwing; both end in the same
      // error snack.
      saved = await container.auth.updateAvatar(preset ?? null, foto ?? null);
    } catch {
      saved = false;
    }
    // The save may finish after the user has left; then neither the state nor a snack is touched.
    if (!shown()) return;
    setBusy(false);
    // On failure the provider's own message wins, and `AVATAR_FAILED` fills in only when it left
    // none.
    if (saved) showAppSnack(AVATAR_SAVED, { kind: AppSnackKind.success });
    else showAppSnack(container.auth.errorMessage ?? AVATAR_FAILED, { kind: AppSnackKind.error });
  };

  // Picks a file, reduces it and hands the result to `guardar`. `busy` is set only in there, so a
  // closed picker has nothing to undo.
  const subirFoto = async (source: 'camera' | 'gallery') => {
    // `capture: 'user'` asks for the camera facing the user; without it the same request opens an
    // ordinary image choice.
    const options: PickFileOptions =
      source === 'camera' ? { accept: 'image/*', capture: 'user' } : { accept: 'image/*' };
    let photo: Blob;
    try {
      const file = await devices.filePicker.pickFile(options);
      // A null, unnamed or empty file counts as a closed picker: the flow ends silently, with no
      // error snack.
      if (file === null || file.name === '' || file.size === 0 || !shown()) return;
      const reducer = devices.photoReducer;
      // A device without a reducer gives null, the same result as a photo that could not be
      // reduced, so the unreduced file is not uploaded in its place.
      const reduced =
        reducer === undefined
          ? null
          : await reducer.reducirFoto(new Uint8Array(await file.arrayBuffer()), AVATAR_SIDE);
      // Thrown only to reach the `catch` below; the user sees `AVATAR_FAILED`, not this text.
      if (reduced === null) throw new Error('La foto no se pudo leer.');
      // The type follows the first byte of the reduced data, not the picked file: 137 gives
      // 'image/png' and anything else, such as 255, gives 'image/jpeg'.
      photo = new Blob([reduced as Uint8Array<ArrayBuffer>], {
        type: reduced[0] === 137 ? 'image/png' : 'image/jpeg',
      });
    } catch {
      if (shown()) showAppSnack(AVATAR_FAILED, { kind: AppSnackKind.error });
      return;
    }
    if (!shown()) return;
    // Kept outside the `try`, since `guardar` handles its own failures and shows its own snack.
    await guardar({ foto: photo });
  };

  // Asks for the name and password, requests the deletion, and on success signs out and moves to
  // the login. `company` is the name shown when the button was pressed, and it is what the typed
  // text is compared with.
  const eliminarEmpresa = async (company: string) => {
    // A plain object, not state: the dialog's fields write into it and the screen need not render
    // again. Only the yes or no in `confirmable` travels back to the dialog.
    const typed = { name: '', password: '' };
    const confirmable = new ValueNotifier(false);
    // Must run after a change in either field, because the answer depends on both.
    const update = () => {
      confirmable.value = canConfirmRemoval(typed.name, company, typed.password);
    };
    const confirmed = await showAppConfirmDialog(
      'Eliminar empresa',
      `${BLOCKED} Tienes 30 días para cancelar la eliminación desde la web (inicia sesión en la pantalla de cuenta suspendida). Después se borran todos los datos sin recuperación.`,
      'Eliminar cuenta',
      {
        style: AppConfirmStyle.danger,
        confirmable,
        child: (
          <RemovalFields
            company={company}
            onName={(text) => {
              typed.name = text;
              update();
            }}
            onPassword={(text) => {
              typed.password = text;
              update();
            }}
          />
        ),
      },
    );
    // The name is sent trimmed, in the same form that `canConfirmRemoval` accepted.
    const name = typed.name.trim();
    const password = typed.password;
    // Comes before the early return, so the notifier is released whether the dialog was confirmed
    // or dismissed.
    confirmable.dispose();
    if (!confirmed || !shown()) return;
    // The screen is replaced by the login when the request succeeds: the navigator is taken now.
    const nav = navigator;
    setBusy(true);
    let date: DateTime | null;
    try {
      // A null date and an exception are treated alike: nothing was scheduled and the user stays
      // signed in.
      date = await container.auth.eliminarEmpresa(name, password);
    } catch {
      date = null;
    }
    // There is no `shown()` check on this path: once the deletion is scheduled, the sign-out and
    // the move to the login must happen even if the screen has gone. `busy` stays set because the
    // screen is being replaced.
    if (date !== null) {
      await container.auth.logout();
      void nav.pushReplacementNamed('/login');
      // Raised after the navigation has been started, so the dated message belongs to the login.
      showAppSnack(removalText(date), { durationMs: REMOVAL_SNACK_MS });
      return;
    }
    if (!shown()) return;
    // After a refusal the buttons are released so that the user can try again.
    setBusy(false);
    showAppSnack(container.auth.errorMessage ?? REMOVAL_FAILED, { kind: AppSnackKind.error });
  };

  // With nobody signed in there is nothing to show. The return stands after the hook calls, as
  // React needs the same hooks in the same order on every render.
  if (user === null) return <AppScaffold title="Mi perfil" body={<div />} />;
  // An empty name hides the deletion section, even for an administrator: there would be nothing to
  // type as confirmation.
  const company = container.auth.companyDisplayName;
  // An absent avatar and '' both mean none, and then "Quitar" is not offered.
  const hasAvatar = (user.avatar ?? '') !== '';

  return (
    <AppScaffold
      title="Mi perfil"
      body={
        <div className="profile-page">
          <header className="profile-header">
            <UserAvatar name={user.name} avatar={user.avatar} size={88} />
            <span className="profile-header__text">
              <span className="profile-header__name">{user.name}</span>
              <span className="profile-header__muted">{user.email}</span>
              <span className="profile-header__muted">{UserRoleExtension.displayName(user.role)}</span>
            </span>
          </header>

          <section className="profile-section" aria-label="Tu foto">
            <h2 className="profile-section__title">Tu foto</h2>
            <div className="profile-buttons">
              <AppButton variant="outlined" disabled={busy} onClick={() => void subirFoto('camera')}>
                Tomar foto
              </AppButton>
              <AppButton variant="outlined" disabled={busy} onClick={() => void subirFoto('gallery')}>
                Elegir de galería
              </AppButton>
              {hasAvatar ? (
                <AppButton
                  variant="text"
                  className="profile-remove"
                  disabled={busy}
                  onClick={() => void guardar()}
                >
                  Quitar
                </AppButton>
              ) : null}
            </div>
            <p className="profile-section__muted">
              JPG, PNG o WEBP (máx. 5 MB). Se recorta a un cuadrado de 256px.
            </p>
          </section>

          <section className="profile-section" aria-label="Avatares predefinidos">
            <h2 className="profile-section__title">Avatares predefinidos</h2>
            <div className="profile-presets">
              {AVATAR_PRESETS.map((preset) => (
                <button
                  key={preset}
                  type="button"
                  className="profile-preset"
                  aria-label={`Avatar ${preset.slice('color:'.length)}`}
                  aria-pressed={preset === user.avatar}
                  disabled={busy}
                  onClick={() => void guardar({ preset })}
                >
                  <UserAvatar name={user.name} avatar={preset} size={44} />
                </button>
              ))}
            </div>
            {busy ? <AppProgressRing size={24} /> : null}
          </section>

          {user.role === 'admin' && company !== '' ? (
            <section className="profile-section profile-danger" aria-label="Eliminar cuenta">
              <h2 className="profile-section__title">Eliminar cuenta</h2>
              <p className="profile-section__muted">
                {`Elimina la empresa y todos sus datos. ${BLOCKED} Tienes 30 días para cancelarlo desde la web; después, los datos se borran sin recuperación.`}
              </p>
              <AppButton variant="destructive" disabled={busy} onClick={() => void eliminarEmpresa(company)}>
                Eliminar cuenta
              </AppButton>
            </section>
          ) : null}
        </div>
      }
    />
  );
}

/**
 * Both callbacks receive the raw text at each change; trimming and checking are left to the
 * caller.
 */
interface RemovalFieldsProps {
  company: string;
  onName: (text: string) => void;
  onPassword: (text: string) => void;
}

/**
 * The two inputs of the deletion dialog. They keep their own state because the caller's `typed` is
 * a plain object, and writing to it renders nothing: without this state the controlled inputs
 * would not show what is typed.
 */
function RemovalFields({ company, onName, onPassword }: RemovalFieldsProps) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  return (
    <div className="profile-removal-fields">
      <AppField label={`Escribe "${company}"`}>
        <AppTextInput
          hint="Nombre de la empresa"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          value={name}
          onChange={(text) => {
            // Two copies are updated: the state feeds the input, and the callback feeds the check
            // that enables the confirm button.
            setName(text);
            onName(text);
          }}
        />
      </AppField>
      <AppField label="Tu contraseña">
        <AppTextInput
          type="password"
          hint="••••••••"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          value={password}
          onChange={(text) => {
            setPassword(text);
            onPassword(text);
          }}
        />
      </AppField>
    </div>
  );
}
