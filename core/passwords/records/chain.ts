// One chain per record in the outbox. A write of a record that has a queued entry builds on that
// entry's base and takes its place, and remembers what it replaced: the server may hold a replaced
// write whose answer was lost, and the flush must know it for this device's own.
import { isCryptoError, itemBlobHash, sha256, toBase64Url } from "../../crypto/index.ts";
import type { ItemWriteBody, SpaceOutboxEntry } from "../space/types.ts";

/**
 * Names one sealed write by the hash of its bytes, as a rotation's signature names the write it
 * re-sealed: blobs carry a fresh nonce, so equal digests mean the very same write.
 */
export const blobDigest = (blob: string): string => toBase64Url(itemBlobHash(blob));

/** Whether `blob` is one of the writes named; entries queued by older versions named them by their text. */
export function namesWrite(digests: readonly string[], blob: string): boolean {
  if (digests.length === 0) return false;
  if (digests.includes(toBase64Url(sha256(new TextEncoder().encode(blob))))) return true;
  try {
    return digests.includes(blobDigest(blob));
  } catch (error) {
    // Not base64url: no write of this device's.
    if (!isCryptoError(error)) throw error;
    return false;
  }
}

/** The digests a stored list holds; anything else, or none at all, names no write. */
export const digestsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((d): d is string => typeof d === "string") : [];

type RecordRef = { readonly vaultId: string; readonly itemId: string };

/** Whether two entries (or an entry and a record id) name the same record. */
export const sameEntry = (a: RecordRef, b: RecordRef): boolean =>
  a.vaultId === b.vaultId && a.itemId === b.itemId;

/** Whether two write bodies are the very same write, field for field. */
export const sameBody = (a: ItemWriteBody, b: ItemWriteBody): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** The base a new write of a record builds on: its queued entry's, else the version the caller holds. */
export const chainBase = (queued: SpaceOutboxEntry | undefined, held: number): number =>
  queued ? queued.body.baseVersion : held;

/** The entry that replaces `old`: on the same base it carries every write it replaced. */
export function chained(old: SpaceOutboxEntry | undefined, next: SpaceOutboxEntry): SpaceOutboxEntry {
  const { vaultId, itemId, body } = next;
  const superseded = new Set(next.superseded ?? []);
  if (old && old.body.baseVersion === body.baseVersion) {
    for (const digest of old.superseded ?? []) superseded.add(digest);
    if (old.body.blob !== body.blob) superseded.add(blobDigest(old.body.blob));
  }
  return superseded.size > 0
    ? { vaultId, itemId, body, superseded: [...superseded] }
    : { vaultId, itemId, body };
}

/** Each write takes the place of its record's entry, or joins the queue at the back. */
export function placeInQueue(
  list: readonly SpaceOutboxEntry[],
  entries: readonly SpaceOutboxEntry[],
): SpaceOutboxEntry[] {
  const next = [...list];
  for (const entry of entries) {
    const at = next.findIndex((e) => sameEntry(e, entry));
    if (at >= 0) next[at] = chained(next[at], entry);
    else next.push(chained(undefined, entry));
  }
  return next;
}

/** The queue without the entries given, each only while it still holds the body it was read with. */
export function withoutSent(
  list: readonly SpaceOutboxEntry[],
  sent: readonly SpaceOutboxEntry[],
): SpaceOutboxEntry[] {
  return list.filter((e) => !sent.some((s) => sameEntry(e, s) && sameBody(e.body, s.body)));
}

/**
 * The entry a write of the queue becomes when it is built again on a new base (`next`), or is
 * given up for another record (`next` of another id): it replaces the entry that still holds
 * `blob`, so a kill after the new write was sent leaves that write queued, not the old one.
 */
export function replaceQueued(
  list: readonly SpaceOutboxEntry[],
  from: RecordRef & { readonly blob: string | undefined },
  next: SpaceOutboxEntry,
): SpaceOutboxEntry[] {
  const at =
    from.blob === undefined ? -1 : list.findIndex((e) => sameEntry(e, from) && e.body.blob === from.blob);
  if (at < 0) return placeInQueue(list, [next]);
  const out = [...list];
  out[at] = chained(undefined, next);
  return out.filter((e, i) => i === at || !sameEntry(e, next));
}
