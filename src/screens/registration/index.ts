// What the other features use of this one: they import it only from here.

export { ModuleIcon as ModuloIcon } from './registration_icons.tsx';
