// The company's branches and the branch the device works in: loaded from the database and reloaded on
// every change of the branch collection, the selection kept per company in "selected_branch_id", and the
// ticket settings map that receipts and documents print a branch with.

import { Branch } from '../models/branch.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { LocalDbBranchRepository } from '../repositories/branch_repository.ts';
import { debugPrint } from '../services/app_log.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';

/** Preference: the uid of the selected branch (company-scoped). */
export const SELECTED_BRANCH_KEY = 'selected_branch_id';
export const DEFAULT_TICKET_FAREWELL = 'GRACIAS POR SU COMPRA';
export const DEFAULT_TICKET_PAPER_WIDTH = '80';

/** The holder of the receipt logo's local file: `load` refreshes `path` from its preference. */
export interface TicketLogoSource {
  load(): Promise<void>;
  /** The cached logo file, or none. */
  readonly path: string | null | undefined;
}

export interface BranchProviderDeps {
  readonly prefs: Preferences;
  readonly ticketLogo: TicketLogoSource;
  /** Defaults to the database open now. */
  readonly db?: CompanyDb;
}

/** The 13 ticket settings of a branch, in this order; every value is text. */
export interface TicketSettings {
  businessName: string;
  logoPath: string;
  rfc: string;
  address: string;
  phone: string;
  farewell: string;
  slogan: string;
  paperWidth: string;
  showAddress: string;
  showPhone: string;
  showRfc: string;
  showTax: string;
  showPaymentDetails: string;
}

const NO_BRANCHES: readonly Branch[] = Object.freeze([]);

export class BranchProvider extends ChangeNotifier {
  readonly #repository: LocalDbBranchRepository;
  readonly #prefs: Preferences;
  readonly #ticketLogo: TicketLogoSource;
  #branches: readonly Branch[] = NO_BRANCHES;
  #activeBranches: readonly Branch[] = NO_BRANCHES;
  #selectedBranch: Branch | undefined;
  #unsubscribe: (() => void) | undefined;
  #loaded = false;
  readonly #firstLoad: Promise<void>;

  constructor(deps: BranchProviderDeps) {
    super();
    this.#repository = new LocalDbBranchRepository(deps.db);
    this.#prefs = deps.prefs;
    this.#ticketLogo = deps.ticketLogo;
    this.#firstLoad = this.#reload();
    this.#unsubscribe = this.#repository.watchBranches(() => void this.#reload());
  }

  /**
   * Resolves once the first load has ended (failed or not): a state made a moment ago has no branch
   * selected yet. Undefined when it has already ended, so a caller goes on at once.
   */
  get firstLoad(): Promise<void> | undefined {
    return this.#loaded ? undefined : this.#firstLoad;
  }

  /** Every branch in storage order; empty until the first load ends. */
  get branches(): readonly Branch[] {
    return this.#branches;
  }

  /** The active branches, in the order of `branches`. */
  get activeBranches(): readonly Branch[] {
    return this.#activeBranches;
  }

  get selectedBranch(): Branch | undefined {
    return this.#selectedBranch;
  }

  /** Whether the branches and the selection have been read once: until then none is selected yet. */
  get loaded(): boolean {
    return this.#loaded;
  }

  /** Selects the branch and notifies at once; the choice is stored afterwards. */
  async selectBranch(branch: Branch): Promise<void> {
    this.#selectedBranch = branch;
    this.notifyListeners();
    await this.#prefs.setString(SELECTED_BRANCH_KEY, branch.uid);
  }

  /** The ticket settings of the loaded branch with this uid; an unknown uid gives an empty branch's. */
  getTicketSettingsForBranch(uid: string): TicketSettings {
    const branch = this.#branches.find((b) => b.uid === uid) ?? new Branch({ uid: '', name: '' });
    const logo = this.#ticketLogo.path;
    const shown = (flag: boolean | undefined) => (flag === false ? 'false' : 'true');
    return {
      businessName: nonBlank(branch.ticketBusinessName) ?? branch.name,
      logoPath: branch.ticketShowLogo === false || !logo ? '' : logo,
      rfc: branch.ticketRfc ?? '',
      address: branch.address,
      phone: branch.phone,
      farewell: nonBlank(branch.ticketFarewell) ?? DEFAULT_TICKET_FAREWELL,
      slogan: branch.ticketSlogan ?? '',
      paperWidth: nonBlank(branch.ticketPaperWidth) ?? DEFAULT_TICKET_PAPER_WIDTH,
      showAddress: shown(branch.ticketShowAddress),
      showPhone: shown(branch.ticketShowPhone),
      showRfc: shown(branch.ticketShowRfc),
      showTax: shown(branch.ticketShowTax),
      showPaymentDetails: shown(branch.ticketShowPayment),
    };
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    super.dispose();
  }

  // Reloads are not serialised: each replaces the lists and the selection whole, the last to end decides.
  #reload(): Promise<void> {
    return this.#loadBranches().catch((error: unknown) => {
      debugPrint(`[BranchProvider] No se pudieron cargar las sucursales: ${String(error)}`);
    });
  }

  async #loadBranches(): Promise<void> {
    const branches = Object.freeze(await this.#repository.getBranches());
    this.#branches = branches;
    this.#activeBranches = Object.freeze(branches.filter((b) => b.isActive));
    await this.#ticketLogo.load();
    await this.#loadSelectedBranch();
    this.#loaded = true;
    this.notifyListeners();
  }

  async #loadSelectedBranch(): Promise<void> {
    const stored = this.#prefs.getString(SELECTED_BRANCH_KEY);
    const branches = this.#branches;
    const first = branches[0];
    if (first === undefined) {
      this.#selectedBranch = undefined;
      return;
    }
    if (stored !== null) {
      // The stored choice is kept even when another branch stands in for it.
      this.#selectedBranch =
        branches.find((b) => b.uid === stored && b.isActive) ?? branches.find((b) => b.isActive) ?? first;
      return;
    }
    this.#selectedBranch = first;
    await this.#prefs.setString(SELECTED_BRANCH_KEY, first.uid);
  }
}

function nonBlank(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}
