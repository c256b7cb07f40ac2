// What a step of the synchronization run works with: the server client, the preferences, the database
// of the active company, the run's error list and cursor, and the state objects the settings reload.

import type { JsonMap } from '../../models/json_read.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import type { LocalDbProductRepository } from '../../repositories/product_repository.ts';
import type { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { ApiService } from '../api_service.ts';
import type { RunKardex } from './sync_kardex.ts';

/** What the run uses of the server client. */
export type SyncApi = Pick<ApiService, 'get' | 'post' | 'obtenerAccessToken' | 'obtenerCompanyName'>;

/** A state object that reloads its settings from the preferences. */
export interface ReloadsSettings {
  loadSettings(): Promise<void>;
}

/** What the settings exchange uses of the enterprise state. */
export interface EnterpriseSettingsState {
  init(): Promise<void>;
}

/** What the catalogue pull uses of the promotions state. */
export interface PromotionsState {
  load(): Promise<void>;
}

/** The ticket logo kept on the device, fetched again when the company's logo address changes. */
export interface TicketLogoSync {
  sync(url: string | null): Promise<void>;
}

/** The state objects and services that steps of the run reach. */
export interface SyncCollaborators {
  readonly enterprise: EnterpriseSettingsState;
  readonly loyalty: ReloadsSettings;
  readonly promotions: PromotionsState;
  /** The one shared stock-alert state, looked up when the settings are reloaded. */
  stockAlerts(): ReloadsSettings;
  readonly ticketLogo: TicketLogoSync;
}

export interface SyncContext {
  readonly api: SyncApi;
  readonly prefs: Preferences;
  readonly collaborators: SyncCollaborators;
  /** Repositories on the database that was active when the service was created. */
  readonly productRepository: LocalDbProductRepository;
  readonly saleRepository: LocalDbSaleRepository;
  /** The open database of the active company, read afresh on every call. */
  db(): CompanyDb;
  /** The pull cursor of this run: the stored cursor as ISO-8601 text, or null for a full pull. */
  readonly desde: string | null;
  /** The error lines of this run; a step appends one per failure. */
  readonly errores: string[];
  /**
   * What the run tells the user besides its failures: a change made here that another device's later
   * change set aside. The run's message shows them.
   */
  readonly avisos: string[];
  /** Keeps the earliest "sync_timestamp" of the pull answers of this run. */
  registrarCursorServidor(answer: JsonMap): void;
  /** A "[SyncService] " diagnostic line. */
  log(line: string): void;
  /** Where the kardex rows of the run's pulled operations start from and what they end at. */
  readonly kardex?: RunKardex;
}
