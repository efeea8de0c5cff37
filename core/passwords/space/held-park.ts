// A phone locked when it hears of new keys cannot park its queue: the keys that open it left with
// the lock. The record it held is kept aside as the new one is stored, and the next opening from
// the codes opens that record's root (the codes key did not change), parks the queue under its
// identity and lets the record go. Each step is one store write, so a kill on the way leaves the
// record aside, or the queue parked, and the next opening goes on from there.
import { vaultKeyId } from "../../account/index.ts";
import {
  decodeBlob,
  type IdentityKeyPair,
  isCryptoError,
  Purpose,
  peekBlobPurpose,
  unwrapSpaceIdentity,
  unwrapSpaceRoot,
  unwrapSpaceVaultKey,
  zeroize,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import { parkQueue } from "../records/parked.ts";
import { parseSpaceMe } from "../records/wire.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import type { SpaceMeDto, SpaceOutboxEntry, SpaceVaultDto } from "./types.ts";

/**
 * Before a locked phone stores a record with new keys: the one it held is kept aside when writes
 * are queued under its keys. An earlier one already aside stays, since its keys sealed the queue.
 */
export async function keepAsideForPark(s: SpaceContext, held: SpaceMeDto): Promise<void> {
  if (held.space.mode !== "combined") return;
  if ((await s.readList<SpaceOutboxEntry>(KV.outbox)).length === 0) return;
  if ((await s.d.store.getKv(KV.metaBeforeChange)) != null) return;
  await s.d.store.setKv(KV.metaBeforeChange, held);
}

/** At an opening from the codes, before the new root is taken: the queue parked from the record aside. */
export async function parkFromHeld(s: SpaceContext, codesWrapKey: Uint8Array): Promise<void> {
  const held = parseSpaceMe(await s.d.store.getKv(KV.metaBeforeChange));
  const now = s.me;
  if (held && now && held.space.spaceKeysVersion < now.space.spaceKeysVersion && !s.lock.unlocked) {
    try {
      await parkUnder(s, held, codesWrapKey);
    } catch (error) {
      // A record aside that does not open never will: it goes, and what stays queued waits as it does.
      if (!isCryptoError(error)) throw error;
    }
  }
  await s.d.store.deleteKv(KV.metaBeforeChange);
}

async function parkUnder(s: SpaceContext, held: SpaceMeDto, codesWrapKey: Uint8Array): Promise<void> {
  if ((await s.readList<SpaceOutboxEntry>(KV.outbox)).length === 0) return;
  const { userId, spaceId } = held.space;
  const wrapper = held.wrappers.find((w) => w.wrapperKind === "primary");
  if (!wrapper?.blob) return;
  const root = unwrapSpaceRoot(codesWrapKey, decodeBlob(wrapper.blob), {
    userId,
    spaceId,
    wrapperKind: "primary",
    wrapperId: wrapper.wrapperId,
    spaceKeysVersion: wrapper.spaceKeysVersion,
  });
  const ids: string[] = [];
  let identity: IdentityKeyPair | undefined;
  try {
    identity = unwrapSpaceIdentity(
      root,
      decodeBlob(held.space.wrappedIdentity),
      userId,
      spaceId,
      held.space.identityVersion,
    );
    // The vault list cached under that root: the keys it wraps for this user open the queue.
    for (const row of await s.readList<SpaceVaultDto>(KV.vaultList)) {
      for (const [keyEpoch, blob] of wrappedKeysOf(row)) {
        const id = vaultKeyId(row.vaultId, keyEpoch);
        if (s.vaultKeys.has(id)) continue;
        try {
          const key = unwrapSpaceVaultKey(root, decodeBlob(blob), {
            userId,
            spaceId,
            vaultId: row.vaultId,
            keyEpoch,
          });
          s.vaultKeys.set(id, key);
          ids.push(id);
        } catch (error) {
          // A key that does not open leaves that vault's writes queued.
          if (!isCryptoError(error)) throw error;
        }
      }
    }
    await parkQueue(s, identity);
  } finally {
    for (const id of ids) {
      zeroize(s.vaultKeys.get(id));
      s.vaultKeys.delete(id);
    }
    zeroize(root);
    zeroizeIdentity(identity);
  }
}

/** The row's keys wrapped under the space root, by epoch: its own copy, its key, a rotation's pending one. */
function wrappedKeysOf(row: SpaceVaultDto): [number, string][] {
  const out: [number, string][] = [];
  const epoch = row.keyEpoch ?? 1;
  if (row.ownKey) out.push([row.ownKey.keyEpoch, row.ownKey.blob]);
  for (const [keyEpoch, blob] of [
    [epoch, row.wrappedVaultKey],
    [row.pendingKey?.keyEpoch, row.pendingKey?.wrappedVaultKey],
  ] as const) {
    if (keyEpoch === undefined || blob === undefined || out.some(([e]) => e === keyEpoch)) continue;
    try {
      if (peekBlobPurpose(decodeBlob(blob)) === Purpose.WrappedSymmetricKey) out.push([keyEpoch, blob]);
    } catch (error) {
      if (!isCryptoError(error)) throw error;
    }
  }
  return out;
}
