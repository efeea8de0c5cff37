// Small records for the codes screens' tests: listed codes, vault summaries and folder trees.
import { buildEffectiveTree, createItem, type EffectiveTree, type OtpItemInput } from "@brevanto/core/otp";
import type { CodeEntry, VaultFolderTree, VaultSummary } from "@brevanto/core/vaults";

/**
 * The item builder and the folder rows take this instant instead of the clock, so records do not
 * differ with the time a test runs.
 */
const T0 = new Date("2026-01-01T00:00:00Z");
/** The RFC 6238 SHA-1 key, "12345678901234567890". */
export const RFC_SECRET = new TextEncoder().encode("12345678901234567890");

/**
 * The item id doubles as the issuer: `codeEntry("v1", "GitHub")` has issuer "GitHub". Fields in
 * `item` are spread last, so a test can replace the issuer or the shared secret.
 */
export function codeEntry(
  vaultId: string,
  itemId: string,
  item: OtpItemInput = {},
  place: { folderId?: string | null; folderPath?: readonly string[]; pending?: boolean } = {},
): CodeEntry {
  return {
    ref: { vaultId, itemId },
    item: createItem({ issuer: itemId, secret: RFC_SECRET, ...item }, T0),
    version: 1,
    pending: place.pending ?? false,
    folderId: place.folderId ?? null,
    folderPath: place.folderPath ?? [],
  };
}

/**
 * Starts from an active personal vault held by its owner. `patch` wins field by field and nothing
 * else follows it: changing `type` alone leaves `orgId` null.
 */
export function vaultSummary(vaultId: string, patch: Partial<VaultSummary> = {}): VaultSummary {
  return {
    vaultId,
    type: "personal",
    role: "owner",
    keyEpoch: 1,
    state: "active",
    name: null,
    restricted: false,
    parentVaultId: null,
    parentFolderId: null,
    newFoldersPrivate: false,
    orgId: null,
    rotationRequired: false,
    blocked: null,
    lastSyncAt: null,
    safeForTravel: true,
    requireVerifiedMembers: false,
    memberCount: null,
    ...patch,
  } as VaultSummary;
}

/** A tree from `[id, name, parentId]` rows, siblings in row order. */
export function folderTree(
  rows: readonly (readonly [string, string, string | null])[],
  maxDepth = 3,
  items: readonly { itemId: string; folderId: string | null }[] = [],
): EffectiveTree {
  // The sort key comes from the row's index: row 0 gets "a", row 2 gets "c". Past 26 rows the
  // characters leave the alphabet but still ascend by code.
  return buildEffectiveTree({
    maxDepth,
    folders: rows.map(([folderId, name, parentId], i) => ({
      folderId,
      name,
      parentId,
      sortKey: String.fromCharCode(97 + i),
      updatedAt: T0.toISOString(),
      deviceId: "d1",
      color: null,
      icon: null,
    })),
    items,
  });
}

/**
 * The count and depth are taken from `tree`, so they agree with it unless patched. `folders` stays
 * empty even when the tree has some; a test that reads that list must pass it.
 */
export function vaultFolderTree(vaultId: string, tree: EffectiveTree, patch: Partial<VaultFolderTree> = {}) {
  return {
    vaultId,
    tree,
    folders: [],
    liveCount: tree.folders.size,
    limit: 200,
    maxDepth: tree.maxDepth,
    canManage: true,
    ...patch,
  } as VaultFolderTree;
}
