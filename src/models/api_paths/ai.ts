// The API paths of the artificial-intelligence helpers. See README.md.

export const AI_ADJUSTMENT_PATH = '/api/ia/ajuste/';
export const AI_PURCHASE_PHOTO_PATH = '/api/ia/compra-foto/';
export const AI_TRANSFER_RECEIPT_PATH = '/api/ia/traspaso-recepcion/';
export const AI_PRODUCT_PATH = '/api/ia/producto/';
