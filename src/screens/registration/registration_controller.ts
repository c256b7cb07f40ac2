// The state of the registration wizard and its actions: the six inputs, the step in the list of the
// chosen access method, the step checks, the creation handed to the auth state while the creation scene
// plays, and the way into the new company once the scene has ended.

import { FULL_NAME_TOO_LONG, nameFits, nameTooLong } from '../../models/text_limits.ts';
import type { AuthProvider } from '../../providers/auth/auth_provider.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { isEmailAddress } from '../../utils/email.ts';
import { PasswordPolicy } from '../../utils/password.ts';
import { type CompanySwitch, localDbCompanySwitch } from '../login/index.ts';

export interface RegistrationStepItem {
  readonly title: string;
  readonly subtitle: string;
}

const step = (title: string, subtitle: string): RegistrationStepItem => Object.freeze({ title, subtitle });

export const EMAIL_STEPS: readonly RegistrationStepItem[] = Object.freeze([
  step('Empresa', 'Nombre comercial'),
  step('Método de acceso', 'Elegir cómo iniciar sesión'),
  step('Administrador', 'Usuario principal'),
  step('Contraseña', 'Seguridad'),
  step('Confirmación', 'Revisar y crear'),
]);

export const GOOGLE_STEPS: readonly RegistrationStepItem[] = Object.freeze([
  step('Empresa', 'Nombre comercial'),
  step('Método de acceso', 'Elegir cómo iniciar sesión'),
  step('Confirmación', 'Revisar y crear'),
]);

export const REGISTRATION_TEXTS = {
  emptyCompany: 'Ingresa el nombre de tu empresa.',
  companyTooLong: nameTooLong('El nombre de la empresa'),
  emptyNames: 'Ingresa el nombre(s) del administrador.',
  emptySurnames: 'Ingresa los apellidos del administrador.',
  emptyEmail: 'Ingresa el correo del administrador.',
  invalidEmail: 'Ingresa un correo válido.',
  emptyConfirmation: 'Confirma tu contraseña.',
  passwordsDiffer: 'Las contraseñas no coinciden.',
  creationFailed: 'No se pudo crear la cuenta inicial.',
} as const;

