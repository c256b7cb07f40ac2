// The API paths of the reports. See README.md.

export const REPORT_SUMMARY_PATH = '/api/reportes/resumen/';
