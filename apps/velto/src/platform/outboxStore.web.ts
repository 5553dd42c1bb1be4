import type { OutboxStore, StoredRecord } from './outboxStoreTypes';

export type { OutboxStore, StoredRecord } from './outboxStoreTypes';

// IndexedDB rather than local storage: a photo's bytes travel in its record, and local storage
// holds only a few megabytes for the whole site.
const DATABASE = 'velto-outbox';
const TABLE = 'intents';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(TABLE, { keyPath: 'key' });
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('The outbox could not be opened.'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

function run<T>(mode: IDBTransactionMode, act: (table: IDBObjectStore) => IDBRequest<T>) {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(TABLE, mode);
        const request = act(transaction.objectStore(TABLE));
        // A write counts once its transaction is committed, not when its request succeeds.
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('Outbox write failed.'));
        transaction.onabort = transaction.onerror;
      }),
  );
}

export const outboxStore: OutboxStore = {
  loadAll: () => run<StoredRecord[]>('readonly', (table) => table.getAll()),
  put: async (key, record) => {
    await run('readwrite', (table) => table.put({ key, record }));
  },
  remove: async (key) => {
    await run('readwrite', (table) => table.delete(key));
  },
};
