/*
 * Drives the share sheet with a fake navigator and a fake document, so each case decides how the
 * browser answers and then checks both the outcome and the recorded download clicks. The cases
 * cover a share that succeeds, the conditions that fall back to a download, a dismissal, and an
 * error that is passed on. An empty click list shows that the download path was not taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from './share_sheet.ts';
import { type DownloadTarget, type ShareNavigator, WebShareSheet } from './web_share_sheet.ts';

/**
 * The four bytes of content are what the download case later checks as a blob size of 4.
 */
const request: ShareRequest = {
  files: [{ name: 'recibo_F-1.pdf', bytes: new Uint8Array([37, 80, 68, 70]), mimeType: 'application/pdf' }],
  text: 'Recibo de compra - Mercalo',
  subject: 'Recibo de Venta #F-1',
};

function fakeDocument() {
  const clicks: { href: string; download: string }[] = [];
  const target: DownloadTarget = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {} as CSSStyleDeclaration,
        // Reads the link when it is clicked, so it records the address and file name only if they
        // were set before the click.
        click: () => clicks.push({ href: link.href, download: link.download }),
        remove: () => {},
      };
      return link as unknown as HTMLAnchorElement;
    },
    body: { append: () => {} } as unknown as HTMLElement,
  };
  return { target, clicks };
}

function sheet(navigator: ShareNavigator) {
  const doc = fakeDocument();
  const blobs: Blob[] = [];
  const web = new WebShareSheet({
    navigator,
    document: doc.target,
    // The blob is added before the address is built, so the first one gets 'blob:1'.
    createObjectUrl: (blob) => {
      blobs.push(blob);
      return `blob:${blobs.length}`;
    },
    revokeObjectUrl: () => {},
  });
  return { web, clicks: doc.clicks, blobs };
}

describe('WebShareSheet', () => {
  // Runs even when a case fails, so fake timers do not carry over into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shares the files, the text and the subject when the browser can share files', async () => {
    const shared: ShareData[] = [];
    const { web, clicks } = sheet({
      // Says yes only when the data it is asked about contains files, so the case also proves that
      // the files are passed to the check.
      canShare: (d) => (d.files?.length ?? 0) > 0,
      share: async (d) => void shared.push(d),
    });
    await expect(web.share(request)).resolves.toBe('shared');
    expect(clicks).toEqual([]);
    const data = shared[0]!;
    expect([data.text, data.title, data.files?.[0]?.name, data.files?.[0]?.type]).toEqual([
      'Recibo de compra - Mercalo',
      'Recibo de Venta #F-1',
      'recibo_F-1.pdf',
      'application/pdf',
    ]);
    expect(new Uint8Array(await data.files![0]!.arrayBuffer())).toEqual(request.files[0]!.bytes);
  });

  // In the second row share() would succeed, so a 'downloaded' outcome shows it was never called.
  // In the third it is called and its NotAllowedError leads to the download.
  it.each<[string, ShareNavigator]>([
    ['no Web Share at all', {}],
    ['files that cannot be shared', { canShare: () => false, share: async () => {} }],
    [
      'a spent user activation',
      { canShare: () => true, share: () => Promise.reject(new DOMException('gesture', 'NotAllowedError')) },
    ],
  ])('downloads the file with %s', async (_name, navigator) => {
    // Each download sets a 60-second timer to free its address; fake timers keep a real one from
    // outliving the test.
    vi.useFakeTimers();
    const { web, clicks, blobs } = sheet(navigator);
    await expect(web.share(request)).resolves.toBe('downloaded');
    expect(clicks).toEqual([{ href: 'blob:1', download: 'recibo_F-1.pdf' }]);
    expect(blobs[0]!.type).toBe('application/pdf');
    expect(blobs[0]!.size).toBe(4);
  });

  it('takes a dismissed sheet as no error and downloads nothing', async () => {
    const { web, clicks } = sheet({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    });
    await expect(web.share(request)).resolves.toBe('dismissed');
    expect(clicks).toEqual([]);
  });

  it('passes any other failure on', async () => {
    const { web, clicks } = sheet({
      canShare: () => true,
      // Neither AbortError nor NotAllowedError, so the error reaches the caller and no download is
      // tried.
      share: () => Promise.reject(new DOMException('bad data', 'DataError')),
    });
    await expect(web.share(request)).rejects.toThrow('bad data');
    expect(clicks).toEqual([]);
  });
});
