// The permission actions with the server key that grants each, the rights of each role, and the rule
// that answers whether a user may perform an action.

import type { User, UserRole } from '../../models/user.ts';

/** In the order of the server's list of rights. */
export const PERMISSION_ACTIONS = [
  'sell',
  'viewSales',
  'viewCustomers',
  'viewProducts',
  'viewInventory',
  'viewPurchases',
  'viewReports',
  'manageSettings',
  'manageProducts',
  'manageUsers',
  'createPurchase',
  'createTransfer',
  'createAdjustment',
  'countInventory',
  'manageCashRegisters',
  'openCashCut',
  'closeCashCut',
  'cashMovements',
  'viewCashHistory',
  'useOthersRegister',
  'cancelSales',
  'returnSales',
  'registerPayments',
  'editCustomers',
  'viewCosts',
  'useAi',
  'layaway',
  'walletRecharge',
  'asistenciaChecador',
] as const;
export type PermissionAction = (typeof PERMISSION_ACTIONS)[number];
export const PermissionAction = Object.freeze(
  Object.fromEntries(PERMISSION_ACTIONS.map((a) => [a, a])) as { readonly [A in PermissionAction]: A },
);

/** The key under which the server grants each action; the two cash-turn actions share one. */
export const PERMISSION_SERVER_KEYS: Readonly<Record<PermissionAction, string>> = Object.freeze({
  sell: 'pos_vender',
  viewSales: 'ventas_ver',
  viewCustomers: 'clientes_ver',
  viewProducts: 'productos_ver',
  viewInventory: 'inventario_ver',
  viewPurchases: 'compras_ver',
  viewReports: 'reportes_ver',
  manageSettings: 'configuracion_editar',
  manageProducts: 'productos_editar',
  manageUsers: 'usuarios_administrar',
  createPurchase: 'compras_editar',
  createTransfer: 'inventario_traspasar',
  createAdjustment: 'inventario_ajustar',
  countInventory: 'inventario_contar',
  manageCashRegisters: 'sucursales_editar',
  openCashCut: 'caja_turno',
  closeCashCut: 'caja_turno',
  cashMovements: 'caja_movimientos',
  viewCashHistory: 'caja_historial',
  useOthersRegister: 'caja_ajena',
  cancelSales: 'ventas_cancelar',
  returnSales: 'ventas_devolver',
  registerPayments: 'clientes_abonos',
  editCustomers: 'clientes_editar',
  viewCosts: 'productos_costos',
  useAi: 'ia_usar',
  layaway: 'pos_apartar',
  walletRecharge: 'clientes_monedero',
  asistenciaChecador: 'asistencia_checador',
});

/** The entry of a user's permission list that grants the action: "usuarios." and its server key. */
export function permissionEntry(action: PermissionAction): string {
  return `usuarios.${PERMISSION_SERVER_KEYS[action]}`;
}

const CASHIER_DEFAULTS: ReadonlySet<PermissionAction> = new Set<PermissionAction>([
  'sell',
  'viewCustomers',
  'viewProducts',
  'openCashCut',
  'closeCashCut',
  'registerPayments',
]);

/** What a role grants to a user that no company and no permission list rule. */
export function roleGrants(role: UserRole, action: PermissionAction): boolean {
  switch (role) {
    case 'admin':
      return true;
    case 'supervisor':
      return action !== 'manageSettings' && action !== 'manageUsers';
    case 'cashier':
      return CASHIER_DEFAULTS.has(action);
  }
}

/**
 * Whether `user` may perform `action`: nobody signed in may do nothing; an administrator may do
 * everything; a user bound to a company or carrying any permission entry is ruled by the list (exact,
 * case-sensitive entries); any other user by the defaults of the role.
 */
export function userCan(
  user: Pick<User, 'role' | 'companyName' | 'permissions'> | null,
  action: PermissionAction,
): boolean {
  if (user === null) return false;
  if (user.role === 'admin') return true;
  if (user.companyName.trim() !== '' || user.permissions.length > 0) {
    return user.permissions.includes(permissionEntry(action));
  }
  return roleGrants(user.role, action);
}
