// Who signed each record of a codes vault: classification against the roles the verified
// manifests gave at each key epoch, an integrity alert for an invalid signature, and an admin's
// signature over the records that carry none.
import {
  type AuthorKey,
  classifyItemSignature,
  type ItemSignatureState,
  isApiError,
  type LocalAccount,
  type LocalVault,
  noteSigned,
  recordRoster,
  roleFromRoster,
  SdkError,
  signedSeenMap,
  verifiedManifest,
} from "../../account/index.ts";
import type { ItemRef } from "../../otp/index.ts";
import type { EffectiveItem } from "../sync/sync-types.ts";
import type { AdminHost } from "./vault-service-types.ts";
import { ADMIN_ROLES } from "./vault-shared.ts";

export type SignedRecord = Pick<EffectiveItem, "itemId" | "version" | "keyEpoch" | "blob" | "sig">;

/** An author-key lookup that asks the directory once per author and version. */
export type AuthorKeys = (
  vaultId: string,
  authorId: string,
  identityVersion: number,
) => Promise<AuthorKey | null>;

/**
 * The map holds the promise, not the settled answer, so lookups that overlap share one directory
 * call. A null answer or a rejection is kept just the same, for as long as the returned function
 * lives; signAll makes a new one for each run.
 */
export function authorKeysOnce(host: AdminHost): AuthorKeys {
  const seen = new Map<string, Promise<AuthorKey | null>>();
  return (vaultId, authorId, identityVersion) => {
    // The NUL separators keep the parts apart: without them, author "a1" at version 2 and author
    // "a" at version 12 would share a key.
    const key = `${vaultId}\u0000${authorId}\u0000${identityVersion}`;
    let found = seen.get(key);
    if (!found) {
      found = host.directory.authorKey(vaultId, authorId, identityVersion);
      seen.set(key, found);
    }
    return found;
  };
}

/** The role `userId` held at `keyEpoch`: null for none, undefined when it cannot be known here. */
export async function roleAt(
  host: AdminHost,
  vault: LocalVault | null,
  account: LocalAccount,
  keyEpoch: number,
  userId: string,
): Promise<string | null | undefined> {
  // Undefined means "cannot tell", which is kept apart from null, the statement that the user had
  // no role.
  if (!vault) return undefined;
  // A personal vault needs no manifest: the account itself is the owner at every epoch, and anyone
  // else has no role.
  if (vault.type === "personal") return userId === account.userId ? "owner" : null;
  const manifest = verifiedManifest(vault);
  if (!manifest) return undefined;
  const roster = await recordRoster(host.store, vault.vaultId, manifest);
  return roleFromRoster(roster, manifest, keyEpoch, userId);
}

export type Classifier = (record: SignedRecord) => Promise<ItemSignatureState>;

/**
 * Classifies records of one vault against one read of the account, the vault record, its signed
 * versions and the roles: a pass over a whole vault reads each once, not once per record.
 */
export async function classifierFor(
  host: AdminHost,
  vaultId: string,
  keys: AuthorKeys = (v, a, i) => host.directory.authorKey(v, a, i),
): Promise<Classifier> {
  // These reads happen once, before the classifier is returned, so it works on a snapshot and does
  // not see later changes to the store. Build it after a sync, as signAll does.
  const account = await host.store.getAccount();
  if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  const vault = await host.store.getVault<LocalVault>(vaultId);
  const signed = await signedSeenMap(host.store, vaultId);
  const roles = new Map<string, Promise<string | null | undefined>>();
  // The epoch is part of the key because one user can hold different roles at different epochs.
  const role = (keyEpoch: number, userId: string) => {
    const key = `${keyEpoch}\u0000${userId}`;
    let found = roles.get(key);
    if (!found) {
      found = roleAt(host, vault, account, keyEpoch, userId);
      roles.set(key, found);
    }
    return found;
  };
  return async (record) => {
    // The own-property test on the signed map keeps an item id such as "constructor" from picking
    // up an inherited member; an item with no entry passes null.
    const state = await classifyItemSignature({
      ctx: {
        space: "codes",
        vaultId,
        itemId: record.itemId,
        version: record.version,
        keyEpoch: record.keyEpoch,
        blob: record.blob,
      },
      sig: record.sig,
      signedSeen: Object.hasOwn(signed, record.itemId) ? signed[record.itemId]! : null,
      selfId: account.userId,
      key: (authorId, identityVersion) => keys(vaultId, authorId, identityVersion),
      role,
    });
    // Classifying has a side effect: even a plain itemSignature call reports an invalid record.
    // The report is awaited, so if it rejects, the caller gets that error and no state.
    if (state.state === "invalid") {
      await host.directory.reportAlert({
        kind: "item_signature_invalid",
        vaultId,
        itemId: record.itemId,
        detail: `${state.code} v${record.version}`,
      });
    }
    return state;
  };
}

