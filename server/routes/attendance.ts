// The attendance clock, per company: POST /api/checadas/identificar/ names the employee behind a PIN or a
// scanned badge code, with the state of their day and the events they may register now;
// POST /api/checadas/checar/ registers one of those events, with an optional photo (a data-URI text).
// Employees are the company's list "empleados_checador"; their PINs are kept as scrypt hashes only.

import { ATTENDANCE_CLOCK_PATH, ATTENDANCE_IDENTIFY_PATH } from '../../src/models/api_paths/attendance.ts';
import { companyList, iso, newUid, sameDay } from '../data/feature_fields.ts';
import type { CompanyData } from '../data/store.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { nonBlank, requiredText } from '../lib/json_reader.ts';
import { verifyPassword } from '../lib/password.ts';
import type { RouteModule } from './route_module.ts';

export const CLOCK_CREDENTIAL_REQUIRED = 'Escribe tu PIN o escanea tu gafete.';
export const CLOCK_UNKNOWN_EMPLOYEE = 'No encontramos a nadie con ese PIN o código.';
export const CLOCK_OTHER_BRANCH = 'Este empleado no checa en esta sucursal.';
export const CLOCK_BRANCH_REQUIRED = 'Se requiere sucursal_uid.';
export const CLOCK_WRONG_EVENT = 'Ese registro no corresponde ahora.';
export const CLOCK_BAD_PHOTO = 'La foto no es válida.';
export const CLOCK_TOO_MANY_TRIES = 'Demasiados intentos con PIN. Espera unos minutos e intenta de nuevo.';

// A PNG of a whole 1280×720 camera frame, in Base64, with room to spare.
const MAX_PHOTO_CHARS = 6_000_000;
/** Wrong PINs a branch may type in the window before the clock refuses PINs for the rest of it. */
export const PIN_TRIES = 5;
export const PIN_WINDOW_MS = 5 * 60_000;
const PHOTO = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export interface AttendanceEmployee {
  uid: string;
  nombre: string;
  puesto: string | null;
  /** The code printed on the badge. */
  codigo: string;
  /** scrypt hash of the PIN (see password.ts). */
  pin_hash: string;
  /** The branch they clock in at; null for any. */
  sucursal_uid: string | null;
}

export interface AttendanceEvent {
  uid: string;
  empleado_uid: string;
  sucursal_uid: string;
  tipo: string;
  fecha_hora: string;
  foto: string | null;
}

const MESSAGES: Record<string, string> = {
  entrada: 'Entrada registrada',
  inicio_descanso: 'Inicio de descanso registrado',
  fin_descanso: 'Fin de descanso registrado',
  salida: 'Salida registrada',
};

export function companyAttendanceEmployees(company: CompanyData): AttendanceEmployee[] {
  return companyList<AttendanceEmployee>(company, 'empleados_checador');
}

export function companyAttendanceEvents(company: CompanyData): AttendanceEvent[] {
  return companyList<AttendanceEvent>(company, 'checadas');
}

/** The state of the employee's day (by their last event today) and what they may register now. */
function dayOf(
  company: CompanyData,
  employee: AttendanceEmployee,
  now: Date,
): { estado: string; opciones: string[] } {
  const last = companyAttendanceEvents(company)
    .filter((e) => e.empleado_uid === employee.uid && sameDay(new Date(e.fecha_hora), now))
    .at(-1);
  switch (last?.tipo) {
    case 'entrada':
    case 'fin_descanso':
      return { estado: 'trabajando', opciones: ['inicio_descanso', 'salida'] };
    case 'inicio_descanso':
      return { estado: 'en_descanso', opciones: ['fin_descanso'] };
    default:
      return { estado: 'fuera', opciones: ['entrada'] };
  }
}

/**
 * The wrong PINs typed at each branch of each company in the last minutes: a PIN is short, so a kiosk
 * that let anyone try them all would give every employee's away.
 */
