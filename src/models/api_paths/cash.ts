// The API paths of the cash turns. See README.md.

export const cashTurnPath = (uid: string): string => `/api/caja/turnos/${uid}/`;
export const CASH_TURN_OPEN_PATH = '/api/caja/turnos/abrir/';
