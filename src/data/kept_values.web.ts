/**
 * Kept server data in the browser: IndexedDB, whose quota is a share of the disk, instead of
 * localStorage, which holds about 5 MB per origin and blocks the page while it writes. Its own
 * database, so the session key's database keeps its version.
 */
import type { KeptValues } from './kept_values';

const databaseName = 'zarn-revu-kept';
const storeName = 'values';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export function createKeptValues(): KeptValues {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const read = async <T>(act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    requestResult(
      act((await database()).transaction(storeName, 'readonly').objectStore(storeName)),
    );
  // A write counts once its transaction commits: a full disk fails it there, not at the put.
  const write = async (act: (store: IDBObjectStore) => void): Promise<void> => {
    const transaction = (await database()).transaction(storeName, 'readwrite');
    act(transaction.objectStore(storeName));
    await transactionDone(transaction);
  };
  return {
    getItem: async (name) =>
      ((await read((store) => store.get(name))) as string | undefined) ?? null,
    setItem: (name, value) => write((store) => store.put(value, name)),
    removeItem: (name) => write((store) => store.delete(name)),
    names: async () => (await read((store) => store.getAllKeys())).map(String),
  };
}
