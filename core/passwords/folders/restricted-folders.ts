// Restricted and private folders of a family or team vault. Such a folder is a child vault of the
// same organisation whose name record names the parent and the folder it is shown under, and
// whose own manifest decides who sees it. Here: the checks of a parent and of the people chosen,
// the grants after a child is made, the empty restricted folder, the private folder, and the
// clean-up of a half-made child or of an unfinished copy.
import { isApiError, iso, newId, pathSegment } from "../../account/index.ts";
import { encryptFolder, encryptLogin } from "../../crypto/index.ts";
import { normalizeVaultName, restrictedVaultNameItem } from "../../vaults/index.ts";
import { forgetVault } from "../records/vault-sync.ts";
import { isFields } from "../records/wire.ts";
import { blobMax, putRecords, writableVault } from "../records/write-path.ts";
import { gated } from "../sharing/grant.ts";
import { manifestBase, policyOf } from "../sharing/manifests.ts";
import { memberSpaceIdentity } from "../sharing/member-identity.ts";
import { createSharedVaultAs, shareVault } from "../sharing/sharing.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, isAdminRole, progressOf, tombstoneOf } from "../space/helpers.ts";
import type {
  JsonRecord,
  RecordWriteRequest,
  SpaceOutboxEntry,
  SpaceRole,
  SpaceVaultDto,
} from "../space/types.ts";
import { putFolderMove } from "./folder-journal.ts";
import { vaultNameInfo } from "./vault-list.ts";

const NEWCOMER_TEXT = "Compara el número de seguridad de las personas nuevas antes de crear la carpeta";
const CHILD_ROLES: readonly SpaceRole[] = ["admin", "manager", "viewer"];

export type SharedParent = SpaceVaultDto & { readonly orgId: string; readonly type: "family" | "team" };

/** One person chosen for a restricted folder besides its creator. */
export interface ChosenFolderMember {
  readonly userId: string;
  readonly role: SpaceRole;
}

export interface FolderShareResult {
  readonly userId: string;
  readonly status: "granted" | "failed";
  readonly code?: string;
}

export interface FolderMoveResult {
  readonly vaultId: string;
  readonly moved: number;
  readonly folders: number;
  readonly sourceNotDeleted: number;
  readonly shares: FolderShareResult[];
}

/** A record written into a vault by a copy, to take back when the copy does not finish. */
export interface WrittenCopy {
  readonly itemId: string;
  readonly folder: boolean;
}

const noProgress = progressOf(0);

/** A fault of the code itself: never turned into a per-person or per-record result. */
export const isFault = (error: unknown): boolean =>
  error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;

/** Outcomes that stop a batch operation: the space locked, or the code is at fault. */
const mustStop = (s: SpaceContext, error: unknown): boolean => !s.lock.unlocked || isFault(error);

function sharedParent(
  s: SpaceContext,
  row: SpaceVaultDto | undefined,
  personalText: string,
): asserts row is SharedParent {
  if (!row) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  if (row.type === "personal" || row.orgId === undefined) throw spaceError("PERSONAL_VAULT", personalText);
  if (s.manifests.get(row.vaultId)?.status === "invalid") {
    throw spaceError("VAULT_BLOCKED", "This vault is blocked on this device");
  }
}

function settledTopLevel(s: SpaceContext, row: SpaceVaultDto): void {
  if (row.state === "rotating") throw spaceError("INVALID_INPUT", "Finish the key rotation first");
  if (vaultNameInfo(s, row).parentVaultId !== null) {
    throw spaceError("INVALID_INPUT", "A restricted folder cannot hold another restricted folder");
  }
}

/** A parent an owner or admin may make restricted folders in. */
export function restrictableParent(s: SpaceContext, parentVaultId: string): SharedParent {
  s.requireUnlocked();
  const row = s.vaults.get(parentVaultId);
  sharedParent(s, row, "Restricted folders live in a family or team vault");
  if (!isAdminRole(row.role)) throw spaceError("ROLE", "Only the vault owner or an admin can do this");
  settledTopLevel(s, row);
  return row;
}

