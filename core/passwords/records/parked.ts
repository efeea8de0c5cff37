// Parked writes: queued writes re-sealed under a key of the space identity while the space's own
// keys change under this device, and written again, each on its own base, after the next unlock.
import { ApiError } from "../../account/index.ts";
import {
  canonicalJsonBytes,
  decimalField,
  decodeBlob,
  encodeBlob,
  hkdfSha256,
  type IdentityKeyPair,
  openBlob,
  Purpose,
  sealBlob,
  zeroize,
} from "../../crypto/index.ts";
import { loginFromJson } from "../../items/index.ts";
import { KV, PARKED_CONTEXT, PARKED_KEY_INFO } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { errorCode, isSdkNetwork } from "../space/helpers.ts";
import type { ParkedWrite, SpaceOutboxEntry } from "../space/types.ts";
import { type OpenedWrite, openQueuedWrite, reject, resolveConflict, sealerOf } from "./conflicts.ts";
import { putRecord, writeLogin } from "./write-path.ts";

export function parkedKey(identity: IdentityKeyPair): Uint8Array {
  return hkdfSha256(identity.x25519SecretKey, PARKED_KEY_INFO);
}

const parkedContext = (vaultId: string, itemId: string, identityVersion: number) => [
  PARKED_CONTEXT,
  vaultId,
  itemId,
  decimalField(identityVersion),
];

/** Before the keys change under this device: queued writes re-sealed under a key of the space identity. */
export async function parkOutbox(s: SpaceContext): Promise<void> {
  const identity = s.identity;
  if (!s.lock.unlocked || !identity) return;
  await s.writes.run(async () => {
    const queue = await s.readList<SpaceOutboxEntry>(KV.outbox);
    if (queue.length === 0) return;
    const key = parkedKey(identity);
    const parked: ParkedWrite[] = [];
    const stay: SpaceOutboxEntry[] = [];
    try {
      for (const entry of queue) {
        const opened = openQueuedWrite(s, entry);
        if (!opened) {
          stay.push(entry);
          continue;
        }
        const plain = canonicalJsonBytes(opened.plain);
        const context = parkedContext(entry.vaultId, entry.itemId, identity.identityVersion);
        const sealed = sealBlob(key, plain, { purpose: Purpose.LoginItem, keyEpoch: 0, context });
        zeroize(plain);
        parked.push({
          vaultId: entry.vaultId,
          itemId: entry.itemId,
          deleted: entry.body.deleted,
          kind: opened.kind,
          identityVersion: identity.identityVersion,
          sealed: encodeBlob(sealed),
          baseVersion: entry.body.baseVersion,
        });
      }
    } finally {
      zeroize(key);
    }
    await s.kv.run(async () => {
      await s.d.store.setKv(KV.parked, [...(await s.readList<ParkedWrite>(KV.parked)), ...parked]);
      await s.d.store.setKv(KV.outbox, stay);
    });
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

/** After an unlock with the new keys: parked writes written again, each on the base it was queued on. */
export async function unparkOutbox(s: SpaceContext): Promise<number> {
  const identity = s.identity;
  const list = await s.readList<ParkedWrite>(KV.parked);
  if (list.length === 0 || !identity) return 0;
  const gen = s.generation;
  const key = parkedKey(identity);
  const keep: ParkedWrite[] = [];
  let written = 0;
  try {
    for (const write of list) {
      const plain = write.identityVersion === identity.identityVersion ? openParked(key, write) : null;
      if (!plain) {
        reject(s, write, "KEY_EPOCH_STALE");
        continue;
      }
      if (!s.vaults.has(write.vaultId)) {
        reject(s, write, "VAULT_NOT_FOUND");
        continue;
      }
      const opened: OpenedWrite = {
        kind: write.kind,
        plain,
        deleted: write.deleted,
        baseVersion: write.baseVersion,
      };
      try {
        await writeParked(s, write, opened);
        written += 1;
      } catch (error) {
        if (isSdkNetwork(error)) {
          keep.push(write);
          continue;
        }
        if (error instanceof ApiError && error.code === "VERSION_CONFLICT") {
          const settled = await resolveConflict(s, write.vaultId, write.itemId, opened, gen);
          if (settled === "kept") keep.push(write);
          else if (settled === "dropped") reject(s, write, "VERSION_CONFLICT");
          else written += 1;
          continue;
        }
        if (!s.alive(gen)) {
          keep.push(write);
          continue;
        }
        reject(s, write, errorCode(error, "ERROR"));
      }
    }
  } finally {
    zeroize(key);
    await s.kv.run(async () => {
      const now = await s.readList<ParkedWrite>(KV.parked);
      // Parked writes added meanwhile stay; those this run read are replaced by what it kept.
      const extra = now.filter(
        (w) => !list.some((r) => r.vaultId === w.vaultId && r.itemId === w.itemId && r.sealed === w.sealed),
      );
      await s.d.store.setKv(KV.parked, [...keep, ...extra]);
    });
  }
  if (written > 0) {
    for (const vaultId of new Set(list.map((w) => w.vaultId))) s.events.emit("logins.changed", { vaultId });
  }
  return written;
}

async function writeParked(s: SpaceContext, write: ParkedWrite, opened: OpenedWrite): Promise<void> {
  const { vaultId, itemId } = write;
  if (write.kind === "folder") {
    await putRecord(s, vaultId, itemId, write.baseVersion, write.deleted, sealerOf(s, opened));
    return;
  }
  const login = loginFromJson(opened.plain);
  if (write.deleted) {
    await putRecord(s, vaultId, itemId, write.baseVersion, true, sealerOf(s, opened));
    s.items.get(vaultId)?.delete(itemId);
    s.invalidateIndex();
    return;
  }
  await writeLogin(s, vaultId, itemId, write.baseVersion, login);
}
