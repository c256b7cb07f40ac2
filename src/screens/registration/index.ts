// What the other features use of this one: they import it only from here.

export { ModuleIcon } from './registration_icons.tsx';
