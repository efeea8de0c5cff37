// The space's vault list, each vault's key and the decision which local vaults to forget. One
// sync runs at a time, with one queued follow-up that every later caller shares.
import {
  forgetItemSignatureState,
  isApiError,
  isCheckFailure,
  isStoreFailure,
  keyEntryRefusal,
  pathSegment,
  vaultKeyId,
} from "../../account/index.ts";
import {
  CryptoError,
  decodeBlob,
  isCryptoError,
  Purpose,
  peekBlobPurpose,
  receiveVaultKey,
  SIGNATURE_BYTES,
  toBase64Url,
  unwrapSpaceVaultKey,
  wrapSpaceVaultKey,
  zeroize,
} from "../../crypto/index.ts";
import { gated } from "../sharing/grant.ts";
import { checkManifest, readFormerAdmins } from "../sharing/manifests.ts";
import { verifiedMemberSpaceIdentity } from "../sharing/member-identity.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, errorMessage, keyMaterial } from "../space/helpers.ts";
import { forgetTravelMetadata } from "../space/refresh.ts";
import type { SpaceSyncResult, SpaceVaultDto, UnreadVault } from "../space/types.ts";
import { flushOutbox, resealQueue } from "./outbox.ts";
import { pull } from "./pull.ts";
import { isFields, parseVaultRow } from "./wire.ts";

export function syncAll(s: SpaceContext): Promise<SpaceSyncResult> {
  return s.syncFlight.run(() => runSyncAll(s));
}

async function runSyncAll(s: SpaceContext): Promise<SpaceSyncResult> {
  const { me, gen } = s.requireUnlocked();
  const answer = await gated<{ vaults?: unknown; travelMode?: unknown }>(
    s,
    "GET",
    `/v1/spaces/${pathSegment(me.space.spaceId)}/vaults`,
  );
  s.assertAlive(gen);
  const rows: SpaceVaultDto[] = [];
  for (const raw of Array.isArray(answer?.vaults) ? answer.vaults : []) {
    const row = parseVaultRow(raw);
    if (row) rows.push(row);
    else {
      const id = isFields(raw) && typeof raw.vaultId === "string" ? raw.vaultId : "?";
      s.alert("vault_key_invalid", `${id}: malformed vault row`);
    }
  }
  const travel =
    answer?.travelMode !== undefined && answer?.travelMode !== null && answer?.travelMode !== false;
  s.d.onTravelSeen?.(travel);
  const listed = new Set(rows.map((r) => r.vaultId));
  const personalId = me.space.personalVaultId;
  const personalMissing = !travel && !listed.has(personalId);
  if (personalMissing) s.alert("vault_missing", personalId);

  const known = [...new Set([...s.vaults.keys(), ...s.items.keys()])];
  const leaving = known.filter((id) => !listed.has(id) && !(personalMissing && id === personalId));
  // Writes queued for a vault travel mode hides go out before the vault is forgotten.
  if (travel && leaving.length > 0) await flushOutbox(s);
  for (const id of leaving) {
    await forgetVault(s, id, { travel });
    s.assertAlive(gen);
  }
  await s.kv.run(() => s.d.store.setKv(KV.knownVaults, [...listed]));
  s.assertAlive(gen);

  s.vaults.clear();
  for (const row of rows) s.vaults.set(row.vaultId, row);
  const failed: UnreadVault[] = [];
  for (const row of rows) {
    const vaultId = row.vaultId;
    try {
      const manifest = await checkManifest(s, row);
      s.assertAlive(gen);
      if (manifest.status === "invalid") {
        s.forgetVaultKeys(vaultId);
        s.dropVaultContent(vaultId);
        continue;
      }
      const cached = s.cachedList.get(vaultId);
      // Keys the row now names are read again from it; older epochs' keys stay until the queue,
      // flushed below, re-sealed what it still holds under them.
      if (cached && keyMaterial(cached) !== keyMaterial(row)) {
        keepHeldEpochKey(s, cached, row);
        forgetListedKeys(s, row);
      }
      await loadVaultKey(s, row);
      await pull(s, vaultId);
    } catch (error) {
      if (!s.alive(gen)) throw error;
      // Only a failed check speaks against the vault: its keys and logins go, with an alert.
      if (isCheckFailure(error)) {
        s.alert("vault_key_invalid", `${vaultId}: ${errorCode(error, errorMessage(error))}`);
        s.forgetVaultKeys(vaultId);
        s.dropVaultContent(vaultId);
        continue;
      }
      // Anything else (the network, a refusal of the server, a manifest not verified yet, a
      // fault of the code) says nothing against it: what it holds stays, and the sync answers it
      // as not pulled, by its code. This phone's own store failing also tells the vault as
      // unreadable when nothing of it is held; the next sync reads it again.
      failed.push({ vaultId, code: errorCode(error, "ERROR") });
      if (isStoreFailure(error)) s.markUnreadable(vaultId, error);
    }
  }
  // Queued writes move to each vault's current key before the list that names only that key is
  // stored: killed in between, the app starts again on the list whose keys still open its queue.
  await resealQueue(s);
  s.assertAlive(gen);
  await s.kv.run(() => s.d.store.setKv(KV.vaultList, rows));
  s.assertAlive(gen);
  await flushOutbox(s);
  return { failed };
}

