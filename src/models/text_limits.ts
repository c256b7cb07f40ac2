// The longest names the system keeps, the same on the device, which says so as the name is typed, and
// on the server, which refuses a longer one: a company, a branch, a warehouse, a register, a product, a
// customer or a person. Room for any real name, and a line or two on a receipt.

export const NAME_MAX_LENGTH = 100;

/** Whether a name, trimmed, fits. */
export function nameFits(name: string): boolean {
  return name.trim().length <= NAME_MAX_LENGTH;
}

/** The message of a name too long: `subject` is what is named ("El nombre de la sucursal"). */
export function nameTooLong(subject = 'El nombre'): string {
  return `${subject} puede tener hasta ${NAME_MAX_LENGTH} caracteres.`;
}

/** The message of a person's name and surnames that together do not fit. */
export const FULL_NAME_TOO_LONG = `El nombre y los apellidos juntos pueden tener hasta ${NAME_MAX_LENGTH} caracteres.`;
