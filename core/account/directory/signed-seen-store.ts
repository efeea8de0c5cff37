// The signed-seen map of a vault (item id → highest record version seen carrying a signature),
// stored so that noting a batch costs about the batch, not the whole vault.
//
// Stored per vault:
// - "itemsig.signed.<vaultId>": the base map, in the shape earlier versions wrote and read;
// - "itemsig.signedpart.<n>.<vaultId>" (n < PART_LIMIT): smaller maps beside the base;
// - "itemsig.signedparts.<vaultId>": {id, parts}, the live part numbers and an id that changes with
//   every write of a vault that has parts.
// The map is the entry-wise maximum of the base and the live parts. A batch's rises go to the first
// free part, carrying the occupied parts before it along (a binary counter), or into the base once
// they are at least as many as the base holds; each entry is rewritten O(log n) times in all.
//
// Entries only ever rise, so any mix of old and new copies reads as a map holding every finished
// write and nothing above the truth. Hence the write order: the target map, then the list record,
// then the removal of the parts carried along; a crash between any two leaves a sound map.
//
// A vault with a list record is kept in memory per store object after its first read and checked
// against the record's id on every use (one small read), so a `clear` or a write through another
// store object makes it read again; a failed write drops it. A vault that has only the base has no
// list record and is read from the store each time, as before: it stays so only while each batch
// is at least as large as the base.
import { isObject } from "../base/utils.ts";
import type { LocalStore } from "../store/local-store.ts";

const ITEMSIG_SIGNED_PREFIX = "itemsig.signed.";
const PART_PREFIX = "itemsig.signedpart.";
const PARTS_PREFIX = "itemsig.signedparts.";
// A full counter folds into the base; 2^24 batches between such folds is more than a vault sees.
const PART_LIMIT = 24;

export type SignedSeenMap = Record<string, number>;
export type SignedSeenStore = Pick<LocalStore, "getKv" | "setKv" | "deleteKv">;

export interface SignedRecord {
  readonly itemId: string;
  readonly version: number;
  readonly sig?: unknown;
}

interface Layer {
  readonly map: SignedSeenMap;
  readonly size: number;
}

interface PartsRecord {
  readonly id: string;
  readonly parts: readonly number[];
}

interface VaultSigned {
  /** The list record's id; null when the vault has none (and is then not kept). */
  readonly id: string | null;
  readonly base: Layer;
  readonly parts: readonly (Layer | null)[];
  readonly merged: SignedSeenMap;
}

const baseKey = (vaultId: string) => `${ITEMSIG_SIGNED_PREFIX}${vaultId}`;
const partKey = (n: number, vaultId: string) => `${PART_PREFIX}${n}.${vaultId}`;
const partsKey = (vaultId: string) => `${PARTS_PREFIX}${vaultId}`;

// Keys come from the server (item ids): a prototype-less record cannot be steered by "__proto__".
const dict = (): SignedSeenMap => Object.create(null) as SignedSeenMap;

// List record ids only tell one write from another, so they need no secrecy; the random prefix
// keeps another process's ids apart from this one's.
const idPrefix = Math.random().toString(36).slice(2);
let idCount = 0;
const nextId = () => `${idPrefix}.${++idCount}`;

const kept = new WeakMap<SignedSeenStore, Map<string, VaultSigned>>();
const queues = new WeakMap<SignedSeenStore, Map<string, Promise<unknown>>>();

/** Runs the vault's reads and writes one after another, so no write works from a stale view. */
function serial<T>(store: SignedSeenStore, vaultId: string, work: () => Promise<T>): Promise<T> {
  let byVault = queues.get(store);
  if (!byVault) {
    byVault = new Map();
    queues.set(store, byVault);
  }
  const run = (byVault.get(vaultId) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  byVault.set(vaultId, tail);
  const queue = byVault;
  void tail.then(() => {
    if (queue.get(vaultId) === tail) queue.delete(vaultId);
  });
  return run;
}

function keep(store: SignedSeenStore, vaultId: string, state: VaultSigned | null): void {
  let byVault = kept.get(store);
  if (!byVault) {
    byVault = new Map();
    kept.set(store, byVault);
  }
  if (state && state.id !== null) byVault.set(vaultId, state);
  else byVault.delete(vaultId);
}

// A damaged stored map is read as empty rather than failing every classification of the vault.
function readLayer(value: unknown): Layer {
  const map = dict();
  let size = 0;
  if (isObject(value)) {
    // Stored maps are parsed JSON: every member is an own one. No pair array per entry.
    for (const itemId in value) {
      const version = value[itemId];
      if (typeof version === "number" && Number.isFinite(version)) {
        map[itemId] = version;
        size += 1;
      }
    }
  }
  return { map, size };
}

function readParts(value: unknown): PartsRecord | null {
  if (!isObject(value) || typeof value.id !== "string" || !Array.isArray(value.parts)) return null;
  const parts = value.parts.filter(
    (n): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) < PART_LIMIT,
  );
  return { id: value.id, parts };
}