/**
 * The key of the epoch the held list names, opened from that list when this run never loaded it
 * (killed after a sync stored a vault's new manifest anchor but before its new list, the app
 * starts on a held row its anchor no longer matches): writes queued under it are sealed again
 * below only while it is held. Only a key this phone's own root wraps; one that does not open is
 * left out.
 */
function keepHeldEpochKey(s: SpaceContext, cached: SpaceVaultDto, row: SpaceVaultDto): void {
  const keyEpoch = cached.keyEpoch ?? 1;
  const id = vaultKeyId(cached.vaultId, keyEpoch);
  const { root, me } = s;
  if (!root || !me || keyEpoch === (row.keyEpoch ?? 1) || s.vaultKeys.has(id)) return;
  const own = cached.ownKey?.keyEpoch === keyEpoch ? cached.ownKey.blob : undefined;
  const wrapped = own ?? cached.wrappedVaultKey;
  if (!wrapped) return;
  const { userId, spaceId } = me.space;
  try {
    const blob = decodeBlob(wrapped);
    if (peekBlobPurpose(blob) !== Purpose.WrappedSymmetricKey) return;
    s.vaultKeys.set(
      id,
      unwrapSpaceVaultKey(root, blob, { userId, spaceId, vaultId: cached.vaultId, keyEpoch }),
    );
  } catch (error) {
    // Wrapped under a root this phone no longer holds: the queue's re-seal path decides.
    if (!isCryptoError(error)) throw error;
  }
}

function forgetListedKeys(s: SpaceContext, row: SpaceVaultDto): void {
  for (const keyEpoch of [row.keyEpoch ?? 1, ...(row.pendingKey ? [row.pendingKey.keyEpoch] : [])]) {
    const id = vaultKeyId(row.vaultId, keyEpoch);
    zeroize(s.vaultKeys.get(id));
    s.vaultKeys.delete(id);
  }
}

export async function syncVault(s: SpaceContext, vaultId: string): Promise<boolean> {
  if (!s.lock.unlocked || !s.root || !s.vaults.has(vaultId)) return false;
  if (s.manifests.get(vaultId)?.status === "invalid") return false;
  await pull(s, vaultId);
  return true;
}

export async function loadVaultKey(s: SpaceContext, row: SpaceVaultDto): Promise<void> {
  const { me, root, gen } = s.requireUnlocked();
  const { userId, spaceId } = me.space;
  const vaultId = row.vaultId;
  const keyEpoch = row.keyEpoch ?? 1;
  const ctx = (epoch: number) => ({ userId, spaceId, vaultId, keyEpoch: epoch });
  const pending = row.pendingKey;
  if (row.state === "rotating" && pending && !s.vaultKeys.has(vaultKeyId(vaultId, pending.keyEpoch))) {
    try {
      const blob = decodeBlob(pending.wrappedVaultKey);
      if (peekBlobPurpose(blob) === Purpose.WrappedSymmetricKey) {
        s.vaultKeys.set(
          vaultKeyId(vaultId, pending.keyEpoch),
          unwrapSpaceVaultKey(root, blob, ctx(pending.keyEpoch)),
        );
      }
    } catch {
      // A pending key that does not open leaves writes on the current epoch.
    }
  }
  const id = vaultKeyId(vaultId, keyEpoch);
  if (s.vaultKeys.has(id)) return;
  if (s.manifests.get(vaultId)?.status === "invalid") {
    throw new CryptoError("MANIFEST_INVALID", "manifest not verified");
  }
  if (row.ownKey && row.ownKey.keyEpoch === keyEpoch) {
    s.vaultKeys.set(id, unwrapSpaceVaultKey(root, decodeBlob(row.ownKey.blob), ctx(keyEpoch)));
    return;
  }
  if (!row.wrappedVaultKey) throw spaceError("VAULT_NOT_FOUND", "no key");
  const wrapped = decodeBlob(row.wrappedVaultKey);
  const key =
    peekBlobPurpose(wrapped) === Purpose.WrappedSymmetricKey
      ? unwrapSpaceVaultKey(root, wrapped, ctx(keyEpoch))
      : await receiveSharedKey(s, row, keyEpoch);
  s.assertAlive(gen, key);
  s.vaultKeys.set(id, key);
  const blob = wrapSpaceVaultKey(root, key, ctx(keyEpoch));
  try {
    await gated(s, "PUT", `/v1/spaces/${pathSegment(spaceId)}/vault-keys/${pathSegment(vaultId)}`, {
      keyEpoch,
      blob: toBase64Url(blob),
      spaceKeysVersion: s.rootVersion,
    });
  } catch (error) {
    // The root changed on another device: the key opened, and its copy is stored under the new
    // root once this device holds it (the next sync's record check finds the change).
    if (!isApiError(error, "SPACE_KEYS_STALE")) throw error;
  }
  s.assertAlive(gen);
}

