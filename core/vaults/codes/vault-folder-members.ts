// The members of restricted-folder vaults and the alignment of their admins with the parent: the
// parent's admins listed as inherited admins get admin access once verified, and inherited admins
// who lost the parent's admin role, or owners who left the parent, leave the folder with a new key.
//
// A transfer's removal is journalled before the transfer and tried again on every run until it
// succeeds: the former owner is an admin of the folder after the transfer, and the plan would no
// longer see them as an owner to remove.
import {
  errCode,
  isApiError,
  type LocalVault,
  memberNotVerified,
  SdkError,
  type VaultType,
  verifiedManifest,
} from "../../account/index.ts";
import { parseOrganisation } from "../orgs/org-answers.ts";
import { accessKeptFor } from "../orgs/org-types.ts";
import {
  type FolderAccessResult,
  type FolderAccessSummary,
  type FolderAdminGrant,
  folderReconcilePlan,
  missingFolderAdmins,
  NEEDS_VERIFICATION_CODES,
  summarizeFolderAccess,
} from "./folder-access.ts";
import type { VaultNameInfo } from "./vault-name-record.ts";
import { vaultNameItem } from "./vault-name-record.ts";
import { adminFolder } from "./vault-restricted.ts";
import { rotateKey } from "./vault-rotation.ts";
import type { AdminHost, MemberKeys } from "./vault-service-types.ts";
import { ADMIN_ROLES, requireVerifiedManifest, settled } from "./vault-shared.ts";

/** Removals of former folder owners still to do: [{vaultId, userId}]. */
export const FOLDER_REMOVALS_KEY = "vaults.folderRemovals";

/**
 * role comes from the signed manifest and inheritedAdmin from the folder's name record. They are
 * separate sources, so the flag can be true for a member whose role is no longer admin.
 */
export interface FolderMember {
  readonly userId: string;
  readonly role: string;
  readonly inheritedAdmin: boolean;
}

type Manifested = { readonly userId: string; readonly role: string; readonly identityVersion: number };

/**
 * Gives each failure a code to report: an error that carries none, or an empty one, becomes
 * "ERROR".
 */
const codeOf = (error: unknown): string => errCode(error) || "ERROR";

/**
 * Joins the manifest's members with the list of inherited admins, both from the local store. A
 * manifest that does not verify gives an empty list here, where the methods that change members
 * throw.
 */
export async function restrictedFolderMembers(host: AdminHost, vaultId: string): Promise<FolderMember[]> {
  host.requireUnlocked();
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  const info = host.nameInfo(vaultId, vault.nameBlob);
  if (info.parentVaultId === null) throw new SdkError("INVALID_INPUT", "Not a restricted folder");
  const inherited = new Set(info.inheritedAdmins ?? []);
  return (verifiedManifest(vault)?.members ?? []).map((m) => ({
    userId: m.userId,
    role: m.role,
    inheritedAdmin: inherited.has(m.userId),
  }));
}

/**
 * adminFolder is called for its check alone, so a vault it refuses is rejected before the grant
 * starts.
 */
export async function grantFolderAccess(
  host: AdminHost,
  vaultId: string,
  keys: MemberKeys,
  role: "owner" | "admin" | "manager" | "viewer",
): Promise<void> {
  await adminFolder(host, vaultId);
  await host.grantMember(vaultId, keys, role, { requireVerified: true });
}

/**
 * Deletes the member on the server, then gives the vault a new key without them. It can be
 * repeated: if a run stops between the two steps, the next call gets NOT_FOUND from the deletion
 * and goes on to the rotation. An owner is refused before any request, so ownership has to be
 * transferred first.
 */
export async function removeAndRotate(host: AdminHost, vaultId: string, userId: string) {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  const manifest = requireVerifiedManifest(vault);
  if (manifest.members.some((m) => m.userId === userId && m.role === "owner")) {
    throw new SdkError("ROLE", "The owner cannot be removed");
  }
  try {
    await host.api.deleteVaultMember(vaultId, userId);
  } catch (error) {
    // Already removed, maybe by a request whose answer was lost.
    if (!isApiError(error, "NOT_FOUND")) throw error;
  }
  // Refreshed so that the rotation starts from the state after the removal.
  await host.directory.refresh();
  // Without a new key the removed member would still hold the one in use.
  return rotateKey(host, vaultId, { removeUserIds: [userId] });
}

/**
 * Adds the adminFolder check for a removal asked for directly; reconcileFolders calls
 * removeAndRotate without it.
 */
