/*
 * Exercises the registration wizard at two levels: the controller alone, and the view rendered
 * around a controller that the test keeps hold of. A world object ties a real controller to a fake
 * auth state and to callbacks that write down what they were asked to do, so a test reads the
 * outcome from its lists. Tests often walk the controller to a step before rendering, which works
 * because its state does not depend on the view. Creations can be held open to look at the time
 * between request and answer; a held one must be released before it is awaited.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FULL_NAME_TOO_LONG } from '../../models/text_limits.ts';
import type { User } from '../../models/user.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { CompanySwitch } from '../login/login_controller.ts';
import {
  REGISTRATION_TEXTS,
  type RegistrationAuth,
  RegistrationController,
} from './registration_controller.ts';
import { RegistrationView } from './registration_screen.tsx';

/**
 * The tuple follows the parameter order of createInitialAdmin: company, e-mail, full name,
 * password.
 */
type Call = { kind: 'email'; args: [string, string, string, string] } | { kind: 'google'; company: string };

/** The auth state as the wizard drives it: each creation answers what the test says, with its error. */
class FakeAuth extends ChangeNotifier implements RegistrationAuth {
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * Stays empty, so a view that tested for loading before it tested for creating would show the
   * page loader instead of the scene.
   */
  users: readonly User[] = [];
  calls: Call[] = [];
  answer: { ok: boolean; error?: string } = { ok: true };
  #pending: (() => void) | null = null;
  /**
   * When true, the next creation stops halfway until release is called; when false, it runs
   * through without waiting.
   */
  hold = false;

  /**
   * Imitates the loading cycle: the flag goes up, listeners hear it, the optional wait follows,
   * then flag and error are set together before the second notification. The code before the wait
   * runs synchronously, so isLoading is already true when a held call returns its promise.
   */
  async #answer(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    if (this.hold) await new Promise<void>((resolve) => (this.#pending = resolve));
    this.isLoading = false;
    // A success clears an earlier error, and a failure without a text leaves null, which makes the
    // controller use its own message.
    this.errorMessage = this.answer.ok ? null : (this.answer.error ?? null);
    this.notifyListeners();
    return this.answer.ok;
  }

  /**
   * Does nothing unless a held creation has reached its wait, so it has to come after the call
   * that starts one.
   */
  release(): void {
    this.#pending?.();
  }

  createInitialAdmin(
    companyName: string,
    email: string,
    fullName: string,
    password: string,
  ): Promise<boolean> {
    // Recorded before the answer begins, so a held call can be inspected while it is still open.
    this.calls.push({ kind: 'email', args: [companyName, email, fullName, password] });
    return this.#answer();
  }

  createInitialAdminWithGoogle(companyName: string): Promise<boolean> {
    this.calls.push({ kind: 'google', company: companyName });
    return this.#answer();
  }
}

interface World {
  auth: FakeAuth;
  /**
   * Keeps every message in order, even those hidden later; `shown` holds just the current one.
   */
  errors: string[];
  /** The failure on screen: shown by `showError`, taken away by `hideError`. */
  shown: string | null;
  /**
   * One list for setup, navigation and restart, so that their order relative to each other can be
   * compared.
   */
  events: string[];
  switchPending: boolean;
  controller: RegistrationController;
}

/**
 * The callbacks close over `w`, so the object must exist before the controller does; the undefined
 * placeholder is replaced below, before the function returns.
 */
function world(): World {
  const w: World = {
    auth: new FakeAuth(),
    errors: [],
    shown: null,
    events: [],
    switchPending: false,
    controller: undefined as unknown as RegistrationController,
  };
  const companySwitch: CompanySwitch = {
    // Read at the time of the call, so a test may set switchPending after the world has been
    // built.
    pending: () => w.switchPending,
    restart: () => w.events.push('restart'),
  };
  w.controller = new RegistrationController({
    auth: w.auth,
    enterprise: { requireInitialSetup: async () => void w.events.push('requireInitialSetup') },
    showError: (message) => {
      w.errors.push(message);
      w.shown = message;
    },
    hideError: () => {
      w.shown = null;
    },
    popToFirst: () => w.events.push('popToFirst'),
    replaceRoute: (route) => w.events.push(`replace ${route}`),
    companySwitch,
  });
  return w;
}

