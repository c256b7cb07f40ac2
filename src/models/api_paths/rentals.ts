// The API paths of rentals. See README.md.

export const RENTALS_PATH = '/api/rentas/';
/**
 * Matches the pattern `rentalPath(':uid')` gives, with 'disponibilidad' as the uid, so a router
 * that tries its routes in order needs this one first.
 */
export const RENTAL_AVAILABILITY_PATH = '/api/rentas/disponibilidad/';
export const rentalPath = (uid: string): string => `${RENTALS_PATH}${uid}/`;
export const rentalDeliveryPath = (uid: string): string => `${RENTALS_PATH}${uid}/entregar/`;
export const rentalReturnPath = (uid: string): string => `${RENTALS_PATH}${uid}/devolver/`;
/**
 * Differs from `rentalReturnPath` only in its last segment; the closing slash there keeps it from
 * being a prefix of this one.
 */
export const rentalDepositReturnPath = (uid: string): string => `${RENTALS_PATH}${uid}/devolver-deposito/`;
export const rentalCancelPath = (uid: string): string => `${RENTALS_PATH}${uid}/cancelar/`;
export const rentalChargePath = (uid: string): string => `${RENTALS_PATH}${uid}/cobro/`;
export const rentalPdfPath = (uid: string): string => `${RENTALS_PATH}${uid}/pdf/`;
