import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGO_PATH, demoLogoPng, demoLogoRoutes } from '../../../server/routes/demo_logo.ts';
import { quoteFixture } from '../../../test/support/document_fixtures.ts';
import { readPdf } from '../../../test/support/pdf_text.ts';
import { useTestServer } from '../../../test/support/server.ts';
import { Branch } from '../../models/branch.ts';
import { FetchHttpClient, plainGet } from '../../platform/http/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { RecordingShareSheet } from '../../platform/share_sheet/index.ts';
import { MemoryTempDirectory } from '../../platform/temp_dir/index.ts';
import { BranchProvider } from '../../providers/branch_provider.ts';
import { LOGO_FETCH_TIMEOUT_MS, logoBytesLoader } from '../../services/pdf/logo_bytes.ts';
import { CompanyDb } from '../../store/company_db.ts';
import { UNAVAILABLE_DEVICES } from '../../widgets/common/view_devices.tsx';
import { registerAppOverlayHost, resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { type QuoteShareContext, shareQuotePdf } from './quote_share.ts';

/**
 * The empty function is only a starting value: a promise runs its executor at once, so the real
 * resolver is in place before any test begins.
 */
let releaseStall: () => void = () => {};
const stalled = new Promise<void>((resolve) => {
  releaseStall = resolve;
});

/** A PDF that draws an image holds an image XObject. */
const hasImage = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes).includes('/Subtype /Image');