// Two views left in the document would make getByText throw on a double match.
afterEach(cleanup);

/**
 * Values that pass all checks, with blanks around the first four to show trimming and a double
 * blank inside the names to show that inner blanks stay. The password's only symbol is "%", which
 * the policy accepts but the requirement line does not list.
 */
const EMAIL = {
  empresa: '  Abarrotes Lupita ',
  nombres: ' Ana  María ',
  apellidos: ' López ',
  correo: ' ana@lupita.mx ',
  contrasena: 'Secreta%9x',
  confirmacion: 'Secreta%9x',
} as const;

/**
 * Overrides replace the defaults because they are spread last. The access method and the step are
 * left as they were.
 */
function fillAll(c: RegistrationController, values: Partial<Record<keyof typeof EMAIL, string>> = {}): void {
  for (const [field, text] of Object.entries({ ...EMAIL, ...values })) {
    c.setInput(field as keyof typeof EMAIL, text);
  }
}

describe('RegistrationController step checks', () => {
  // Each row changes only the fields it names. The full name counts its joining blank: 49 + 1 + 50
  // = 100 fits, while 50 + 1 + 50 = 101 does not. In the password rows the confirmation often
  // differs too, yet the policy's message is expected because it is checked first.
  it.each<[string, number, Partial<Record<keyof typeof EMAIL, string>>, string | null]>([
    ['blank company', 0, { empresa: '   ' }, REGISTRATION_TEXTS.emptyCompany],
    ['company typed', 0, {}, null],
    ['company of the longest length', 0, { empresa: ` ${'E'.repeat(100)} ` }, null],
    ['company too long', 0, { empresa: 'E'.repeat(101) }, REGISTRATION_TEXTS.companyTooLong],
    ['method step', 1, { empresa: '' }, null],
    ['blank names', 2, { nombres: ' ' }, REGISTRATION_TEXTS.emptyNames],
    ['blank surnames', 2, { apellidos: '' }, REGISTRATION_TEXTS.emptySurnames],
    [
      'name and surnames of the longest length',
      2,
      { nombres: 'A'.repeat(49), apellidos: 'B'.repeat(50) },
      null,
    ],
    [
      'name and surnames too long',
      2,
      { nombres: 'A'.repeat(50), apellidos: 'B'.repeat(50) },
      FULL_NAME_TOO_LONG,
    ],
    ['blank e-mail', 2, { correo: '  ' }, REGISTRATION_TEXTS.emptyEmail],
    ['e-mail that is only "@"', 2, { correo: '@' }, REGISTRATION_TEXTS.invalidEmail],
    ['e-mail without @', 2, { correo: 'ana.lupita.mx' }, REGISTRATION_TEXTS.invalidEmail],
    ['empty password', 3, { contrasena: '' }, 'Ingresa una contraseña'],
    ['short password', 3, { contrasena: 'Ab1%' }, 'Debe tener al menos 8 caracteres'],
    [
      'all lower case',
      3,
      { contrasena: 'secreta%9x', confirmacion: 'secreta%9x' },
      'Debe incluir una mayúscula',
    ],
    ['no digit', 3, { contrasena: 'Secreta%xx' }, 'Debe incluir un número'],
    ['no symbol', 3, { contrasena: 'Secreta99x' }, 'Debe incluir un símbolo'],
    ['empty confirmation', 3, { confirmacion: '' }, REGISTRATION_TEXTS.emptyConfirmation],
    [
      'trailing blank in confirmation',
      3,
      { confirmacion: 'Secreta%9x ' },
      REGISTRATION_TEXTS.passwordsDiffer,
    ],
    ['a percent sign as the only symbol', 3, {}, null],
    ['review', 4, { empresa: '' }, null],
  ])('%s', (_name, step, values, expected) => {
    const w = world();
    fillAll(w.controller, values);
    // The step is checked by index while the controller itself remains on step 0.
    expect(w.controller.validateStep(step)).toBe(expected === null);
    expect(w.errors).toEqual(expected === null ? [] : [expected]);
  });

  it("takes a step's failure away once the step is left, and none stays over the creation", async () => {
    const w = world();
    fillAll(w.controller, { contrasena: 'secreta%9x', confirmacion: 'secreta%9x' });
    // Three presses go from step 0 to step 3; the fourth fails there for want of a capital letter
    // and leaves the step unchanged.
    for (let i = 0; i < 4; i++) await act(() => w.controller.handleContinue());
    expect([w.controller.step, w.shown]).toEqual([3, 'Debe incluir una mayúscula']);
    w.controller.setInput('contrasena', 'Secreta%9x');
    w.controller.setInput('confirmacion', 'Secreta%9x');
    await act(() => w.controller.handleContinue());
    expect([w.controller.step, w.shown]).toEqual([4, null]);
    // Leaving a step backwards takes its failure away too.
    w.controller.back();
    w.controller.setInput('confirmacion', 'otra');
    await act(() => w.controller.handleContinue());
    expect(w.shown).toBe(REGISTRATION_TEXTS.passwordsDiffer);
    w.controller.back();
    expect(w.shown).toBeNull();
    // A failed creation, then another try: its scene starts with nothing over it.
    w.controller.setInput('confirmacion', 'Secreta%9x');
    // From step 2, two presses pass the password step again and reach the review at index 4.
    for (let i = 0; i < 2; i++) await act(() => w.controller.handleContinue());
    w.auth.answer = { ok: false, error: 'Ya existe una empresa con ese nombre.' };
    await act(() => w.controller.handleContinue());
    expect(w.shown).toBe('Ya existe una empresa con ese nombre.');
    w.auth.answer = { ok: true };
    w.auth.hold = true;
    // Not awaited, since the held creation would never end. Everything up to the auth call's wait
    // runs synchronously, so the next line already sees `creating` set and the old error gone.
    const creating = w.controller.handleContinue();
    expect([w.controller.creating, w.shown]).toEqual([true, null]);
    w.auth.release();
    await act(() => creating);
  });

  it('checks nothing after step 0 in the Google mode', () => {
    const w = world();
    // All inputs are empty here, so these steps would fail in the e-mail mode.
    w.controller.useGoogle = true;
    expect(w.controller.validateStep(2)).toBe(true);
    expect(w.controller.validateStep(3)).toBe(true);
  });
});

