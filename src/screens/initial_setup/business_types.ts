// The choices of the initial setup: the business types whose sample catalogue the server seeds, the
// payment methods a company can start with, and the wizard's steps.

import { nameTooLong } from '../../models/text_limits.ts';

export interface EnterpriseBusinessType {
  /**
   * The identity of the type: it is sent as `business_type` and used to count the samples. The
   * controller also compares it with "general", which it starts as no choice, and with "ropa",
   * which turns variants on outside easy mode, so renaming a key touches more than this table.
   */
  readonly key: string;
  readonly name: string;
  readonly description: string;
  /** Names the icon of the type's card. */
  readonly icon: string;
}

/**
 * Freezes each entry, because freezing the list alone would leave the objects inside it
 * changeable.
 */
const type = (key: string, name: string, description: string, icon: string): EnterpriseBusinessType =>
  Object.freeze({ key, name, description, icon });

/** In the order the wizard shows them. */
export const ENTERPRISE_BUSINESS_TYPES: readonly EnterpriseBusinessType[] = Object.freeze([
  type('abarrotes', 'Abarrotes', 'Despensa, bebidas, limpieza, botanas y básicos del día', 'cart'),
  type('panaderia', 'Panadería', 'Pan dulce, bollería, bebidas calientes y pan de mostrador', 'bakery'),
  type('carniceria', 'Carnicería', 'Res, cerdo, pollo y embutidos por kilo, con báscula y etiquetas', 'meal'),
  type('ropa', 'Ropa', 'Prendas, tallas y accesorios para una tienda de moda', 'hanger'),
  type('belleza', 'Belleza', 'Maquillaje, skincare y cuidado personal para venta rápida', 'face'),
  type('ferreteria', 'Ferretería', 'Herramientas, tornillería y consumibles para mantenimiento', 'handyman'),
  type('electronica', 'Electrónica', 'Accesorios, audio y básicos de tecnología de mostrador', 'electrical'),
  type('plantas', 'Plantas', 'Plantas, macetas, semillas, sustratos y fertilizantes', 'yard'),
  type('farmacia', 'Farmacia', 'Medicamentos, cuidado personal y productos de salud', 'medication'),
  type('mascotas', 'Mascotas', 'Alimentos, accesorios y cuidado básico para mascotas', 'pets'),
  type(
    'estacionamiento',
    'Estacionamiento',
    'Cobros por estancia, tarifas, turnos y control operativo',
    'parking',
  ),
  type(
    'alquiladora',
    'Alquiladora',
    'Renta de mobiliario para eventos, trajes, ropa de gala y vehículos',
    'event',
  ),
  type(
    'conveniencia',
    'Tienda de conveniencia',
    'Snacks, bebidas, recargas y compra rápida de mostrador',
    'store',
  ),
  type('sexshop', 'Sexshop', 'Catálogo discreto de bienestar, accesorios y productos íntimos', 'bag'),
  type('general', 'General', 'Productos variados para comenzar rápido y ajustar después', 'store'),
]);

/**
 * Null or an unknown key gives undefined; the wizard's summary then falls back to the raw key as
 * its text.
 */
export function businessTypeNamed(key: string | null): EnterpriseBusinessType | undefined {
  return ENTERPRISE_BUSINESS_TYPES.find((t) => t.key === key);
}

export interface SetupPaymentMethodOption {
  /**
   * Unique per option, unlike `iconKey`: credit and debit share "tarjeta", so selections are
   * tracked by this key.
   */
  readonly key: string;
  readonly name: string;
  /** Names the icon of the chip. */
  readonly icon: string;
  /** The icon key stored with the method. */
  readonly iconKey: string;
}

/**
 * The order here decides the order of the chosen methods in the summary and the request, whatever
 * order they were ticked in: choosing "transferencia" and then "efectivo" still yields "efectivo"
 * first. The controller preselects these same four keys when no completed setup supplies methods.
 */
export const SETUP_PAYMENT_METHOD_OPTIONS: readonly SetupPaymentMethodOption[] = Object.freeze([
  Object.freeze({ key: 'efectivo', name: 'Efectivo', icon: 'payments', iconKey: 'efectivo' }),
  Object.freeze({ key: 'tarjeta_credito', name: 'Tarjeta crédito', icon: 'card', iconKey: 'tarjeta' }),
  Object.freeze({ key: 'tarjeta_debito', name: 'Tarjeta débito', icon: 'creditScore', iconKey: 'tarjeta' }),
  Object.freeze({ key: 'transferencia', name: 'Transferencia', icon: 'bank', iconKey: 'transferencia' }),
]);

export interface SetupStep {
  readonly selector: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The position is the step number the controller works with: 0 checks the branch name, 1 the
 * payment methods, 2 the business type, and continuing from 3 submits. Moving or inserting an
 * entry requires the same change in those checks.
 */
export const SETUP_STEPS: readonly SetupStep[] = Object.freeze([
  { selector: 'Base', title: 'Base del negocio', subtitle: 'Sucursal y forma de captura' },
  { selector: 'Cobros', title: 'Cobros', subtitle: 'Métodos de pago iniciales' },
  { selector: 'Giro', title: 'Giro y semilla', subtitle: 'Catálogo inicial' },
  { selector: 'Resumen', title: 'Resumen', subtitle: 'Confirma antes de crear' },
]);

/**
 * The first four are the messages of the step checks, shown when one stops the wizard. `fallo` is
 * for a failed finish whose error isn't an `ApiException`; that one shows its own message.
 */
export const SETUP_MESSAGES = {
  emptyBranch: 'Ingresa el nombre de la sucursal principal.',
  branchTooLong: nameTooLong('El nombre de la sucursal'),
  noMethods: 'Selecciona al menos un método de pago.',
  noBusinessType: 'Selecciona el giro de tu negocio para generar la semilla.',
  fallo: 'No se pudo completar la configuración inicial.',
} as const;

/**
 * The branch name the wizard starts with, so the empty-name check passes until the user clears the
 * field.
 */
export const DEFAULT_BRANCH_NAME = 'Sucursal Principal';
