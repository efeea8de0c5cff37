// Values worked out of the open space's logins, kept while a later read holds the very same entries
// in the same order: a screen drawn again over an unchanged space (the tab shown again, the next
// autofill request) takes them instead of walking thousands of logins again. Entries are immutable
// records, so the same entries give the same values. Every memo forgets when the space locks.
import type { SpaceEvents } from "./passwords-port.ts";

/** Whether two reads hold the same entries in the same order. */
export function sameEntries<E>(a: readonly E[], b: readonly E[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const forgets = new Set<() => void>();
const watched = new WeakSet<SpaceEvents>();

/** Has the service's lock drop every memo; once per service, for as long as it lives. */
export function forgetOnLock(events: SpaceEvents | undefined): void {
  if (!events || watched.has(events)) return;
  watched.add(events);
  events.on("space.locked", forgetListMemos);
}

/** Drops what every memo holds. */
export function forgetListMemos(): void {
  for (const forget of forgets) forget();
}

export interface ListMemo<V> {
  /** The value under `key` for these logins, worked out by `compute` unless held already. */
  get(logins: readonly object[], key: string, compute: () => V): V;
  forget(): void;
}

/** A memo over the last list of logins read, holding up to `size` keys for it. */
export function listMemo<V>(size = 4): ListMemo<V> {
  let list: readonly object[] | null = null;
  const values = new Map<string, V>();
  const memo: ListMemo<V> = {
    get(logins, key, compute) {
      if (list === null || !sameEntries(list, logins)) {
        list = logins;
        values.clear();
      }
      if (values.has(key)) return values.get(key) as V;
      const value = compute();
      if (values.size >= size) values.delete(values.keys().next().value as string);
      values.set(key, value);
      return value;
    },
    forget() {
      list = null;
      values.clear();
    },
  };
  forgets.add(memo.forget);
  return memo;
}
