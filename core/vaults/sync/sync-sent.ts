// What an outbox entry remembers of the writes it put on the wire. A write whose answer never
// arrived may have been applied; after a restart only this mark says so, and only its identity
// tells the device's own write apart from another device's when the server shows it.
import { utf8 } from "../../account/index.ts";
import { sha256, toBase64Url } from "../../crypto/index.ts";
import type { OutboxEntry, SentWrite } from "./sync-types.ts";

/** Sends remembered per entry; an entry re-sent with ever new blobs forgets the oldest first. */
export const MAX_SENT_WRITES = 8;

/** A blob is ciphertext: its digest names the write without revealing anything of it. */
export function blobDigest(blob: string): string {
  return toBase64Url(sha256(utf8(blob)));
}

export function sentWrite(write: { readonly version: number; readonly blob: string }): SentWrite {
  return { version: write.version, digest: blobDigest(write.blob) };
}

/** The entry's sent writes; a row stored before marks existed, or a damaged mark, reads as never sent. */
export function sentOf(entry: OutboxEntry): readonly SentWrite[] {
  const raw: unknown = entry.sent;
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (s): s is SentWrite =>
      typeof s === "object" && s !== null && Number.isSafeInteger(s.version) && typeof s.digest === "string",
  );
}

/**
 * The sent writes worth keeping for an entry built on `baseVersion`, with `added` last. Writes
 * below the base were settled when the entry moved onto it; the one at the base is kept, since
 * a batch that was on the wire during that move can still be answered with it.
 */
export function keepSent(sent: readonly SentWrite[], baseVersion: number, added?: SentWrite): SentWrite[] {
  const all = added ? [...sent, added] : [...sent];
  const kept = all.filter(
    (s, i) =>
      s.version >= baseVersion &&
      all.findIndex((o) => o.version === s.version && o.digest === s.digest) === i,
  );
  return kept.slice(-MAX_SENT_WRITES);
}

/** The entry with its mark replaced; an empty mark leaves the field out, as on a never-sent entry. */
export function withSent<T extends OutboxEntry>(entry: T, sent: readonly SentWrite[]): T {
  const { sent: _old, ...rest } = entry;
  return (sent.length > 0 ? { ...rest, sent } : rest) as T;
}

/** True when the server's record is a write this entry put on the wire. */
export function isOwnWrite(
  entry: OutboxEntry,
  record: { readonly version: number; readonly blob: string },
): boolean {
  if (record.version === entry.version && record.blob === entry.blob) return true;
  const sent = sentOf(entry);
  if (!sent.some((s) => s.version === record.version)) return false;
  const digest = blobDigest(record.blob);
  return sent.some((s) => s.version === record.version && s.digest === digest);
}
