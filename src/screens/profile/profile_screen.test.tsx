/*
 * Drives `ProfileScreen` through its real buttons and dialog, then checks what the fake provider
 * recorded, which snacks appeared and which page is showing. `mount` builds a new `FakeAuth` and
 * navigator on every call, so a test scripts the provider's answers after mounting and before
 * clicking. The picker and the list of reductions are renewed before each test instead, and the
 * stub reducer writes to that list. Two pure helpers of the screen, `canConfirmRemoval` and
 * `removalText`, are also checked directly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../app_container_type.ts';
import { AppContainerScope } from '../../app_state.tsx';
import { User, type UserRole } from '../../models/user.ts';
import { FakeFilePicker } from '../../platform/file_picker/index.ts';
import type { PhotoReducer } from '../../platform/image/index.ts';
import { REMOVAL_MESSAGES } from '../../providers/auth/auth_profile.ts';
import { AppNavigator } from '../../routes/app_navigator.ts';
import { AppNavigatorView } from '../../routes/app_navigator_view.tsx';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DateTime } from '../../utils/date_time.ts';
import { UNAVAILABLE_DEVICES, ViewDevicesContext } from '../../widgets/common/view_devices.tsx';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { AVATAR_SIDE, canConfirmRemoval, ProfileScreen, removalText } from './profile_screen.tsx';

/**
 * Stands in for the auth provider: it records the avatar calls, and its removal answer is set
 * through plain fields. It has to be a `ChangeNotifier` because the avatar update announces the
 * new user through `notifyListeners`.
 */
class FakeAuth extends ChangeNotifier {
  errorMessage: string | null = null;
  avatarCalls: [string | null, Blob | null][] = [];
  removal: DateTime | null = null;
  removalError: string | null = null;
  loggedOut = false;
  /**
   * When set, `updateAvatar` waits for this promise, which freezes the screen in its busy state
   * until the test resolves it.
   */
  hold: Promise<void> | null = null;
  constructor(public currentUser: User | null) {
    super();
  }
  get companyDisplayName(): string {
    return this.currentUser?.companyName.trim() ?? '';
  }
  async updateAvatar(preset: string | null, photo: Blob | null): Promise<boolean> {
    // Recorded before the wait, so a call can be seen even while `hold` keeps it pending.
    this.avatarCalls.push([preset, photo]);
    if (this.hold !== null) await this.hold;
    // A null preset, whether it came with a photo or from "Quitar", leaves 'data:x'. A screen
    // without an avatar is therefore reached by mounting a user whose avatar is ''.
    if (this.currentUser !== null)
      this.currentUser = this.currentUser.copyWith({ avatar: preset ?? 'data:x' });
    this.notifyListeners();
    return true;
  }
  async eliminarEmpresa(): Promise<DateTime | null> {
    // A refusal is a null `removal` together with `removalError`, which the screen then reads from
    // `errorMessage`.
    this.errorMessage = this.removalError;
    return this.removal;
  }
  async logout(): Promise<void> {
    this.loggedOut = true;
  }
}

const user = (role: UserRole, companyName = 'Abarrotes Lupita', avatar = '') =>
  new User({ uid: 'u1', name: 'Lupita Ruiz', email: 'lupita@x.test', role, companyName, avatar });

let auth: FakeAuth;
let picker: FakeFilePicker;
let reduced: { side: number | undefined }[];
let navigator: AppNavigator;

// The overlays are reset separately because their registry is module state, which unmounting the
// React tree does not clear by itself.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
});

beforeEach(() => {
  picker = new FakeFilePicker();
  reduced = [];
});

/**
 * Renders the screen for `u` inside the container, devices and navigator it needs. It replaces the
 * shared `auth`, so anything set on the previous one is lost; a second mount in the same test
 * needs `cleanup()` first.
 */
async function mount(u: User | null) {
  auth = new FakeAuth(u);
  const reducer: PhotoReducer = {
    reducirFoto: async (_bytes, side) => {
      reduced.push({ side });
      // Three bytes whose first is not 137, so the screen labels the blob 'image/jpeg' and its
      // size is 3.
      return new Uint8Array([0xff, 0xd8, 0xff]);
    },
  };
  navigator = new AppNavigator({
    initialRoute: '/',
    home: () => <ProfileScreen />,
    routes: () => new Map([['/login', () => <p>Inicia sesión</p>]]),
  });
  render(
    <AppContainerScope container={{ auth } as unknown as AppContainer}>
      <ViewDevicesContext.Provider
        value={{ ...UNAVAILABLE_DEVICES, filePicker: picker, photoReducer: reducer }}
      >
        <AppNavigatorView navigator={navigator} />
        <AppOverlayHost />
      </ViewDevicesContext.Provider>
    </AppContainerScope>,
  );
  // An empty `act` lets promises and effects left over from the first render finish before the
  // test goes on.
  await act(async () => {});
}

