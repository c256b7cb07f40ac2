// The state of the initial setup wizard and its actions: the values copied once from the enterprise
// state, the steps with their checks, the sample catalogue counts, and the finish: one request that makes
// the first branch, warehouse and register and seeds the samples, then the local settings, a sync run,
// the new branch and register selected and the user's home route.

import { INITIAL_SETUP_PATH } from '../../models/api_paths/setup.ts';
import type { Branch } from '../../models/branch.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { nameFits } from '../../models/text_limits.ts';
import type { InitialSetup } from '../../providers/enterprise/enterprise_business_settings.ts';
import { EnterprisePaymentMethod } from '../../providers/enterprise/enterprise_models.ts';
import { ApiException } from '../../services/api_service.ts';
import { GirosEjemplo } from '../../services/giros_ejemplo.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { AppFormat } from '../../utils/format.ts';
import {
  businessTypeNamed,
  DEFAULT_BRANCH_NAME,
  SETUP_MESSAGES,
  SETUP_PAYMENT_METHOD_OPTIONS,
  type SetupPaymentMethodOption,
} from './business_types.ts';

/** What the wizard reads of the enterprise state once, and the settings it stores there. */
export interface SetupEnterprise {
  readonly easyModeEnabled: boolean;
  readonly pricesIncludeTax: boolean;
  readonly moneda: string;
  readonly businessType: string;
  readonly initialSetupCompleted: boolean;
  readonly paymentMethods: readonly EnterprisePaymentMethod[];
  readonly isLoading: boolean;
  completeInitialSetup(setup: InitialSetup): Promise<void>;
}

export interface InitialSetupDeps {
  readonly enterprise: SetupEnterprise;
  /** The signed-in request to the server. */
  readonly post: (path: string, body: JsonMap) => Promise<JsonMap>;
  /** The public sample catalogue. */
  readonly downloadSamples: () => Promise<JsonMap>;
  readonly sincronizarTodo: () => Promise<void>;
  readonly branches: {
    readonly activeBranches: readonly Branch[];
    selectBranch(branch: Branch): Promise<void>;
  };
  readonly cart: { setSelectedRegister(registerId: string | undefined): void };
  /** The user's home route, asked after the setup is stored. */
  readonly homeRoute: () => string;
  /** Replaces the wizard's route with `route`. */
  readonly replaceRoute: (route: string) => void;
  /** Shows a message of the wizard (an error snack). */
  readonly showMessage: (message: string) => void;
  readonly log?: (line: string) => void;
}

/** The wizard's values that a control sets directly. */
type SetupValue =
  | 'pricesIncludeTax'
  | 'transferenciasDosPasos'
  | 'comprasConOrden'
  | 'variantesHabilitadas'
  | 'moneda'
  | 'branchName';

export class InitialSetupController extends ChangeNotifier {
  readonly #deps: InitialSetupDeps;
  easyModeEnabled: boolean;
  pricesIncludeTax: boolean;
  transferenciasDosPasos = false;
  comprasConOrden = false;
  variantesHabilitadas = false;
  moneda: string;
  #submitting = false;
  #ejemplos: JsonMap | null = null;
  #step = 0;
  businessType: string | null;
  branchName = DEFAULT_BRANCH_NAME;
  readonly #selected: Set<string>;
  /** Whether the wizard is shown; steps that end after it has gone do nothing more. */
  mounted = true;