export async function classify(
  host: AdminHost,
  vaultId: string,
  record: SignedRecord,
): Promise<ItemSignatureState> {
  return (await classifierFor(host, vaultId))(record);
}

export async function itemSignature(host: AdminHost, ref: ItemRef): Promise<ItemSignatureState | null> {
  host.requireUnlocked();
  const record = await host.engine.effectiveItem(ref.vaultId, ref.itemId);
  return record ? classify(host, ref.vaultId, record) : null;
}

/**
 * Signs the "legacy" records one by one and uploads each signature before storing it locally.
 * Records in other states, apart from "unsigned", are not counted: with two legacy records
 * uploaded, one unsigned and two valid, the answer is signed 2, skipped 1, failed 0.
 */
export async function signAll(
  host: AdminHost,
  vaultId: string,
): Promise<{ signed: number; skipped: number; failed: number }> {
  host.requireUnlocked();
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  if (vault.blocked) throw new SdkError("VAULT_BLOCKED", "Vault blocked after an integrity failure");
  if (!ADMIN_ROLES.has(vault.role)) {
    throw new SdkError("ROLE", "Only the vault owner or an admin can sign everything");
  }
  await host.engine.syncVault(vaultId);
  const counts = { signed: 0, skipped: 0, failed: 0 };
  const classifyOne = await classifierFor(host, vaultId, authorKeysOnce(host));
  for (const record of await host.engine.effectiveItems(vaultId)) {
    // Records dropped here appear in none of the three counts.
    if (record.pending || record.deleted || record.unsupported || !record.verified) continue;
    const state = await classifyOne(record);
    // Signing a record that lost its signature would vouch for whatever replaced it.
    if (state.state === "unsigned") counts.skipped += 1;
    if (state.state !== "legacy") continue;
    if (!host.directory.vaultKey(vaultId, record.keyEpoch)) {
      counts.skipped += 1;
      continue;
    }
    const { itemId, version, keyEpoch, blob } = record;
    const sig = host.directory.signRecord({ vaultId, itemId, version, keyEpoch, blob }, host.isoNow(), {
      reason: "resign",
    });
    // This ends the whole run without counts, but signatures uploaded in earlier rounds stay in
    // place.
    if (!sig) throw new SdkError("LOCKED", "Session is locked");
    try {
      await host.api.putItemSignature(vaultId, itemId, { version, sig });
    } catch (error) {
      // Both codes mean the server's record has moved on or already has a signature, so they count
      // as skipped. Other errors count as failed, and the loop goes on to the next record.
      if (isApiError(error, "VERSION_CONFLICT") || isApiError(error, "SIGNATURE_EXISTS")) counts.skipped += 1;
      else counts.failed += 1;
      continue;
    }
    // The index is read again because the stored record may have changed during the upload. If
    // version 4 was signed and version 5 is stored by now, the local copy is left alone, yet the
    // record counts as signed since the server took the signature.
    const index = await host.store.vaultIndex(vaultId);
    const stored = index.stored(itemId);
    if (stored && stored.version === version && stored.blob === blob) {
      await host.store.putItems([{ ...stored, sig }]);
      await noteSigned(host.store, vaultId, [{ itemId, version, sig }]);
    }
    counts.signed += 1;
  }
  return counts;
}
