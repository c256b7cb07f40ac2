// What the other features use of this one: they import it only from here.

export { showCloseTurnPage } from './close_turn_page.tsx';
export { openTurnsNotice } from './cut_summary.ts';
