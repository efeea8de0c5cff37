// The offline outbox: writes that could not reach the server, replayed one by one at every full
// sync. A flush reads the queue at its start and merges at its end, so an entry queued meanwhile
// is kept and wins over the flush's outcome for its record. Flushes and single writes share one
// lane, so no entry is sent twice.
//
//   queued ──flush──▶ sent (cached, removed)
//          ──NETWORK / passing fault──▶ queued
//          ──KEY_EPOCH_STALE──▶ re-sealed, queued   (or given up)
//          ──VERSION_CONFLICT──▶ landed | rebased (own earlier write or re-seal) | conflict copy | given up
//          ──other refusal──▶ given up ("writeRejected")
//          ──keys change──▶ parked ──next unlock──▶ queued   (each move one store write)
import { ApiError, isApiError, isSdkError, SdkError, vaultKeyId } from "../../account/index.ts";
import { decodeBlob, decryptLogin, encodeBlob, encryptLogin, isCryptoError } from "../../crypto/index.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { errorCode } from "../space/helpers.ts";
import type { ItemWriteBody, SpaceOutboxEntry } from "../space/types.ts";
import { blobDigest, digestsOf, sameBody, sameEntry } from "./chain.ts";
import { openQueued, reject, resolveConflict, type Settled } from "./conflicts.ts";
import { pull } from "./pull.ts";
import { signRecord } from "./signatures.ts";
import { blobMax, deferrable, sendBody } from "./write-path.ts";

type Outcome =
  | { readonly remove: true }
  | { readonly remove: false; readonly body: ItemWriteBody; readonly superseded: readonly string[] };

export function flushOutbox(s: SpaceContext): Promise<number> {
  return s.flushFlight.run(() => s.writes.run(() => runFlush(s)));
}

async function runFlush(s: SpaceContext): Promise<number> {
  const start = await s.readList<SpaceOutboxEntry>(KV.outbox);
  const outcomes = new Map<SpaceOutboxEntry, Outcome>();
  const gen = s.generation;
  for (const entry of start) {
    const { vaultId, itemId, body } = entry;
    if (!s.alive(gen)) break;
    try {
      await sendBody(s, vaultId, itemId, body, gen);
      outcomes.set(entry, { remove: true });
    } catch (error) {
      // A grant refused to this phone's space key means the keys changed on another device: the
      // queue waits whole for the record check that finds the change.
      if (!s.alive(gen) || isSdkError(error, "LOCKED") || isApiError(error, "PROOF_REQUIRED")) break;
      if (deferrable(error)) continue;
      if (isApiError(error, "KEY_EPOCH_STALE")) {
        const epoch = Number(error.details.keyEpoch ?? 0);
        const next = reencrypt(s, vaultId, itemId, body, Number.isSafeInteger(epoch) ? epoch : 0);
        if (next) outcomes.set(entry, { remove: false, body: next, superseded: resealedDigests(entry) });
        else if (awaitsNewKey(s, vaultId, body.keyEpoch, epoch)) continue;
        else {
          reject(s, entry, "KEY_EPOCH_STALE");
          outcomes.set(entry, { remove: true });
        }
        continue;
      }
      if (isApiError(error, "VERSION_CONFLICT")) {
        const opened = openQueued(s, entry);
        let settled: Settled;
        try {
          settled = opened ? await resolveConflict(s, vaultId, itemId, opened, gen) : "dropped";
        } catch (failure) {
          // Nothing is given up on a failure of its own: the entry waits for the next flush.
          if (!s.alive(gen)) break;
          if (failure instanceof ApiError || failure instanceof SdkError || isCryptoError(failure)) continue;
          throw failure;
        }
        if (settled === "kept") continue;
        if (settled === "dropped") reject(s, entry, "VERSION_CONFLICT");
        outcomes.set(entry, { remove: true });
        continue;
      }
      reject(s, entry, errorCode(error, "ERROR"));
      outcomes.set(entry, { remove: true });
    }
  }
  const kept = await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) =>
    list.flatMap((current) => {
      const first = start.find((e) => sameEntry(e, current));
      const outcome = first ? outcomes.get(first) : undefined;
      // An entry replaced while the flush ran is newer than what the flush sent.
      if (!first || !outcome || !sameBody(first.body, current.body)) return [current];
      return outcome.remove ? [] : [{ ...current, body: outcome.body, superseded: [...outcome.superseded] }];
    }),
  );
  // The logins shown learn the versions that landed: the next write builds on them.
  for (const vaultId of new Set(start.filter((e) => outcomes.has(e)).map((e) => e.vaultId))) {
    if (!s.alive(gen)) break;
    if (s.items.has(vaultId)) await pull(s, vaultId, { local: true });
  }
  return kept.length;
}

