// Each vault's decoded state while the session is unlocked: the opened records, the readable
// contents, the live folder ids and the effective trees. A record is opened again only when the
// index logs a change of it and its version, key epoch, pending flag or blob differs from the one
// held; a record skipped for want of its epoch's key is looked at again at every load. Reading an
// unchanged vault opens nothing. Dropping the state zeroes the secrets it held.
import type { DecodedRecord } from "../../account/index.ts";
import { zeroize } from "../../crypto/index.ts";
import { buildEffectiveTree, type EffectiveTree, type OtpItem } from "../../otp/index.ts";
import type { VaultIndex } from "../sync/item-index.ts";
import type { EffectiveItem } from "../sync/sync-types.ts";
import type { FolderContent, FolderTombstoneContent, OtpContent, VaultContents } from "./vault-contents.ts";

/** One record as last opened. */
export interface HeldRecord {
  readonly version: number;
  readonly keyEpoch: number;
  readonly pending: boolean;
  readonly blob: string;
  readonly deleted: boolean;
  readonly verified: boolean;
  readonly unsupported: boolean;
  /** No key of the record's epoch on this device: looked at again at the next load. */
  readonly noKey: boolean;
  /** null when the record does not open or is of a kind this client does not read. */
  readonly decoded: DecodedRecord | null;
}

/** Opens one effective record; fails LOCKED while locked. */
export type RecordOpener = (record: EffectiveItem) => Pick<HeldRecord, "noKey" | "decoded">;

export const sameVersion = (held: HeldRecord, record: EffectiveItem): boolean =>
  held.version === record.version &&
  held.keyEpoch === record.keyEpoch &&
  held.pending === record.pending &&
  held.blob === record.blob &&
  held.deleted === record.deleted &&
  held.verified === record.verified &&
  held.unsupported === record.unsupported;

function hold(record: EffectiveItem, open: RecordOpener): HeldRecord {
  const base = {
    version: record.version,
    keyEpoch: record.keyEpoch,
    pending: record.pending,
    blob: record.blob,
    deleted: record.deleted,
    verified: record.verified,
    unsupported: record.unsupported,
  };
  if (record.unsupported) return { ...base, noKey: false, decoded: null };
  return { ...base, ...open(record) };
}

function wipe(held: HeldRecord | undefined): void {
  if (held?.decoded?.kind === "otp") zeroize(held.decoded.item.secret);
}

/** A copy of an item whose secret bytes and lists the caller owns. */
export const copyItem = (item: OtpItem): OtpItem => ({
  ...item,
  secret: item.secret.slice(),
  tags: [...item.tags],
  domains: [...item.domains],
  ...(item.extra ? { extra: structuredClone(item.extra) } : {}),
});

/** A copy of a decoded record that shares nothing with the one held. */
export function copyDecoded(decoded: DecodedRecord): DecodedRecord {
  return decoded.kind === "otp" ? { ...decoded, item: copyItem(decoded.item) } : structuredClone(decoded);
}

/** The readable contents of one vault, as held: never handed out without copying. */
export class VaultState {
  readonly contents: VaultContents;
  readonly liveFolders: ReadonlySet<string>;
  readonly #otp: ReadonlyMap<string, OtpContent>;
  readonly #trees = new Map<string, EffectiveTree>();

  constructor(contents: VaultContents) {
    this.contents = contents;
    this.liveFolders = new Set(contents.folders.map((f) => f.folderId));
    this.#otp = new Map(contents.otp.map((o) => [o.itemId, o]));
  }

  otp(itemId: string): OtpContent | null {
    return this.#otp.get(itemId) ?? null;
  }

  folder(folderId: string): FolderContent | null {
    return this.contents.folders.find((f) => f.folderId === folderId) ?? null;
  }

  /** The effective tree, built once per depth; without folders every code is at the top level. */
  tree(maxDepth: number, withFolders = true): EffectiveTree {
    const key = `${maxDepth}:${withFolders}`;
    let tree = this.#trees.get(key);
    if (!tree) {
      tree = treeOfContents(
        withFolders ? this.contents : { ...this.contents, folders: [], tombstones: [] },
        maxDepth,
      );
      this.#trees.set(key, tree);
    }
    return tree;
  }
}