/** Raises `target`'s entries to `source`'s; answers how many keys were new to it. */
function raise(target: SignedSeenMap, source: SignedSeenMap): number {
  let added = 0;
  for (const itemId in source) {
    const version = source[itemId]!;
    const known = target[itemId];
    if (known === undefined) added += 1;
    if (known === undefined || known < version) target[itemId] = version;
  }
  return added;
}

function combined(layer: Layer, source: SignedSeenMap): Layer {
  const map = Object.assign(dict(), layer.map);
  return { map, size: layer.size + raise(map, source) };
}

async function load(store: SignedSeenStore, vaultId: string, list: PartsRecord | null): Promise<VaultSigned> {
  const base = readLayer(await store.getKv(baseKey(vaultId)));
  const parts: (Layer | null)[] = new Array<Layer | null>(PART_LIMIT).fill(null);
  const merged = Object.assign(dict(), base.map);
  for (const n of list?.parts ?? []) {
    const part = readLayer(await store.getKv(partKey(n, vaultId)));
    parts[n] = part;
    raise(merged, part.map);
  }
  return { id: list?.id ?? null, base, parts, merged };
}

async function current(store: SignedSeenStore, vaultId: string): Promise<VaultSigned> {
  const list = readParts(await store.getKv(partsKey(vaultId)));
  const held = kept.get(store)?.get(vaultId);
  if (held && list && held.id === list.id) return held;
  const state = await load(store, vaultId, list);
  keep(store, vaultId, state);
  return state;
}

/** Stores `rises` (entries above what the vault holds) and answers the vault's state after it. */
async function store(
  kv: SignedSeenStore,
  vaultId: string,
  state: VaultSigned,
  rises: Layer,
): Promise<VaultSigned> {
  const parts = [...state.parts];
  const carried: number[] = [];
  let carry = rises;
  let n = 0;
  while (n < PART_LIMIT && carry.size < state.base.size && parts[n]) {
    carry = combined(parts[n]!, carry.map);
    carried.push(n);
    parts[n] = null;
    n += 1;
  }
  let base = state.base;
  if (n < PART_LIMIT && carry.size < state.base.size) {
    parts[n] = carry;
    await kv.setKv(partKey(n, vaultId), carry.map);
  } else {
    base = combined(state.base, carry.map);
    await kv.setKv(baseKey(vaultId), base.map);
  }
  const live = parts.flatMap((part, i) => (part ? [i] : []));
  let id = state.id;
  if (id !== null || live.length > 0) {
    id = nextId();
    await kv.setKv(partsKey(vaultId), { id, parts: live });
  }
  for (const i of carried) await kv.deleteKv(partKey(i, vaultId));
  const merged = handedOut.has(state.merged) ? Object.assign(dict(), state.merged) : state.merged;
  raise(merged, rises.map);
  return { id, base, parts, merged };
}

// Merged maps handed to a reader as they are: the next write raises a copy instead, so what a
// reader holds stays as it was when read.
const handedOut = new WeakSet<SignedSeenMap>();

/** The map item id → highest version seen signed; empty when nothing is stored. Never changed after. */
export function signedSeenMap(kv: SignedSeenStore, vaultId: string): Promise<Readonly<SignedSeenMap>> {
  return serial(kv, vaultId, async () => {
    const { merged } = await current(kv, vaultId);
    handedOut.add(merged);
    return merged;
  });
}

/** Raises the stored version of each signed record; writes only when something rose. */
export function noteSigned(
  kv: SignedSeenStore,
  vaultId: string,
  records: readonly SignedRecord[],
): Promise<void> {
  const signed = records.filter((r) => r.sig !== null && r.sig !== undefined);
  if (signed.length === 0) return Promise.resolve();
  return serial(kv, vaultId, async () => {
    const state = await current(kv, vaultId);
    const map = dict();
    let size = 0;
    for (const record of signed) {
      const known = Math.max(state.merged[record.itemId] ?? 0, map[record.itemId] ?? 0);
      if (!(known < record.version)) continue;
      if (map[record.itemId] === undefined) size += 1;
      map[record.itemId] = record.version;
    }
    if (size === 0) return;
    try {
      keep(kv, vaultId, await store(kv, vaultId, state, { map, size }));
    } catch (error) {
      // Part of the write may have landed: read the store again next time.
      keep(kv, vaultId, null);
      throw error;
    }
  });
}

/** Deletes every stored piece of the vault's signed-seen map. */
export function forgetSignedSeen(kv: SignedSeenStore, vaultId: string): Promise<void> {
  return serial(kv, vaultId, async () => {
    keep(kv, vaultId, null);
    // The list first: with it gone, whatever a crash leaves behind is never read as a part.
    await kv.deleteKv(partsKey(vaultId));
    await kv.deleteKv(baseKey(vaultId));
    for (let n = 0; n < PART_LIMIT; n += 1) await kv.deleteKv(partKey(n, vaultId));
  });
}
