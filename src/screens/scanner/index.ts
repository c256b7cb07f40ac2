// What the other features use of this one: they import it only from here.

export { CameraScannerFrame, useCameraScannerPage } from './camera_scanner_page.tsx';
export { scanCode } from './code_scanner_screen.tsx';
