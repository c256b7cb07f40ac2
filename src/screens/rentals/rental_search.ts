// The customer search of the rental screen's customer picker: the first matches of what was typed.

import type { Customer } from '../../models/customer.ts';

const MAX_CUSTOMERS = 50;

/** The first 50 customers whose lower-cased name holds the search, or whose phone holds it as typed. */
export function matchingCustomers(clientes: readonly Customer[], busqueda: string): Customer[] {
  const texto = busqueda.trim().toLowerCase();
  const found: Customer[] = [];
  for (const cliente of clientes) {
    if (texto === '' || cliente.name.toLowerCase().includes(texto) || cliente.phone.includes(texto)) {
      found.push(cliente);
      if (found.length === MAX_CUSTOMERS) break;
    }
  }
  return found;
}
