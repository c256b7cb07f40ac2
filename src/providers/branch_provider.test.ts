import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Branch, type BranchInit } from '../models/branch.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { CompanyDb } from '../store/company_db.ts';
import { BranchProvider, SELECTED_BRANCH_KEY, type TicketLogoSource } from './branch_provider.ts';

/** The logo holder as the receipt printing keeps it: `load` takes the path its preference names. */
class LogoHolder implements TicketLogoSource {
  path: string | null = null;
  /**
   * Each load of the branches calls `load` once, so this counts the provider's reloads.
   */
  loads = 0;
  constructor(private readonly onDisk: string | null) {}
  async load(): Promise<void> {
    this.loads++;
    this.path = this.onDisk;
  }
}

/**
 * `more` is spread last, so a test can override any default, such as `isActive` or a ticket field.
 */
const branch = (uid: string, more: Partial<BranchInit> = {}) =>
  new Branch({ uid, name: `Sucursal ${uid}`, address: `Calle ${uid}`, phone: '555', ...more });

let db: CompanyDb;
let prefs: MemoryPreferences;

/**
 * Adds to what is stored and clears nothing: a second call with another uid leaves the earlier
 * branches in place.
 */
async function withBranches(...branches: Branch[]): Promise<void> {
  await db.writeTxn(() => db.branchs.putAll(branches));
}

/** Resolves on the next notification. */
const notified = (p: BranchProvider) =>
  new Promise<void>((resolve) => {
    // Removes itself before resolving, so it answers for one notification only. It must be set up
    // before the change it waits for, or that notification may be missed.
    const listener = () => {
      p.removeListener(listener);
      resolve();
    };
    p.addListener(listener);
  });

/**
 * The constructor starts loading without waiting, and the notification comes only after the
 * branches, logo and selection are in place. A failed load is logged without notifying, so here it
 * would show up as a timeout.
 */
async function started(logo = new LogoHolder(null)): Promise<BranchProvider> {
  const p = new BranchProvider({ db, prefs, ticketLogo: logo });
  await notified(p);
  return p;
}

// A fresh factory for each test keeps data from leaking between them although the database name
// stays the same.
beforeEach(async () => {
  db = await CompanyDb.open('branches', { indexedDB: new IDBFactory(), IDBKeyRange });
  prefs = new MemoryPreferences();
});
afterEach(() => {
  db.objectDb.close();
});

describe('selection', () => {
  // In order: the case name, the stored branches, the preference beforehand, the uid expected to
  // be selected, and the preference expected afterwards. Only the first row expects the load
  // itself to write one.
  type Row = [string, Branch[], string | null, string | undefined, string | null];
  const rows: Row[] = [
    [
      'no preference: the first branch, stored',
      [branch('A', { isActive: false }), branch('B')],
      null,
      'A',
      'A',
    ],
    ['the preferred active branch', [branch('A'), branch('B')], 'B', 'B', 'B'],
    [
      'preferred but inactive: the first active, preference kept',
      [branch('A', { isActive: false }), branch('B', { isActive: false }), branch('C')],
      'B',
      'C',
      'B',
    ],
    [
      'preferred missing and none active: the first branch',
      [branch('A', { isActive: false }), branch('B', { isActive: false })],
      'Z',
      'A',
      'Z',
    ],
    ['no branches: none, preference left alone', [], 'Z', undefined, 'Z'],
    ['no branches and no preference: none, nothing stored', [], null, undefined, null],
  ];

  it.each(rows)('%s', async (_name, branches, preference, selected, storedAfter) => {
    if (branches.length) await withBranches(...branches);
    // Null means the key is never written, which is a different case from a stored uid that
    // matches no branch.
    if (preference !== null) await prefs.setString(SELECTED_BRANCH_KEY, preference);
    const p = await started();
    expect(p.branches.map((b) => b.uid)).toEqual(branches.map((b) => b.uid));
    expect(p.selectedBranch?.uid).toBe(selected);
    expect(prefs.getString(SELECTED_BRANCH_KEY)).toBe(storedAfter);
  });

  it('lists the active branches in order and stores a selection after notifying', async () => {
    await withBranches(branch('A'), branch('B', { isActive: false }), branch('C'));
    const p = await started();
    expect(p.activeBranches.map((b) => b.uid)).toEqual(['A', 'C']);
    let seen: string | null = 'none';
    // With no preference, the first load has stored "A". The listener reads the preference during
    // the notification, so seeing "A" there proves that "C" is stored only afterwards.
    p.addListener(() => {
      seen = prefs.getString(SELECTED_BRANCH_KEY);
    });
    await p.selectBranch(p.branches[2]!);
    expect(seen).toBe('A');
    expect(p.selectedBranch?.uid).toBe('C');
    expect(prefs.getString(SELECTED_BRANCH_KEY)).toBe('C');
  });

  it('reloads after another writer changes the branches, a deactivated selection giving way', async () => {
    await withBranches(branch('A'), branch('B'));
    await prefs.setString(SELECTED_BRANCH_KEY, 'A');
    const logo = new LogoHolder(null);
    const p = await started(logo);
    expect(p.selectedBranch?.uid).toBe('A');
    // Subscribed before the write, so the reload it triggers cannot finish unseen.
    const reloaded = notified(p);
    const a = p.branches[0]!;
    // Changing the object alone moves nothing in the provider; the selection gives way only once
    // the write below sets off a reload.
    a.isActive = false;
    await db.writeTxn(() => db.branchs.put(a));
    await reloaded;
    expect(p.selectedBranch?.uid).toBe('B');
    expect(p.activeBranches.map((b) => b.uid)).toEqual(['B']);
    // One load at the start and one for the change.
    expect(logo.loads).toBe(2);
    // "B" only stands in: the stored choice stays "A", so that branch would be selected again by a
    // reload that finds it active.
    expect(prefs.getString(SELECTED_BRANCH_KEY)).toBe('A');
  });

  it('stops following the branches once disposed', async () => {
    await withBranches(branch('A'));
    const logo = new LogoHolder(null);
    const p = await started(logo);
    p.dispose();
    // A provider subscribed after it reloads in step with where the disposed one would have.
    const witness = await started();
    const witnessReloaded = notified(witness);
    await withBranches(branch('B'));
    await witnessReloaded;
    expect(witness.branches.map((b) => b.uid)).toEqual(['A', 'B']);
    // Still only the first load, although the witness has already reloaded with "B".
    expect(logo.loads).toBe(1);
    expect(p.branches.map((b) => b.uid)).toEqual(['A']);
  });
});

