// The space's vaults as the screens list them: decrypted names, member counts, nesting and
// manifest state; and the owner's and admins' operations on one vault: rename, private new
// folders, and deletion, optionally after moving its logins elsewhere. A vault's name, its
// declared parent and its folder setting live in one record sealed under the vault key.
import { manifestText, pathSegment, vaultKeyId } from "../../account/index.ts";
import {
  decodeBlob,
  decodeHeader,
  encodeBlob,
  encryptItem,
  Purpose,
  parseMembershipManifest,
  peekBlobPurpose,
} from "../../crypto/index.ts";
import {
  DEFAULT_VAULT_NAME_INFO,
  type Nesting,
  normalizeVaultName,
  readNameInfo,
  resolveVaultNesting,
  VAULT_NAME_CONTEXT_ID,
  type VaultNameInfo,
  type VaultNameRecord,
  vaultAuditLabel,
  vaultDeleteConfirmationMatches,
  vaultNameItem,
} from "../../vaults/index.ts";
import { pull } from "../records/pull.ts";
import { forgetVault, syncAll } from "../records/vault-sync.ts";
import { auditLabelFor, requireIds, writableVault } from "../records/write-path.ts";
import { gated } from "../sharing/grant.ts";
import { policyOf } from "../sharing/manifests.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import type { JsonRecord, SpaceOutboxEntry, SpaceRole, SpaceVaultDto } from "../space/types.ts";
import { moveLogins } from "./bulk.ts";

/**
 * One row of the vault list as listVaults builds it. The optional fields are left off, not set to
 * undefined, when they do not apply: rotationRequired appears as true or is absent, manifestStatus
 * is absent while no manifest state is held, and requireVerifiedMembers is absent for personal and
 * blocked vaults.
 */
export interface PasswordVaultSummary {
  readonly vaultId: string;
  readonly type: SpaceVaultDto["type"];
  readonly role: SpaceRole;
  readonly keyEpoch: number;
  readonly blocked: boolean;
  readonly orgId: string | null;
  readonly loginCount: number;
  /**
   * Null when the name record is absent, does not decode, or its key is not loaded yet.
   */
  readonly name: string | null;
  readonly canManage: boolean;
  readonly safeForTravel: boolean;
  readonly memberCount: number | null;
  readonly rotationRequired?: true;
  readonly manifestStatus?: "verified" | "unverified" | "invalid";
  readonly requireVerifiedMembers?: boolean;
  /**
   * Follows the parent the vault declares, while parentVaultId below follows the resolved nesting.
   * A vault can therefore be restricted and still have a null parentVaultId, when nesting gave it
   * no place.
   */
  readonly restricted: boolean;
  readonly parentVaultId: string | null;
  readonly parentFolderId: string | null;
  readonly newFoldersPrivate: boolean;
}

/**
 * Without moveItemsTo the logins are not moved and deleteVault answers a moved count of 0.
 */
export interface DeleteVaultOptions {
  readonly confirmation: string;
  readonly moveItemsTo?: string;
}

/**
 * An "invalid" manifest state blocks a vault. "unverified", or no state at all, does not.
 */
const blockedVault = (s: SpaceContext, vaultId: string): boolean =>
  s.manifests.get(vaultId)?.status === "invalid";

/**
 * Answers from s.names while the sealed blob is the same string as the one cached. A new nameBlob
 * therefore invalidates the entry by itself, and patchName has no cache to clear.
 */
export function vaultNameInfo(s: SpaceContext, row: SpaceVaultDto): VaultNameInfo {
  const blob = row.nameBlob;
  if (!blob) return DEFAULT_VAULT_NAME_INFO;
  const cached = s.names.get(row.vaultId);
  if (cached?.blob === blob) return cached.info;
  let keyEpoch: number | null = null;
  try {
    // The key is chosen by the epoch in the blob's own header, not by row.keyEpoch. A name sealed
    // at epoch 2 still opens in a vault now at epoch 3, as long as the epoch 2 key is loaded.
    keyEpoch = decodeHeader(decodeBlob(blob)).keyEpoch;
  } catch {
    // The rule: a blob that does not decode reads as no name (cached like any other answer).
  }
  const key = keyEpoch === null ? undefined : s.vaultKeys.get(vaultKeyId(row.vaultId, keyEpoch));
  // Without the key nothing is cached: the name shows as soon as the key loads.
  if (keyEpoch !== null && !key) return DEFAULT_VAULT_NAME_INFO;
  // Here a missing key can only mean the header did not decode, since the missing-key case
  // returned above. That default is cached, so the same damaged blob is not decoded again.
  const info = key ? readNameInfo(true, () => key, row.vaultId, blob) : DEFAULT_VAULT_NAME_INFO;
  s.names.set(row.vaultId, { blob, info });
  return info;
}

