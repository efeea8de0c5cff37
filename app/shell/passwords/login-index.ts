// The open space's logins filed as the Passwords home reads them besides drawing them: each login's
// kind, tags and place, by vault and folder in the service's order. It is filed when the list
// changes (the space opens, a write, a sync, a vault gone), not when a screen first draws it, and
// each change re-files only what it touched: a vault whose logins are the very same entries keeps
// its filing whole, a changed vault reads only its new or edited logins' records, and a folder whose
// logins are the same keeps the very same list, so what a screen built from it can be kept too.
import { type ItemKind, itemKindOf } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { forgetOnLock, listMemo, sameEntries } from "./list-memo.ts";
import type { PasswordsPort, SpaceEvents } from "./passwords-port.ts";

/** One vault's logins, in the service's order, and the same by folder ("" for none). */
export interface FiledVault {
  readonly entries: readonly LoginEntry[];
  readonly folders: ReadonlyMap<string, readonly LoginEntry[]>;
  readonly kinds: ReadonlyMap<ItemKind, number>;
  readonly tags: ReadonlyMap<string, number>;
}

/** What a list of logins holds besides the logins: what the home's pickers, counts and groups read. */
export interface LoginIndex {
  readonly logins: readonly LoginEntry[];
  readonly count: number;
  readonly kinds: ReadonlySet<ItemKind>;
  readonly tags: ReadonlySet<string>;
  readonly byVault: ReadonlyMap<string, number>;
  /** Per vault, how many logins each folder holds directly. */
  readonly byFolder: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** Every vault in the order its first login comes in the list. */
  readonly vaults: ReadonlyMap<string, FiledVault>;
}

interface LoginFacts {
  readonly kind: ItemKind;
  readonly tags: readonly string[] | undefined;
  readonly folder: string;
}

// Entries are immutable records: an edit is a new entry, so what was read of one holds for good.
const factsOf = new WeakMap<LoginEntry, LoginFacts>();

function facts(entry: LoginEntry): LoginFacts {
  const held = factsOf.get(entry);
  if (held) return held;
  const { login } = entry;
  const made = { kind: itemKindOf(login), tags: login.tags, folder: login.folderId || "" };
  factsOf.set(entry, made);
  return made;
}

const bump = <K>(counts: Map<K, number>, key: K) => counts.set(key, (counts.get(key) ?? 0) + 1);

function fileVault(entries: readonly LoginEntry[], before: FiledVault | undefined): FiledVault {
  const gathered = new Map<string, LoginEntry[]>();
  const kinds = new Map<ItemKind, number>();
  const tags = new Map<string, number>();
  for (const entry of entries) {
    const f = facts(entry);
    bump(kinds, f.kind);
    if (f.tags) for (const tag of f.tags) bump(tags, tag);
    const inFolder = gathered.get(f.folder);
    if (inFolder) inFolder.push(entry);
    else gathered.set(f.folder, [entry]);
  }
  const folders = new Map<string, readonly LoginEntry[]>();
  for (const [folder, inFolder] of gathered) {
    const held = before?.folders.get(folder);
    folders.set(folder, held && sameEntries(held, inFolder) ? held : inFolder);
  }
  return { entries, folders, kinds, tags };
}

function indexOf(logins: readonly LoginEntry[], vaults: ReadonlyMap<string, FiledVault>): LoginIndex {
  const kinds = new Set<ItemKind>();
  const tags = new Set<string>();
  const byVault = new Map<string, number>();
  const byFolder = new Map<string, ReadonlyMap<string, number>>();
  for (const [vaultId, vault] of vaults) {
    for (const kind of vault.kinds.keys()) kinds.add(kind);
    for (const tag of vault.tags.keys()) tags.add(tag);
    byVault.set(vaultId, vault.entries.length);
    const counts = new Map<string, number>();
    for (const [folder, inFolder] of vault.folders) if (folder !== "") counts.set(folder, inFolder.length);
    if (counts.size > 0) byFolder.set(vaultId, counts);
  }
  return { logins, count: logins.length, kinds, tags, byVault, byFolder, vaults };
}

