// A browser database that works until told to fail, then fails the way a real one does: a call
// that throws (the connection closing, the transaction no longer active) or a request that ends
// in its error event.
import { IDBFactory } from "fake-indexeddb";

export type IndexedDbFault = "throw" | "request" | "transaction";

export interface FailingIndexedDb {
  readonly indexedDB: IDBFactory;
  /** From now on, every transaction the database opens fails in this way. */
  readonly fail: (fault: IndexedDbFault) => void;
}

const inactive = () => new DOMException("The transaction is not active", "TransactionInactiveError");

// A request that fails as soon as its caller has set its handlers.
function failedRequest(): IDBRequest {
  const request = { error: inactive(), onsuccess: null, onerror: null } as {
    error: DOMException;
    onsuccess: (() => void) | null;
    onerror: (() => void) | null;
  };
  queueMicrotask(() => request.onerror?.());
  return request as unknown as IDBRequest;
}

// An object store (or index) whose every request fails; `index` answers one that does the same.
function failingSource(): IDBObjectStore {
  return new Proxy({} as IDBObjectStore, {
    get: (_target, key) => (key === "index" ? () => failingSource() : () => failedRequest()),
  });
}

export function failingIndexedDb(): FailingIndexedDb {
  const real = new IDBFactory();
  let fault: IndexedDbFault | null = null;
  const faulty = (db: IDBDatabase): void => {
    const transaction = db.transaction.bind(db);
    db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
      if (fault === "transaction") throw new DOMException("The connection is closing", "InvalidStateError");
      const tx = transaction(names, mode);
      if (fault === "throw") {
        tx.objectStore = () => {
          throw inactive();
        };
      } else if (fault === "request") tx.objectStore = () => failingSource();
      return tx;
    }) as IDBDatabase["transaction"];
  };
  const indexedDB = new Proxy(real, {
    get: (target, key) => {
      if (key !== "open") return Reflect.get(target, key, target);
      return (name: string, version?: number) => {
        const request = target.open(name, version);
        // Registered before the store's own handler, so the store gets the changed database.
        request.addEventListener("success", () => faulty(request.result));
        return request;
      };
    },
  });
  return { indexedDB, fail: (next) => (fault = next) };
}
