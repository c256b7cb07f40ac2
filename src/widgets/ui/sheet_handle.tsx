// The drag handle at the top of bottom sheets.

import './display.css';

export function SheetHandle() {
  return (
    <div className="sheet-handle" aria-hidden="true">
      <div className="sheet-handle__pill" />
    </div>
  );
}