/** The chosen people without the user and repeats (a later entry wins), all active in the organisation. */
export async function checkRestrictedMembers(
  s: SpaceContext,
  orgId: string,
  members: readonly ChosenFolderMember[] = [],
): Promise<ChosenFolderMember[]> {
  const { me } = s.requireUnlocked();
  const chosen = new Map<string, ChosenFolderMember>();
  for (const m of members) {
    if (!isFields(m) || typeof m.userId !== "string" || !CHILD_ROLES.includes(m.role)) {
      throw spaceError("INVALID_INPUT", "Choose each person with the role admin, manager or viewer");
    }
    if (m.userId === me.space.userId) continue;
    chosen.delete(m.userId);
    chosen.set(m.userId, { userId: m.userId, role: m.role });
  }
  if (chosen.size === 0) return [];
  const org = await s.d.api.request("GET", `/v1/orgs/${pathSegment(orgId)}`);
  const active = new Set(
    (isFields(org) && Array.isArray(org.members) ? org.members.filter(isFields) : [])
      .filter((m) => m.status === "active")
      .map((m) => m.userId),
  );
  const outside = [...chosen.keys()].filter((id) => !active.has(id));
  if (outside.length > 0) {
    throw spaceError("INVALID_INPUT", "Only members of this family / team can be added", undefined, {
      userIds: outside,
    });
  }
  return [...chosen.values()];
}

/** The chosen people who are not members of the parent; each must be verified to join. */
export async function checkRestrictedNewcomers(
  s: SpaceContext,
  parent: SharedParent,
  members: readonly ChosenFolderMember[],
): Promise<Set<string>> {
  const base = manifestBase(s, parent);
  const inside = new Set(base.members.map((m) => m.userId));
  const newcomers = members.map((m) => m.userId).filter((id) => !inside.has(id));
  const lists: Record<"KEY_CHANGED" | "SPACE_REQUIRED" | "IDENTITY_NOT_VERIFIED", string[]> = {
    KEY_CHANGED: [],
    SPACE_REQUIRED: [],
    IDENTITY_NOT_VERIFIED: [],
  };
  for (const userId of newcomers) {
    const seen = await memberSpaceIdentity(s, parent.orgId, userId);
    if (seen.pending) lists.SPACE_REQUIRED.push(userId);
    else if (seen.state === "changed") lists.KEY_CHANGED.push(userId);
    else if (seen.state !== "verified" && !seen.codesVerified) lists.IDENTITY_NOT_VERIFIED.push(userId);
  }
  for (const code of ["KEY_CHANGED", "SPACE_REQUIRED", "IDENTITY_NOT_VERIFIED"] as const) {
    if (lists[code].length > 0) throw spaceError(code, NEWCOMER_TEXT, undefined, { userIds: lists[code] });
  }
  return new Set(newcomers);
}

/** One grant; its failure is a result, never a thrown error. */
export async function grantFolderMember(
  s: SpaceContext,
  childVaultId: string,
  userId: string,
  role: SpaceRole,
  requireVerified: boolean,
): Promise<FolderShareResult> {
  try {
    await shareVault(s, childVaultId, userId, role, requireVerified ? { requireVerified: true } : {});
    return { userId, status: "granted" };
  } catch (error) {
    if (mustStop(s, error)) throw error;
    return { userId, status: "failed", code: errorCode(error, "ERROR") };
  }
}

export async function addRestrictedMembers(
  s: SpaceContext,
  childVaultId: string,
  members: readonly ChosenFolderMember[],
  newcomers: ReadonlySet<string>,
): Promise<FolderShareResult[]> {
  const shares: FolderShareResult[] = [];
  for (const m of members) {
    shares.push(await grantFolderMember(s, childVaultId, m.userId, m.role, newcomers.has(m.userId)));
  }
  return shares;
}

/** The parent's owners and admins of its verified manifest, other than the user; sorted. */
export function parentAdminIds(s: SpaceContext, parent: SharedParent): string[] {
  const { me } = s.requireUnlocked();
  const ids = manifestBase(s, parent)
    .members.filter((m) => isAdminRole(m.role) && m.userId !== me.space.userId)
    .map((m) => m.userId);
  return restrictedVaultNameItem("", "", null, ids).inheritedAdmins as string[];
}

