// Restricted folders: a folder that lives in a vault of its own, of the parent's organisation,
// whose name record ties it to the parent vault and folder. A private folder gives the parent's
// admins admin access (its inherited admins); a restricted folder for chosen people gives none.
//
// Inherited admins come from the parent's verified manifest, matched with the member list by user
// id and identity version; the list only supplies their keys.
import {
  errCode,
  type LocalVault,
  memberNotVerified,
  SdkError,
  type VaultRole,
  verifiedManifest,
} from "../../account/index.ts";
import { restrictedVaultNameItem, type VaultNameInfo } from "./vault-name-record.ts";
import { normalizeVaultName } from "./vault-names.ts";
import type { AdminHost, MemberKeys } from "./vault-service-types.ts";
import { ADMIN_ROLES, postVault, teamVaultLabel } from "./vault-shared.ts";

/**
 * The result of one attempted grant. `code` is filled only for "failed": "NOT_FOUND" when there
 * were no keys to grant to, otherwise the code of the error the grant threw, or "ERROR" when it
 * carried none.
 */
export interface FolderShare {
  readonly userId: string;
  readonly status: "granted" | "failed";
  readonly code?: string;
}

/**
 * An inherited admin with keys, or with `identity` null when the member list has no complete entry
 * at the signed version. The null entry is kept rather than dropped, so the admin is still named
 * in the folder's record and turns up as a failed share.
 */
export interface AdminIdentity {
  readonly userId: string;
  readonly identity: MemberKeys | null;
}

export interface ChosenMember {
  readonly member: MemberKeys;
  readonly role: VaultRole;
}

/**
 * Both creating functions call this first, so a signed-out caller gets NOT_SIGNED_IN before any
 * vault is looked up.
 */
async function selfId(host: AdminHost): Promise<string> {
  const account = await host.store.getAccount();
  if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  return account.userId;
}

/**
 * Checks that a vault may hold a restricted folder and returns its local record, which the
 * creating functions pass on. With `admin` true the caller needs an admin role; with false only
 * viewers are turned away, so an ordinary member can still make a private folder.
 */
export async function folderParent(
  host: AdminHost,
  vaultId: string,
  options: { readonly admin: boolean },
): Promise<LocalVault> {
  host.requireUnlocked();
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  if (vault.type === "personal" || !vault.orgId) {
    throw new SdkError("PERSONAL_VAULT", "Restricted folders live in a family or team vault");
  }
  // The manifest decides later who inherits access and who counts as a parent member. Without this
  // check adminIdentities would return an empty list, and a private folder would be created with
  // no inherited admins at all.
  if (vault.blocked || !verifiedManifest(vault)) {
    throw new SdkError("VAULT_BLOCKED", "No verified manifest for this vault");
  }
  if (options.admin && !ADMIN_ROLES.has(vault.role)) {
    throw new SdkError("ROLE", "Only the vault owner or an admin can do this");
  }
  if (!options.admin && vault.role === "viewer") throw new SdkError("ROLE", "Viewers cannot create folders");
  if (vault.state === "rotating") throw new SdkError("INVALID_INPUT", "Finish the key rotation first");
  // Keeps nesting one level deep: a vault whose own name record points to a parent is itself a
  // restricted folder.
  if (host.nameInfo(vaultId, vault.nameBlob).parentVaultId !== null) {
    throw new SdkError("INVALID_INPUT", "A restricted folder cannot hold another restricted folder");
  }
  return vault;
}

/**
 * Creates the vault for both kinds of folder and returns its id; granting access is left to the
 * caller afterwards. In `inheritedAdmins`, null marks a folder for chosen people, while an empty
 * list is a private folder whose parent has no other admins.
 */
export async function createFolderVault(
  host: AdminHost,
  parent: LocalVault,
  input: {
    readonly name: string;
    readonly parentFolderId: string | null;
    readonly inheritedAdmins: readonly string[] | null;
  },
): Promise<string> {
  const name = normalizeVaultName(input.name);
  // A null folder id needs no lookup. Any other id must be live in the parent before something is
  // prepared, or the name record would tie the new vault to a folder that is not there.
  if (input.parentFolderId !== null && !(await host.isLiveFolder(parent.vaultId, input.parentFolderId))) {
    throw new SdkError("INVALID_INPUT", "Folder not in the parent vault");
  }
  // The new vault starts with the parent's verification requirement, so making a folder does not
  // loosen the parent's policy.
  const policy = await host.directory.policy(parent.vaultId);
  const prepared = await host.prepareSharedVault(name, {
    requireVerifiedMembers: policy.requireVerifiedMembers,
    nameItem: restrictedVaultNameItem(name, parent.vaultId, input.parentFolderId, input.inheritedAdmins),
  });
  const orgId = parent.orgId ?? "";
  // The label needs the new vault's id, which exists only once the vault has been prepared.
  const label = await teamVaultLabel(host, parent.type, orgId, prepared.body.vaultId, name);
  return postVault(host, prepared, {
    type: parent.type,
    orgId,
    privateFolderOf: parent.vaultId,
    ...label,
  });
}

