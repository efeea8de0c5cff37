// The admins of restricted folders follow the parent vault: someone who is no longer an owner or
// admin of the parent loses the admin seats they held by inheritance, a child whose owner left
// the parent gets another owner, and a new admin of the parent is owed access to the children
// that inherit admins. Every role read here comes from a verified manifest, never from the
// server's member list, so a lying server cannot steer who is removed or made owner.
import { pathSegment } from "../../account/index.ts";
import {
  accessKeptFor,
  type FolderAccessResult,
  type FolderAccessSummary,
  type FolderAdminGrant,
  folderReconcilePlan,
  missingFolderAdmins,
  NEEDS_VERIFICATION_CODES,
  parseOrganisation,
  summarizeFolderAccess,
  type VaultNameInfo,
  vaultNameItem,
} from "../../vaults/index.ts";
import { syncAll } from "../records/vault-sync.ts";
import { gated } from "../sharing/grant.ts";
import { manifestBase, signNextManifest } from "../sharing/manifests.ts";
import { changeMemberRole, removeMember } from "../sharing/members.ts";
import { adminVault, shareVault } from "../sharing/sharing.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, isAdminRole } from "../space/helpers.ts";
import type { SpaceRole, SpaceVaultDto } from "../space/types.ts";
import { isFault } from "./restricted-folders.ts";
import { vaultNameInfo, writeVaultName } from "./vault-list.ts";

export type { FolderAccessResult as FolderReconcileResult } from "../../vaults/index.ts";

/** A restricted folder of a parent: the child's row, its name record and its verified members. */
export interface RestrictedFolder {
  readonly v: SpaceVaultDto;
  readonly info: VaultNameInfo;
  readonly members: readonly {
    readonly userId: string;
    readonly role: string;
    readonly identityVersion: number;
  }[];
}

const OWED_PENDING = new Set([...NEEDS_VERIFICATION_CODES, "KEY_CHANGED", "SPACE_REQUIRED"]);

/** The verified members of a vault, or null when its manifest is not verified with a parse. */
function verifiedMembers(s: SpaceContext, vaultId: string) {
  const state = s.manifests.get(vaultId);
  return state?.status === "verified" && state.parsed ? state.parsed.members : null;
}

export function restrictedFoldersOf(s: SpaceContext, parentVaultId: string): RestrictedFolder[] {
  const parent = s.vaults.get(parentVaultId);
  if (!parent || parent.orgId === undefined || parent.type === "personal") return [];
  const out: RestrictedFolder[] = [];
  for (const v of s.vaults.values()) {
    if (v.vaultId === parentVaultId || v.orgId !== parent.orgId || v.type === "personal") continue;
    const info = vaultNameInfo(s, v);
    const members = verifiedMembers(s, v.vaultId);
    if (info.parentVaultId === parentVaultId && members) out.push({ v, info, members });
  }
  return out;
}

/** Whose access a folder reconcile keeps whatever the folders say: owners, and members of unknown role. */
export async function teamOwnerIds(s: SpaceContext, orgId: string, kind: string): Promise<string[]> {
  if (kind !== "team") return [];
  // A malformed record fails: owners it could not name would lose the protection of owners. A
  // member of a role this client does not know keeps it too.
  const org = parseOrganisation(await s.d.api.request("GET", `/v1/orgs/${pathSegment(orgId)}`));
  return accessKeptFor(org);
}

const roleIn = (members: RestrictedFolder["members"], userId: string): string | undefined =>
  members.find((m) => m.userId === userId)?.role;

export async function reconcileFolders(
  s: SpaceContext,
  options: { readonly parentVaultId?: string; readonly userIds?: readonly string[] } = {},
): Promise<FolderAccessResult[]> {
  const { me } = s.requireUnlocked();
  const self = me.space.userId;
  const parents =
    options.parentVaultId !== undefined
      ? [s.vaults.get(options.parentVaultId)].filter((v): v is SpaceVaultDto => v !== undefined)
      : [...s.vaults.values()].filter(
          (v) => v.type !== "personal" && vaultNameInfo(s, v).parentVaultId === null,
        );
  const results: FolderAccessResult[] = [];
  for (const parent of parents) {
    const parentMembers = verifiedMembers(s, parent.vaultId);
    if (parent.orgId === undefined || !parentMembers) continue;
    const folders = restrictedFoldersOf(s, parent.vaultId).filter((f) =>
      isAdminRole(roleIn(f.members, self)),
    );
    if (folders.length === 0) continue;
    let owners: string[];
    try {
      owners = await teamOwnerIds(s, parent.orgId, parent.type);
    } catch (error) {
      // The rule: a parent whose organisation cannot be read is skipped without a result.
      if (isFault(error) || !s.lock.unlocked) throw error;
      continue;
    }
    const plan = folderReconcilePlan(
      folders.map((f) => ({
        vaultId: f.v.vaultId,
        members: f.members,
        inheritedAdmins: f.info.inheritedAdmins,
      })),
      { members: parentMembers },
      {
        actingUserId: self,
        protectedUserIds: owners,
        ...(options.userIds !== undefined ? { onlyUserIds: options.userIds } : {}),
      },
    );
    for (const step of plan) {
      if (step.kind === "orphaned") {
        results.push({ ...step, status: "failed", code: "NO_FOLDER_ADMIN" });
        continue;
      }
      try {
        if (step.kind === "transfer_and_remove") await transferFolderOwner(s, step.vaultId, step.newOwner);
        const { keyEpoch } = await removeMember(s, step.vaultId, step.userId);
        results.push({ ...step, status: "done", keyEpoch });
      } catch (error) {
        if (isFault(error) || !s.lock.unlocked) throw error;
        results.push({ ...step, status: "failed", code: errorCode(error, "ERROR") });
      }
    }
  }
  return results;
}

