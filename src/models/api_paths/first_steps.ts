// The API path of the first steps the home screen suggests. See README.md.

export const FIRST_STEPS_PATH = '/api/reportes/primeros-pasos/';