/**
 * A vault key another member boxed for this user. The server relays these, so a box that opens
 * only proves who sealed it: it counts only when the verified manifest makes its sender an owner
 * or admin, or a member who was one at that epoch in a manifest verified here, for an epoch that
 * manifest vouches for (the rule the codes vaults follow too).
 */
export async function receiveSharedKey(
  s: SpaceContext,
  row: SpaceVaultDto,
  keyEpoch: number,
): Promise<Uint8Array> {
  const { me, gen } = s.requireUnlocked();
  const selfId = me.space.userId;
  const state = s.manifests.get(row.vaultId);
  const wrappedBy = row.wrappedBy ?? "";
  const entry = { keyEpoch, wrappedVaultKey: row.wrappedVaultKey ?? "", wrappedBy };
  const formerAdmins = (await readFormerAdmins(s))[row.vaultId];
  s.assertAlive(gen);
  const shape = {
    keyEpoch: row.keyEpoch ?? 1,
    state: row.state ?? "active",
    pendingKey: row.pendingKey ? { ...row.pendingKey, wrappedBy: row.pendingKey.wrappedBy ?? "" } : null,
    ...(formerAdmins ? { formerAdmins } : {}),
  };
  if (state?.status !== "verified" || !state.parsed || keyEntryRefusal(shape, state.parsed, entry, selfId)) {
    if (state?.status !== "verified" || !state.parsed) {
      throw spaceError("MANIFEST_UNVERIFIED", "The vault's manifest is not verified yet");
    }
    throw spaceError("KEY_SENDER_NOT_ADMIN", "The key's sender is no admin of the verified manifest");
  }
  const sender = await verifiedMemberSpaceIdentity(s, row.vaultId, wrappedBy);
  s.assertAlive(gen);
  const blob = decodeBlob(entry.wrappedVaultKey);
  if (blob.length <= SIGNATURE_BYTES) throw new CryptoError("INVALID_INPUT", "member key too short");
  const split = blob.length - SIGNATURE_BYTES;
  const key = receiveVaultKey(
    s.identity!,
    selfId,
    { userId: wrappedBy, ...sender },
    blob.subarray(0, split),
    blob.subarray(split),
    { vaultId: row.vaultId, keyEpoch },
  );
  if (!sender.verifiedCodesPin) s.alert("trust_on_first_use", `${row.vaultId}: key ${wrappedBy}`);
  return key;
}

/**
 * Forgets a vault's local data. Its per-record floors stay unless travel mode hides it, so a vault
 * listed again cannot be rolled back to versions older than those seen.
 */
export async function forgetVault(
  s: SpaceContext,
  vaultId: string,
  options: { travel?: boolean; keepQueued?: boolean } = {},
): Promise<void> {
  // A vault whose logins were never loaded still shows as a row: its leaving is announced too.
  const held = s.items.has(vaultId) || s.vaults.has(vaultId);
  s.items.delete(vaultId);
  s.unreadable.delete(vaultId);
  s.folders.delete(vaultId);
  s.cachedDtos.delete(vaultId);
  s.withheld.delete(vaultId);
  s.vaults.delete(vaultId);
  s.names.delete(vaultId);
  s.memberCounts.delete(vaultId);
  s.forgetVaultKeys(vaultId);
  await s.kv.run(async () => {
    await s.d.store.deleteKv(KV.items(vaultId));
    await s.d.store.deleteKv(KV.cursor(vaultId));
    await s.d.store.deleteKv(KV.withheld(vaultId));
    if (options.travel === true) await s.d.store.deleteKv(KV.maxSeen(vaultId));
    const list = await s.readList<SpaceVaultDto>(KV.vaultList);
    if (list.some((row) => row.vaultId === vaultId)) {
      await s.d.store.setKv(
        KV.vaultList,
        list.filter((row) => row.vaultId !== vaultId),
      );
    }
  });
  await forgetItemSignatureState(s.d.store, vaultId);
  if (options.travel === true) await forgetTravelMetadata(s, vaultId, { keepQueued: options.keepQueued });
  if (held) {
    s.invalidateIndex();
    s.events.emit("logins.changed", { vaultId });
  }
}
