// The initial setup of a new company: one request creates its first branch with the branch's warehouse
// and register, stores the chosen settings and seeds the sample catalogue of the business type as
// products the devices pull. A company that already has its first branch gets the same answer again and
// nothing is created twice, so a device that repeats the request after a time-out is safe.

import { randomUUID } from 'node:crypto';
import { INITIAL_SETUP_PATH } from '../../src/models/api_paths/setup.ts';
import { nameFits, nameTooLong } from '../../src/models/text_limits.ts';
import { nextChangeStamp } from '../data/change_stamp.ts';
import { companySettings } from '../data/company_settings.ts';
import { productJson } from '../data/record_json.ts';
import type { CompanyData } from '../data/store.ts';
import { signedInUser } from '../domain/accounts.ts';
import { SAMPLES } from '../domain/samples.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { isObject, nonBlank } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const SETUP_TEXTS = {
  branch: 'Escribe el nombre de la sucursal principal.',
  branchTooLong: nameTooLong('El nombre de la sucursal'),
  businessType: 'Elige el giro de tu negocio.',
  currency: 'Elige la moneda.',
  boolean: 'Cada opción de la configuración debe quedar activada o desactivada.',
  methods: 'Elige al menos un método de pago, cada uno con su nombre.',
  adminOnly: 'Solo un administrador puede hacer la configuración inicial.',
} as const;

const FLAGS = [
  'prices_include_tax',
  'easy_mode_enabled',
  'transferencias_dos_pasos',
  'compras_con_orden',
  'variantes_habilitadas',
] as const;

interface SetupBody {
  branch: string;
  businessType: string;
  currency: string;
  flags: Record<(typeof FLAGS)[number], boolean>;
  paymentMethods: { key: string; name: string; iconKey: string }[];
}

function readBody(body: JsonObject): SetupBody {
  const branchValue = body.sucursal;
  const branch = isObject(branchValue) ? nonBlank(branchValue.nombre) : undefined;
  if (branch === undefined) throw badRequest(SETUP_TEXTS.branch);
  if (!nameFits(branch)) throw badRequest(SETUP_TEXTS.branchTooLong);
  const businessType = nonBlank(body.business_type);
  if (businessType === undefined) throw badRequest(SETUP_TEXTS.businessType);
  const currency = nonBlank(body.moneda);
  if (currency === undefined) throw badRequest(SETUP_TEXTS.currency);
  const flags = {} as SetupBody['flags'];
  for (const key of FLAGS) {
    const value = body[key];
    if (typeof value !== 'boolean') throw badRequest(SETUP_TEXTS.boolean);
    flags[key] = value;
  }
  const list = body.payment_methods;
  if (!Array.isArray(list) || list.length === 0) throw badRequest(SETUP_TEXTS.methods);
  const paymentMethods = list.map((item) => {
    const entry = isObject(item) ? item : {};
    const key = nonBlank(entry.key);
    const name = nonBlank(entry.name);
    const iconKey = nonBlank(entry.iconKey);
    if (key === undefined || name === undefined || iconKey === undefined)
      throw badRequest(SETUP_TEXTS.methods);
    return { key, name, iconKey };
  });
  return { branch: branch, businessType, currency: currency, flags, paymentMethods };
}

/** The branch's warehouse: "Almacén" and the branch's name, or alone when both would not fit a name. */
function warehouseName(branch: string): string {
  const named = `Almacén ${branch}`;
  return nameFits(named) ? named : 'Almacén principal';
}

/** The answer for a company whose first branch exists. */
function answerFor(company: CompanyData): JsonObject {
  const branch = company.sucursales[0] as JsonObject;
  const register = company.cajas.find((c) => c.sucursal_uid === branch.uid);
  return { sucursal_uid: branch.uid as string, caja_uid: (register?.uid as string | undefined) ?? null };
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function seed(company: CompanyData, businessType: string, warehouse: string): void {
  company.productos ??= [];
  company.categorias ??= [];
  const prefix = `semilla-${businessType}`;
  for (const [i, sample] of (SAMPLES[businessType] ?? []).entries()) {
    const category = { uid: `${prefix}-cat-${slug(sample.categoria)}`, name: sample.categoria };
    if (!company.categorias.some((c) => c.uid === category.uid)) {
      company.categorias.push({ uid: category.uid, nombre: category.name });
    }
    const uid = `${prefix}-${i + 1}`;
    company.productos.push(
      productJson({
        uid,
        name: sample.nombre,
        category,
        taxId: '',
        warehouse,
        stock: 0,
        presentations: [{ uid: `${uid}-pz`, name: 'Pieza', factor: 1, price: sample.precio, cost: 0 }],
      }),
    );
  }
}

/** The lists the setup reads and writes. */
const SETUP_PARTS = ['sucursales', 'almacenes', 'cajas', 'categorias', 'productos', 'configuracion'] as const;

export const assistantRoutes: RouteModule = (router, { store }) => {
  router.post(
    INITIAL_SETUP_PATH,
    async (ctx) => {
      const { company, user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      if (!user.es_admin) throw errorRefusal(403, SETUP_TEXTS.adminOnly);
      const body = readBody(await ctx.json());
      const answer = await store.update(
        company.schema,
        (c) => {
          if (c.sucursales.length > 0) return answerFor(c);
          const branchUid = randomUUID();
          const warehouseUid = randomUUID();
          c.sucursales.push({
            uid: branchUid,
            nombre: body.branch,
            direccion: '',
            telefono: '',
            es_activa: true,
            almacen_por_defecto_uid: warehouseUid,
          });
          c.almacenes.push({
            uid: warehouseUid,
            nombre: warehouseName(body.branch),
            direccion: null,
            sucursal_uid: branchUid,
          });
          c.cajas.push({ uid: randomUUID(), nombre: 'Caja 1', sucursal_uid: branchUid, es_activa: true });
          seed(c, body.businessType, warehouseUid);
          const settings = companySettings(c);
          // The request names the sizes-and-colours choice as the wizard does; the settings keep it
          // under the key every device reads.
          const { variantes_habilitadas: variants, ...flags } = body.flags;
          settings.documento = {
            ...settings.documento,
            ...flags,
            variantes_activas: variants,
            business_type: body.businessType,
            moneda: body.currency,
            payment_methods: body.paymentMethods,
            initial_setup_completed: true,
            seeded_business_types: [body.businessType],
          };
          // Stamped, so that every device takes the finished setup on its next run.
          settings.actualizado_en = nextChangeStamp();
          return answerFor(c);
        },
        SETUP_PARTS,
      );
      return { status: 201, body: answer };
    },
    { auth: true },
  );
};
