// What the other features use of this one: they import it only from here.

export { ModuloIcon } from './registration_icons.tsx';
