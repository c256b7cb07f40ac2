// The API paths of the first set-up of a company. See README.md.

export const INITIAL_SETUP_PATH = '/api/inventario/asistente/';
export const SAMPLE_PRODUCTS_PATH = '/api/public/giros-ejemplo/';