export function memberCount(s: SpaceContext, row: SpaceVaultDto): number | null {
  // The status is checked before the cache, so a count worked out earlier stops showing once the
  // manifest is no longer "verified".
  if (row.manifest === undefined || s.manifests.get(row.vaultId)?.status !== "verified") return null;
  const cached = s.memberCounts.get(row.vaultId);
  if (cached?.manifest === row.manifest) return cached.count;
  let count: number | null;
  try {
    count = parseMembershipManifest(manifestText(row.manifest)).members.length;
  } catch {
    // The rule: a manifest that does not parse has no count.
    count = null;
  }
  // A null count is stored too, so a manifest that fails to parse is not parsed again until its
  // text changes.
  s.memberCounts.set(row.vaultId, { manifest: row.manifest, count });
  return count;
}

/**
 * A personal vault answers false whatever its name record says.
 */
export const newFoldersPrivate = (s: SpaceContext, row: SpaceVaultDto): boolean =>
  row.type !== "personal" && vaultNameInfo(s, row).newFoldersPrivate;

/**
 * Feeds all vaults to the resolver together, since a declared parent is itself another entry.
 * Blocked vaults are passed in with their flag, not filtered out beforehand.
 */
export function vaultNesting(s: SpaceContext): Map<string, Nesting> {
  const entries = [...s.vaults.values()].map((row) => ({
    vaultId: row.vaultId,
    type: row.type,
    orgId: row.orgId ?? null,
    blocked: blockedVault(s, row.vaultId),
    declared: vaultNameInfo(s, row),
  }));
  // The callback tells whether a folder is known in a vault. Comparing with true turns the
  // undefined of a vault without loaded folders into false.
  return resolveVaultNesting(entries, (vaultId, folderId) => s.folders.get(vaultId)?.has(folderId) === true);
}

export function listVaults(s: SpaceContext): PasswordVaultSummary[] {
  s.requireUnlocked();
  // Resolved once for the whole list and looked up per row below, so the nesting is not worked out
  // again for each vault.
  const nesting = vaultNesting(s);
  return [...s.vaults.values()].map((row) => {
    const blocked = blockedVault(s, row.vaultId);
    const info = vaultNameInfo(s, row);
    const state = s.manifests.get(row.vaultId);
    const personal = row.type === "personal";
    const placed = nesting.get(row.vaultId);
    return {
      vaultId: row.vaultId,
      type: row.type,
      role: row.role,
      keyEpoch: row.keyEpoch ?? 1,
      blocked,
      orgId: row.orgId ?? null,
      loginCount: row.loginCount ?? 0,
      name: info.name,
      canManage: !personal && (row.role === "owner" || row.role === "admin") && !blocked,
      safeForTravel: row.safeForTravel === true,
      memberCount: memberCount(s, row),
      ...(row.rotationRequired === true ? { rotationRequired: true as const } : {}),
      ...(state ? { manifestStatus: state.status } : {}),
      ...(!personal && !blocked
        ? { requireVerifiedMembers: policyOf(s, row.vaultId).requireVerifiedMembers === true }
        : {}),
      restricted: !personal && info.parentVaultId !== null,
      parentVaultId: placed?.parentVaultId ?? null,
      parentFolderId: placed?.parentFolderId ?? null,
      newFoldersPrivate: newFoldersPrivate(s, row),
    };
  });
}

export function personalVaultId(s: SpaceContext): string {
  return s.requireUnlocked().me.space.personalVaultId;
}

/** A vault the user may rename, reconfigure or delete. */
export function manageableVault(s: SpaceContext, vaultId: string): SpaceVaultDto {
  // The checks run from general to specific, and the first that fails decides the error code. An
  // admin of a blocked vault gets VAULT_BLOCKED, and a plain member of the same vault gets that
  // too, not ROLE.
  s.requireUnlocked();
  requireIds(vaultId);
  const row = s.vaults.get(vaultId);
  if (!row) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  if (row.type === "personal") {
    throw spaceError("PERSONAL_VAULT", "The personal vault cannot be renamed or deleted (only emptied)");
  }
  // Like any write: a vault whose membership did not verify is not changed from here.
  if (blockedVault(s, vaultId)) throw spaceError("VAULT_BLOCKED", "Vault blocked");
  if (row.role !== "owner" && row.role !== "admin") {
    throw spaceError("ROLE", "Only the vault owner or an admin can do this");
  }
  return row;
}

