// The API paths of sales and returns. See README.md.

export const SOLD_TOGETHER_PATH = '/api/ventas/vendidos-juntos/';
export const returnCancelPath = (uid: string): string => `/api/devoluciones/${uid}/cancelar/`;
