// The window sizes the journeys use, one set for all of them: a phone, a tablet standing up, the
// narrowest window with the expanded frame, a small laptop and a desktop.

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1100 };
export const SMALL_DESKTOP = { width: 1024, height: 768 };
export const LAPTOP = { width: 1100, height: 900 };
export const WIDE = { width: 1280, height: 800 };
