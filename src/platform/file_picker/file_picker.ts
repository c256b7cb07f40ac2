// The contract of the file picker: the person chooses one file from the device, or none.

export interface PickFileOptions {
  /** The accepted types as an input's "accept" list ("image/*,.pdf"); any type when absent. */
  readonly accept?: string;
}

export interface FilePicker {
  /** The chosen file, or none when the person closed the picker without choosing. */
  pickFile(options?: PickFileOptions): Promise<File | null>;
}
