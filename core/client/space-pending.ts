// The Passwords space's writes that wait for the server (queued or parked), counted for the
// session snapshot beside the codes' outbox: without them the sync hub would say all is sent
// while logins wait. Every path that changes the two lists (a write, a flush, parking, travel
// mode, forgetting the space) writes them through the space's store, so counting at that store
// keeps the number current whichever path it was; each write counts the list it wrote.
import type { LocalStore } from "../account/index.ts";
import { PENDING_WRITE_KEYS, pendingEntries } from "../passwords/index.ts";

type SpaceStore = Pick<LocalStore, "getKv" | "setKv" | "setKvEntries" | "deleteKv" | "getAccount">;

export interface CountedSpaceStore {
  /** The store to hand to the Passwords service. */
  readonly store: SpaceStore;
  /** Reads both lists and publishes their count (at start, before any write). */
  load(): Promise<void>;
}

export function countedSpaceStore(inner: SpaceStore, publish: (count: number) => void): CountedSpaceStore {
  const counts = new Map<string, number>(PENDING_WRITE_KEYS.map((key) => [key, 0]));
  const watched = (key: string) => counts.has(key);
  const publishTotal = () => {
    let total = 0;
    for (const n of counts.values()) total += n;
    publish(total);
  };
  const set = (key: string, entries: number) => {
    counts.set(key, entries);
    publishTotal();
  };
  return {
    store: {
      getAccount: () => inner.getAccount(),
      getKv: <T>(key: string) => inner.getKv<T>(key),
      setKv: async (key, value) => {
        await inner.setKv(key, value);
        if (watched(key)) set(key, pendingEntries(value));
      },
      // A write moved from one list to the other is counted once, never twice or not at all.
      setKvEntries: async (entries) => {
        await inner.setKvEntries(entries);
        const touched = entries.filter(({ key }) => watched(key));
        for (const { key, value } of touched) counts.set(key, pendingEntries(value));
        if (touched.length > 0) publishTotal();
      },
      deleteKv: async (key) => {
        await inner.deleteKv(key);
        if (watched(key)) set(key, 0);
      },
    },
    async load() {
      for (const key of PENDING_WRITE_KEYS) set(key, pendingEntries(await inner.getKv(key)));
    },
  };
}
