// The API paths of parking tickets. See README.md.

export const PARKING_TICKETS_PATH = '/api/estacionamiento/tickets/';
export const parkingCheckoutPath = (uid: string): string => `${PARKING_TICKETS_PATH}${uid}/preparar-salida/`;
export const parkingCompletePath = (uid: string): string => `${PARKING_TICKETS_PATH}${uid}/completar/`;
export const parkingReopenPath = (uid: string): string => `${PARKING_TICKETS_PATH}${uid}/reabrir/`;
