// Codes vault room: the vault service and its vaults, codes, folders, sharing and kept state.
// The admins of restricted-folder vaults: which parent admins a folder vault still lacks, the plan
// that aligns folder vaults with their parent's members, and the summary of what was carried out.
import { ascendingText } from "./vault-name-record.ts";

/** Grant failures that mean the person's safety number must be verified first: kept pending. */
export const NEEDS_VERIFICATION_CODES: readonly string[] = Object.freeze([
  "IDENTITY_NOT_VERIFIED",
  "MEMBER_NOT_VERIFIED",
  "IDENTITY_NOT_PINNED",
]);

export interface FolderVaultInput {
  readonly vaultId: string;
  readonly members: readonly {
    readonly userId: string;
    readonly role: string;
    readonly identityVersion?: number;
  }[];
  /**
   * Null is read as an empty list: no member then counts as inherited, so the plan removes no
   * non-owner from this folder.
   */
  readonly inheritedAdmins: readonly string[] | null;
}

export interface ParentInput {
  readonly members: readonly { readonly userId: string; readonly role: string }[];
}

export interface ReconcileOptions {
  /**
   * The acting user gets no action of their own but may be named as `newOwner` in another member's
   * action.
   */
  readonly actingUserId: string;
  readonly protectedUserIds?: readonly string[];
  readonly onlyUserIds?: readonly string[];
}

/**
 * `newOwner` exists on the transfer kind alone, so a caller must narrow on `kind` before reading
 * it. "orphaned" reports an owner who has left the parent with no folder admin to succeed them.
 */
export type FolderReconcileAction =
  | { readonly vaultId: string; readonly userId: string; readonly kind: "remove" }
  | {
      readonly vaultId: string;
      readonly userId: string;
      readonly kind: "transfer_and_remove";
      readonly newOwner: string;
    }
  | { readonly vaultId: string; readonly userId: string; readonly kind: "orphaned" };

export interface FolderAccessResult {
  readonly vaultId: string;
  readonly userId: string;
  readonly kind: string;
  readonly status: "done" | "failed";
  readonly keyEpoch?: number;
  /**
   * May be absent even on a failure; the summary then reports "ERROR".
   */
  readonly code?: string;
  readonly newOwner?: string;
}

export interface FolderAdminGrant {
  readonly space: string;
  readonly folderVaultId: string;
  readonly parentVaultId: string;
  readonly userId: string;
}

export interface FolderAdminGrants {
  readonly done: readonly FolderAdminGrant[];
  readonly failed: readonly (FolderAdminGrant & { readonly code: string })[];
  readonly pending: readonly FolderAdminGrant[];
}

export interface FolderAccessFailure {
  readonly vaultId: string;
  readonly userId: string;
  readonly kind: string;
  readonly code: string;
}

export interface FolderAccessSummary {
  readonly folders: number;
  readonly removed: number;
  readonly rotated: number;
  readonly ownersTransferred: number;
  readonly granted: number;
  readonly failures: FolderAccessFailure[];
  readonly results: FolderAccessResult[];
  readonly pendingGrants: FolderAdminGrant[];
}

/**
 * Accepts undefined so that a person missing from the parent, looked up in a map, counts as no
 * admin.
 */
const isAdminRole = (role: string | undefined): boolean => role === "owner" || role === "admin";

/** The parent admins, without repeats, that are no member of the folder vault; sorted. */
export function missingFolderAdmins(
  parentAdminIds: readonly string[],
  members: readonly { readonly userId: string }[],
): string[] {
  const present = new Set(members.map((m) => m.userId));
  // The set and the filter build new arrays, so sorting in place leaves the caller's list alone.
  return [...new Set(parentAdminIds)].filter((id) => !present.has(id)).sort(ascendingText);
}

