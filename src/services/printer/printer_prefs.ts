// Where a printer role's saved connection lives in the preferences, and reading it back.

import type { Preferences } from '../../platform/preferences/index.ts';
import {
  DEFAULT_PRINTER_PORT,
  PRINTER_CONNECTION_TYPES,
  type PrinterConnectionInfo,
  type PrinterConnectionType,
  PrinterProfile,
} from './printer_types.ts';

/** The five preference keys of a role; every role but the ticket one uses the "label_" keys. */
export function printerKeys(profile: PrinterProfile) {
  const p = profile === PrinterProfile.ticket ? '' : 'label_';
  return {
    type: `${p}printer_connection_type`,
    name: `${p}printer_bt_name`,
    address: `${p}printer_bt_address`,
    host: `${p}printer_network_host`,
    port: `${p}printer_network_port`,
  } as const;
}

/** The transport named by a stored text, or null for none or an unknown one. */
export function parsePrinterType(text: string | null | undefined): PrinterConnectionType | null {
  return PRINTER_CONNECTION_TYPES.find((t) => t === text) ?? null;
}

/** The role's saved connection; null when none is saved or its address, host or name is missing. */
export function readSavedConnection(
  prefs: Preferences,
  profile: PrinterProfile,
): PrinterConnectionInfo | null {
  const keys = printerKeys(profile);
  const type = parsePrinterType(prefs.getString(keys.type));
  const name = prefs.getString(keys.name) ?? undefined;
  switch (type) {
    case null:
      return null;
    case 'bluetooth': {
      const address = prefs.getString(keys.address);
      if (address === null || address === '') return null;
      return { type, name, address };
    }
    case 'network': {
      const host = prefs.getString(keys.host);
      if (host === null || host === '') return null;
      return { type, host, port: prefs.getInt(keys.port) ?? DEFAULT_PRINTER_PORT, name };
    }
    case 'windows':
      if (name === undefined || name === '') return null;
      return { type, name };
  }
}
