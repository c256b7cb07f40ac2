export { BrowserClipboard, type Clipboard, MemoryClipboard } from './clipboard.ts';