  /** The one-time initialisation: the enterprise state read once, without listening. */
  constructor(deps: InitialSetupDeps) {
    super();
    this.#deps = deps;
    const enterprise = deps.enterprise;
    this.easyModeEnabled = enterprise.easyModeEnabled;
    this.pricesIncludeTax = enterprise.pricesIncludeTax;
    this.moneda = enterprise.moneda;
    this.businessType = enterprise.businessType === 'general' ? null : enterprise.businessType;
    this.#selected = new Set(
      enterprise.initialSetupCompleted && enterprise.paymentMethods.length > 0
        ? enterprise.paymentMethods.map((m) => m.key.trim())
        : ['efectivo', 'tarjeta_credito', 'tarjeta_debito', 'transferencia'],
    );
  }

  /** Downloads the sample catalogue; a refused or failed download leaves the counts at 0. */
  async bajarEjemplos(): Promise<void> {
    try {
      const ejemplos = await this.#deps.downloadSamples();
      if (!this.mounted) return;
      this.#ejemplos = ejemplos;
      this.notifyListeners();
    } catch (error) {
      (this.#deps.log ?? (() => {}))(`No se pudieron descargar los productos de ejemplo: ${error}`);
    }
  }

  get step(): number {
    return this.#step;
  }

  get submitting(): boolean {
    return this.#submitting;
  }

  get enterprise(): SetupEnterprise {
    return this.#deps.enterprise;
  }

  /** How many sample products the chosen type brings; 0 without a type. */
  get sampleCount(): number {
    return this.businessType ? GirosEjemplo.contar(this.#ejemplos, this.businessType) : 0;
  }

  isSelected(key: string): boolean {
    return this.#selected.has(key);
  }

  /** The chosen options, in the order of the option table. */
  get chosenOptions(): SetupPaymentMethodOption[] {
    return SETUP_PAYMENT_METHOD_OPTIONS.filter((o) => this.#selected.has(o.key));
  }

  goToStep(step: number): void {
    this.#step = step;
    this.notifyListeners();
  }

  set<K extends SetupValue>(key: K, value: InitialSetupController[K]): void {
    (this as Pick<InitialSetupController, SetupValue>)[key] = value;
    this.notifyListeners();
  }

  update(change: (c: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  setEasyMode(enabled: boolean): void {
    this.update((c) => {
      c.easyModeEnabled = enabled;
      if (enabled) {
        c.transferenciasDosPasos = false;
        c.comprasConOrden = false;
        c.variantesHabilitadas = false;
      }
    });
  }

  togglePaymentMethod(key: string, selected: boolean): void {
    this.update((c) => {
      if (selected) c.#selected.add(key);
      else c.#selected.delete(key);
    });
  }

  chooseBusinessType(key: string): void {
    this.update((c) => {
      c.businessType = key;
      c.variantesHabilitadas = key === 'ropa' && !c.easyModeEnabled;
    });
  }

  /** The summary's rows, label and value. */
  get summary(): [string, string][] {
    const branch = this.branchName.trim();
    const methods = this.chosenOptions.map((o) => o.name).join(', ');
    const type = this.businessType ? (businessTypeNamed(this.businessType)?.name ?? this.businessType) : '';
    return [
      ['Sucursal principal', branch === '' ? 'Pendiente' : branch],
      ['Modo fácil', this.easyModeEnabled ? 'Activo' : 'Inactivo'],
      ['Precios con IVA', this.pricesIncludeTax ? 'Sí' : 'No'],
      ['Moneda', AppFormat.currencyLabel(this.moneda)],
      ['Métodos de pago', methods === '' ? 'Pendiente' : methods],
      ['Giro', type === '' ? 'Pendiente' : type],
      ['Productos semilla', String(this.sampleCount)],
    ];
  }

  #stepError(step: number): string | null {
    if (step === 0) {
      if (this.branchName.trim() === '') return SETUP_MESSAGES.emptyBranch;
      return nameFits(this.branchName) ? null : SETUP_MESSAGES.branchTooLong;
    }
    if (step === 1) return this.#selected.size === 0 ? SETUP_MESSAGES.noMethods : null;
    if (step === 2) return this.businessType ? null : SETUP_MESSAGES.noBusinessType;
    return null;
  }

  validateStep(step: number): boolean {
    const error = this.#stepError(step);
    if (error !== null) this.#deps.showMessage(error);
    return error === null;
  }

  async handleContinue(): Promise<void> {
    if (this.#step === 3) {
      await this.submit();
      return;
    }
    if (this.validateStep(this.#step)) this.goToStep(this.#step + 1);
  }

  /** The request body, its members in the server's order. */
  get body(): JsonMap {
    return {
      sucursal: { nombre: this.branchName.trim() },
      business_type: this.businessType ?? '',
      moneda: this.moneda,
      prices_include_tax: this.pricesIncludeTax,
      easy_mode_enabled: this.easyModeEnabled,
      transferencias_dos_pasos: this.transferenciasDosPasos,
      compras_con_orden: this.comprasConOrden,
      variantes_habilitadas: this.variantesHabilitadas,
      payment_methods: this.chosenOptions.map((o) => ({ key: o.key, name: o.name, iconKey: o.iconKey })),
    };
  }

  async submit(): Promise<void> {
    for (const step of [2, 1, 0]) {
      if (!this.validateStep(step)) return;
    }
    this.#submitting = true;
    this.notifyListeners();
    const { enterprise, branches, cart } = this.#deps;
    try {
      const methods = this.chosenOptions.map((o) => new EnterprisePaymentMethod(o.key, o.name, o.iconKey));
      const answer = await this.#deps.post(INITIAL_SETUP_PATH, this.body);
      await enterprise.completeInitialSetup({
        businessType: this.businessType ?? '',
        easyModeEnabled: this.easyModeEnabled,
        moneda: this.moneda,
        paymentMethods: methods,
        pricesIncludeTax: this.pricesIncludeTax,
      });
      await this.#deps.sincronizarTodo();
      const branchUid = answer.sucursal_uid;
      const branch = branches.activeBranches.find((b) => b.uid === branchUid);
      if (branch !== undefined) await branches.selectBranch(branch);
      const caja = answer.caja_uid;
      cart.setSelectedRegister(typeof caja === 'string' ? caja : undefined);
      if (!this.mounted) return;
      this.#deps.replaceRoute(this.#deps.homeRoute());
    } catch (error) {
      if (this.mounted) {
        this.#deps.showMessage(error instanceof ApiException ? error.message : SETUP_MESSAGES.fallo);
      }
    } finally {
      if (this.mounted) {
        this.#submitting = false;
        this.notifyListeners();
      }
    }
  }
}
