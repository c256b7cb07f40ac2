// The client of the attendance clock: identify an employee by a scanned code or a PIN, then register one of
// the events they may register now, with an optional photo.

import { ATTENDANCE_CLOCK_PATH, ATTENDANCE_IDENTIFY_PATH } from '../models/api_paths/attendance.ts';
import {
  isJsonMap,
  type JsonMap,
  JsonReadError,
  optText,
  reqDate,
  reqText,
  textOfJson,
} from '../models/json_read.ts';
import type { DateTime } from '../utils/date_time.ts';
import { ApiService } from './api_service.ts';

function requiredMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new JsonReadError(`Falta el objeto "${key}" en la respuesta.`);
  return value;
}

export class EmpleadoChecador {
  constructor(
    readonly uid: string,
    readonly nombre: string,
    readonly puesto: string | undefined,
  ) {}

  static fromJson(map: JsonMap): EmpleadoChecador {
    return new EmpleadoChecador(reqText(map, 'uid'), reqText(map, 'nombre'), optText(map, 'puesto'));
  }
}

export class Identificacion {
  constructor(
    readonly empleado: EmpleadoChecador,
    readonly estado: string,
    /** The event types the employee may register now. */
    readonly opciones: readonly string[],
  ) {}

  static fromJson(map: JsonMap): Identificacion {
    const options = map.opciones;
    if (!Array.isArray(options)) throw new JsonReadError('Falta la lista "opciones" en la respuesta.');
    return new Identificacion(
      EmpleadoChecador.fromJson(requiredMap(map, 'empleado')),
      reqText(map, 'estado'),
      options.map((o) => textOfJson(o)),
    );
  }
}

export class ChecadaRegistrada {
  constructor(
    readonly empleado: EmpleadoChecador,
    readonly tipo: string,
    /** Local time. */
    readonly fechaHora: DateTime,
    /** The confirmation to show. */
    readonly mensaje: string,
  ) {}

  static fromJson(map: JsonMap): ChecadaRegistrada {
    const event = requiredMap(map, 'checada');
    return new ChecadaRegistrada(
      EmpleadoChecador.fromJson(requiredMap(map, 'empleado')),
      reqText(event, 'tipo'),
      reqDate(event, 'fecha_hora').toLocal(),
      reqText(map, 'mensaje'),
    );
  }
}

/** Who is at the clock: a scanned badge code, or a typed PIN (which wins when both are given). */
export interface AttendanceCredential {
  codigo?: string | null;
  pin?: string | null;
}

export interface AttendancePunch extends AttendanceCredential {
  sucursalUid: string;
  /** One of the options the identification gave. */
  tipo: string;
  /** A data-URI text; no "foto" key is sent without one. */
  foto?: string | null;
}

export class AttendanceApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /** "pin" when a PIN is given, else "codigo"; one of the two is required. */
  static credencial({ codigo, pin }: AttendanceCredential): JsonMap {
    if (pin !== undefined && pin !== null) return { pin };
    if (codigo !== undefined && codigo !== null) return { codigo };
    throw new Error('Falta el PIN o el código del empleado.');
  }

  async identificar(credencial: AttendanceCredential, sucursalUid: string): Promise<Identificacion> {
    const body = { ...AttendanceApi.credencial(credencial), sucursal_uid: sucursalUid };
    return Identificacion.fromJson(await this.#api.post(ATTENDANCE_IDENTIFY_PATH, body));
  }

  async checar(checada: AttendancePunch): Promise<ChecadaRegistrada> {
    const body: JsonMap = {
      ...AttendanceApi.credencial(checada),
      sucursal_uid: checada.sucursalUid,
      tipo: checada.tipo,
    };
    if (checada.foto !== undefined && checada.foto !== null) body.foto = checada.foto;
    return ChecadaRegistrada.fromJson(await this.#api.post(ATTENDANCE_CLOCK_PATH, body));
  }
}
