// A phone locked when it hears of new keys cannot park its queue: the keys that open it left with
// the lock. And writes parked under an identity that the change rotated no longer open under the
// new one. So the record this phone held is kept aside as the new one is stored, and the next
// unlock opens that record's root (the codes key did not change), parks the queue and seals the
// parked writes again under the new identity, and lets the record go. Each step is one store
// write: a kill on the way leaves the record aside, and the next unlock goes on from there.
import { isSdkError, vaultKeyId } from "../../account/index.ts";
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
import { parkQueue, resealParked } from "../records/parked.ts";
import { parseSpaceMe } from "../records/wire.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import type { ParkedWrite, SpaceMeDto, SpaceOutboxEntry, SpaceVaultDto } from "./types.ts";

/**
 * Before this phone stores a record with new keys: the one it held is kept aside while writes are
 * queued or parked under its keys. An earlier one already aside stays, since its keys sealed them.
 */
export async function keepAsideForPark(s: SpaceContext, held: SpaceMeDto): Promise<void> {
  if (held.space.mode !== "combined") return;
  const queued = await s.readList<SpaceOutboxEntry>(KV.outbox);
  if (queued.length === 0 && (await s.readList<ParkedWrite>(KV.parked)).length === 0) return;
  if ((await s.d.store.getKv(KV.metaBeforeChange)) != null) return;
  await s.d.store.setKv(KV.metaBeforeChange, held);
}

/**
 * As a root of a newer record is adopted, with that record's identity: the queue parked from the
 * record aside, and writes parked under its identity sealed again under the new one (a change that
 * rotated the identity would otherwise leave them unopenable). The record aside goes after.
 */
export async function settleAside(
  s: SpaceContext,
  identity: IdentityKeyPair,
  version: number,
): Promise<void> {
  const held = parseSpaceMe(await s.d.store.getKv(KV.metaBeforeChange));
  if (!held) return;
  if (held.space.spaceKeysVersion < version && held.space.spaceId === s.me?.space.spaceId) {
    let codesWrapKey: Uint8Array;
    try {
      codesWrapKey = s.codesWrapKey();
    } catch (error) {
      // Without the codes open, the record aside waits for an unlock that has them.
      if (isSdkError(error, "LOCKED")) return;
      throw error;
    }
    try {
      await parkUnder(s, held, codesWrapKey, identity);
    } catch (error) {
      // A record aside that does not open never will: it goes, and what is queued waits as it does.
      if (!isCryptoError(error)) throw error;
    }
  }
  await s.d.store.deleteKv(KV.metaBeforeChange);
}

async function parkUnder(
  s: SpaceContext,
  held: SpaceMeDto,
  codesWrapKey: Uint8Array,
  next: IdentityKeyPair,
): Promise<void> {
  const queued = await s.readList<SpaceOutboxEntry>(KV.outbox);
  const parked = await s.readList<ParkedWrite>(KV.parked);
  if (queued.length === 0 && parked.every((w) => w.identityVersion === next.identityVersion)) return;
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
    await parkQueue(s, next);
    if (identity.identityVersion !== next.identityVersion) await resealParked(s, identity, next);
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
