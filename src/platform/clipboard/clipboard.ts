// The system clipboard, written as text: the browser's asynchronous clipboard, and an in-memory twin that
// keeps what was copied.

export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the platform refuses it. */
  writeText(text: string): Promise<void>;
}

type WriteFn = (text: string) => Promise<void>;

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly write: WriteFn | undefined = typeof navigator === 'undefined' ||
    navigator.clipboard === undefined
      ? undefined
      : (text) => navigator.clipboard.writeText(text),
  ) {}

  writeText(text: string): Promise<void> {
    if (this.write === undefined) return Promise.reject(new Error('Portapapeles no disponible'));
    return this.write(text);
  }
}

/** Keeps every text copied, the last one last. */
export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];

  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
