// A local store whose reads fail on cue, as an I/O error or a damaged page of the phone's own
// database makes them fail: the reads the cue picks fail with the store's own typed failure, as
// the SQLite store reports a statement the database refused; writes and other reads go through.
import { type LocalStore, SdkError } from "../core/account/index.ts";
import type { ClientWorld, Phone } from "./client-world.ts";
import { STORE_CALLS } from "./killable-store.ts";

/** One read as the cue sees it: the store's method and its arguments. */
export interface StoreRead {
  readonly method: keyof LocalStore;
  readonly args: readonly unknown[];
}

export interface UnreadableStore {
  readonly store: LocalStore;
  /** From now on the reads `which` picks fail (every read when none is given). */
  failReads(which?: (read: StoreRead) => boolean): void;
  /** Every read succeeds again. */
  heal(): void;
  /** How many reads have failed so far. */
  readonly failed: number;
}

/** Picks the reads of one key-value entry, or of every entry under a prefix ending in ".". */
export const kvReads =
  (key: string) =>
  ({ method, args }: StoreRead): boolean =>
    method === "getKv" &&
    typeof args[0] === "string" &&
    (key.endsWith(".") ? args[0].startsWith(key) : args[0] === key);

export function unreadable(inner: LocalStore): UnreadableStore {
  let pick: ((read: StoreRead) => boolean) | null = null;
  let failed = 0;
  const store = new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name);
      if (typeof value !== "function") return value;
      const method = name as keyof LocalStore;
      return (...args: unknown[]) => {
        if (pick && STORE_CALLS[method] === "read" && pick({ method, args })) {
          failed += 1;
          return Promise.reject(new SdkError("STORE_FAILED", "Local store operation failed: disk I/O error"));
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    store,
    failReads(which = () => true) {
      pick = which;
    },
    heal() {
      pick = null;
    },
    get failed() {
      return failed;
    },
  };
}

/** A phone built again on its file over a store whose reads fail on cue, still locked. */
export async function restartedUnreadable(
  world: ClientWorld,
  phone: Phone,
): Promise<{ phone: Phone; disk: UnreadableStore }> {
  phone.client.dispose();
  let disk: UnreadableStore | null = null;
  const again = await world.phone(phone.name, {
    realtime: false,
    wrapStore: (store) => {
      disk = unreadable(store);
      return disk.store;
    },
  });
  return { phone: again, disk: disk! };
}
