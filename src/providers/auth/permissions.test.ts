/*
 * Pins the permission actions to their server keys and checks who may perform what. The first
 * suite fixes the size, order and key names of the list. The second puts every action to `userCan`
 * for each sample user and compares the whole result, so a right granted by mistake fails just as
 * a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { User, type UserRole } from '../../models/user.ts';
import {
  PERMISSION_ACTIONS,
  PERMISSION_SERVER_KEYS,
  type PermissionAction,
  permissionEntry,
  userCan,
} from './permissions.ts';

function user(role: UserRole, companyName: string, permissions: string[]): User {
  return new User({ uid: 'u', name: 'U', email: 'u@x.mx', role, companyName, permissions });
}

const ALL = [...PERMISSION_ACTIONS];
/**
 * Keeps the order of `ALL`: leaving out `manageSettings` and `manageUsers` yields the other 27
 * actions in sequence.
 */
const except = (...refused: PermissionAction[]) => ALL.filter((a) => !refused.includes(a));

describe('permission actions', () => {
  it('has 29 members in order, each with its server key, and prints them', () => {
    expect(PERMISSION_ACTIONS).toHaveLength(29);
    expect(PERMISSION_ACTIONS[0]).toBe('sell');
    expect(PERMISSION_ACTIONS[28]).toBe('asistenciaChecador');
    expect(Object.keys(PERMISSION_SERVER_KEYS)).toEqual(ALL);
    // One fewer than the 29 actions, because `openCashCut` and `closeCashCut` share `caja_turno`.
    // A second shared key would lower this count.
    expect(new Set(Object.values(PERMISSION_SERVER_KEYS)).size).toBe(28);
    expect(permissionEntry('sell')).toBe('usuarios.pos_vender');
    expect(permissionEntry('manageCashRegisters')).toBe('usuarios.sucursales_editar');
  });
});

// Role × permission list × company: every row lists exactly the actions granted.
describe('can', () => {
  // Company names with blanks are deliberate: " tienda " still binds the user to the list, while "
  // " counts as no company and falls back to the role's defaults.
  it.each<[string, User | null, PermissionAction[]]>([
    ['nobody signed in', null, []],
    ['an administrator with a company and an empty list', user('admin', 'tienda', []), ALL],
    [
      'an administrator without company whose list grants one action',
      user('admin', '', ['usuarios.pos_vender']),
      ALL,
    ],
    [
      'a cashier with a company whose list grants selling',
      user('cashier', 'tienda', ['usuarios.pos_vender']),
      ['sell'],
    ],
    ['a cashier with a company and an empty list', user('cashier', ' tienda ', []), []],
    ['a supervisor with a company and an empty list', user('supervisor', 'tienda', []), []],
    [
      'a supervisor without company or entries',
      user('supervisor', '', []),
      except('manageSettings', 'manageUsers'),
    ],
    [
      'a cashier without company or entries',
      user('cashier', '  ', []),
      ['sell', 'viewCustomers', 'viewProducts', 'openCashCut', 'closeCashCut', 'registerPayments'],
    ],
    [
      'a cashier without company whose list holds one entry',
      user('cashier', '', ['usuarios.ventas_ver']),
      ['viewSales'],
    ],
    [
      'entries in capitals, bare keys or with blanks',
      user('cashier', 'tienda', [
        'USUARIOS.POS_VENDER',
        'usuarios.Pos_vender',
        'ventas_ver',
        ' usuarios.clientes_ver',
      ]),
      [],
    ],
    [
      'the key shared by both turn actions',
      user('cashier', 'tienda', ['usuarios.caja_turno']),
      ['openCashCut', 'closeCashCut'],
    ],
  ])('%s', (_case, who, granted) => {
    // Filtering `ALL` gives list order, so the granted actions of a row must be written in that
    // order too.
    const answered = ALL.filter((action) => userCan(who, action));
    expect(answered).toEqual(granted);
  });
});
