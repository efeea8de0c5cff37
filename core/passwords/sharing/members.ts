// Members of a shared vault: roles and the vault policy live in the signed manifest, so each
// change is the next manifest; a removal records who saw what, removes the member and rotates the
// key without them. A removal owes its rotation in a stored entry until a committed rotation
// left the person out, so a rotation the server forgets to ask for still happens.
import { isApiError, pathSegment } from "../../account/index.ts";
import type { VaultPolicy } from "../../crypto/index.ts";
import { syncAll } from "../records/vault-sync.ts";
import { isFields } from "../records/wire.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import type { SpaceRole } from "../space/types.ts";
import { type ExposureView, exposedPasswords, recordExposed } from "./exposure.ts";
import { gated } from "./grant.ts";
import { manifestBase, policyOf, signNextManifest } from "./manifests.ts";
import { rotateSharedVault } from "./rotation.ts";
import { adminVault, cancelPendingShare } from "./sharing.ts";

const ROLES: readonly SpaceRole[] = ["owner", "admin", "manager", "viewer"];

/** One vault's owed rotation: the people it must leave out, and since when. */
export interface OwedRotation {
  readonly userIds: readonly string[];
  readonly since: number;
}

export async function owedRotations(s: SpaceContext): Promise<Record<string, OwedRotation>> {
  const stored = await s.d.store.getKv(KV.rotationsOwed);
  const owed: Record<string, OwedRotation> = Object.create(null);
  if (!isFields(stored)) return owed;
  for (const [vaultId, entry] of Object.entries(stored)) {
    if (!isFields(entry) || !Array.isArray(entry.userIds)) continue;
    const userIds = entry.userIds.filter((id): id is string => typeof id === "string");
    owed[vaultId] = { userIds, since: typeof entry.since === "number" ? entry.since : 0 };
  }
  return owed;
}

/** Read-modify-write of the owed map in the serial queue of the space's entries. */
export function updateOwed(
  s: SpaceContext,
  vaultId: string,
  change: (entry: OwedRotation | undefined) => OwedRotation | undefined,
): Promise<void> {
  return s.kv.run(async () => {
    const owed = await owedRotations(s);
    const next = change(owed[vaultId]);
    if (next === owed[vaultId]) return;
    if (next === undefined) delete owed[vaultId];
    else owed[vaultId] = next;
    await s.d.store.setKv(KV.rotationsOwed, { ...owed });
  });
}

/** Settles an owed entry once the verified manifest leaves every one of its people out. */
export async function settleOwed(s: SpaceContext, vaultId: string): Promise<void> {
  const state = s.manifests.get(vaultId);
  if (state?.status !== "verified" || !state.parsed) return;
  const listed = new Set(state.parsed.members.map((m) => m.userId));
  await updateOwed(s, vaultId, (entry) => (entry?.userIds.some((id) => listed.has(id)) ? entry : undefined));
}

export async function changeMemberRole(
  s: SpaceContext,
  vaultId: string,
  userId: string,
  role: SpaceRole,
): Promise<{ folders: unknown[] }> {
  const row = adminVault(s, vaultId);
  if (!ROLES.includes(role)) throw spaceError("INVALID_INPUT", "Unknown role");
  const base = manifestBase(s, row);
  const current = base.members.find((m) => m.userId === userId);
  if (!current) throw spaceError("VAULT_NOT_FOUND", "Not a member of this vault");
  if (current.role === "owner" || role === "owner") {
    throw spaceError("ROLE", "The owner role cannot be changed");
  }
  const members = base.members.map((m) => (m.userId === userId ? { ...m, role } : m));
  const signed = signNextManifest(s, row, base, { members });
  await gated(s, "PATCH", `/v1/vaults/${pathSegment(vaultId)}/members/${pathSegment(userId)}`, {
    role,
    ...signed,
  });
  await syncAll(s);
  s.events.emit("sharing.changed", { orgId: row.orgId, vaultId });
  return { folders: [] };
}

export function vaultPolicy(s: SpaceContext, vaultId: string): VaultPolicy {
  s.requireUnlocked();
  return policyOf(s, vaultId);
}

export async function setVaultPolicy(
  s: SpaceContext,
  vaultId: string,
  input: { readonly requireVerifiedMembers?: unknown },
): Promise<VaultPolicy> {
  const row = adminVault(s, vaultId);
  if (row.state === "rotating") throw spaceError("INVALID_INPUT", "Finish the key rotation first");
  const base = manifestBase(s, row);
  const policy: VaultPolicy = { requireVerifiedMembers: input.requireVerifiedMembers === true };
  if (policy.requireVerifiedMembers === base.policy.requireVerifiedMembers) return base.policy;
  const signed = signNextManifest(s, row, base, { members: base.members, policy });
  await gated(s, "PUT", `/v1/vaults/${pathSegment(vaultId)}/manifest`, signed);
  await syncAll(s);
  s.events.emit("sharing.changed", { orgId: row.orgId, vaultId });
  return policyOf(s, vaultId);
}

export async function removeMember(
  s: SpaceContext,
  vaultId: string,
  userId: string,
): Promise<{ keyEpoch: number; exposed: ExposureView | null; folders: unknown[] }> {
  const row = adminVault(s, vaultId);
  const state = s.manifests.get(vaultId);
  if (state?.status === "invalid") throw spaceError("VAULT_BLOCKED", state.code ?? "MANIFEST_INVALID");
  // The role comes from the signed manifest only; a server's list cannot make someone the owner.
  const listed = state?.parsed?.members.find((m) => m.userId === userId);
  const onServer =
    listed === undefined && state?.status !== "verified"
      ? (await gated<{ members?: unknown }>(s, "GET", `/v1/vaults/${pathSegment(vaultId)}/members`))?.members
      : undefined;
  const serverListed = Array.isArray(onServer) && onServer.some((m) => isFields(m) && m.userId === userId);
  if (!listed && !serverListed) {
    await cancelPendingShare(s, vaultId, userId);
    return { keyEpoch: row.keyEpoch ?? 1, exposed: null, folders: [] };
  }
  if (listed?.role === "owner") throw spaceError("ROLE", "The vault owner cannot be removed");
  await recordExposed(s, vaultId, userId);
  await updateOwed(s, vaultId, (entry) => ({
    userIds: [...new Set([...(entry?.userIds ?? []), userId])],
    since: entry?.since ?? s.d.now(),
  }));
  await deleteMember(s, vaultId, userId);
  const { keyEpoch } = await rotateOwed(s, vaultId, userId);
  const exposed = (await exposedPasswords(s, vaultId)).find((v) => v.userId === userId) ?? null;
  return { keyEpoch, exposed, folders: [] };
}

/** Removes the member on the server; "NOT_FOUND" means already gone, as after a lost answer. */
export async function deleteMember(s: SpaceContext, vaultId: string, userId: string): Promise<void> {
  try {
    await gated(s, "DELETE", `/v1/vaults/${pathSegment(vaultId)}/members/${pathSegment(userId)}`);
  } catch (error) {
    if (!isApiError(error, "NOT_FOUND")) throw error;
  }
}

/** Rotates without everyone the vault owes a rotation for; a committed one settles the entry. */
export async function rotateOwed(
  s: SpaceContext,
  vaultId: string,
  exposedTo?: string,
): Promise<{ keyEpoch: number }> {
  const exclude = (await owedRotations(s))[vaultId]?.userIds ?? [];
  const result = await rotateSharedVault(s, vaultId, {
    exclude,
    ...(exposedTo !== undefined ? { exposedTo } : {}),
  });
  await settleOwed(s, vaultId);
  return result;
}