/** The folder model's tree over a vault's contents. */
export function treeOfContents(contents: VaultContents, maxDepth: number): EffectiveTree {
  return buildEffectiveTree({
    folders: contents.folders.map(({ folderId, record }) => ({
      folderId,
      name: record.name,
      parentId: record.parentId,
      sortKey: record.sortKey,
      updatedAt: record.updatedAt,
      deviceId: record.deviceId,
      color: record.color,
      icon: record.icon,
    })),
    tombstones: contents.tombstones,
    items: contents.otp.map((o) => ({ itemId: o.itemId, folderId: o.item.folderId ?? null })),
    maxDepth,
  });
}

interface Slot {
  readonly index: VaultIndex;
  generation: number;
  readonly held: Map<string, HeldRecord>;
  /** The held records skipped for want of a key. */
  readonly noKey: Set<string>;
  state: VaultState | null;
}

function put(slot: Slot, id: string, held: HeldRecord | null): void {
  if (held) slot.held.set(id, held);
  else slot.held.delete(id);
  if (held?.noKey) slot.noKey.add(id);
  else slot.noKey.delete(id);
}

function contentsOf(index: VaultIndex, held: ReadonlyMap<string, HeldRecord>): VaultContents {
  const otp: OtpContent[] = [];
  const folders: FolderContent[] = [];
  const tombstones: FolderTombstoneContent[] = [];
  for (const id of index.orderedIds()) {
    const h = held.get(id);
    if (!h || h.unsupported || !h.verified || h.noKey || !h.decoded) continue;
    const d = h.decoded;
    const { version, pending } = h;
    if (d.kind === "otp" && !h.deleted) otp.push({ itemId: id, item: d.item, version, pending });
    else if (d.kind === "folder" && !h.deleted)
      folders.push({ folderId: id, record: d.folder, version, pending });
    else if (d.kind === "tombstone" && d.folder)
      tombstones.push({ folderId: id, parentId: d.folder.parentId });
  }
  return { otp, folders, tombstones };
}

/** The decoded states of every vault read since the last drop. */
export class DecodedStates {
  readonly #slots = new Map<string, Slot>();

  /** The vault's state, opening only the records that changed since the last load. */
  load(index: VaultIndex, open: RecordOpener, keep: boolean): VaultState {
    let slot = this.#slots.get(index.vaultId);
    let changed: Iterable<string> | null = null;
    if (slot && slot.index === index) {
      if (slot.state && slot.generation === index.generation && slot.noKey.size === 0) return slot.state;
      const since = index.changedSince(slot.generation);
      if (since !== null) changed = new Set([...since, ...slot.noKey]);
    }
    if (!slot || slot.index !== index || changed === null) {
      if (slot) this.drop(index.vaultId);
      slot = { index, generation: index.generation, held: new Map(), noKey: new Set(), state: null };
      for (const record of index.effectiveAll()) put(slot, record.itemId, hold(record, open));
    } else {
      let touched = slot.state === null;
      for (const id of changed) {
        const record = index.effective(id);
        const before = slot.held.get(id);
        if (before && record && sameVersion(before, record) && !before.noKey) continue;
        const after = record ? hold(record, open) : null;
        if (before?.noKey && after?.noKey && sameVersion(before, record!)) continue;
        put(slot, id, after);
        // The replaced record is not wiped here: a state handed out earlier may still be read.
        touched = true;
      }
      slot.generation = index.generation;
      if (!touched && slot.state) return slot.state;
    }
    slot.generation = index.generation;
    slot.state = new VaultState(contentsOf(index, slot.held));
    if (keep) this.#slots.set(index.vaultId, slot);
    return slot.state;
  }

  /** The record as held, when it is held at the version the index has now. */
  held(index: VaultIndex, itemId: string): HeldRecord | null {
    const slot = this.#slots.get(index.vaultId);
    if (!slot || slot.index !== index) return null;
    const held = slot.held.get(itemId);
    const record = index.effective(itemId);
    return held && record && !held.noKey && sameVersion(held, record) ? held : null;
  }

  /** Forgets one vault's state, or every vault's, zeroing the secrets held. */
  drop(vaultId?: string): void {
    const slots = vaultId === undefined ? [...this.#slots.values()] : [this.#slots.get(vaultId)];
    for (const slot of slots) {
      if (!slot) continue;
      for (const held of slot.held.values()) wipe(held);
      this.#slots.delete(slot.index.vaultId);
    }
  }
}