/** A parentFolderId the caller gave must be a folder of the parent; none is its root. */
export function parentFolderOf(s: SpaceContext, parentVaultId: string, folderId: unknown): string | null {
  if (folderId === undefined || folderId === null) return null;
  if (typeof folderId !== "string" || !s.folders.get(parentVaultId)?.has(folderId)) {
    throw spaceError("INVALID_INPUT", "Folder not in the parent vault");
  }
  return folderId;
}

/** Creates the child vault under a drawn id: the parent's kind, organisation and policy. */
export function createChildVault(
  s: SpaceContext,
  parent: SharedParent,
  childVaultId: string,
  place: {
    readonly name: string;
    readonly parentFolderId: string | null;
    readonly inheritedAdmins?: string[];
  },
): Promise<string> {
  return createSharedVaultAs(
    s,
    {
      type: parent.type,
      orgId: parent.orgId,
      nameBlobItem: restrictedVaultNameItem(
        place.name,
        parent.vaultId,
        place.parentFolderId,
        place.inheritedAdmins,
      ),
      requireVerifiedMembers: policyOf(s, parent.vaultId).requireVerifiedMembers,
      privateFolderOf: parent.vaultId,
    },
    childVaultId,
  );
}

/** A child made alone: journalled as a leftover until it exists, so a cut never strands one. */
async function createJournalledChild(
  s: SpaceContext,
  parent: SharedParent,
  place: Parameters<typeof createChildVault>[3],
): Promise<string> {
  const childVaultId = newId();
  await putFolderMove(s, childVaultId, {
    kind: "leftover",
    childVaultId,
    parentVaultId: parent.vaultId,
    unrestrict: false,
  });
  try {
    await createChildVault(s, parent, childVaultId, place);
  } catch (error) {
    await discardVault(s, childVaultId);
    throw error;
  }
  await putFolderMove(s, childVaultId, null);
  return childVaultId;
}

export async function createRestrictedFolder(
  s: SpaceContext,
  parentVaultId: string,
  input: { readonly name: string; readonly parentFolderId?: string | null; members?: ChosenFolderMember[] },
): Promise<FolderMoveResult> {
  const parent = restrictableParent(s, parentVaultId);
  const name = normalizeVaultName(input.name);
  const parentFolderId = parentFolderOf(s, parentVaultId, input.parentFolderId);
  const members = await checkRestrictedMembers(s, parent.orgId, input.members);
  const newcomers = await checkRestrictedNewcomers(s, parent, members);
  const vaultId = await createJournalledChild(s, parent, { name, parentFolderId });
  const shares = await addRestrictedMembers(s, vaultId, members, newcomers);
  s.events.emit("sharing.changed", { orgId: parent.orgId, vaultId });
  return { vaultId, moved: 0, folders: 0, sourceNotDeleted: 0, shares };
}

export async function createPrivateFolder(
  s: SpaceContext,
  parentVaultId: string,
  input: { readonly name: string; readonly parentFolderId?: string | null },
): Promise<{ vaultId: string; shares: FolderShareResult[] }> {
  const row = writableVault(s, parentVaultId);
  sharedParent(s, row, "Private folders live in a family or team vault");
  settledTopLevel(s, row);
  const name = normalizeVaultName(input.name);
  const parentFolderId = parentFolderOf(s, parentVaultId, input.parentFolderId);
  const inheritedAdmins = parentAdminIds(s, row);
  const vaultId = await createJournalledChild(s, row, { name, parentFolderId, inheritedAdmins });
  const shares = await grantInherited(s, vaultId, inheritedAdmins);
  s.events.emit("sharing.changed", { orgId: row.orgId, vaultId });
  return { vaultId, shares };
}

/** The child's verified manifest lists the person as owner or admin already (a team owner, say). */
export function listedAsAdmin(s: SpaceContext, childVaultId: string, userId: string): boolean {
  const state = s.manifests.get(childVaultId);
  return (
    state?.status === "verified" &&
    state.parsed?.members.some((m) => m.userId === userId && isAdminRole(m.role)) === true
  );
}

async function grantInherited(
  s: SpaceContext,
  childVaultId: string,
  userIds: readonly string[],
): Promise<FolderShareResult[]> {
  const shares: FolderShareResult[] = [];
  for (const userId of userIds) {
    shares.push(
      listedAsAdmin(s, childVaultId, userId)
        ? { userId, status: "granted" }
        : await grantFolderMember(s, childVaultId, userId, "admin", false),
    );
  }
  return shares;
}

