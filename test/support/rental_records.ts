// Rentals for the rental screen tests: a reserved one-day rental "REN-1" with no lines and article lines
// of 1 unit at 100, with whatever the test changes; pages of the list and a scripted rentals client.

import {
  Rental,
  type RentalFields,
  RentalLine,
  type RentalLineFields,
  RentalStatus,
} from '../../src/models/rental.ts';
import { RentalCounts, type RentalListOptions, type RentalPage } from '../../src/services/rental_api.ts';
import { DateTime } from '../../src/utils/date_time.ts';

export function rentalLine(fields: Partial<RentalLineFields> = {}): RentalLine {
  return new RentalLine({
    uid: 'l1',
    tipo: 'articulo',
    productoUid: 'p1',
    presentacionUid: 'p1-pz',
    nombre: 'Silla',
    cantidad: 1,
    precioUnitario: 100,
    importe: 100,
    cantidadDevuelta: undefined,
    cobrado: false,
    ventaUid: '',
    costoReposicion: 0,
    ...fields,
  });
}

export function rental(fields: Partial<RentalFields> = {}): Rental {
  return new Rental({
    uid: 'r1',
    folio: 'REN-1',
    clienteUid: undefined,
    clienteNombre: '',
    clienteTelefono: '',
    estado: RentalStatus.reservada,
    inicio: DateTime.local(2026, 3, 10, 10),
    fin: DateTime.local(2026, 3, 11, 10),
    dias: 1,
    deposito: 0,
    direccionEntrega: '',
    notas: '',
    entregadaEn: undefined,
    devueltaEn: undefined,
    depositoDevueltoEn: undefined,
    detalles: [],
    total: 0,
    cobrado: 0,
    pendiente: 0,
    atrasada: false,
    diasRetraso: 0,
    ...fields,
  });
}

/** A page of the rentals list as the client gives it; `count` defaults to the rentals given. */
export function rentalPage(
  results: readonly Rental[],
  {
    count = results.length,
    conteos: counts = new RentalCounts(0, 0, 0, 0, 0),
  }: { count?: number; conteos?: RentalCounts } = {},
): RentalPage {
  return { results: [...results], count, conteos: counts };
}

export interface ListCall {
  sucursal: string;
  options: RentalListOptions;
}

/**
 * A rentals client whose `list` answers through `answer` (an empty page by default) and records every
 * call; `hold()` makes the next calls wait until the test releases them, one by one.
 */
export class FakeRentalList {
  readonly calls: ListCall[] = [];
  answer: (call: ListCall) => RentalPage | Promise<RentalPage> = () => rentalPage([]);
  readonly #held: { call: ListCall; release: (page?: RentalPage | Error) => void }[] = [];
  #holding = false;

  readonly list = async (branch: string, options: RentalListOptions = {}): Promise<RentalPage> => {
    const call = { sucursal: branch, options };
    this.calls.push(call);
    if (this.#holding) {
      const outcome = await new Promise<RentalPage | Error | undefined>((resolve) => {
        this.#held.push({ call, release: resolve });
      });
      if (outcome instanceof Error) throw outcome;
      if (outcome !== undefined) return outcome;
    }
    return this.answer(call);
  };

  hold(on = true): void {
    this.#holding = on;
  }

  /** The calls waiting, oldest first. */
  get held(): readonly ListCall[] {
    return this.#held.map((h) => h.call);
  }

  /** Lets the waiting call `index` go on, with its own answer or the one given (an error fails it). */
  release(index = 0, outcome?: RentalPage | Error): void {
    const [entry] = this.#held.splice(index, 1);
    if (entry === undefined) throw new Error(`no call waiting at ${index}`);
    entry.release(outcome);
  }
}
