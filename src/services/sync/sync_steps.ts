// The steps of a synchronization run, in their fixed order. The run takes this list as data: a step is
// a function of the run's context that catches its own failures and records them in the run's errors.
// A step whose module is not in the application yet is listed with `run: null`, and the run passes over
// it; its module plugs in by putting its function in that entry.

import { syncAjustesEmpresa } from './sync_ajustes_empresa.ts';
import type { SyncContext } from './sync_context.ts';
import { pushVentas } from './sync_push_operaciones.ts';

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
  // The branch, register, catalogue and product pushes come with the catalogue push module.
  { nombre: 'pushSucursales', tipo: 'push', run: null },
  { nombre: 'pushCajas', tipo: 'push', run: null },
  { nombre: 'pushCatalogos', tipo: 'push', run: null },
  { nombre: 'pushProductos', tipo: 'push', run: null },
  // The customer and cash-cut pushes come with the rest of the operation pushes.
  { nombre: 'pushClientes', tipo: 'push', run: null },
  { nombre: 'pushCortesCaja', tipo: 'push', run: null },
  { nombre: 'pushVentas', tipo: 'push', run: pushVentas },
  // Comes with the sale-return synchronization module.
  { nombre: 'pushDevoluciones', tipo: 'push', run: null },
  // These and the heartbeat come with the rest of the operation pushes.
  { nombre: 'pushCompras', tipo: 'push', run: null },
  { nombre: 'pushTraspasos', tipo: 'push', run: null },
  { nombre: 'pushAjustes', tipo: 'push', run: null },
  { nombre: 'pushMovimientosCaja', tipo: 'push', run: null },
  { nombre: 'pushPagosCliente', tipo: 'push', run: null },
  { nombre: 'pushLogAuditoria', tipo: 'push', run: null },
  { nombre: 'latidoCajas', tipo: 'latido', run: null },
  // The catalogue pulls come with the catalogue pull module; the branch pull asks for everything.
  { nombre: 'pullSucursales', tipo: 'pull', run: null },
  { nombre: 'pullCajas', tipo: 'pull', run: null },
  { nombre: 'pullCatalogos', tipo: 'pull', run: null },
  { nombre: 'pullProductos', tipo: 'pull', run: null },
  // The operation pulls come with the operation pull module, the return pull with the returns module.
  { nombre: 'pullVentas', tipo: 'pull', run: null },
  { nombre: 'pullDevoluciones', tipo: 'pull', run: null },
  { nombre: 'pullClientes', tipo: 'pull', run: null },
  { nombre: 'pullCompras', tipo: 'pull', run: null },
  { nombre: 'pullTraspasos', tipo: 'pull', run: null },
  { nombre: 'pullAjustes', tipo: 'pull', run: null },
  { nombre: 'pullMovimientosCaja', tipo: 'pull', run: null },
  { nombre: 'pullCortesCaja', tipo: 'pull', run: null },
  { nombre: 'pullPagosCliente', tipo: 'pull', run: null },
];
