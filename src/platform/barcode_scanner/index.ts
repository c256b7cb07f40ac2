export {
  type BarcodeDetection,
  type BarcodeScanner,
  type BarcodeScannerController,
  type CameraFacing,
  type CameraFailureKind,
  CameraStartError,
  type DetectionListener,
  firstDetectedCode,
  type ScannedCode,
  type ScannerControllerOptions,
} from './barcode_scanner.ts';
export {
  type BarcodeDetectorLike,
  BrowserBarcodeScanner,
  type BrowserScannerEnvironment,
  cameraFailureOf,
} from './browser_barcode_scanner.ts';
export { FakeBarcodeScanner, FakeScannerController } from './fake_barcode_scanner.ts';
