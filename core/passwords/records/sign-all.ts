// The owner's or admin's signing of every record of a vault that still lacks a signature.
import { pathSegment, signedSeenMap, vaultKeyId } from "../../account/index.ts";
import {
  decodeBlob,
  decryptFolder,
  decryptItem,
  decryptLogin,
  Purpose,
  peekBlobPurpose,
} from "../../crypto/index.ts";
import { gated } from "../sharing/grant.ts";
import { LOCKED_MESSAGE } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, isAdminRole } from "../space/helpers.ts";
import type { SpaceItemDto } from "../space/types.ts";
import { pull } from "./pull.ts";
import { type AuthorMemo, classifyRecord, signRecord } from "./signatures.ts";

/** Whether a record still opens under the key of its own epoch, by its purpose. */
function stillOpens(s: SpaceContext, vaultId: string, dto: SpaceItemDto): boolean {
  // The lookup uses the record's own epoch, so a record sealed under an earlier vault key is tried
  // with that key. With no key held for the epoch the answer is false, and the caller counts the
  // record as skipped.
  const key = s.vaultKeys.get(vaultKeyId(vaultId, dto.keyEpoch));
  if (!key) return false;
  try {
    const blob = decodeBlob(dto.blob);
    const ctx = { vaultId, itemVersion: dto.version, keyEpoch: dto.keyEpoch };
    switch (peekBlobPurpose(blob)) {
      case Purpose.LoginItem:
        return (
          decryptLogin(key, { ...ctx, itemId: dto.itemId, vaultKind: "passwords" }, blob).status === "ok"
        );
      case Purpose.FolderRecord:
        return decryptFolder(key, { ...ctx, folderId: dto.itemId }, blob).status === "ok";
      case Purpose.Item:
        return decryptItem(key, { ...ctx, itemId: dto.itemId }, blob).status === "ok";
      default:
        return false;
    }
  } catch {
    return false;
  }
}

/**
 * Works through the vault one record at a time, after a pull so that it judges current versions.
 * It needs an unlocked space and an owner or admin role. Records that already carry a judged
 * signature, and deleted ones, appear in none of the three counts.
 */
export async function signAllLogins(
  s: SpaceContext,
  vaultId: string,
): Promise<{ signed: number; skipped: number; failed: number }> {
  const { gen } = s.requireUnlocked();
  const row = s.vaults.get(vaultId);
  if (!row) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  if (s.manifests.get(vaultId)?.status === "invalid") throw spaceError("VAULT_BLOCKED", "Vault blocked");
  if (!isAdminRole(row.role))
    throw spaceError("ROLE", "Only the vault owner or an admin can sign everything");
  await pull(s, vaultId);
  s.assertAlive(gen);
  const signedSeen = await signedSeenMap(s.d.store, vaultId);
  // Shared by the whole loop because classifyRecord builds a new classifier on each call; without
  // it another author's chain would be looked up again for each record.
  const memo: AuthorMemo = new Map();
  const counts = { signed: 0, skipped: 0, failed: 0 };
  for (const dto of [...(await s.dtosOf(vaultId)).values()]) {
    if (dto.deleted) continue;
    const state = await classifyRecord(s, vaultId, dto, signedSeen, memo);
    if (state.state !== "legacy" && state.state !== "unsigned") continue;
    // Signing puts this user's name to the content, so a record this device can't decrypt is left
    // as it is.
    if (!stillOpens(s, vaultId, dto)) {
      counts.skipped += 1;
      continue;
    }
    const { itemId, version, keyEpoch, blob } = dto;
    const sig = signRecord(s, { vaultId, itemId, version, keyEpoch, blob }, { reason: "resign" });
    if (!sig) throw spaceError("LOCKED", "Zizivodovuv is locked");
    try {
      await gated(s, "PUT", `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(dto.itemId)}/signature`, {
        version: dto.version,
        sig,
      });
      counts.signed += 1;
    } catch (error) {
      // Once the session has ended, no later record could be signed either, so the run stops here
      // instead of counting a failure.
      if (!s.alive(gen)) throw spaceError("LOCKED", LOCKED_MESSAGE, error);
      const code = errorCode(error);
      // Both codes mean the record moved on in the meantime: a newer version was written or a
      // signature was already there. Other errors count as failed and the loop goes on.
      if (code === "VERSION_CONFLICT" || code === "SIGNATURE_EXISTS") counts.skipped += 1;
      else counts.failed += 1;
    }
  }
  // The signatures were sent straight to the server, so a second pull brings them back to be
  // classified locally.
  if (counts.signed > 0) await pull(s, vaultId);
  return counts;
}
