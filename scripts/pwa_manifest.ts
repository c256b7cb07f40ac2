// The web manifest of the installed app, and the pictures it and index.html name (made by
// `npm run icons` from assets/logo.svg).

export const APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/** The logo of the logo tiles and the home-screen icon of iOS, by the path public/ serves them at. */
export const LOGO_FILES = [
  { src: 'assets/images/logo.png', sizes: '256x256' },
  { src: 'icons/apple-touch-icon.png', sizes: '180x180' },
] as const;

export const APP_MANIFEST = {
  name: 'Mercalo',
  short_name: 'Mercalo',
  description: 'Punto de venta y administración para tu negocio, también sin conexión',
  lang: 'es-MX',
  start_url: '/',
  display: 'standalone',
  orientation: 'any',
  background_color: '#ffffff',
  theme_color: '#0F766E',
  icons: [...APP_ICONS, { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
} as const;