function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

function press(name: string): void {
  // A name given as a string must match in full, so "Continuar" does not also find "Continuar con
  // Google".
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * The click handlers do not hand back their promise, so an empty async act lets pending work and
 * renders settle before the test looks.
 */
const flush = () => act(async () => {});

function openView(w: World) {
  // The view reads `deps` only when no controller is given, which is why undefined can stand here.
  return render(<RegistrationView deps={undefined as never} controller={w.controller} />);
}

describe('RegistrationView', () => {
  it('counts steps in the list of the chosen method and skips the e-mail steps for Google', async () => {
    const w = world();
    openView(w);
    expect(screen.getByText('Paso 1 de 5')).toBeTruthy();
    press('Continuar');
    await flush();
    expect(w.errors).toEqual([REGISTRATION_TEXTS.emptyCompany]);
    type('Nombre de la empresa', ' La Esquina ');
    press('Continuar');
    await flush();
    expect(screen.getByText('Paso 2 de 5')).toBeTruthy();
    fireEvent.click(screen.getByText('Continuar con Google'));
    // The step index stays 1 while the list shrinks from five entries to three.
    expect(screen.getByText('Paso 2 de 3')).toBeTruthy();
    press('Continuar');
    await flush();
    expect(screen.getByText('Paso 3 de 3')).toBeTruthy();
    expect(screen.getByText('Google Sign-In')).toBeTruthy();
    expect(screen.getByText('La Esquina')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeTruthy();
  });

  it('shows the requirement lines: a "%" password leaves "Símbolo" unmet yet passes', async () => {
    const w = world();
    fillAll(w.controller);
    for (let i = 0; i < 3; i++) await act(() => w.controller.handleContinue());
    openView(w);
    expect(screen.getByText('Paso 4 de 5')).toBeTruthy();
    // A met requirement is marked by the presence of the attribute on its list item, whatever its
    // value.
    const line = (label: string) => screen.getByText(label).closest('li')!.hasAttribute('data-met');
    expect(line('8+ caracteres')).toBe(true);
    expect(line('Mayúscula')).toBe(true);
    expect(line('Número')).toBe(true);
    expect(line('Símbolo')).toBe(false);
    expect(screen.getByText('Las contraseñas coinciden')).toBeTruthy();
    press('Continuar');
    await flush();
    expect(w.errors).toEqual([]);
    expect(screen.getByText('Paso 5 de 5')).toBeTruthy();
  });

  it('sends the trimmed company, the names joined by one blank and the password as typed', async () => {
    const w = world();
    fillAll(w.controller, { contrasena: ' Secreta%9x', confirmacion: ' Secreta%9x' });
    w.auth.hold = true;
    for (let i = 0; i < 4; i++) await act(() => w.controller.handleContinue());
    openView(w);
    // textContent keeps the double blank, which getByText would collapse by default.
    expect(document.querySelector('.registration-review')!.textContent).toContain('Ana  María López');
    press('Crear cuenta');
    await flush();
    expect(w.auth.calls).toEqual([
      { kind: 'email', args: ['Abarrotes Lupita', 'ana@lupita.mx', 'Ana  María López', ' Secreta%9x'] },
    ]);
    // The scene covers the wizard while the server works.
    expect(screen.getByText('Armando tu punto de venta')).toBeTruthy();
    expect(w.controller.accountReady).toBe(false);
    w.auth.release();
    await flush();
    // `creating` stays true after a success, so the scene remains until it calls entrar.
    expect(w.controller.accountReady).toBe(true);
  });

  it('comes back to the review with the auth error after a cancelled Google choice', async () => {
    const w = world();
    w.controller.setInput('empresa', 'La Esquina');
    await act(() => w.controller.handleContinue());
    w.controller.useGoogle = true;
    // Moves from the method step to index 2, the last of the Google list, so the next press
    // creates the account.
    await act(() => w.controller.handleContinue());
    w.auth.answer = { ok: false, error: 'Se canceló el inicio de sesión con Google' };
    openView(w);
    press('Crear cuenta');
    await flush();
    expect(w.auth.calls).toEqual([{ kind: 'google', company: 'La Esquina' }]);
    expect(w.errors).toEqual(['Se canceló el inicio de sesión con Google']);
    expect(screen.getByText('Paso 3 de 3')).toBeTruthy();
    expect(w.controller.creating).toBe(false);
  });

  it('falls back to its own text when the auth state leaves none', async () => {
    const w = world();
    w.controller.setInput('empresa', 'La Esquina');
    w.controller.useGoogle = true;
    await act(() => w.controller.handleContinue());
    await act(() => w.controller.handleContinue());
    // With no error text, errorMessage ends up null.
    w.auth.answer = { ok: false };
    await act(() => w.controller.handleContinue());
    expect(w.errors).toEqual([REGISTRATION_TEXTS.creationFailed]);
  });
});

describe('RegistrationController.entrar', () => {
  // The setup request comes first in both cases; a pending switch then pops and restarts, and no
  // route is replaced.
  it.each<[string, boolean, string[]]>([
    ['without a company switch', false, ['requireInitialSetup', 'replace /initial-setup']],
    ['after a company switch', true, ['requireInitialSetup', 'popToFirst', 'restart']],
  ])('%s', async (_name, pending, events) => {
    const w = world();
    w.switchPending = pending;
    await w.controller.entrar();
    expect(w.events).toEqual(events);
  });

  it('does nothing once the wizard has gone', async () => {
    const w = world();
    w.controller.mounted = false;
    await w.controller.entrar();
    // The request is still made, because `mounted` is looked at only after it has been awaited.
    expect(w.events).toEqual(['requireInitialSetup']);
  });
});
