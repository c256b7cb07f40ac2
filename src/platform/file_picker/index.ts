export { FakeFilePicker } from './fake_file_picker.ts';
export {
  type FilePicker,
  FilePickerNotReadyError,
  FilePickerUnavailableError,
  type PickFileOptions,
} from './file_picker.ts';
export { InputFilePicker } from './input_file_picker.ts';
