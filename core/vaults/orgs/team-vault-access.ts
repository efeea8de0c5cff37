// Who holds a team vault's key: creating the vault, granting a role, changing or removing it, and
// giving the team's owners admin access. Every change is signed on this device (next manifest,
// wrapped key, the fingerprint of exactly the keys wrapped for), so only an owner's or admin's
// device can make it. Owner access is granted automatically only to keys the user verified by
// safety number, whatever the vault's policy: a server that lists an invented owner gets no key.
import { memberNotVerified, type PinKeys, SdkError } from "../../account/index.ts";
import type { FolderAccessResult } from "../codes/folder-access.ts";
import type { VaultService } from "../codes/vault-service.ts";
import { ADMIN_ROLES } from "../codes/vault-shared.ts";
import { parseOrganisation } from "./org-answers.ts";
import { vaultMemberPath } from "./org-base.ts";
import { sendManifestChange, signedGrant, signedManifest, vaultMembers, withMember } from "./org-grants.ts";
import { errorCodeOf, memberIdentity, type Organisation } from "./org-types.ts";

/** The roles a team vault grants; its creator is its "owner". */
export type TeamVaultRole = "admin" | "manager" | "viewer";
const TEAM_VAULT_ROLES: ReadonlySet<string> = new Set(["admin", "manager", "viewer"]);
const NOT_SYNCED = "Vault not synced";

/** The owners given admin access, left waiting for keys or a safety number, or refused. */
export interface OwnerAccessResult {
  readonly granted: { vaultId: string; userId: string }[];
  readonly pending: { vaultId: string; userId: string }[];
  readonly needsVerification: { vaultId: string; userId: string; code: string }[];
  readonly failed: { vaultId: string; userId: string; code: string }[];
}

/** What the access operations need of the teams API. */
export interface TeamAccessHost {
  readonly vaults: VaultService;
  get(orgId: string): Promise<Organisation>;
  request(method: string, path: string, body?: unknown): Promise<unknown>;
}

export const emptyOwnerAccess = (): OwnerAccessResult => ({
  granted: [],
  pending: [],
  needsVerification: [],
  failed: [],
});

function requireRole(role: string): asserts role is TeamVaultRole {
  if (!TEAM_VAULT_ROLES.has(role)) throw new SdkError("INVALID_INPUT", "Unknown vault role");
}

export async function grantVault(
  host: TeamAccessHost,
  vaultId: string,
  keys: PinKeys,
  role: TeamVaultRole,
  options: { readonly requireVerified?: boolean } = {},
): Promise<void> {
  requireRole(role);
  const { vaults } = host;
  if (keys.userId === vaults.directory.selfUserId()) {
    throw new SdkError("INVALID_INPUT", "You are already a member");
  }
  const { keyEpoch, members } = await vaultMembers(vaults, vaultId, NOT_SYNCED);
  if (options.requireVerified) {
    // A changed key is told apart from one never compared, so the screen can say which.
    await vaults.directory.assertShareable(vaultId, [keys]);
    if (!(await vaults.directory.isVerified(keys))) throw memberNotVerified([keys.userId]);
  }
  const next = withMember(members, { userId: keys.userId, role, identityVersion: keys.identityVersion });
  const grant = await signedGrant(vaults, vaultId, keys, next, keyEpoch);
  await sendManifestChange(vaults, vaultId, grant.manifest, () =>
    host.request("PUT", vaultMemberPath(vaultId, keys.userId), { role, ...grant }),
  );
}

/** Runs the restricted-folder alignment for one user of the vault; a failure gives no results. */
function alignFolders(
  vaults: VaultService,
  vaultId: string,
  userId: string,
  removed: boolean,
): Promise<FolderAccessResult[]> {
  return vaults
    .reconcileFolders({
      parentVaultId: vaultId,
      userIds: [userId],
      ...(removed ? { parentWithout: [userId] } : {}),
    })
    .catch(() => []);
}

/** What a change of a member's vault access answers: the alignment of the vault's restricted folders. */
export interface VaultAccessChange {
  readonly folders: readonly FolderAccessResult[];
}

