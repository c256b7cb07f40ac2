// The system clipboard as views use it. The default writes through the browser's asynchronous clipboard;
// tests and other platforms provide their own writer.

import { createContext, useContext } from 'react';

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

const browserClipboard: ClipboardWriter = {
  writeText(text) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return Promise.reject(new Error('Portapapeles no disponible'));
    return clipboard.writeText(text);
  },
};

export const ClipboardContext = createContext<ClipboardWriter>(browserClipboard);

export function useClipboard(): ClipboardWriter {
  return useContext(ClipboardContext);
}
