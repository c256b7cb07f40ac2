// The API paths of attendance. See README.md.

export const ATTENDANCE_IDENTIFY_PATH = '/api/checadas/identificar/';
export const ATTENDANCE_CLOCK_PATH = '/api/checadas/checar/';
