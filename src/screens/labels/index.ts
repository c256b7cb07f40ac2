// What the other features use of this one: they import it only from here.

export { LabelFormatSection, printTestLabel } from './label_format_section.tsx';
export { showPrintLabelsSheet } from './print_labels_sheet.tsx';