export class PinThrottle {
  readonly #failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  #recent(key: string): number[] {
    const since = this.now() - PIN_WINDOW_MS;
    const kept = (this.#failures.get(key) ?? []).filter((t) => t > since);
    this.#failures.set(key, kept);
    return kept;
  }

  /** Fails with 429 while the branch has used up its tries. */
  check(key: string): void {
    if (this.#recent(key).length >= PIN_TRIES) throw errorRefusal(429, CLOCK_TOO_MANY_TRIES);
  }

  failed(key: string): void {
    this.#recent(key).push(this.now());
  }
}

async function identify(
  company: CompanyData | undefined,
  body: JsonObject,
  throttle: PinThrottle,
  companyKey: string,
): Promise<AttendanceEmployee> {
  const pin = nonBlank(body.pin);
  const code = nonBlank(body.codigo);
  const branch = requiredText(body, 'sucursal_uid', CLOCK_BRANCH_REQUIRED);
  if (pin === undefined && code === undefined) throw badRequest(CLOCK_CREDENTIAL_REQUIRED);
  const employees = company ? companyAttendanceEmployees(company) : [];
  let found: AttendanceEmployee | undefined;
  if (pin !== undefined) {
    const key = `${companyKey}\u0000${branch.trim()}`;
    throttle.check(key);
    for (const employee of employees) {
      if (await verifyPassword(pin, employee.pin_hash)) {
        found = employee;
        break;
      }
    }
    if (!found) throttle.failed(key);
  } else {
    found = employees.find((e) => e.codigo === code);
  }
  if (!found) throw errorRefusal(404, CLOCK_UNKNOWN_EMPLOYEE);
  if (found.sucursal_uid !== null && found.sucursal_uid !== branch)
    throw errorRefusal(403, CLOCK_OTHER_BRANCH);
  return found;
}

function publicEmployee(e: AttendanceEmployee): JsonObject {
  return { uid: e.uid, nombre: e.nombre, puesto: e.puesto };
}

export const attendanceRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['empleados_checador', 'checadas']);
  const throttle = new PinThrottle();
  const clock = [routeRight(RIGHT.asistenciaChecador)];
  router.post(
    ATTENDANCE_IDENTIFY_PATH,
    async (ctx) => {
      const company = await data.company(ctx.auth.company);
      const employee = await identify(company, await ctx.json(), throttle, ctx.auth.company);
      const day = dayOf(company!, employee, new Date());
      return { body: { empleado: publicEmployee(employee), ...day } };
    },
    { auth: true, rights: clock },
  );

  router.post(
    ATTENDANCE_CLOCK_PATH,
    async (ctx) => {
      const body = await ctx.json();
      const company = await data.company(ctx.auth.company);
      const employee = await identify(company, body, throttle, ctx.auth.company);
      const photo = body.foto;
      if (photo !== undefined && photo !== null) {
        if (typeof photo !== 'string' || photo.length > MAX_PHOTO_CHARS || !PHOTO.test(photo)) {
          throw badRequest(CLOCK_BAD_PHOTO);
        }
      }
      const type = typeof body.tipo === 'string' ? body.tipo : '';
      const event = await data.update(ctx.auth.company, (data) => {
        const now = new Date();
        if (!dayOf(data, employee, now).opciones.includes(type)) throw badRequest(CLOCK_WRONG_EVENT);
        const created: AttendanceEvent = {
          uid: newUid(),
          empleado_uid: employee.uid,
          sucursal_uid: String(body.sucursal_uid).trim(),
          tipo: type,
          fecha_hora: iso(now),
          foto: typeof photo === 'string' ? photo : null,
        };
        companyAttendanceEvents(data).push(created);
        return created;
      });
      return {
        status: 201,
        body: {
          empleado: publicEmployee(employee),
          checada: { uid: event.uid, tipo: event.tipo, fecha_hora: event.fecha_hora },
          mensaje: `${MESSAGES[event.tipo]}, ${employee.nombre}.`,
        },
      };
    },
    { auth: true, rights: clock, maxBodyBytes: MAX_PHOTO_CHARS + 64 * 1024 },
  );
};
