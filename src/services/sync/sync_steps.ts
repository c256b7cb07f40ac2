// The steps of a synchronization run, in their fixed order. The run takes this list as data: a step is
// a function of the run's context that catches its own failures and records them in the run's errors.
// A step whose module is not in the application yet is listed with `run: null`, and the run passes over
// it; its module plugs in by putting its function in that entry.

import type { Collection } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { syncAjustesEmpresa } from './sync_company_settings.ts';
import type { SyncContext } from './sync_context.ts';
import { pullDevoluciones, pushDevoluciones } from './sync_devoluciones.ts';
import { pullCajas, pullCatalogos, pullProductos, pullSucursales } from './sync_pull_catalogs.ts';
import {
  pullAjustes,
  pullClientes,
  pullCompras,
  pullCortesCaja,
  pullMovimientosCaja,
  pullPagosCliente,
  pullTraspasos,
  pullVentas,
} from './sync_pull_operations.ts';
import type { SyncableRecord } from './sync_push.ts';
import { pushCajas, pushCatalogos, pushSucursales } from './sync_push_catalogs.ts';
import { pushVentas } from './sync_push_operaciones.ts';
import {
  latidoCajas,
  pushAjustes,
  pushClientes,
  pushCompras,
  pushCortesCaja,
  pushLogAuditoria,
  pushMovimientosCaja,
  pushPagosCliente,
  pushTraspasos,
} from './sync_push_others.ts';
import { pushAppProducts } from './sync_push_products.ts';

/** The settings exchange, a push, the register heartbeat, or a pull (the cursor depends on the pulls). */
export type SyncStepKind = 'ajustes' | 'push' | 'latido' | 'pull';

export type SyncStepRun = (ctx: SyncContext) => Promise<void>;

export interface SyncStep {
  readonly nombre: string;
  readonly tipo: SyncStepKind;
  /**
   * The step; it returns normally after recording a failure. One that throws ends the run (the branch
   * push does, on purpose). Null while its module is not built: the run passes over it.
   */
  readonly run: SyncStepRun | null;
}

export const SYNC_STEPS: readonly SyncStep[] = [
  { nombre: 'syncAjustesEmpresa', tipo: 'ajustes', run: syncAjustesEmpresa },
  // A failed branch push ends the run: everything after it refers to the branches.
  { nombre: 'pushSucursales', tipo: 'push', run: pushSucursales },
  { nombre: 'pushCajas', tipo: 'push', run: pushCajas },
  { nombre: 'pushCatalogos', tipo: 'push', run: pushCatalogos },
  { nombre: 'pushProductos', tipo: 'push', run: pushAppProducts },
  { nombre: 'pushClientes', tipo: 'push', run: pushClientes },
  { nombre: 'pushCortesCaja', tipo: 'push', run: pushCortesCaja },
  { nombre: 'pushVentas', tipo: 'push', run: pushVentas },
  { nombre: 'pushDevoluciones', tipo: 'push', run: pushDevoluciones },
  { nombre: 'pushCompras', tipo: 'push', run: pushCompras },
  { nombre: 'pushTraspasos', tipo: 'push', run: pushTraspasos },
  { nombre: 'pushAjustes', tipo: 'push', run: pushAjustes },
  { nombre: 'pushMovimientosCaja', tipo: 'push', run: pushMovimientosCaja },
  { nombre: 'pushPagosCliente', tipo: 'push', run: pushPagosCliente },
  { nombre: 'pushLogAuditoria', tipo: 'push', run: pushLogAuditoria },
  // Only prints its failure.
  { nombre: 'latidoCajas', tipo: 'latido', run: latidoCajas },
  // The branch pull asks for everything; the other pulls for what changed since the cursor.
  { nombre: 'pullSucursales', tipo: 'pull', run: pullSucursales },
  { nombre: 'pullCajas', tipo: 'pull', run: pullCajas },
  { nombre: 'pullCatalogos', tipo: 'pull', run: pullCatalogos },
  { nombre: 'pullProductos', tipo: 'pull', run: pullProductos },
  { nombre: 'pullVentas', tipo: 'pull', run: pullVentas },
  { nombre: 'pullDevoluciones', tipo: 'pull', run: pullDevoluciones },
  { nombre: 'pullClientes', tipo: 'pull', run: pullClientes },
  { nombre: 'pullCompras', tipo: 'pull', run: pullCompras },
  { nombre: 'pullTraspasos', tipo: 'pull', run: pullTraspasos },
  { nombre: 'pullAjustes', tipo: 'pull', run: pullAjustes },
  { nombre: 'pullMovimientosCaja', tipo: 'pull', run: pullMovimientosCaja },
  { nombre: 'pullCortesCaja', tipo: 'pull', run: pullCortesCaja },
  { nombre: 'pullPagosCliente', tipo: 'pull', run: pullPagosCliente },
];

/** A pull step that a company's first synchronization also makes ahead, and the collection it stores. */
export interface PullAhead {
  readonly nombre: string;
  readonly collection: (db: CompanyDb) => Collection<SyncableRecord>;
}

/**
 * The pulls that a company's first synchronization on the device also makes at its very start, beside the
 * settings exchange and the pushes: the point of sale waits for the branches and the registers, which the
 * run alone stores only after every push. Each is made only while no record of its collection waits to be
 * sent, so that nothing a push of the run sends is overwritten by the older copy it brings; the run's own
 * pulls, after its pushes, still bring them again.
 */
export const FIRST_SYNC_AHEAD: readonly PullAhead[] = [
  { nombre: 'pullSucursales', collection: (db) => db.branchs },
  { nombre: 'pullCajas', collection: (db) => db.cashRegisters },
];
