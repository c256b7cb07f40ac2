/*
 * Runs the product repository against an in-memory IndexedDB. Before each test a new factory backs
 * the database and a new repository is made on it, so the fixed name "repo" starts empty and no
 * rows leak between tests. The tests write through the repository and read back through it,
 * checking what replaces what, which lookups match exactly and in what order rows come. The last
 * one makes a write fail to show that a replacement is stored whole or not at all.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../models/product.ts';
import { ProductPresentation } from '../models/product_presentation.ts';
import { CompanyDb } from '../store/company_db.ts';
import { LocalDbProductRepository } from './product_repository.ts';

let db: CompanyDb;
let repo: LocalDbProductRepository;

beforeEach(async () => {
  db = await CompanyDb.open('repo', { indexedDB: new IDBFactory(), IDBKeyRange });
  repo = new LocalDbProductRepository(db);
});
afterEach(() => db.objectDb.close());

const product = (uid: string, name = uid) => new Product({ uid, name, category: '' });
const pres = (uid: string, productUid: string, barcode?: string) =>
  new ProductPresentation({ uid, productUid, nombre: uid, barcode });

describe('LocalDbProductRepository', () => {
  it('saves products and reads them in storage order, replacing by id and by uid', async () => {
    await repo.saveProduct(product('b'));
    await repo.saveProduct(product('a'));
    const [b] = await repo.getProducts();
    // This copy comes from a row read back and is saved over that row; the next save passes a
    // newly built product that only shares the uid "a". Both keep their place in the order.
    await repo.saveProduct(b!.copyWith({ name: 'b renamed' }));
    await repo.saveProduct(product('a', 'a again'));
    expect((await repo.getProducts()).map((p) => [p.uid, p.name])).toEqual([
      ['b', 'b renamed'],
      ['a', 'a again'],
    ]);
    expect((await repo.getProductByUid('a'))?.name).toBe('a again');
  });

  it.each([
    ['exact', 'P-1', 'P-1'],
    ['other case', 'p-1', null],
    ['blank around', ' P-1', null],
    ['missing', 'P-9', null],
  ])('finds a product by uid: %s', async (_what, uid, found) => {
    await repo.saveProduct(product('P-1'));
    expect((await repo.getProductByUid(uid))?.uid ?? null).toBe(found);
  });

  it.each([
    ['exact', '123', 'first'],
    ['a blank in front', ' 123', null],
    ['another case', 'abc', null],
    ['its own case', 'ABC', 'upper'],
    ['unknown', '999', null],
  ])('finds a presentation by barcode: %s', async (_what, code, found) => {
    await repo.replacePresentationsForProduct('p1', [pres('first', 'p1', '123'), pres('upper', 'p1', 'ABC')]);
    // Shares barcode 123 with "first", which was stored earlier, so the lookup has two matches and
    // must give the earlier one.
    await repo.replacePresentationsForProduct('p2', [pres('second', 'p2', '123')]);
    expect((await repo.getPresentationByBarcode(code))?.uid ?? null).toBe(found);
  });

  it('replaces the presentations of one product only, and an empty list deletes them', async () => {
    await repo.replacePresentationsForProduct('p1', [pres('a', 'p1'), pres('b', 'p1')]);
    await repo.replacePresentationsForProduct('p2', [pres('c', 'p2')]);
    await repo.replacePresentationsForProduct('p1', [pres('d', 'p1'), pres('a', 'p1')]);
    expect((await repo.getPresentationsForProduct('p1')).map((p) => p.uid)).toEqual(['d', 'a']);
    // The old "a" is deleted and put again after "c", so p1's rows now follow p2's, in the order
    // given: d, a.
    expect((await repo.getAllPresentations()).map((p) => p.uid)).toEqual(['c', 'd', 'a']);

    await repo.replacePresentationsForProduct('p1', []);
    expect(await repo.getPresentationsForProduct('p1')).toEqual([]);
    expect((await repo.getAllPresentations()).map((p) => p.uid)).toEqual(['c']);
  });

  it('stores nothing of a replacement whose write fails', async () => {
    await repo.replacePresentationsForProduct('p1', [pres('a', 'p1')]);
    const broken = pres('b', 'p1');
    broken.id = Number.NaN; // not a valid key: the put is refused inside the transaction
    await expect(repo.replacePresentationsForProduct('p1', [broken])).rejects.toThrow();
    // The delete of "a" runs before the refused put, so its survival shows that the delete was
    // rolled back too.
    expect((await repo.getPresentationsForProduct('p1')).map((p) => p.uid)).toEqual(['a']);
  });
});