describe('shareQuotePdf', () => {
  const server = useTestServer({
    routes: [
      demoLogoRoutes,
      // A logo address whose answer never comes while the test waits.
      (router) => {
        // The handler hangs on a promise the tests never settle, so from the client's side the
        // request stays open until its own timeout.
        router.get('/media/lento.png', async () => {
          await stalled;
          return { file: demoLogoPng(), contentType: 'image/png' };
        });
      },
    ],
  });
  // Lets the handler that is still waiting finish once the tests are over, so it doesn't stay
  // pending.
  afterAll(() => releaseStall());

  let db: CompanyDb;
  let snacks: string[];
  let sheet: RecordingShareSheet;
  let tempDir: MemoryTempDirectory;

  beforeEach(async () => {
    // A new factory for each test means an empty database, even though the name is the same every
    // time.
    db = await CompanyDb.open('cotizaciones', { indexedDB: new IDBFactory(), IDBKeyRange });
    snacks = [];
    // Snacks are recorded as "kind: message", so a test can check the kind and the text in one
    // comparison.
    registerAppOverlayHost({
      showSnack: (message, kind) => snacks.push(`${kind}: ${message}`),
      hideSnack: () => {},
      openDialog: () => {},
    });
    sheet = new RecordingShareSheet();
    tempDir = new MemoryTempDirectory();
  });
  afterEach(() => {
    // Restores the clock even when the stalled logo test fails halfway with its timers still
    // faked.
    vi.useRealTimers();
    resetAppOverlays();
    db.objectDb.close();
  });

  /** A share context whose branch (if any) has the logo at `logo` on the server. */
  async function context(
    logo: string | null,
    branch?: Branch,
    shown = () => true,
  ): Promise<QuoteShareContext> {
    // Stored before the provider is created, so that its load finds the branch.
    if (branch !== undefined) await db.writeTxn(() => db.branchs.put(branch));
    const logoPath = logo === null ? null : `${server.url}${logo}`;
    const branches = new BranchProvider({
      db,
      prefs: new MemoryPreferences(),
      ticketLogo: { path: logoPath, load: async () => {} },
    });
    // The provider fills its list some time after construction. Sharing before that would produce
    // a quote without the business name.
    await vi.waitFor(() => expect(branches.branches).toHaveLength(branch === undefined ? 0 : 1));
    const loadLogoBytes = logoBytesLoader({
      fetch: plainGet(new FetchHttpClient()),
      // There is no logo file on the device, so an image in the PDF can only have come from the
      // server.
      readTicketLogoFile: async () => null,
    });
    return {
      branches,
      devices: { ...UNAVAILABLE_DEVICES, shareSheet: sheet, tempDir, loadLogoBytes },
      isShown: shown,
    };
  }

  const lupita = new Branch({
    uid: 'B1',
    name: 'Ferretería',
    address: 'Calle 5 #10',
    phone: '555 000 1111',
    ticketBusinessName: 'Ferretería Don Beto',
    ticketRfc: 'FDB850101AB1',
  });

  it('shares the file with its subject and text, the logo fetched from the server', async () => {
    const ctx = await context(DEMO_LOGO_PATH, lupita);
    await shareQuotePdf(ctx, quoteFixture({ customerName: '  María López ', total: 1234.5 }));
    expect(snacks).toEqual([]);
    const request = sheet.requests[0]!;
    // The business name of the ticket is used, not the branch's own name "Ferretería".
    expect(request.subject).toBe('Cotización COT-0007 - Ferretería Don Beto');
    // The spaces around the customer's name are gone in the greeting, and the total is written
    // with separators and two decimals.
    expect(request.text).toBe(
      'Hola María López, te comparto la cotización COT-0007 por $1,234.50. Vigente hasta 20/09/2025.',
    );
    const file = request.files[0]!;
    expect([file.name, file.mimeType]).toEqual(['cotizacion_COT-0007.pdf', 'application/pdf']);
    // Proves that the fetched logo was really drawn, which the text lines can't show.
    expect(hasImage(file.bytes)).toBe(true);
    const lines = (await readPdf(file.bytes))[0]!.lines;
    expect(lines.slice(0, 4)).toEqual(['Ferretería Don Beto', 'COTIZACIÓN', 'Calle 5 #10', 'COT-0007']);
    expect(lines).toContain('RFC: FDB850101AB1');
  });

  it('greets with "Hola" alone without a name; no branch gives " - " and no business lines', async () => {
    const ctx = await context(null);
    await shareQuotePdf(ctx, quoteFixture({ customerName: '   ' }));
    const request = sheet.requests[0]!;
    // The separator stays when there is no business name, so the subject ends in " - ".
    expect(request.subject).toBe('Cotización COT-0007 - ');
    expect(request.text).toBe(
      'Hola, te comparto la cotización COT-0007 por $500.00. Vigente hasta 20/09/2025.',
    );
    const lines = (await readPdf(request.files[0]!.bytes))[0]!.lines;
    expect(lines.slice(0, 2)).toEqual(['COTIZACIÓN', 'COT-0007']);
  });

  it('a logo answering 404 gives a quote without logo and no error', async () => {
    const ctx = await context('/media/no-existe.png', lupita);
    await shareQuotePdf(ctx, quoteFixture());
    // A missing logo is not treated as a failure: the quote goes out without it and the user sees
    // no message.
    expect(snacks).toEqual([]);
    expect(hasImage(sheet.requests[0]!.files[0]!.bytes)).toBe(false);
  });

  it('a logo that stalls past 10 s is left out', async () => {
    const ctx = await context('/media/lento.png', lupita);
    // Faked only after the context is ready and only for these two functions, so the rest of the
    // clock stays real while the timeout is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sharing = shareQuotePdf(ctx, quoteFixture());
    // One millisecond short of the limit the share is still waiting for the logo, which shows that
    // it neither gives up early nor goes ahead without it.
    await vi.advanceTimersByTimeAsync(LOGO_FETCH_TIMEOUT_MS - 1);
    expect(sheet.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Back to real timers before awaiting, so whatever remains of the share isn't left waiting on
    // a clock that nobody advances.
    vi.useRealTimers();
    await sharing;
    expect(sheet.requests).toHaveLength(1);
    expect(hasImage(sheet.requests[0]!.files[0]!.bytes)).toBe(false);
  });

  it('sharing the same folio again overwrites its one file', async () => {
    const ctx = await context(null, lupita);
    await shareQuotePdf(ctx, quoteFixture({ total: 100 }));
    await shareQuotePdf(ctx, quoteFixture({ total: 200 }));
    // The name is built from the folio alone, so the second share replaces the first file and the
    // directory doesn't grow.
    expect(await tempDir.list()).toEqual(['cotizacion_COT-0007.pdf']);
    // The remaining file holds the bytes of the second share, not those of the first.
    expect(await tempDir.read('cotizacion_COT-0007.pdf')).toEqual(sheet.requests[1]!.files[0]!.bytes);
    expect(sheet.requests[1]!.text).toContain('$200.00');
  });

  it('a failing write shows the error snack and shares nothing', async () => {
    const ctx = await context(null, lupita);
    tempDir.failNextWrite = new Error('No hay espacio en el dispositivo');
    await shareQuotePdf(ctx, quoteFixture());
    expect(snacks).toEqual(['error: No se pudo compartir la cotización: No hay espacio en el dispositivo']);
    // The write comes before the share sheet, so a failure there means that the sheet is never
    // asked.
    expect(sheet.requests).toEqual([]);
  });

  it('writes the file but shows nothing when the view is gone', async () => {
    const ctx = await context(null, lupita, () => false);
    await shareQuotePdf(ctx, quoteFixture({ folio: 'COT/../8' }));
    // Each of the four characters in "/../" becomes an underscore, so a folio can't lead to
    // another directory.
    expect(await tempDir.list()).toEqual(['cotizacion_COT____8.pdf']);
    // The view is asked after the file is written: the file exists, but the sheet doesn't open.
    expect(sheet.requests).toEqual([]);
    sheet.outcome = new Error('x');
    // The second round makes the write fail, to show that the error snack is held back as well
    // when the view is gone.
    tempDir.failNextWrite = new Error('lleno');
    await shareQuotePdf(ctx, quoteFixture());
    expect(snacks).toEqual([]);
  });
});