/** What aligning each folder vault with its parent's members takes; never touches the acting user. */
export function folderReconcilePlan(
  folderVaults: readonly FolderVaultInput[],
  parent: ParentInput,
  options: ReconcileOptions,
): FolderReconcileAction[] {
  // If a user is listed twice in the parent, the later role wins.
  const parentRole = new Map(parent.members.map((m) => [m.userId, m.role]));
  const untouchable = new Set([options.actingUserId, ...(options.protectedUserIds ?? [])]);
  // An absent list means no restriction, whereas an empty one is still a restriction and leaves
  // nobody to act on.
  const only = options.onlyUserIds ? new Set(options.onlyUserIds) : null;
  const actions: FolderReconcileAction[] = [];
  for (const folder of folderVaults) {
    const inherited = new Set(folder.inheritedAdmins ?? []);
    // Sorted on a copy, as the input is read-only. The order fixes both the sequence of actions
    // within a folder and which admin comes first as successor.
    const members = [...folder.members].sort((a, b) => ascendingText(a.userId, b.userId));
    for (const member of members) {
      const { userId } = member;
      if (untouchable.has(userId) || (only !== null && !only.has(userId))) continue;
      if (member.role !== "owner") {
        // Both conditions are needed: an admin added to the folder directly is not in `inherited`
        // and stays, whatever their role in the parent.
        if (inherited.has(userId) && !isAdminRole(parentRole.get(userId))) {
          actions.push({ vaultId: folder.vaultId, userId, kind: "remove" });
        }
        continue;
      }
      // For an owner any parent role is enough, even viewer; only an owner wholly gone from the
      // parent is replaced.
      if (parentRole.has(userId)) continue;
      const candidates = members
        .filter((m) => m.userId !== userId && m.role === "admin")
        .map((m) => m.userId);
      // The acting user is preferred, but only when already an admin of this folder. With admins b
      // and c, acting as c gives c and acting as d gives b. With no admins the result is
      // undefined, which becomes "orphaned" below.
      const newOwner = candidates.includes(options.actingUserId) ? options.actingUserId : candidates[0];
      actions.push(
        newOwner === undefined
          ? { vaultId: folder.vaultId, userId, kind: "orphaned" }
          : { vaultId: folder.vaultId, userId, kind: "transfer_and_remove", newOwner },
      );
    }
  }
  return actions;
}

/** Counts and lists what a folder-access run did; its inputs are copied, never changed. */
export function summarizeFolderAccess(
  results: readonly FolderAccessResult[],
  grants: FolderAdminGrants,
): FolderAccessSummary {
  const done = results.filter((r) => r.status === "done");
  // Collected in a set, so a folder with both a done result and a done grant counts once. Failed
  // and pending work adds no folder.
  const folders = new Set([...done.map((r) => r.vaultId), ...grants.done.map((g) => g.folderVaultId)]);
  // Result failures come first, then grant failures, which are given the kind "grant" and the
  // folder's vault id so that both fit one shape.
  const failures: FolderAccessFailure[] = [
    ...results
      .filter((r) => r.status === "failed")
      .map((r) => ({ vaultId: r.vaultId, userId: r.userId, kind: r.kind, code: r.code ?? "ERROR" })),
    ...grants.failed.map((g) => ({
      vaultId: g.folderVaultId,
      userId: g.userId,
      kind: "grant",
      code: g.code,
    })),
  ];
  // `removed` counts done results of whatever kind, so a finished transfer adds to it and to
  // `ownersTransferred`. `rotated` counts those that carry a key epoch, and an epoch of 0 would
  // count too, since the test is against undefined.
  return {
    folders: folders.size,
    removed: done.length,
    rotated: done.filter((r) => r.keyEpoch !== undefined).length,
    ownersTransferred: done.filter((r) => r.kind === "transfer_and_remove").length,
    granted: grants.done.length,
    failures,
    results: results.map((r) => ({ ...r })),
    pendingGrants: grants.pending.map((g) => ({ ...g })),
  };
}
