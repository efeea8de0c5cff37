// Parked writes: queued writes re-sealed under a key of the space identity while the space's own
// keys change under this device, and queued again, each on its own base, after the next unlock.
// A write moves between the queue and the parked list in one store write, so a kill on the way
// leaves it in one of them, never in both, and it is never sent twice.
import { isServiceError } from "../../account/index.ts";
import {
  canonicalJsonBytes,
  decimalField,
  decodeBlob,
  encodeBlob,
  hkdfSha256,
  type IdentityKeyPair,
  isCryptoError,
  openBlob,
  Purpose,
  sealBlob,
  zeroize,
} from "../../crypto/index.ts";
import { fitLoginToBlob, LoginValidationError, loginFromJson } from "../../items/index.ts";
import { loginAuditLabel } from "../../vaults/index.ts";
import { KV, PARKED_CONTEXT, PARKED_KEY_INFO } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { errorCode } from "../space/helpers.ts";
import type { ParkedWrite, SpaceOutboxEntry } from "../space/types.ts";
import { blobDigest, chained, digestsOf, placeInQueue, sameBody, sameEntry } from "./chain.ts";
import { openQueuedWrite, reject, sealerOf } from "./conflicts.ts";
import { flushOutbox } from "./outbox.ts";
import { pull } from "./pull.ts";
import { auditLabelFor, blobMax, buildBody, sealLogin } from "./write-path.ts";

export function parkedKey(identity: IdentityKeyPair): Uint8Array {
  return hkdfSha256(identity.x25519SecretKey, PARKED_KEY_INFO);
}

const parkedContext = (vaultId: string, itemId: string, identityVersion: number) => [
  PARKED_CONTEXT,
  vaultId,
  itemId,
  decimalField(identityVersion),
];

const sameParked = (a: ParkedWrite, b: ParkedWrite): boolean => sameEntry(a, b) && a.sealed === b.sealed;

/** Before the keys change under this device: queued writes re-sealed under a key of the space identity. */
export async function parkOutbox(s: SpaceContext): Promise<void> {
  const identity = s.identity;
  if (!s.lock.unlocked || !identity) return;
  await parkQueue(s, identity);
}

/**
 * Queued writes that open with the vault keys held re-sealed under a key of `identity`, the
 * identity of the record whose keys opened them; a write that does not open stays queued.
 */
export async function parkQueue(s: SpaceContext, identity: IdentityKeyPair): Promise<void> {
  await s.writes.run(async () => {
    const queue = await s.readList<SpaceOutboxEntry>(KV.outbox);
    if (queue.length === 0) return;
    const key = parkedKey(identity);
    const moves: { readonly from: SpaceOutboxEntry; readonly to: ParkedWrite }[] = [];
    try {
      for (const entry of queue) {
        const opened = openQueuedWrite(s, entry);
        if (!opened) continue;
        const plain = canonicalJsonBytes(opened.plain);
        const context = parkedContext(entry.vaultId, entry.itemId, identity.identityVersion);
        const sealed = sealBlob(key, plain, { purpose: Purpose.LoginItem, keyEpoch: 0, context });
        zeroize(plain);
        // The queued write itself may have landed unanswered: written again, it replaces that one too.
        const superseded = [...new Set([...(opened.superseded ?? []), blobDigest(entry.body.blob)])];
        moves.push({
          from: entry,
          to: {
            vaultId: entry.vaultId,
            itemId: entry.itemId,
            deleted: entry.body.deleted,
            kind: opened.kind,
            identityVersion: identity.identityVersion,
            sealed: encodeBlob(sealed),
            baseVersion: entry.body.baseVersion,
            superseded,
          },
        });
      }
    } finally {
      zeroize(key);
    }
    if (moves.length === 0) return;
    const unchanged = (e: SpaceOutboxEntry, from: SpaceOutboxEntry) =>
      sameEntry(e, from) && sameBody(e.body, from.body);
    await s.updateListPair<SpaceOutboxEntry, ParkedWrite>([KV.outbox, KV.parked], (now, parked) => {
      // Only entries still queued as they were read move; one replaced meanwhile stays queued.
      const still = moves.filter(({ from }) => now.some((e) => unchanged(e, from)));
      return [
        now.filter((e) => !still.some(({ from }) => unchanged(e, from))),
        [...parked, ...still.map(({ to }) => to)],
      ];
    });
  });
}

/** Writes parked under `from` sealed again under `to`, in one store write; one that does not open stays. */
export async function resealParked(
  s: SpaceContext,
  from: IdentityKeyPair,
  to: IdentityKeyPair,
): Promise<void> {
  await s.writes.run(async () => {
    const oldKey = parkedKey(from);
    const newKey = parkedKey(to);
    const next = new Map<string, string>();
    try {
      for (const write of await s.readList<ParkedWrite>(KV.parked)) {
        if (write.identityVersion !== from.identityVersion) continue;
        const plain = openParked(oldKey, write);
        if (!plain) continue;
        const bytes = canonicalJsonBytes(plain);
        const context = parkedContext(write.vaultId, write.itemId, to.identityVersion);
        next.set(
          write.sealed,
          encodeBlob(sealBlob(newKey, bytes, { purpose: Purpose.LoginItem, keyEpoch: 0, context })),
        );
        zeroize(bytes);
      }
    } finally {
      zeroize(oldKey, newKey);
    }
    if (next.size === 0) return;
    await s.updateList<ParkedWrite>(KV.parked, (list) =>
      list.map((w) => {
        const sealed = w.identityVersion === from.identityVersion ? next.get(w.sealed) : undefined;
        return sealed ? { ...w, sealed, identityVersion: to.identityVersion } : w;
      }),
    );
  });
}