/** `logins` filed anew, keeping whatever of `before` they did not change. */
export function fileLogins(logins: readonly LoginEntry[], before: LoginIndex | null = null): LoginIndex {
  if (before && sameEntries(before.logins, logins)) return before;
  const split = new Map<string, LoginEntry[]>();
  for (const entry of logins) {
    const inVault = split.get(entry.vaultId);
    if (inVault) inVault.push(entry);
    else split.set(entry.vaultId, [entry]);
  }
  const vaults = new Map<string, FiledVault>();
  for (const [vaultId, entries] of split) {
    const held = before?.vaults.get(vaultId);
    vaults.set(vaultId, held && sameEntries(held.entries, entries) ? held : fileVault(entries, held));
  }
  return indexOf(logins, vaults);
}

/** The last filing of a space's list, followed from change to change. */
export interface LoginFiling {
  /**
   * The filing of `logins`, which `spaceIndexOf(logins)` answers from then on; over the very same
   * entries in the same order, the one held.
   */
  file(logins: readonly LoginEntry[]): LoginIndex;
  /** The filing held, if any. */
  readonly held: LoginIndex | null;
  forget(): void;
}

/** The space's events after which its list is filed again, as soon as they are announced. */
const REFILE_EVENTS = ["space.unlocked", "logins.changed", "space.synced"] as const;

/** The open space's logins, or null while it is locked, still loading, or failing to list them. */
export function openSpaceLogins(service: PasswordsPort | null): readonly LoginEntry[] | null {
  if (service?.lock?.unlocked !== true) return null;
  try {
    if (service.isContentReady?.() === false) return null;
    return service.listLogins?.({ mobile: true }) ?? [];
  } catch {
    // A failing list is no data.
    return null;
  }
}

const filings = new WeakMap<object, LoginFiling>();
// The last filing made, for a service of its own whose list holds the very same entries (a client
// made again over the same space): a list memo, so it goes at the lock with the others.
const lastFiled = listMemo<LoginIndex>(1);
// Each list a space's filing filed, to its filing: lists are never changed in place.
const indexed = new WeakMap<readonly LoginEntry[], LoginIndex>();

/**
 * The filing of `service`'s logins, made on first use: from then on it is filed again whenever the
 * service announces a change, before any screen reads the list, and dropped when the space locks.
 */
export function spaceFiling(service: PasswordsPort): LoginFiling {
  const known = filings.get(service);
  if (known) return known;
  let held: LoginIndex | null = null;
  const kept: LoginFiling = {
    file(logins) {
      if (!held || !sameEntries(held.logins, logins)) {
        const before = held;
        held = lastFiled.get(logins, "", () => fileLogins(logins, before));
      }
      indexed.set(logins, held);
      return held;
    },
    get held() {
      return held;
    },
    forget() {
      held = null;
    },
  };
  filings.set(service, kept);
  const events: SpaceEvents | undefined = service.events;
  forgetOnLock(events);
  if (events) {
    events.on("space.locked", kept.forget);
    let due = false;
    const refile = () => {
      due = false;
      const logins = openSpaceLogins(service);
      if (!logins) return;
      try {
        kept.file(logins);
      } catch (error) {
        // Records it cannot read are filed by whoever reads the list next, which says so.
        if (!(error instanceof TypeError)) throw error;
        kept.forget();
      }
    };
    // Once for a burst (a sync announces each vault it pulled): right after the announcing code
    // ran, before anything else can mount. A screen reading the list meanwhile files it itself.
    const announce = () => {
      if (due) return;
      due = true;
      queueMicrotask(refile);
    };
    for (const name of REFILE_EVENTS) events.on(name, announce);
  }
  return kept;
}

/** The filing of `logins`, when a space's filing filed that very list. */
export function spaceIndexOf(logins: readonly LoginEntry[]): LoginIndex | null {
  return indexed.get(logins) ?? null;
}