export async function removeFolderMember(host: AdminHost, vaultId: string, userId: string) {
  await adminFolder(host, vaultId);
  return removeAndRotate(host, vaultId, userId);
}

/**
 * Signs the next manifest with two roles changed and sends it with the request. With the boss as
 * owner and me as admin, a transfer to me gives me as owner and the boss as admin; other members
 * keep their roles. Whoever should leave has to be removed afterwards.
 */
export async function transferFolderOwner(host: AdminHost, vaultId: string, userId: string): Promise<void> {
  const vault = await host.requireVaultAdmin(vaultId);
  const manifest = requireVerifiedManifest(vault);
  if (!manifest.members.some((m) => m.userId === userId && m.role === "admin")) {
    throw new SdkError("INVALID_INPUT", "The new owner must be an admin of this folder");
  }
  const members = manifest.members.map(({ userId: id, role, identityVersion }) => ({
    userId: id,
    role: id === userId ? "owner" : role === "owner" ? "admin" : role,
    identityVersion,
  }));
  // The key epoch stays the same, since a transfer changes roles and not who can read the vault.
  const signed = await host.directory.signNextManifest(vaultId, members, manifest.keyEpoch);
  // When the answer is lost, the transfer counts as done if the stored manifest is the very one
  // signed here.
  await settled(
    host,
    () => host.api.transferVaultOwner(vaultId, { userId, ...signed }),
    async () => (await host.store.getVault<LocalVault>(vaultId))?.manifest === signed.manifest,
  );
  // A removal that follows reads the stored manifest. Without this refresh it could still find the
  // former owner as owner and refuse with ROLE.
  await host.directory.refresh();
}

/** Whose access a folder reconcile keeps whatever the folders say: owners, and members of unknown role. */
export async function teamOwnerIds(host: AdminHost, orgId: string, type: VaultType): Promise<string[]> {
  // Other types have no such protection and cost no request.
  if (type !== "team") return [];
  // A malformed record fails: owners it could not name would lose the protection of owners. A
  // member of a role this client does not know keeps it too.
  const org = parseOrganisation(await host.api.getOrg(orgId));
  return accessKeptFor(org);
}

/**
 * A parent is a shared vault of an organisation, not blocked, with a manifest hash, and not itself
 * a folder. Its own folders are therefore not searched for further folders.
 */
const isParentCandidate = (host: AdminHost, v: LocalVault): boolean =>
  v.type !== "personal" &&
  !!v.orgId &&
  !v.blocked &&
  !!v.manifestHash &&
  host.nameInfo(v.vaultId, v.nameBlob).parentVaultId === null;

/**
 * Matches folders by the parent id in their name record, within the parent's organisation. A
 * folder whose manifest does not verify is left out, so no removal or grant is worked out from an
 * unverified member list.
 */
export function foldersOf(
  host: AdminHost,
  parent: LocalVault,
  all: readonly LocalVault[],
): { v: LocalVault; info: VaultNameInfo; members: Manifested[] }[] {
  const out: { v: LocalVault; info: VaultNameInfo; members: Manifested[] }[] = [];
  for (const v of all) {
    if (v.vaultId === parent.vaultId || v.orgId !== parent.orgId || v.type === "personal" || v.blocked)
      continue;
    const manifest = verifiedManifest(v);
    if (!manifest) continue;
    const info = host.nameInfo(v.vaultId, v.nameBlob);
    if (info.parentVaultId !== parent.vaultId) continue;
    out.push({
      v,
      info,
      members: manifest.members.map(({ userId, role, identityVersion }) => ({
        userId,
        role,
        identityVersion,
      })),
    });
  }
  return out;
}

type Removal = { readonly vaultId: string; readonly userId: string };

/**
 * A stored value that is not a list reads as empty, and entries without two string ids are
 * dropped, so a malformed journal does not stop the run.
 */
async function journalled(host: AdminHost): Promise<Removal[]> {
  const value = await host.store.getKv<unknown>(FOLDER_REMOVALS_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is Removal => typeof r?.vaultId === "string" && typeof r?.userId === "string");
}

/**
 * An empty journal is deleted, so nothing to do and no key are one state.
 */
async function setJournal(host: AdminHost, removals: readonly Removal[]): Promise<void> {
  if (removals.length === 0) await host.store.deleteKv(FOLDER_REMOVALS_KEY);
  else await host.store.setKv(FOLDER_REMOVALS_KEY, removals);
}

/**
 * Works through the journal first, then builds a plan for each parent and carries out its actions
 * one at a time. A removal or transfer that throws becomes a failed result, and the run goes on
 * with the next one.
 */
