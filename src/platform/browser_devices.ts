// The browser's own implementations of the device services that views use (the clipboard, the external
// browser, the camera scanner, the share sheet and its temporary files, the file picker, the text recognizer), made once by the entry point
// and wired around the root view.

import { BrowserBarcodeScanner } from './barcode_scanner/index.ts';
import { BrowserClipboard } from './clipboard/index.ts';
import { InputFilePicker } from './file_picker/index.ts';
import { WebShareSheet } from './share_sheet/index.ts';
import { OpfsTempDirectory } from './temp_dir/index.ts';
import { downloadBrowserOcrFiles, TesseractTextRecognizer } from './text_recognition/index.ts';
import { BrowserUrlLauncher } from './url_launcher/index.ts';

export function browserViewDevices() {
  return {
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(),
    barcodeScanner: new BrowserBarcodeScanner(),
    shareSheet: new WebShareSheet(),
    tempDir: new OpfsTempDirectory(),
    filePicker: new InputFilePicker(),
    createTextRecognizer: () => new TesseractTextRecognizer(),
    prepareTextRecognition: downloadBrowserOcrFiles,
  };
}
