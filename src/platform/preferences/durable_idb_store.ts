import { promisifyRequest, type UseStore } from 'idb-keyval';

/**
 * An IndexedDB object store for idb-keyval whose writes are flushed to disk
 * before they complete (strict durability): a value written is still there
 * after the browser is killed or the device loses power right after.
 */
export function durableStore(dbName: string, storeName: string): UseStore {
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    const request = indexedDB.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    opening = promisifyRequest(request);
    opening.then(
      (db) => {
        db.onclose = () => (opening = undefined);
      },
      () => (opening = undefined),
    );
    return opening;
  };
  return async (mode, work) => {
    const db = await database();
    const options: IDBTransactionOptions = {
      durability: mode === 'readonly' ? 'default' : 'strict',
    };
    return work(db.transaction(storeName, mode, options).objectStore(storeName));
  };
}
