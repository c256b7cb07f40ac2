// The contract of the file picker: the person chooses one file from the device, or none.

export interface PickFileOptions {
  /** The accepted types as an input's "accept" list ("image/*,.pdf"); any type when absent. */
  readonly accept?: string;
  /** Asks for the camera ("environment" the back one, "user" the front one) where the device has one. */
  readonly capture?: 'user' | 'environment';
}

export interface FilePicker {
  /** The chosen file, or none when the person closed the picker without choosing. */
  pickFile(options?: PickFileOptions): Promise<File | null>;
}

/** There is no file picker where the app runs. */
export class FilePickerUnavailableError extends Error {
  constructor(message = 'Elegir archivos no está disponible') {
    super(message);
    this.name = 'FilePickerUnavailableError';
  }
}

/** The picker was asked before the page it opens from was ready. */
export class FilePickerNotReadyError extends Error {
  constructor(message = 'El selector de archivos todavía no está listo') {
    super(message);
    this.name = 'FilePickerNotReadyError';
  }
}
