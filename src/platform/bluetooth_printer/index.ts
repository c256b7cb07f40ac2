export type {
  BluetoothPrinterDevice,
  BluetoothPrinterTransport,
  DeviceRequestOutcome,
} from './bluetooth_printer.ts';
export { MemoryBluetoothPrinter } from './memory_bluetooth_printer.ts';
export {
  BLE_PRINTER_SERVICES,
  SPP_SERVICE_CLASS_ID,
  WebBluetoothPrinter,
} from './web_bluetooth_printer.ts';