export async function reconcileFolders(
  host: AdminHost,
  options: {
    /**
     * Narrows the planned part to one parent; journalled removals run whatever is asked for here.
     */
    readonly parentVaultId?: string;
    /**
     * The users the plan may act on; left out, it is not narrowed. Journalled removals are not
     * filtered by it.
     */
    readonly userIds?: readonly string[];
    /**
     * Users to treat as gone from the parent even while its stored manifest still lists them.
     */
    readonly parentWithout?: readonly string[];
  } = {},
): Promise<FolderAccessResult[]> {
  host.requireUnlocked();
  const account = await host.store.getAccount();
  if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  const results: FolderAccessResult[] = [];
  // Removals a cut run left after its transfer come first.
  for (const removal of await journalled(host)) {
    try {
      const { keyEpoch } = await removeAndRotate(host, removal.vaultId, removal.userId);
      results.push({ ...removal, kind: "transfer_and_remove", status: "done", keyEpoch });
      // The journal is read again for each entry instead of reusing the list being looped over,
      // which would put back entries that this loop has already cleared.
      await setJournal(
        host,
        (await journalled(host)).filter((r) => r.vaultId !== removal.vaultId || r.userId !== removal.userId),
      );
    } catch (error) {
      // The entry stays in the journal, so the next run tries it again.
      results.push({ ...removal, kind: "transfer_and_remove", status: "failed", code: codeOf(error) });
    }
  }
  // Listed after the journal pass, so the plans see the members as those removals left them.
  const all = await host.store.listVaults<LocalVault>();
  for (const parent of all) {
    if (options.parentVaultId !== undefined && parent.vaultId !== options.parentVaultId) continue;
    if (!isParentCandidate(host, parent)) continue;
    // Folders in which this user has no admin role are left out, since the actions need that role.
    const folders = foldersOf(host, parent, all).filter((f) => ADMIN_ROLES.has(f.v.role));
    if (folders.length === 0) continue;
    let protectedIds: string[];
    try {
      protectedIds = await teamOwnerIds(host, parent.orgId!, parent.type);
    } catch {
      // Owners unknown: no folder member of this parent is touched this time.
      continue;
    }
    const gone = new Set(options.parentWithout ?? []);
    // With the boss as owner and me as admin in the manifest, parentWithout naming the boss leaves
    // just me, so the plan sees the boss as somebody who left.
    const parentMembers = (verifiedManifest(parent)?.members ?? []).filter((m) => !gone.has(m.userId));
    const plan = folderReconcilePlan(
      folders.map((f) => ({
        vaultId: f.v.vaultId,
        members: f.members,
        inheritedAdmins: f.info.inheritedAdmins,
      })),
      { members: parentMembers },
      {
        actingUserId: account.userId,
        protectedUserIds: protectedIds,
        ...(options.userIds ? { onlyUserIds: options.userIds } : {}),
      },
    );
    for (const action of plan) {
      if (action.kind === "orphaned") {
        results.push({ ...action, status: "failed", code: "NO_FOLDER_ADMIN" });
        continue;
      }
      try {
        if (action.kind === "transfer_and_remove") {
          const removal = { vaultId: action.vaultId, userId: action.userId };
          // If the transfer fails, the entry remains and a later plan may add the same pair again;
          // the filter after the removal takes out every copy.
          await setJournal(host, [...(await journalled(host)), removal]);
          await transferFolderOwner(host, action.vaultId, action.newOwner);
        }
        // Runs for both kinds of action. After a transfer the former owner is an admin, so the
        // owner check inside no longer stops the removal.
        const { keyEpoch } = await removeAndRotate(host, action.vaultId, action.userId);
        if (action.kind === "transfer_and_remove") {
          await setJournal(
            host,
            (await journalled(host)).filter(
              (r) => r.vaultId !== action.vaultId || r.userId !== action.userId,
            ),
          );
        }
        results.push({ ...action, status: "done", keyEpoch });
      } catch (error) {
        results.push({ ...action, status: "failed", code: codeOf(error) });
      }
    }
  }
  return results;
}

/**
 * Compares the parents' admins with the members of their folders, from stored data alone, and
 * changes nothing. Each result is a parent admin who is missing from one folder.
 */
