// The API paths of the catalogues. See README.md.

export const CATEGORIES_DELETE_PATH = '/api/categorias/borrar/';
