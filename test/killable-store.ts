// A local store that dies as the app does when it is killed: from a chosen write on, that write
// and every later call fail, and the file keeps exactly what was written before. Tests then drop
// the engine, reopen the file and build a new one, as a restarted app would.
import type { LocalStore } from "../core/account/index.ts";

// Every method of the port, read or write: a method added to the port without a line here does
// not compile, so no write can slip past the kill.
export const STORE_CALLS: Readonly<Record<keyof LocalStore, "read" | "write">> = {
  getAccount: "read",
  putAccount: "write",
  getVault: "read",
  listVaults: "read",
  putVault: "write",
  deleteVault: "write",
  getItem: "read",
  listItems: "read",
  putItems: "write",
  deleteItem: "write",
  listOutbox: "read",
  putOutbox: "write",
  putOutboxEntries: "write",
  deleteOutbox: "write",
  listConflicts: "read",
  putConflict: "write",
  deleteConflict: "write",
  listAlerts: "read",
  putAlert: "write",
  deleteAlert: "write",
  getIdentity: "read",
  putIdentity: "write",
  getKv: "read",
  setKv: "write",
  setKvEntries: "write",
  deleteKv: "write",
  clear: "write",
};

const WRITES: ReadonlySet<PropertyKey> = new Set(
  Object.entries(STORE_CALLS)
    .filter(([, kind]) => kind === "write")
    .map(([name]) => name),
);

/** What a call to a dead store fails with; not a typed error, so the engine treats it as a crash. */
export class StoreKilled extends Error {
  constructor() {
    super("the app was killed");
  }
}

export interface KillableStore {
  readonly store: LocalStore;
  /** `writes` more writes are stored; the one after them and every later call fail. */
  killAfter(writes: number): void;
  kill(): void;
  readonly dead: boolean;
}

export function killable(inner: LocalStore): KillableStore {
  let dead = false;
  let budget: number | null = null;
  const store = new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        if (!dead && budget !== null && WRITES.has(name)) {
          if (budget === 0) dead = true;
          else budget -= 1;
        }
        if (dead) return Promise.reject(new StoreKilled());
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    store,
    killAfter(writes) {
      budget = writes;
    },
    kill() {
      dead = true;
    },
    get dead() {
      return dead;
    },
  };
}
