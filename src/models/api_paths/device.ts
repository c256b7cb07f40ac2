// The API paths of what the device asks for itself: the app downloads and the push-notification registration. See README.md.

export const DOWNLOADS_PATH = '/api/public/descargas/';
export const PUSH_DEVICE_PATH = '/api/notificaciones/dispositivo/';
export const PUSH_DEVICE_REMOVAL_PATH = '/api/notificaciones/dispositivo/quitar/';
