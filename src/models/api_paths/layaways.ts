// The API paths of layaways. See README.md.

export const LAYAWAYS_PATH = '/api/apartados/';
export const layawayPath = (uid: string): string => `${LAYAWAYS_PATH}${uid}/`;
export const layawayPaymentPath = (uid: string): string => `${LAYAWAYS_PATH}${uid}/abonar/`;
export const layawayCancelPath = (uid: string): string => `${LAYAWAYS_PATH}${uid}/cancelar/`;
