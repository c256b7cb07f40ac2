// The browser's share sheet: the Web Share API with files where the browser says it can share them,
// otherwise each file is downloaded. A share refused for want of a user gesture (the gesture is spent
// while the document is built) falls back to the download too; a dismissed sheet is no error.

import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet.ts';

/** What the share sheet uses of `navigator`. */
export interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** What the download uses of `document` and `URL`. */
export interface DownloadTarget {
  createElement(tag: 'a'): HTMLAnchorElement;
  readonly body: HTMLElement;
}

export interface WebShareSheetOptions {
  navigator?: ShareNavigator;
  document?: DownloadTarget;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

function errorName(error: unknown): string | undefined {
  return (error as { name?: unknown } | null)?.name as string | undefined;
}

export class WebShareSheet implements ShareSheet {
  readonly #navigator: ShareNavigator;
  readonly #document: DownloadTarget;
  readonly #createUrl: (blob: Blob) => string;
  readonly #revokeUrl: (url: string) => void;

  constructor(options: WebShareSheetOptions = {}) {
    this.#navigator = options.navigator ?? globalThis.navigator;
    this.#document = options.document ?? globalThis.document;
    this.#createUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this.#revokeUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = request.files.map(
      (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }),
    );
    const data: ShareData = { files, text: request.text, title: request.subject };
    const nav = this.#navigator;
    if (nav.share !== undefined && nav.canShare?.(data) === true) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        const name = errorName(error);
        if (name === 'AbortError') return 'dismissed';
        if (name !== 'NotAllowedError') throw error;
      }
    }
    for (const file of files) this.#download(file);
    return 'downloaded';
  }

  #download(file: File): void {
    const url = this.#createUrl(file);
    const link = this.#document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.#document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken the file by the time the click returns; the address is freed a little later
      // so a slow download does not lose it.
      setTimeout(() => this.#revokeUrl(url), 60_000);
    }
  }
}