export async function pendingAdminGrants(host: AdminHost): Promise<FolderAdminGrant[]> {
  host.requireUnlocked();
  const all = await host.store.listVaults<LocalVault>();
  const out: FolderAdminGrant[] = [];
  for (const parent of all) {
    if (!isParentCandidate(host, parent)) continue;
    const admins = (verifiedManifest(parent)?.members ?? [])
      .filter((m) => ADMIN_ROLES.has(m.role))
      .map((m) => m.userId);
    for (const folder of foldersOf(host, parent, all)) {
      // A null inheritedAdmins leaves the folder out, while an empty list does not: such a folder
      // can still be owed its first inherited admin.
      if (folder.info.inheritedAdmins === null || !ADMIN_ROLES.has(folder.v.role)) continue;
      for (const userId of missingFolderAdmins(admins, folder.members)) {
        out.push({ space: "codes", folderVaultId: folder.v.vaultId, parentVaultId: parent.vaultId, userId });
      }
    }
  }
  return out;
}

/**
 * Accepts just a pair that pendingAdminGrants lists at this moment, so a user who is no longer an
 * admin of the parent cannot be let in through an old grant.
 */
export async function grantAdminAccess(
  host: AdminHost,
  folderVaultId: string,
  userId: string,
): Promise<void> {
  const grant = (await pendingAdminGrants(host)).find(
    (g) => g.folderVaultId === folderVaultId && g.userId === userId,
  );
  if (!grant) throw new SdkError("INVALID_INPUT", "Not a pending admin of this folder");
  const parent = await host.store.getVault<LocalVault>(grant.parentVaultId);
  const signed = parent ? verifiedManifest(parent)?.members.find((m) => m.userId === userId) : undefined;
  // The keys are taken from the pinned member whose identity version equals the one in the
  // parent's verified manifest. With version 2 pinned and 1 signed there is no match, and the
  // grant ends in the error below.
  const listed = (await host.directory.pinMembers(grant.parentVaultId)).find(
    (m) => m.userId === userId && m.identityVersion === signed?.identityVersion,
  );
  if (!listed?.pkX25519 || !listed.pkEd25519)
    throw new SdkError("VAULT_NOT_FOUND", "This admin has no identity yet");
  const keys = {
    userId,
    identityVersion: listed.identityVersion,
    pkX25519: listed.pkX25519,
    pkEd25519: listed.pkEd25519,
  };
  // Checked before anything changes, so an unverified admin leaves the name record as it was.
  if (!(await host.directory.isVerified(keys))) {
    throw memberNotVerified([userId]);
  }
  const folder = await host.store.getVault<LocalVault>(folderVaultId);
  const info = host.nameInfo(folderVaultId, folder?.nameBlob);
  const inherited = [...(info.inheritedAdmins ?? []), userId];
  // The name record is written before the grant. If the grant then fails, the user is listed but
  // still missing from the members, so pendingAdminGrants offers the pair again, and the retry
  // finds the id here and does not add it twice.
  if (!(info.inheritedAdmins ?? []).includes(userId)) {
    await host.writeName(
      folderVaultId,
      vaultNameItem(info.name ?? "Carpeta", { ...info, inheritedAdmins: inherited }),
    );
  }
  await host.grantMember(folderVaultId, keys, "admin", { requireVerified: true });
}

/**
 * Removals come first, then the grants, and both end in one summary. Without grantVerified the
 * missing admins are just reported; with it each grant is tried by itself, so one failure does not
 * hold up the others.
 */
export async function reconcileFolderAdmins(
  host: AdminHost,
  options: { readonly parentVaultId?: string; readonly grantVerified?: boolean } = {},
): Promise<FolderAccessSummary> {
  const results = await reconcileFolders(
    host,
    options.parentVaultId !== undefined ? { parentVaultId: options.parentVaultId } : {},
  );
  // Worked out after the removals, so it compares the members as the reconcile left them.
  const grants = (await pendingAdminGrants(host)).filter(
    (g) => options.parentVaultId === undefined || g.parentVaultId === options.parentVaultId,
  );
  const done: FolderAdminGrant[] = [];
  const failed: (FolderAdminGrant & { code: string })[] = [];
  const pending: FolderAdminGrant[] = [];
  for (const grant of grants) {
    if (!options.grantVerified) {
      pending.push(grant);
      continue;
    }
    try {
      await grantAdminAccess(host, grant.folderVaultId, grant.userId);
      done.push(grant);
    } catch (error) {
      const code = codeOf(error);
      // These codes mean that a person has to check the identity first, so the grant waits as
      // pending. Other errors count as failures and keep their code.
      if (NEEDS_VERIFICATION_CODES.includes(code) || code === "KEY_CHANGED") pending.push(grant);
      else failed.push({ ...grant, code });
    }
  }
  return summarizeFolderAccess(results, { done, failed, pending });
}