const isGone = (error: unknown): boolean =>
  isApiError(error, "NOT_FOUND") || isApiError(error, "VAULT_NOT_FOUND");

/** Drops the queued writes of a vault, or only those of the given records. */
export function dropQueued(
  s: SpaceContext,
  vaultId: string,
  itemIds?: ReadonlySet<string>,
): Promise<unknown> {
  return s.updateList<SpaceOutboxEntry>(KV.outbox, (list) => {
    const keep = list.filter(
      (e) => e.vaultId !== vaultId || (itemIds !== undefined && !itemIds.has(e.itemId)),
    );
    return keep.length === list.length ? list : keep;
  });
}

/**
 * Deletes a child vault on the server (gone already counts as done) and forgets it here; true
 * when it is left over, journalled so that the next resume deletes it again.
 */
export async function discardVault(
  s: SpaceContext,
  vaultId: string,
  body: Readonly<Record<string, unknown>> = {},
): Promise<boolean> {
  try {
    await dropQueued(s, vaultId);
    try {
      await gated(s, "DELETE", `/v1/vaults/${pathSegment(vaultId)}`, { confirm: vaultId, ...body });
    } catch (error) {
      if (!isGone(error)) throw error;
    }
    await forgetVault(s, vaultId);
  } catch (error) {
    if (mustStop(s, error)) throw error;
    const parentVaultId = typeof body.unrestrictInto === "string" ? body.unrestrictInto : null;
    await putFolderMove(s, vaultId, {
      kind: "leftover",
      childVaultId: vaultId,
      parentVaultId,
      unrestrict: parentVaultId !== null,
    });
    return true;
  }
  await putFolderMove(s, vaultId, null);
  return false;
}

/**
 * Deletes what an unfinished copy wrote: logins in the order written, then folders children
 * first; online only, so a deletion that cannot land is known at once. True when all went.
 */
export async function discardCopies(
  s: SpaceContext,
  vaultId: string,
  written: readonly WrittenCopy[],
): Promise<boolean> {
  const dtos = await s.dtosOf(vaultId);
  const time = iso(s.d.now());
  const deviceId = s.d.deviceId();
  const ceiling = blobMax(s);
  const live = written.filter((w) => dtos.get(w.itemId)?.deleted !== true);
  const logins = live.filter((w) => !w.folder);
  const folders = live.filter((w) => w.folder).reverse();
  const requests: RecordWriteRequest[] = [...logins, ...folders].map((w) => {
    const baseVersion = dtos.get(w.itemId)?.version ?? 1;
    if (w.folder) {
      const record = { schema: 1, type: "folder", deleted: true, parentId: null, updatedAt: time, deviceId };
      return {
        itemId: w.itemId,
        baseVersion,
        deleted: true,
        seal: (key, ctx) =>
          encryptFolder(key, { ...ctx, folderId: ctx.itemId }, record as unknown as JsonRecord),
      };
    }
    const held = s.items.get(vaultId)?.get(w.itemId);
    const record = held
      ? tombstoneOf(held.login, time)
      : { schema: 1, type: "login", deleted: true, title: "", updatedAt: time, deviceId };
    return {
      itemId: w.itemId,
      baseVersion,
      deleted: true,
      seal: (key, ctx) =>
        encryptLogin(key, { ...ctx, vaultKind: "passwords" }, record as unknown as JsonRecord, ceiling),
    };
  });
  let outcomes: Awaited<ReturnType<typeof putRecords>>;
  try {
    outcomes = await putRecords(s, vaultId, requests, noProgress, { online: true });
  } catch (error) {
    if (mustStop(s, error)) throw error;
    return false;
  }
  let all = true;
  for (const w of live) {
    const outcome = outcomes.get(w.itemId);
    // A copy the server no longer holds at that version was deleted already or never landed.
    if (outcome?.ok || (outcome?.code === "VERSION_CONFLICT" && !dtos.has(w.itemId))) {
      s.items.get(vaultId)?.delete(w.itemId);
      s.folders.get(vaultId)?.delete(w.itemId);
    } else all = false;
  }
  s.invalidateIndex();
  s.events.emit("folders.changed", { vaultId });
  s.events.emit("logins.changed", { vaultId });
  return all;
}