export async function changeVaultRole(
  host: TeamAccessHost,
  vaultId: string,
  userId: string,
  role: TeamVaultRole,
): Promise<VaultAccessChange> {
  requireRole(role);
  const { vaults } = host;
  const { keyEpoch, members } = await vaultMembers(vaults, vaultId, NOT_SYNCED);
  const current = members.find((m) => m.userId === userId);
  if (!current) throw new SdkError("VAULT_NOT_FOUND", "Member not in this vault");
  // The owner's role moves only with the ownership.
  if (current.role === "owner") throw new SdkError("ROLE", "The vault owner's role cannot be changed");
  const next = members.map((m) => (m.userId === userId ? { ...m, role } : m));
  const signed = await signedManifest(vaults, vaultId, next, keyEpoch);
  await sendManifestChange(vaults, vaultId, signed.manifest, () =>
    host.request("PATCH", vaultMemberPath(vaultId, userId), { role, ...signed }),
  );
  const demoted = ADMIN_ROLES.has(current.role) && role !== "admin";
  return { folders: demoted ? await alignFolders(vaults, vaultId, userId, false) : [] };
}

/** Takes the user out of the vault and its restricted folders; the caller rotates the vault's key. */
export async function removeFromVault(
  host: TeamAccessHost,
  vaultId: string,
  userId: string,
): Promise<VaultAccessChange> {
  await host.request("DELETE", vaultMemberPath(vaultId, userId));
  return { folders: await alignFolders(host.vaults, vaultId, userId, true) };
}

export async function completeOwnerAccess(
  host: TeamAccessHost,
  orgId: string,
  vaultIds?: readonly string[],
): Promise<OwnerAccessResult> {
  const { vaults } = host;
  const result = emptyOwnerAccess();
  // Read through the answer's one parser, so a list the port left out is INVALID_RESPONSE.
  const org = parseOrganisation(await host.get(orgId));
  const local = new Map((await vaults.list()).map((v) => [v.vaultId, v]));
  const owners = org.members.filter((m) => m.orgRole === "owner" && m.status === "active");
  const only = vaultIds ? new Set(vaultIds) : null;
  for (const entry of org.vaults) {
    const vaultId = entry.vaultId;
    if ((entry.vaultKind ?? "codes") !== "codes" || (only && !only.has(vaultId))) continue;
    const vault = local.get(vaultId);
    if (!vault || !ADMIN_ROLES.has(vault.role) || vault.blocked || vault.state === "rotating") continue;
    let members: Awaited<ReturnType<VaultService["manifestMembers"]>>;
    try {
      members = await vaults.manifestMembers(vaultId);
    } catch {
      continue;
    }
    for (const owner of owners) {
      const role = members.find((m) => m.userId === owner.userId)?.role;
      if (role !== undefined && ADMIN_ROLES.has(role)) continue;
      let keys: PinKeys;
      try {
        keys = memberIdentity(owner);
      } catch {
        result.pending.push({ vaultId, userId: owner.userId });
        continue;
      }
      try {
        await grantVault(host, vaultId, keys, "admin", { requireVerified: true });
        result.granted.push({ vaultId, userId: owner.userId });
      } catch (error) {
        const code = errorCodeOf(error);
        const list =
          code === "MEMBER_NOT_VERIFIED" || code === "KEY_CHANGED" ? "needsVerification" : "failed";
        result[list].push({ vaultId, userId: owner.userId, code });
      }
    }
  }
  return result;
}

/** Creates a team codes vault and gives the team's other owners admin access right away. */
export async function createTeamVault(
  host: TeamAccessHost,
  orgId: string,
  name: string,
  options: { readonly requireVerifiedMembers?: boolean; readonly newFoldersPrivate?: boolean } = {},
): Promise<string> {
  const vaultId = await host.vaults.createSharedVault({
    type: "team",
    orgId,
    name,
    ...(options.requireVerifiedMembers !== undefined
      ? { requireVerifiedMembers: options.requireVerifiedMembers }
      : {}),
    ...(options.newFoldersPrivate === false ? { newFoldersPrivate: false } : {}),
  });
  await completeOwnerAccess(host, orgId, [vaultId]).catch(() => undefined);
  return vaultId;
}