const snacks = () => [...document.querySelectorAll('.app-snack')].map((e) => e.textContent ?? '');
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the avatar', () => {
  it('sends the preset that is already the avatar again, and offers "Quitar" only with an avatar', async () => {
    await mount(user('cashier', '', 'color:3'));
    expect(screen.getByText('Cajero')).toBeTruthy();
    expect(button('Avatar 3').getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(button('Avatar 3')));
    await waitFor(() => expect(snacks()).toContain('Avatar actualizado'));
    expect(auth.avatarCalls).toEqual([['color:3', null]]);
    await act(async () => fireEvent.click(button('Quitar')));
    expect(auth.avatarCalls.at(-1)).toEqual([null, null]);
    cleanup();
    await mount(user('cashier', '', ''));
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
  });

  it('disables every button and preset while a change runs', async () => {
    await mount(user('admin'));
    let release: () => void = () => {};
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the click happens.
    auth.hold = new Promise((resolve) => (release = resolve));
    await act(async () => fireEvent.click(button('Avatar 0')));
    // Only buttons inside the page body follow the busy flag, so others in the document are left
    // out.
    const all = screen.getAllByRole('button').filter((b) => b.closest('.profile-page') !== null);
    expect(all.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await act(async () => release());
    expect(button('Tomar foto').disabled).toBe(false);
  });

  it('sends a picked photo reduced to 512 pixels, and nothing when the picker is closed', async () => {
    await mount(user('admin'));
    await act(async () => fireEvent.click(button('Elegir de galería')));
    // No file has been put in `picker.next` yet, so the pick ends without one and `updateAvatar`
    // is not reached.
    expect([auth.avatarCalls, button('Tomar foto').disabled]).toEqual([[], false]);
    picker.next = new File([new Uint8Array([1, 2, 3])], 'yo.png', { type: 'image/png' });
    await act(async () => fireEvent.click(button('Tomar foto')));
    await waitFor(() => expect(auth.avatarCalls).toHaveLength(1));
    expect(reduced).toEqual([{ side: AVATAR_SIDE }]);
    expect(picker.asked.at(-1)).toEqual({ accept: 'image/*', capture: 'user' });
    const [preset, photo] = auth.avatarCalls[0]!;
    expect([preset, photo?.type, photo?.size]).toEqual([null, 'image/jpeg', 3]);
  });
});

describe('deleting the company', () => {
  // Blanks around the typed name are ignored, letter case is not, and an empty password blocks
  // even a correct name.
  it.each([
    ['Abarrotes Lupita', 'x', true],
    ['  Abarrotes Lupita  ', 'x', true],
    ['abarrotes lupita', 'x', false],
    ['Abarrotes Lupita', '', false],
  ])('confirms %j with password %j: %s', (typed, password, ok) => {
    expect(canConfirmRemoval(typed, 'Abarrotes Lupita', password)).toBe(ok);
  });

  // The company name '   ' is trimmed to '' by `companyDisplayName`, which hides the section from
  // an administrator too.
  it.each([
    ['a supervisor', user('supervisor'), false],
    ['an administrator without company', user('admin', '   '), false],
    ['an administrator', user('admin'), true],
  ])('is offered to %s: %s', async (_who, u, shown) => {
    await mount(u);
    expect(screen.queryByRole('button', { name: 'Eliminar cuenta' }) !== null).toBe(shown);
  });

  // Opens the dialog, fills both fields and returns its confirm button without clicking it. The
  // lookup is scoped to the dialog because the page has a button with the same name.
  async function askRemoval(typed: string, password: string) {
    await act(async () => fireEvent.click(button('Eliminar cuenta')));
    const dialog = within(screen.getByRole('dialog'));
    fireEvent.change(dialog.getByRole('textbox', { name: 'Escribe "Abarrotes Lupita"' }), {
      target: { value: typed },
    });
    fireEvent.change(dialog.getByLabelText('Tu contraseña'), { target: { value: password } });
    return dialog.getByRole('button', { name: 'Eliminar cuenta' }) as HTMLButtonElement;
  }

  it('keeps confirm disabled for another letter case', async () => {
    await mount(user('admin'));
    expect((await askRemoval('abarrotes lupita', 'secreta')).disabled).toBe(true);
  });

  it.each(Object.values(REMOVAL_MESSAGES))(
    'keeps the user signed in after a refusal: %s',
    async (message) => {
      await mount(user('admin'));
      auth.removalError = message;
      const confirm = await askRemoval('Abarrotes Lupita', 'secreta');
      await act(async () => fireEvent.click(confirm));
      await waitFor(() => expect(snacks()).toContain(message));
      // `getByRole` throws when two buttons match, so finding "Eliminar cuenta" here also shows
      // that the dialog is gone.
      expect([auth.loggedOut, button('Eliminar cuenta').disabled]).toEqual([false, false]);
    },
  );

  it('signs out and lands on the login with the dated snack', async () => {
    await mount(user('admin'));
    auth.removal = DateTime.local(2026, 2, 5, 10, 0);
    // The blanks around the name still enable the button, since the comparison trims what was
    // typed.
    const confirm = await askRemoval(' Abarrotes Lupita ', 'secreta');
    await act(async () => fireEvent.click(confirm));
    await waitFor(() => expect(screen.getByText('Inicia sesión')).toBeTruthy());
    expect(auth.loggedOut).toBe(true);
    // The snack is still found after the route change because `AppOverlayHost` sits beside the
    // navigator view, not inside the replaced screen.
    expect(snacks()).toContain(removalText(auth.removal));
    expect(removalText(auth.removal)).toContain('el 05/02/2026.');
  });
});