/**
 * renameVault and setNewFoldersPrivate call this before sealing, because sealName uses the epoch
 * the row holds at that moment.
 */
function requireSettled(row: SpaceVaultDto): void {
  if (row.state === "rotating") throw spaceError("INVALID_INPUT", "Finish the key rotation first");
}

/**
 * Seals under the row's current epoch, taking 1 when the row has none. vaultNameInfo later reads
 * the epoch back from the blob to find the key. The fixed VAULT_NAME_CONTEXT_ID stands where a
 * login would have its item id.
 */
function sealName(s: SpaceContext, row: SpaceVaultDto, record: VaultNameRecord): string {
  const keyEpoch = row.keyEpoch ?? 1;
  const key = s.vaultKeys.get(vaultKeyId(row.vaultId, keyEpoch));
  if (!key) throw spaceError("VAULT_NOT_FOUND", "This device has no key for this vault");
  return encodeBlob(
    encryptItem(
      key,
      { vaultId: row.vaultId, itemId: VAULT_NAME_CONTEXT_ID, itemVersion: 1, keyEpoch },
      record as unknown as JsonRecord,
    ),
  );
}

async function patchName(
  s: SpaceContext,
  row: SpaceVaultDto,
  nameBlob: string,
  name: string,
  extra: Record<string, unknown>,
): Promise<void> {
  // The generation is taken before the first await and checked after the request, so a session
  // that ended meanwhile does not get its state changed by a late answer.
  const { gen } = s.requireUnlocked();
  const auditLabel = await auditLabelFor(s, row.vaultId, undefined, vaultAuditLabel(name));
  // The local row changes after the server accepts. If this throws, the old name stays in place
  // and no event goes out.
  await gated(s, "PATCH", `/v1/vaults/${pathSegment(row.vaultId)}`, {
    nameBlob,
    ...extra,
    ...(auditLabel !== undefined ? { auditLabel } : {}),
  });
  s.assertAlive(gen);
  // The row is read again because a sync may have replaced or removed it during the request.
  // Spreading the stale row would undo newer fields, and setting it without the check would bring
  // back a removed vault.
  const current = s.vaults.get(row.vaultId);
  if (current) s.vaults.set(row.vaultId, { ...current, nameBlob });
  s.events.emit("logins.changed", { vaultId: row.vaultId });
  s.events.emit("sharing.changed", { ...(row.orgId ? { orgId: row.orgId } : {}), vaultId: row.vaultId });
}

export async function renameVault(s: SpaceContext, vaultId: string, name: string): Promise<void> {
  // The name is normalized before the vault is looked up, and the same normalized text goes into
  // the sealed record and the audit label.
  const normalized = normalizeVaultName(name);
  const row = manageableVault(s, vaultId);
  requireSettled(row);
  // The record is replaced whole, so the current info goes in with the new name to carry the
  // declared parent and the folder setting.
  const nameBlob = sealName(s, row, vaultNameItem(normalized, vaultNameInfo(s, row)));
  await patchName(s, row, nameBlob, normalized, {});
}

/** Seals a vault's name record under its current key and stores it on the server and here. */
export async function writeVaultName(
  s: SpaceContext,
  vaultId: string,
  record: VaultNameRecord,
): Promise<void> {
  // The caller's record is sealed as given, without merging in the current info, so it must hold
  // all that should remain. A name that is not a string gives an empty text for the audit label.
  const row = manageableVault(s, vaultId);
  const nameBlob = sealName(s, row, record);
  await patchName(s, row, nameBlob, typeof record.name === "string" ? record.name : "", {});
}

export async function setNewFoldersPrivate(s: SpaceContext, vaultId: string, value: boolean): Promise<void> {
  const row = manageableVault(s, vaultId);
  requireSettled(row);
  const info = vaultNameInfo(s, row);
  if (info.parentVaultId !== null) {
    throw spaceError("INVALID_INPUT", "A restricted folder cannot hold restricted folders");
  }
  // An unchanged setting ends here without a request or an event.
  if (info.newFoldersPrivate === value) return;
  // The name shares the record with the setting. Sealing without knowing the name would overwrite
  // it.
  if (info.name === null) throw spaceError("VAULT_NOT_FOUND", "This device has no key for this vault");
  const nameBlob = sealName(s, row, vaultNameItem(info.name, { ...info, newFoldersPrivate: value }));
  // The setting is sent twice: sealed in the name blob, where clients read it, and in plain form
  // for the server.
  await patchName(s, row, nameBlob, info.name, { setting: { newFoldersPrivate: value } });
}