/**
 * A vault rotated on another device before this one synced: the write still opens, and the next
 * sync brings the new epoch's key to seal it again. Given up it would be lost for nothing.
 */
const awaitsNewKey = (s: SpaceContext, vaultId: string, from: number, to: number): boolean =>
  Number.isSafeInteger(to) &&
  to > from &&
  s.vaultKeys.has(vaultKeyId(vaultId, from)) &&
  !s.vaultKeys.has(vaultKeyId(vaultId, to));

/** The write as queued may have landed unanswered: sealed again, it replaces that one too. */
const resealedDigests = (entry: SpaceOutboxEntry): string[] => [
  ...new Set([...digestsOf(entry.superseded), blobDigest(entry.body.blob)]),
];

/**
 * Queued writes behind their vault's current key epoch, sealed again under it. A root change
 * carries only the current keys to the new root: what stays sealed under an older one after it
 * could never be opened. One store write; an entry replaced meanwhile is left as it is.
 */
export function resealQueue(s: SpaceContext): Promise<void> {
  return s.writes.run(async () => {
    const start = await s.readList<SpaceOutboxEntry>(KV.outbox);
    const next = new Map<SpaceOutboxEntry, SpaceOutboxEntry>();
    for (const entry of start) {
      const epoch = s.vaults.get(entry.vaultId)?.keyEpoch ?? 1;
      if (entry.body.keyEpoch >= epoch) continue;
      const body = reencrypt(s, entry.vaultId, entry.itemId, entry.body, epoch);
      if (body) next.set(entry, { ...entry, body, superseded: resealedDigests(entry) });
    }
    if (next.size === 0) return;
    await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) =>
      list.map((current) => {
        const from = start.find((e) => sameEntry(e, current) && sameBody(e.body, current.body));
        return (from && next.get(from)) ?? current;
      }),
    );
  });
}

/** A queued login re-sealed for a newer key epoch, for the same version; nothing when it cannot be. */
export function reencrypt(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  body: ItemWriteBody,
  keyEpoch: number,
): ItemWriteBody | undefined {
  const oldKey = s.vaultKeys.get(vaultKeyId(vaultId, body.keyEpoch));
  const newKey = s.vaultKeys.get(vaultKeyId(vaultId, keyEpoch));
  if (!oldKey || !newKey || keyEpoch === 0) return undefined;
  try {
    const context = { vaultId, itemId, itemVersion: body.version, vaultKind: "passwords" };
    const opened = decryptLogin(oldKey, { ...context, keyEpoch: body.keyEpoch }, decodeBlob(body.blob));
    if (opened.status !== "ok") return undefined;
    const blob = encodeBlob(encryptLogin(newKey, { ...context, keyEpoch }, opened.item, blobMax(s)));
    const sig = signRecord(s, { vaultId, itemId, version: body.version, keyEpoch, blob });
    const { sig: _old, ...rest } = body;
    return { ...rest, baseVersion: body.version - 1, keyEpoch, blob, ...(sig ? { sig } : {}) };
  } catch {
    return undefined;
  }
}