export async function transferFolderOwner(
  s: SpaceContext,
  childVaultId: string,
  userId: string,
): Promise<void> {
  const row = adminVault(s, childVaultId);
  const base = manifestBase(s, row);
  if (base.members.find((m) => m.userId === userId)?.role !== "admin") {
    throw spaceError("INVALID_INPUT", "The new owner must be an admin of this folder");
  }
  const members = base.members.map((m) =>
    m.userId === userId
      ? { ...m, role: "owner" as const }
      : m.role === "owner"
        ? { ...m, role: "admin" as const }
        : m,
  );
  const signed = signNextManifest(s, row, base, { members });
  await gated(s, "POST", `/v1/vaults/${pathSegment(childVaultId)}/owner`, { userId, ...signed });
  await syncAll(s);
}

export function pendingAdminGrants(s: SpaceContext): FolderAdminGrant[] {
  const { me } = s.requireUnlocked();
  const grants: FolderAdminGrant[] = [];
  for (const parent of s.vaults.values()) {
    if (parent.type === "personal") continue;
    const members = verifiedMembers(s, parent.vaultId);
    if (!members) continue;
    const admins = members.filter((m) => isAdminRole(m.role)).map((m) => m.userId);
    for (const folder of restrictedFoldersOf(s, parent.vaultId)) {
      if (folder.info.inheritedAdmins === null || !isAdminRole(roleIn(folder.members, me.space.userId)))
        continue;
      for (const userId of missingFolderAdmins(admins, folder.members)) {
        grants.push({
          space: "passwords",
          folderVaultId: folder.v.vaultId,
          parentVaultId: parent.vaultId,
          userId,
        });
      }
    }
  }
  return grants;
}

export async function grantAdminAccess(
  s: SpaceContext,
  childVaultId: string,
  userId: string,
): Promise<{ status: "granted" }> {
  if (!pendingAdminGrants(s).some((g) => g.folderVaultId === childVaultId && g.userId === userId)) {
    throw spaceError("INVALID_INPUT", "Not a pending admin of this folder");
  }
  const result = await shareVault(s, childVaultId, userId, "admin", { requireVerified: true });
  const row = s.vaults.get(childVaultId);
  if (row) {
    const info = vaultNameInfo(s, row);
    await writeVaultName(
      s,
      childVaultId,
      vaultNameItem(info.name ?? "Carpeta", {
        ...info,
        inheritedAdmins: [...(info.inheritedAdmins ?? []), userId],
      }),
    );
  }
  return result;
}

export async function reconcileFolderAdmins(
  s: SpaceContext,
  options: { readonly parentVaultId?: string; readonly grantVerified?: boolean } = {},
): Promise<FolderAccessSummary> {
  const results = await reconcileFolders(
    s,
    options.parentVaultId !== undefined ? { parentVaultId: options.parentVaultId } : {},
  );
  const done: FolderAdminGrant[] = [];
  const failed: (FolderAdminGrant & { code: string })[] = [];
  const pending: FolderAdminGrant[] = [];
  for (const grant of pendingAdminGrants(s)) {
    if (options.parentVaultId !== undefined && grant.parentVaultId !== options.parentVaultId) continue;
    if (options.grantVerified !== true) {
      pending.push(grant);
      continue;
    }
    try {
      await grantAdminAccess(s, grant.folderVaultId, grant.userId);
      done.push(grant);
    } catch (error) {
      if (isFault(error) || !s.lock.unlocked) throw error;
      const code = errorCode(error, "ERROR");
      if (OWED_PENDING.has(code)) pending.push(grant);
      else failed.push({ ...grant, code });
    }
  }
  return summarizeFolderAccess(results, { done, failed, pending });
}

/** A role change; demoting an owner or admin takes away the admin seats they inherited. */
export async function changeMemberRoleReconciled(
  s: SpaceContext,
  vaultId: string,
  userId: string,
  role: SpaceRole,
): Promise<{ folders: FolderAccessResult[] }> {
  const before = verifiedMembers(s, vaultId)?.find((m) => m.userId === userId)?.role;
  await changeMemberRole(s, vaultId, userId, role);
  if (!isAdminRole(before) || isAdminRole(role)) return { folders: [] };
  return { folders: await reconcileQuietly(s, vaultId, userId) };
}

/** A removal, then the parent's restricted folders reconciled for that person. */
export async function removeMemberReconciled(s: SpaceContext, vaultId: string, userId: string) {
  const removed = await removeMember(s, vaultId, userId);
  if (removed.exposed === null) return removed;
  return { ...removed, folders: await reconcileQuietly(s, vaultId, userId) };
}

/** The reconcile after a change in the parent never fails that change: a failure reads as nothing done. */
async function reconcileQuietly(
  s: SpaceContext,
  vaultId: string,
  userId: string,
): Promise<FolderAccessResult[]> {
  try {
    return await reconcileFolders(s, { parentVaultId: vaultId, userIds: [userId] });
  } catch (error) {
    if (isFault(error)) throw error;
    return [];
  }
}