/** Logins of the vault's record cache that no copy replaced: unreadable, newer or keyless ones too. */
async function unmovedLogins(
  s: SpaceContext,
  vaultId: string,
  copied: ReadonlySet<string>,
): Promise<string[]> {
  const left: string[] = [];
  for (const dto of (await s.dtosOf(vaultId)).values()) {
    // Tombstones hold nothing to lose, and copied ids already have their counterpart in the target
    // vault.
    if (dto.deleted || copied.has(dto.itemId)) continue;
    try {
      if (peekBlobPurpose(decodeBlob(dto.blob)) !== Purpose.LoginItem) continue;
    } catch {
      // The rule: a record that cannot be told apart might be a login, and is not left behind.
    }
    left.push(dto.itemId);
  }
  return left;
}

/** Moves every login out, refusing while any of them did not reach the other vault; answers the count moved. */
async function moveEverything(s: SpaceContext, vaultId: string, target: string): Promise<number> {
  if (target === vaultId) throw spaceError("INVALID_INPUT", "Choose another vault");
  // The target is checked before any login moves, so a vault that cannot be written fails with
  // nothing copied.
  writableVault(s, target);
  // Pulls first so that logins added on other devices are part of the move.
  await pull(s, vaultId);
  const entries = [...(s.items.get(vaultId)?.values() ?? [])];
  const result =
    entries.length > 0
      ? await moveLogins(s, entries, { vaultId: target })
      : { moved: [], failed: [], undo: { moves: [] } };
  // A failure whose code starts with SOURCE_NOT_DELETED is not counted as refused: its source
  // remains, but the vault's deletion removes that anyway. Other failures hold the deletion back.
  const refused = new Set(
    result.failed.filter((f) => !f.code.startsWith("SOURCE_NOT_DELETED")).map((f) => f.itemId),
  );
  const copied = new Set(entries.map((e) => e.itemId).filter((id) => !refused.has(id)));
  const pending = result.moved.filter((m) => s.items.get(m.vaultId)?.get(m.itemId)?.pending === true).length;
  // A set, because a refused login usually turns up in unmovedLogins as well. With logins a, b and
  // c where c is refused, both sources name c and left.size is 1. If a is moved but still pending,
  // the error reports failed 2 and copied 1.
  const left = new Set([...refused, ...(await unmovedLogins(s, vaultId, copied))]);
  if (left.size > 0 || pending > 0) {
    throw spaceError("MOVE_INCOMPLETE", "Some logins were not copied yet; nothing was deleted", undefined, {
      failed: left.size + pending,
      copied: result.moved.length - pending,
    });
  }
  return result.moved.length;
}

export async function deleteVault(
  s: SpaceContext,
  vaultId: string,
  options: DeleteVaultOptions,
): Promise<{ moved: number }> {
  const row = manageableVault(s, vaultId);
  const name = vaultNameInfo(s, row).name;
  // Checked before anything moves, so a mistyped name leaves the logins where they are.
  if (!vaultDeleteConfirmationMatches(name, options.confirmation)) {
    throw spaceError("CONFIRMATION_MISMATCH", "Type the vault name to confirm");
  }
  const moved = options.moveItemsTo === undefined ? 0 : await moveEverything(s, vaultId, options.moveItemsTo);
  // Asked again after the move, which awaits many steps, so a space locked meanwhile stops here
  // before the DELETE is sent.
  const { gen } = s.requireUnlocked();
  const auditLabel = await auditLabelFor(s, vaultId, undefined, vaultAuditLabel(name ?? ""));
  await gated(s, "DELETE", `/v1/vaults/${pathSegment(vaultId)}`, {
    confirm: vaultId,
    ...(auditLabel !== undefined ? { auditLabel } : {}),
  });
  s.assertAlive(gen);
  // Local data goes after the server confirmed. If the DELETE fails, the vault and its queued
  // writes are still here, though logins already moved stay in the target.
  await forgetVault(s, vaultId);
  // Writes queued for a vault that is gone could never land.
  await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) =>
    list.some((e) => e.vaultId === vaultId) ? list.filter((e) => e.vaultId !== vaultId) : list,
  );
  // Sent before the sync, so listeners hear of the deletion even when that sync fails.
  s.events.emit("sharing.changed", { ...(row.orgId ? { orgId: row.orgId } : {}), vaultId });
  try {
    await syncAll(s);
  } catch {
    // The rule: the vault is deleted; a sync that fails now runs again with the next one.
  }
  return { moved };
}