/** The live requirement lines of the password step; the symbol line is narrower than the policy. */
export const PASSWORD_REQUIREMENTS: readonly { label: string; met: (password: string) => boolean }[] = [
  { label: '8+ caracteres', met: (p) => p.length >= 8 },
  { label: 'Mayúscula', met: (p) => /[A-Z]/.test(p) },
  { label: 'Número', met: (p) => /[0-9]/.test(p) },
  { label: 'Símbolo', met: (p) => /[!@#$&*~_.]/.test(p) },
];

export type RegistrationAuth = ChangeNotifier &
  Pick<
    AuthProvider,
    'isLoading' | 'errorMessage' | 'users' | 'createInitialAdmin' | 'createInitialAdminWithGoogle'
  >;

export interface RegistrationDeps {
  readonly auth: RegistrationAuth;
  readonly enterprise: { requireInitialSetup(): Promise<void> };
  /** Shows a step's or the creation's failure (an error snack). */
  readonly showError: (message: string) => void;
  /** Takes away the failure shown, once the step it was about is left. */
  readonly hideError: () => void;
  /** Pops every route down to the first one. */
  readonly popToFirst: () => void;
  /** Replaces the wizard's route with `route`. */
  readonly replaceRoute: (route: string) => void;
  readonly companySwitch?: CompanySwitch;
}

export type RegistrationField =
  'empresa' | 'nombres' | 'apellidos' | 'correo' | 'contrasena' | 'confirmacion';

export class RegistrationController extends ChangeNotifier {
  readonly #deps: RegistrationDeps;
  readonly #switch: CompanySwitch;
  readonly #inputs: Record<RegistrationField, string> = {
    empresa: '',
    nombres: '',
    apellidos: '',
    correo: '',
    contrasena: '',
    confirmacion: '',
  };
  #step = 0;
  #showPassword = false;
  #showConfirmation = false;
  #useGoogle = false;
  #creating = false;
  #accountReady = false;
  /** Whether the wizard is shown; answers that arrive after it has gone are not acted upon. */
  mounted = true;

  constructor(deps: RegistrationDeps) {
    super();
    this.#deps = deps;
    this.#switch = deps.companySwitch ?? localDbCompanySwitch;
  }

  get auth(): RegistrationAuth {
    return this.#deps.auth;
  }

  input(field: RegistrationField): string {
    return this.#inputs[field];
  }

  setInput(field: RegistrationField, text: string): void {
    this.#set(() => {
      this.#inputs[field] = text;
    });
  }

  get step(): number {
    return this.#step;
  }

  get useGoogle(): boolean {
    return this.#useGoogle;
  }

  set useGoogle(value: boolean) {
    this.#set(() => {
      this.#useGoogle = value;
    });
  }

  get showPassword(): boolean {
    return this.#showPassword;
  }

  get showConfirmation(): boolean {
    return this.#showConfirmation;
  }

  toggleShowPassword(): void {
    this.#set(() => {
      this.#showPassword = !this.#showPassword;
    });
  }

  toggleShowConfirmation(): void {
    this.#set(() => {
      this.#showConfirmation = !this.#showConfirmation;
    });
  }

  get creating(): boolean {
    return this.#creating;
  }

  get accountReady(): boolean {
    return this.#accountReady;
  }

  /** The step list of the chosen access method. */
  get steps(): readonly RegistrationStepItem[] {
    return this.#useGoogle ? GOOGLE_STEPS : EMAIL_STEPS;
  }

  get isLastStep(): boolean {
    return this.#step >= this.steps.length - 1;
  }

  get companyName(): string {
    return this.#inputs.empresa.trim();
  }

  get fullName(): string {
    return `${this.#inputs.nombres.trim()} ${this.#inputs.apellidos.trim()}`;
  }

  get email(): string {
    return this.#inputs.correo.trim();
  }

  back(): void {
    if (this.#step === 0) return;
    this.#deps.hideError();
    this.#set(() => {
      this.#step--;
    });
  }

  /** The main button: the next step after a passing check, or the creation on the last step. */
  async handleContinue(): Promise<void> {
    if (this.isLastStep) {
      await this.submit();
      return;
    }
    if (!this.validateStep(this.#step)) return;
    this.#deps.hideError();
    this.#set(() => {
      this.#step++;
    });
  }

  /** The first failing check of step `index`, or null. */
  stepError(index: number): string | null {
    const inputs = this.#inputs;
    if (index === 0) {
      if (inputs.empresa.trim() === '') return REGISTRATION_TEXTS.emptyCompany;
      return nameFits(inputs.empresa) ? null : REGISTRATION_TEXTS.companyTooLong;
    }
    if (this.#useGoogle) return null;
    if (index === 2) {
      if (inputs.nombres.trim() === '') return REGISTRATION_TEXTS.emptyNames;
      if (inputs.apellidos.trim() === '') return REGISTRATION_TEXTS.emptySurnames;
      if (!nameFits(this.fullName)) return FULL_NAME_TOO_LONG;
      const email = inputs.correo.trim();
      if (email === '') return REGISTRATION_TEXTS.emptyEmail;
      if (!isEmailAddress(email)) return REGISTRATION_TEXTS.invalidEmail;
      return null;
    }
    if (index === 3) {
      const policy = PasswordPolicy.validate(inputs.contrasena);
      if (policy !== undefined) return policy;
      if (inputs.confirmacion === '') return REGISTRATION_TEXTS.emptyConfirmation;
      if (inputs.confirmacion !== inputs.contrasena) return REGISTRATION_TEXTS.passwordsDiffer;
    }
    return null;
  }

  /** True when step `index` is complete; otherwise its message has been shown. */
  validateStep(index: number): boolean {
    const error = this.stepError(index);
    if (error === null) return true;
    this.#deps.showError(error);
    return false;
  }

  /** Checks everything again and hands the creation to the auth state while the scene is shown. */
  async submit(): Promise<void> {
    if (!this.validateStep(0)) return;
    if (!this.#useGoogle && !(this.validateStep(2) && this.validateStep(3))) return;
    // The creation scene takes the whole screen: no failure of the steps stays over it.
    this.#deps.hideError();
    this.#set(() => {
      this.#creating = true;
      this.#accountReady = false;
    });
    const { auth } = this.#deps;
    const ok = this.#useGoogle
      ? await auth.createInitialAdminWithGoogle(this.companyName)
      : await auth.createInitialAdmin(this.companyName, this.email, this.fullName, this.#inputs.contrasena);
    if (!this.mounted) return;
    if (ok) {
      this.#set(() => {
        this.#accountReady = true;
      });
      return;
    }
    this.#set(() => {
      this.#creating = false;
    });
    this.#deps.showError(auth.errorMessage ?? REGISTRATION_TEXTS.creationFailed);
  }

  /** "Volver al login". */
  backToLogin(): void {
    this.#deps.replaceRoute('/login');
  }

  /** Run by the creation scene at its end: into the new company's initial setup. */
  async entrar(): Promise<void> {
    await this.#deps.enterprise.requireInitialSetup();
    if (!this.mounted) return;
    if (this.#switch.pending()) {
      this.#deps.popToFirst();
      this.#switch.restart();
      return;
    }
    this.#deps.replaceRoute('/initial-setup');
  }

  #set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