function openParked(key: Uint8Array, write: ParkedWrite): Record<string, unknown> | null {
  let plain: Uint8Array | undefined;
  try {
    plain = openBlob(key, decodeBlob(write.sealed), {
      purpose: Purpose.LoginItem,
      context: parkedContext(write.vaultId, write.itemId, write.identityVersion),
    });
    const value: unknown = JSON.parse(new TextDecoder().decode(plain));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  } finally {
    zeroize(plain);
  }
}

/**
 * After an unlock with the new keys: parked writes queued again, each on the base it was queued on
 * and carrying the writes it replaces, then sent by a flush, which settles any conflict the way
 * it settles every queued write's.
 */
export async function unparkOutbox(s: SpaceContext): Promise<number> {
  const identity = s.identity;
  const list = await s.readList<ParkedWrite>(KV.parked);
  if (list.length === 0 || !identity) return 0;
  const gen = s.generation;
  const queued = await s.writes.run(() => queueParked(s, identity, list, gen));
  if (queued === 0) return 0;
  await flushOutbox(s);
  for (const vaultId of new Set(list.map((w) => w.vaultId))) {
    // What stays queued shows as pending, as every queued write does.
    if (s.alive(gen) && s.items.has(vaultId)) await pull(s, vaultId, { local: true });
    s.events.emit("logins.changed", { vaultId });
  }
  return queued;
}

async function queueParked(
  s: SpaceContext,
  identity: IdentityKeyPair,
  list: readonly ParkedWrite[],
  gen: number,
): Promise<number> {
  const key = parkedKey(identity);
  const given: { readonly write: ParkedWrite; readonly code: string }[] = [];
  const ready: { readonly write: ParkedWrite; readonly entry: SpaceOutboxEntry }[] = [];
  try {
    for (const write of list) {
      const plain = write.identityVersion === identity.identityVersion ? openParked(key, write) : null;
      if (!plain) given.push({ write, code: "KEY_EPOCH_STALE" });
      else if (!s.vaults.has(write.vaultId)) given.push({ write, code: "VAULT_NOT_FOUND" });
      else {
        try {
          ready.push({ write, entry: await queuedEntry(s, write, plain) });
        } catch (error) {
          // Locked meanwhile: nothing moves, and the next unlock tries again.
          if (!s.alive(gen)) return 0;
          // Given up only when it can never land: its vault gone, or a record that no longer
          // reads as a login or fits. A key not loaded now, or a passing failure, leaves it parked
          // for the next sync.
          if (isServiceError(error) && error.code !== "VAULT_NOT_FOUND") continue;
          if (!(isServiceError(error) || isCryptoError(error) || error instanceof LoginValidationError))
            throw error;
          given.push({ write, code: errorCode(error, "ERROR") });
        }
      }
    }
  } finally {
    zeroize(key);
  }
  await s.updateListPair<ParkedWrite, SpaceOutboxEntry>([KV.parked, KV.outbox], (parked, queue) => {
    // A later write of a record takes the place of an earlier one, as in the queue. A write queued
    // since the unlock is the latest of all: the parked one gives way to it.
    const chain = placeInQueue(
      [],
      ready.map((r) => r.entry),
    );
    const next = queue.map((q) => {
      const older = chain.find((e) => sameEntry(e, q));
      return older ? chained(older, q) : q;
    });
    const done = [...given.map((g) => g.write), ...ready.map((r) => r.write)];
    return [
      parked.filter((w) => !done.some((d) => sameParked(d, w))),
      [...next, ...chain.filter((e) => !queue.some((q) => sameEntry(q, e)))],
    ];
  });
  for (const { write, code } of given) reject(s, write, code);
  return ready.length;
}

/** A parked write sealed again under its vault's write epoch, as the write path seals it. */
async function queuedEntry(
  s: SpaceContext,
  write: ParkedWrite,
  plain: Record<string, unknown>,
): Promise<SpaceOutboxEntry> {
  const { vaultId, itemId, baseVersion, deleted } = write;
  let seal = sealerOf(s, { kind: write.kind, plain, deleted, baseVersion });
  let label: unknown;
  if (write.kind === "login") {
    const login = loginFromJson(plain);
    if (!deleted) {
      const ceiling = blobMax(s);
      const fitted = fitLoginToBlob(login, ceiling);
      seal = sealLogin(fitted, ceiling);
      label = await auditLabelFor(s, vaultId, itemId, loginAuditLabel(fitted));
    }
  }
  const body = buildBody(s, vaultId, itemId, baseVersion, deleted, seal, label);
  const superseded = digestsOf(write.superseded);
  return { vaultId, itemId, body, ...(superseded.length > 0 ? { superseded } : {}) };
}
