// The two steps that the small IndexedDB databases of the device services (the preferences, the secure
// storage) share: opening version 1 of one, and one transaction that resolves once it commits.

/** Opens version 1 of the database `name`; `create` makes its stores the first time. */
export function openSmallDb(
  factory: IDBFactory,
  name: string,
  create: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => create(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Let another tab upgrade or delete the database instead of blocking it; later calls here reject.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Runs `body` in one transaction and resolves with what it handed to `done` once the transaction commits. */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction, done: (result: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(stores, mode, { durability: 'strict' });
    let result: T;
    transaction.oncomplete = () => resolve(result);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Transacción cancelada', 'AbortError'));
    body(transaction, (value) => {
      result = value;
    });
  });
}