describe('ticket settings', () => {
  // The business name keeps its outer blanks, because trimming serves only to decide whether a
  // text is blank.
  it('fills every key from the branch, texts as stored', async () => {
    await withBranches(
      branch('A', {
        ticketBusinessName: ' Abarrotes Lupita ',
        ticketRfc: 'LUPA800101AB1',
        ticketSlogan: 'Lo mejor',
        ticketFarewell: 'Vuelva pronto',
        ticketPaperWidth: '58',
        ticketShowLogo: true,
        ticketShowAddress: false,
        ticketShowPhone: true,
        ticketShowRfc: false,
        ticketShowTax: false,
        ticketShowPayment: false,
      }),
    );
    const p = await started(new LogoHolder('/soporte/ticket_logo_a.png'));
    const settings = p.getTicketSettingsForBranch('A');
    // Compares the keys as a list because `toEqual` on the object below ignores their order.
    expect(Object.keys(settings)).toEqual([
      'businessName',
      'logoPath',
      'rfc',
      'address',
      'phone',
      'farewell',
      'slogan',
      'paperWidth',
      'showAddress',
      'showPhone',
      'showRfc',
      'showTax',
      'showPaymentDetails',
    ]);
    expect(settings).toEqual({
      businessName: ' Abarrotes Lupita ',
      logoPath: '/soporte/ticket_logo_a.png',
      rfc: 'LUPA800101AB1',
      address: 'Calle A',
      phone: '555',
      farewell: 'Vuelva pronto',
      slogan: 'Lo mejor',
      paperWidth: '58',
      showAddress: 'false',
      showPhone: 'true',
      showRfc: 'false',
      showTax: 'false',
      showPaymentDetails: 'false',
    });
  });

  // Both rows expect the same map apart from the logo. Each blank field falls back on its own: the
  // business name to the branch name, the farewell and paper width to the constants. A null logo
  // becomes an empty text.
  it.each([
    ['a blank business name, missing flags and a cached logo', { ticketBusinessName: '   ' }, '/logo.png'],
    ['blank farewell and paper width', { ticketFarewell: ' ', ticketPaperWidth: '' }, null],
  ])('uses the defaults for %s', async (_name, fields: Partial<BranchInit>, logoPath) => {
    await withBranches(branch('A', fields));
    const p = await started(new LogoHolder(logoPath));
    expect(p.getTicketSettingsForBranch('A')).toEqual({
      businessName: 'Sucursal A',
      logoPath: logoPath ?? '',
      rfc: '',
      address: 'Calle A',
      phone: '555',
      farewell: 'GRACIAS POR SU COMPRA',
      slogan: '',
      paperWidth: '80',
      showAddress: 'true',
      showPhone: 'true',
      showRfc: 'true',
      showTax: 'true',
      showPaymentDetails: 'true',
    });
  });

  it('leaves the logo out when the branch hides it, and gives an empty branch for an unknown uid', async () => {
    await withBranches(branch('A', { ticketShowLogo: false }));
    const p = await started(new LogoHolder('/logo.png'));
    expect(p.getTicketSettingsForBranch('A').logoPath).toBe('');
    const unknown = p.getTicketSettingsForBranch('nadie');
    expect([unknown.businessName, unknown.address, unknown.phone, unknown.rfc, unknown.slogan]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect([unknown.farewell, unknown.paperWidth, unknown.logoPath, unknown.showTax]).toEqual([
      'GRACIAS POR SU COMPRA',
      '80',
      '/logo.png',
      'true',
    ]);
  });
});
