// What the other features use of this one: they import it only from here.

export { _fecha } from './layaways_screen.tsx';