/** The owners and admins of the verified manifest but `leaveOut`, with keys at their signed version. */
export async function adminIdentities(
  host: AdminHost,
  vaultId: string,
  leaveOut: string,
): Promise<AdminIdentity[]> {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  const manifest = vault ? verifiedManifest(vault) : null;
  // With owner A, admin B and viewer C in the manifest and A left out, only B remains. An unknown
  // vault or one without a verified manifest gives an empty list, not an error.
  const admins = (manifest?.members ?? []).filter((m) => ADMIN_ROLES.has(m.role) && m.userId !== leaveOut);
  if (admins.length === 0) return [];
  const listed = await host.directory.pinMembers(vaultId);
  return admins.map((admin) => {
    // Both id and version must agree. An admin signed at version 2 but listed at version 3 finds
    // no entry and gets a null identity, so keys of an unsigned version are not used.
    const entry = listed.find(
      (l) => l.userId === admin.userId && l.identityVersion === admin.identityVersion,
    );
    const identity =
      entry?.pkX25519 !== undefined && entry.pkEd25519 !== undefined
        ? {
            userId: entry.userId,
            identityVersion: entry.identityVersion,
            pkX25519: entry.pkX25519,
            pkEd25519: entry.pkEd25519,
          }
        : null;
    return { userId: admin.userId, identity };
  });
}

/** One grant's outcome; a grant never fails the creation it follows. */
export async function shareWith(
  host: AdminHost,
  vaultId: string,
  userId: string,
  keys: MemberKeys | null,
  role: VaultRole,
  requireVerified: boolean,
): Promise<FolderShare> {
  if (!keys) return { userId, status: "failed", code: "NOT_FOUND" };
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected grant
    // escape and fail a folder that already exists.
    await host.grantMember(vaultId, keys, role, { requireVerified });
    return { userId, status: "granted" };
  } catch (error) {
    const code = errCode(error);
    return { userId, status: "failed", code: code === "" ? "ERROR" : code };
  }
}

/**
 * Admins are gathered before the vault is created because their ids go into its name record. An
 * admin whose grant then fails stays in that record and is reported in `shares`, so the caller can
 * see who still lacks access.
 */
export async function createPrivateFolder(
  host: AdminHost,
  vaultId: string,
  input: { readonly name: string; readonly parentFolderId: string | null },
): Promise<{ vaultId: string; shares: FolderShare[] }> {
  const me = await selfId(host);
  const parent = await folderParent(host, vaultId, { admin: false });
  const admins = await adminIdentities(host, vaultId, me);
  const folderVaultId = await createFolderVault(host, parent, {
    name: input.name,
    parentFolderId: input.parentFolderId,
    inheritedAdmins: admins.map((a) => a.userId),
  });
  const shares: FolderShare[] = [];
  // Grants run one after another, and since shareWith turns errors into results, one failure does
  // not stop the rest. Verification is not demanded here: these admins come from the parent's
  // verified manifest.
  for (const admin of admins) {
    shares.push(await shareWith(host, folderVaultId, admin.userId, admin.identity, "admin", false));
  }
  return { vaultId: folderVaultId, shares };
}

/** The chosen people but this user; outsiders to the parent's manifest must all be verified. */
export async function checkChosen(
  host: AdminHost,
  parent: LocalVault,
  members: readonly ChosenMember[] | undefined,
  me: string,
): Promise<{ chosen: ChosenMember[]; insiders: ReadonlySet<string> }> {
  const chosen = (members ?? []).filter((m) => m.member.userId !== me);
  // A parent member counts only with the identity the parent's manifest signed: other keys given
  // under that id must be verified like an outsider's.
  const signed = verifiedManifest(parent)?.members ?? [];
  const insiders = new Set(
    chosen
      .filter(({ member }) =>
        signed.some((m) => m.userId === member.userId && m.identityVersion === member.identityVersion),
      )
      .map(({ member }) => member.userId),
  );
  // Collects all unverified outsiders before throwing, so a single error names everyone the user
  // has to verify.
  const unverified: string[] = [];
  for (const { member } of chosen) {
    if (!insiders.has(member.userId) && !(await host.directory.isVerified(member)))
      unverified.push(member.userId);
  }
  if (unverified.length > 0) {
    throw memberNotVerified(unverified);
  }
  return { chosen, insiders };
}

/**
 * Checks the chosen people before creating anything, so an unverified outsider leaves no empty
 * vault behind. A grant that fails later does not undo the creation; it only shows in `shares`.
 */
export async function createRestrictedFolder(
  host: AdminHost,
  vaultId: string,
  input: {
    readonly name: string;
    readonly parentFolderId?: string | null;
    readonly members?: readonly ChosenMember[];
  },
): Promise<{ vaultId: string; shares: FolderShare[] }> {
  const me = await selfId(host);
  const parent = await folderParent(host, vaultId, { admin: true });
  const { chosen, insiders } = await checkChosen(host, parent, input.members, me);
  const folderVaultId = await createFolderVault(host, parent, {
    name: input.name,
    parentFolderId: input.parentFolderId ?? null,
    inheritedAdmins: null,
  });
  const shares: FolderShare[] = [];
  // Outsiders are granted with verification required whatever the parent's policy says, so the
  // rule checkChosen applied also holds at the moment of the grant.
  for (const { member, role } of chosen) {
    const outsider = !insiders.has(member.userId);
    shares.push(await shareWith(host, folderVaultId, member.userId, member, role, outsider));
  }
  return { vaultId: folderVaultId, shares };
}

/**
 * Loads a restricted folder for an admin action, together with its name record. An ordinary vault,
 * whose record has no parent, is refused with INVALID_INPUT even for its admin.
 */
export async function adminFolder(
  host: AdminHost,
  vaultId: string,
): Promise<{ v: LocalVault; info: VaultNameInfo }> {
  const v = await host.requireVaultAdmin(vaultId);
  const info = host.nameInfo(vaultId, v.nameBlob);
  if (info.parentVaultId === null) throw new SdkError("INVALID_INPUT", "Not a restricted folder");
  return { v, info };
}
