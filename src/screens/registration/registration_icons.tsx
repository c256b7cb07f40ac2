// The line icons of the registration and the initial setup: the scene's modules, the access methods,
// the payment methods and the business types, by name.

import type { ReactNode } from 'react';
import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/**
 * Each entry holds only the shapes that go inside the svg element; ModuleIcon puts IconSvg around
 * them, so an entry must not bring its own svg tag. The shapes are drawn around the centre 12, 12,
 * and a new one has to keep that scale to match the others. Several shapes need a fragment, while
 * a single path stands alone. Segments such as "h.01" have next to no length, so what shows of
 * them is the stroke's caps. The key type is string, so the compiler accepts a misspelt name and
 * the mistake appears only on screen.
 */
const PATHS: Readonly<Record<string, ReactNode>> = {
  people: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5" />
      <path d="M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c2 .6 3.2 2.4 3.5 5.2" />
    </>
  ),
  tag: (
    <>
      <path d="M3 12V4h8l10 10-8 8z" />
      <circle cx="7.5" cy="8.5" r="1.5" />
    </>
  ),
  box: (
    <>
      <path d="M3 7.5 12 3l9 4.5v9L12 21l-9-4.5z" />
      <path d="M3 7.5 12 12l9-4.5M12 12v9" />
    </>
  ),
  factory: <path d="M3 21V10l5 3V10l5 3V10l5 3V4h3v17zM7 17h2M12 17h2M17 17h2" />,
  cart: (
    <>
      <path d="M3 4h2l2.4 11h10.8L21 7H6.2" />
      <circle cx="9" cy="19.5" r="1.5" />
      <circle cx="17" cy="19.5" r="1.5" />
    </>
  ),
  bell: <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4" />,
  store: <path d="M4 10v10h16V10M3 4h18l-1 6H4zM9 20v-6h6v6" />,
  bakery: <path d="M4 15c0-5 3.5-8 8-8s8 3 8 8l-2 3H6zM9 9l1 6M15 9l-1 6M12 8v7" />,
  meal: <path d="M3 12c3-5 9-6 13-3l5-3v12l-5-3c-4 3-10 2-13-3zM8 11.5h.01" />,
  hanger: (
    <path d="M12 7a2 2 0 1 1 2-2c0 1.2-2 1.8-2 3.2V9L3 16.5c-.8.7-.3 2 .8 2h16.4c1.1 0 1.6-1.3.8-2L12 9" />
  ),
  face: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 10h.01M15 10h.01M8.5 14.5c2 2 5 2 7 0" />
    </>
  ),
  handyman: <path d="M14.5 6.5a4 4 0 0 0 5 5L21 13l-8 8-2.5-2.5L6 14 3 11l8-8 1.5 1.5zM4 20l5-5" />,
  electrical: <path d="M13 2 5 13h6l-1 9 8-11h-6z" />,
  yard: <path d="M12 21v-9M12 12C12 7 8.5 4 4 4c0 5 3.5 8 8 8zM12 14c0-4 3-7 8-7 0 4-3 7-8 7z" />,
  medication: (
    <>
      <rect x="5" y="7" width="14" height="14" rx="2" />
      <path d="M4 3h16v4H4zM12 11v6M9 14h6" />
    </>
  ),
  pets: (
    <>
      <circle cx="6" cy="10" r="2" />
      <circle cx="10" cy="5.5" r="2" />
      <circle cx="14" cy="5.5" r="2" />
      <circle cx="18" cy="10" r="2" />
      <path d="M7.5 18c0-3 2-6 4.5-6s4.5 3 4.5 6c0 2-2 2.5-4.5 1.5C9.5 20.5 7.5 20 7.5 18z" />
    </>
  ),
  parking: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path d="M9.5 17V7h3.5a3 3 0 0 1 0 6H9.5" />
    </>
  ),
  event: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4M9 15l2 2 4-4" />
    </>
  ),
  bag: <path d="M5 8h14l-1 13H6zM9 8V6a3 3 0 0 1 6 0v2" />,
  payments: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
    </>
  ),
  card: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2" />
      <path d="M2.5 10h19M6 15h4" />
    </>
  ),
  creditScore: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2" />
      <path d="M2.5 10h19M6 15l2 2 4-4" />
    </>
  ),
  bank: <path d="M3 9.5 12 4l9 5.5zM5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20.5h18" />,
  mail: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3.5 6 8.5 7 8.5-7" />
    </>
  ),
  rocket: (
    <path d="M12 15 9 12c1-4 4-8 10-9-1 6-5 9-9 10zM9 12l-4 1 2-4h4M12 15l-1 4 4-2v-4M5.5 18.5c.5-2 1.5-3 3-3" />
  ),
  arrowForward: <path d="M4 12h16M14 6l6 6-6 6" />,
  skip: <path d="M5 6l8 6-8 6zM17 6v12" />,
};

/** The icon `name` of the table above; an empty outline for an unknown name. */
export function ModuleIcon({ name, ...props }: AppIconProps & { name: string }) {
  // The name is taken out of the props before the rest is spread, so IconSvg gets it once, and the
  // remaining props reach it unchanged. The lookup gives undefined for a name that has no entry,
  // and the ?? operator then draws the circle: "cart" gives a basket and two wheels, while "truck"
  // gives a ring of radius 8 that spans 4 to 20 on both axes. An entry added to the table can
  // therefore be used at once, with no change here.
  return (
    <IconSvg name={name} {...props}>
      {PATHS[name] ?? <circle cx="12" cy="12" r="8" />}
    </IconSvg>
  );
}
