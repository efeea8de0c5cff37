// The folder operations of the vault service. Folders are synced records of their vault; the
// folder model turns whatever records a vault holds into one effective tree, and every change is
// checked against that tree. Folder-structure changes of one vault run one after another (so two
// same-named folders under one parent cannot both pass the name check), and a code's folder
// change re-reads the code under its record's lock, so an edit made meanwhile is kept.
import {
  encodeFolder,
  encodeFolderTombstone,
  encodeOtpItem,
  type LocalVault,
  newId,
  SdkError,
  type SdkErrorCode,
} from "../../account/index.ts";
import {
  assertCanCreateFolder,
  assertCanMoveFolder,
  childFolders,
  createFolderRecord,
  type EffectiveTree,
  type FolderDeletePlan,
  FolderError,
  type FolderRecord,
  flattenTree,
  type ItemRef,
  isFolderColor,
  isFolderIcon,
  normalizeSearchText,
  planFolderDelete,
  sortKeyAt,
  validateFolderName,
  withFolder,
} from "../../otp/index.ts";
import { folderAuditLabel, otpAuditLabel } from "../audit/audit-label-builders.ts";
import { foldersKey, recordKey } from "../sync/record-locks.ts";
import {
  type AddFolderInput,
  type AddFolderResult,
  DELETE_BATCH,
  type FolderDeleteSummary,
  type FolderInput,
  type ItemMove,
  type VaultFolderTree,
} from "./vault-folder-types.ts";
import type { FolderSettings, VaultHost } from "./vault-service-types.ts";
import { copyItem, type VaultState } from "./vault-state.ts";

/**
 * Model codes without an entry here reach the caller as INVALID_INPUT through folderErr.
 */
const FOLDER_CODES: Readonly<Partial<Record<FolderError["code"], SdkErrorCode>>> = {
  INVALID_NAME: "FOLDER_NAME_INVALID",
  MAX_DEPTH: "FOLDER_DEPTH",
  CYCLE: "FOLDER_CYCLE",
  NOT_FOUND: "FOLDER_NOT_FOUND",
};

/** A folder model failure as the service's error, keeping its message; anything else unchanged. */
export function folderErr(error: unknown): never {
  // The original error is passed along as the cause, and errors from elsewhere keep their
  // identity, so callers can still tell a storage failure from a refused folder change.
  if (error instanceof FolderError) {
    const code = FOLDER_CODES[error.code] ?? "INVALID_INPUT";
    throw new SdkError(code, error.message, error);
  }
  throw error;
}

/**
 * Works for synchronous steps only: a promise returned by the step would reject after the catch
 * has been left, and its error would not be translated.
 */
function modelled<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    return folderErr(error);
  }
}

/** FOLDER_NAME_TAKEN when a sibling's name folds to the same text. */
export function assertUniqueName(
  tree: EffectiveTree,
  parentId: string | null,
  name: string,
  exceptFolderId?: string,
): void {
  // A parent that is not in the tree yields no siblings, so this check passes for it. Callers
  // creating or moving a folder therefore run the model's parent check first, which reports the
  // missing parent.
  const siblings = parentId === null || tree.folders.has(parentId) ? childFolders(tree, parentId) : [];
  const wanted = normalizeSearchText(name);
  if (siblings.some((f) => f.folderId !== exceptFolderId && normalizeSearchText(f.name) === wanted)) {
    throw new SdkError("FOLDER_NAME_TAKEN", "A folder with this name already exists here");
  }
}

/**
 * Reads the settings without requiring folders to be on, so it also answers while they are off:
 * the tree is then empty and canManage false, but liveCount still counts the stored folders.
 */
export async function folderTree(host: VaultHost, vaultId: string): Promise<VaultFolderTree> {
  host.requireUnlocked();
  const settings = host.folderSettings();
  const state = await host.vaultState(vaultId);
  // A copy: the held tree is shared by every later read of the unchanged vault.
  const tree = structuredClone(state.tree(settings.maxDepth, settings.enabled));
  // Pending is a property of the stored record, not of the tree, so it is joined back by folder id
  // below.
  const pending = new Map(state.contents.folders.map((f) => [f.folderId, f.pending]));
  return {
    vaultId,
    tree,
    folders: flattenTree(tree).map((f) => ({ ...f, vaultId, pending: pending.get(f.folderId) ?? false })),
    liveCount: state.contents.folders.length,
    limit: settings.perVault,
    maxDepth: settings.maxDepth,
    canManage: settings.enabled && (await host.canManageVault(vaultId)),
  };
}

/**
 * Goes through the vaults one at a time and leaves out blocked ones. A failure in one vault
 * rejects the whole call.
 */
export async function folderTrees(host: VaultHost): Promise<VaultFolderTree[]> {
  const out: VaultFolderTree[] = [];
  for (const vault of await host.store.listVaults<LocalVault>()) {
    if (!vault.blocked) out.push(await folderTree(host, vault.vaultId));
  }
  return out;
}

/**
 * An unknown vault counts as not private, which leaves it to the checks of the calling function. A
 * personal vault is never private by default, whatever its name record says.
 */
function privateByDefault(host: VaultHost, vault: LocalVault | null): boolean {
  return (
    vault !== null &&
    vault.type !== "personal" &&
    host.nameInfo(vault.vaultId, vault.nameBlob).newFoldersPrivate
  );
}

/**
 * This function can answer only with a folder id, which does not fit a private folder that is a
 * vault of its own. It therefore refuses and gives the vault id in the details, so the caller can
 * turn to addFolder.
 */
export async function createFolder(host: VaultHost, vaultId: string, input: FolderInput): Promise<string> {
  if (privateByDefault(host, await host.store.getVault<LocalVault>(vaultId))) {
    throw new SdkError(
      "PRIVATE_FOLDER_DEFAULT",
      "New folders of this vault are private: use addFolder",
      undefined,
      { vaultId },
    );
  }
  return createPlainFolder(host, vaultId, input);
}

/**
 * Takes one of two paths. A vault without the private default, or a request for a shared folder,
 * gets an ordinary folder record. Otherwise the folder is made as a separate vault by the host's
 * private folder maker, and the answer carries that vault's id and shares.
 */
export async function addFolder(
  host: VaultHost,
  vaultId: string,
  input: AddFolderInput,
): Promise<AddFolderResult> {
  host.requireUnlocked();
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  const isPrivate = privateByDefault(host, vault);
  // A manager may create ordinary folders elsewhere, but is refused here when asking for a shared
  // one. Where folders are not private by default, shared changes nothing and this check does not
  // apply.
  if (isPrivate && input.shared && vault.role !== "owner" && vault.role !== "admin") {
    throw new SdkError("ROLE", "Only an owner or admin can create a folder visible to the whole vault");
  }
  if (!isPrivate || input.shared) {
    // Takes shared out of the input, since it only chooses the path and is not part of a folder.
    const { shared: _shared, ...plain } = input;
    return { private: false, vaultId, folderId: await createPlainFolder(host, vaultId, plain) };
  }
  const maker = host.privateFolders;
  if (!maker) throw new SdkError("NOT_IMPLEMENTED", "Private folders are not available in this client");
  const parentFolderId = input.parentId ?? null;
  const made = await maker.createPrivateFolder(vaultId, { name: input.name, parentFolderId });
  return {
    private: true,
    vaultId: made.vaultId,
    parentVaultId: vaultId,
    parentFolderId,
    shares: made.shares,
  };
}

/** The sort keys of a parent's effective children (the top level for null), in tree order. */
const siblingKeys = (tree: EffectiveTree, parentId: string | null, except?: string): string[] =>
  (parentId === null || tree.folders.has(parentId) ? childFolders(tree, parentId) : [])
    .filter((f) => f.folderId !== except)
    .map((f) => f.sortKey);

/** The checks every folder change starts with, then the vault's tree, under its folder lock. */
async function changingFolders<T>(
  host: VaultHost,
  vaultId: string,
  work: (settings: FolderSettings, state: VaultState, tree: EffectiveTree) => Promise<T>,
): Promise<T> {
  // Folders being on and the vault being unlocked are checked before waiting for the lock. The
  // role and the state are read only once the lock is held, so a change that waited sees the
  // folders written by the one before it.
  const settings = host.requireFolders();
  host.requireUnlocked();
  return host.locks.run(foldersKey(vaultId), async () => {
    await host.requireManager(vaultId);
    const state = await host.vaultState(vaultId);
    // The lock is held until this promise settles, so the work must await its writes. One left
    // running could overlap with the next folder change.
    return work(settings, state, state.tree(settings.maxDepth));
  });
}

/**
 * Does not look at the private default, so callers decide that first. All checks come before the
 * write, and a refused create leaves nothing queued.
 */
export function createPlainFolder(host: VaultHost, vaultId: string, input: FolderInput): Promise<string> {
  return changingFolders(host, vaultId, async (settings, state, tree) => {
    const parentId = input.parentId ?? null;
    const name = modelled(() => validateFolderName(input.name));
    modelled(() => assertCanCreateFolder(tree, parentId));
    assertUniqueName(tree, parentId, name);
    // Counts the folder records the vault holds. With a limit of 4, a vault with 3 folders takes
    // one more and a vault with 4 refuses.
    if (state.contents.folders.length >= settings.perVault) {
      throw new SdkError("FOLDER_LIMIT", `A vault holds at most ${settings.perVault} folders`);
    }
    const keys = siblingKeys(tree, parentId);
    // The index is a position among the parent's children in tree order. Without one, the position
    // after the last child is used, so the new folder goes to the end.
    const sortKey = sortKeyAt(keys, input.index ?? keys.length);
    // Building the record can fail too, for example on an unknown color, so it runs inside
    // modelled like the checks above.
    const record = modelled(() =>
      createFolderRecord(
        {
          name,
          parentId,
          color: input.color ?? null,
          icon: input.icon ?? null,
          sortKey,
          deviceId: host.deviceId(),
        },
        new Date(host.now()),
      ),
    );
    const folderId = newId();
    // The write is awaited before the kick so that the flush finds the record in the queue.
    await writeFolder(host, vaultId, folderId, record, true);
    host.kick();
    return folderId;
  });
}

/**
 * Queues the record but does not kick a flush; callers do that once their writes are in, so that
 * several can go out together. Repairs pass labelled as false and get no audit label.
 */
async function writeFolder(
  host: VaultHost,
  vaultId: string,
  folderId: string,
  record: FolderRecord,
  create = false,
  labelled = true,
): Promise<void> {
  // The label is made from the record being written, so a rename is labelled with the new name.
  const label = labelled ? await host.auditLabelFor(vaultId, folderAuditLabel(record.name), folderId) : {};
  await host.enqueue(vaultId, folderId, encodeFolder(record, host.deviceId()), {
    ...(create ? { create: true } : {}),
    ...label,
  });
}

/**
 * Loads the vault and takes no lock. A caller that writes back a changed version of the record
 * should hold the vault's folder lock across both steps.
 */
export async function currentFolder(host: VaultHost, vaultId: string, folderId: string) {
  const c = await host.loadVault(vaultId);
  const found = c.folders.find((f) => f.folderId === folderId);
  if (!found) throw new SdkError("FOLDER_NOT_FOUND", "Folder not found");
  return { c, record: found.record };
}

/**
 * Looks in the state the caller already has instead of loading again, so the record matches the
 * tree that the caller's checks were made against.
 */
function heldFolder(state: VaultState, folderId: string): FolderRecord {
  const found = state.folder(folderId);
  if (!found) throw new SdkError("FOLDER_NOT_FOUND", "Folder not found");
  return found.record;
}

/**
 * A field left out keeps its value, while null clears the color or icon. Both are plain strings
 * here because updateFolder checks them against the model's lists at run time.
 */
export interface FolderPatch {
  readonly name?: string;
  readonly color?: string | null;
  readonly icon?: string | null;
}

export function updateFolder(
  host: VaultHost,
  vaultId: string,
  folderId: string,
  patch: FolderPatch,
): Promise<void> {
  return changingFolders(host, vaultId, async (_settings, state, tree) => {
    const current = heldFolder(state, folderId);
    let name = current.name;
    if (patch.name !== undefined) {
      name = modelled(() => validateFolderName(patch.name));
      // Siblings are taken from where the folder is shown, not from its stored parentId. The two
      // differ when the stored parent has been deleted elsewhere and the tree places the folder
      // somewhere else.
      const parent = tree.folders.get(folderId)?.effectiveParentId ?? null;
      assertUniqueName(tree, parent, name, folderId);
    }
    // A value outside the model's lists would otherwise reach every device's synced record.
    if (patch.color !== undefined && patch.color !== null && !isFolderColor(patch.color)) {
      throw new SdkError("INVALID_INPUT", "Unknown folder color");
    }
    if (patch.icon !== undefined && patch.icon !== null && !isFolderIcon(patch.icon)) {
      throw new SdkError("INVALID_INPUT", "Unknown folder icon");
    }
    // Starts from the current record, so the parent and sort key survive. The color and icon tests
    // are repeated to narrow the strings to the model's types; a bad value has already been
    // refused above.
    const record: FolderRecord = {
      ...current,
      name,
      ...(patch.color !== undefined && (patch.color === null || isFolderColor(patch.color))
        ? { color: patch.color }
        : {}),
      ...(patch.icon !== undefined && (patch.icon === null || isFolderIcon(patch.icon))
        ? { icon: patch.icon }
        : {}),
      updatedAt: host.isoNow(),
      deviceId: host.deviceId(),
    };
    await writeFolder(host, vaultId, folderId, record);
    host.kick();
  });
}

/**
 * The index counts the target's children without the folder being moved; left out, the folder goes
 * to the end.
 */
export interface FolderMoveTarget {
  readonly parentId: string | null;
  readonly index?: number;
}

export function moveFolder(
  host: VaultHost,
  vaultId: string,
  folderId: string,
  target: FolderMoveTarget,
): Promise<void> {
  return changingFolders(host, vaultId, async (_settings, state, tree) => {
    const current = heldFolder(state, folderId);
    const parentId = target.parentId ?? null;
    // Comes first because a missing parent or a move into the folder's own subtree would make the
    // sibling checks below meaningless.
    modelled(() => assertCanMoveFolder(tree, folderId, parentId));
    // Reordering under the same parent skips the name check, so it still works where a sibling
    // already has the same name.
    if ((tree.folders.get(folderId)?.effectiveParentId ?? null) !== parentId) {
      assertUniqueName(tree, parentId, current.name, folderId);
    }
    // The moved folder must not count as its own neighbour. With children A, B and C, moving A to
    // index 1 looks at B and C only and puts A between them.
    const keys = siblingKeys(tree, parentId, folderId);
    const record: FolderRecord = {
      ...current,
      parentId,
      sortKey: sortKeyAt(keys, target.index ?? keys.length),
      updatedAt: host.isoNow(),
      deviceId: host.deviceId(),
    };
    await writeFolder(host, vaultId, folderId, record);
    host.kick();
  });
}

/**
 * Counts direct contents only. A null targetName goes with the top level, and also with a target
 * the tree does not hold.
 */
function summaryOf(tree: EffectiveTree, plan: FolderDeletePlan): FolderDeleteSummary {
  const target = plan.targetParentId;
  return {
    folderId: plan.folderId,
    items: plan.itemIds.length,
    subfolders: plan.subfolderIds.length,
    targetParentId: target,
    targetName: target === null ? null : (tree.folders.get(target)?.name ?? null),
  };
}

/**
 * A preview built from the same plan and summary as deleteFolder, but without the lock. The
 * contents may change before the delete runs, so deleteFolder plans again and returns its own
 * counts.
 */
export async function folderDeleteSummary(
  host: VaultHost,
  vaultId: string,
  folderId: string,
): Promise<FolderDeleteSummary> {
  const settings = host.requireFolders();
  host.requireUnlocked();
  const tree = (await host.vaultState(vaultId)).tree(settings.maxDepth);
  return summaryOf(
    tree,
    modelled(() => planFolderDelete(tree, folderId)),
  );
}

/**
 * Puts a code in a folder, re-read under its record's lock; false when it is no live code. The
 * label is its own; `labelled` false writes none (repairs).
 */
async function placeItem(
  host: VaultHost,
  ref: ItemRef,
  folderId: string | null,
  labelled = true,
): Promise<boolean> {
  // Folder changes take this lock while already holding the vault's folder lock. Code holding a
  // record lock must not wait for the folder lock, or the two could block each other.
  return host.locks.run(recordKey(ref.vaultId, ref.itemId), async () => {
    const held = (await host.vaultState(ref.vaultId)).otp(ref.itemId);
    // What a missing code means is up to the caller: a move reports it as an error, a delete or an
    // undo passes over it, and a repair does not count it.
    if (!held) return false;
    // Works on a copy, so the item held in the vault state is not changed by the move.
    const item = withFolder(copyItem(held.item), folderId, new Date(host.now()));
    const label = labelled ? await host.auditLabelFor(ref.vaultId, otpAuditLabel(item), ref.itemId) : {};
    await host.enqueue(ref.vaultId, ref.itemId, encodeOtpItem(item, host.deviceId()), label);
    return true;
  });
}

/** Deleting a folder never deletes content: its direct sub-folders and codes move one level up. */
export function deleteFolder(
  host: VaultHost,
  vaultId: string,
  folderId: string,
): Promise<FolderDeleteSummary> {
  return changingFolders(host, vaultId, async (_settings, state, tree) => {
    // Planning comes before any write, so an unknown folder is refused with nothing moved.
    const plan = modelled(() => planFolderDelete(tree, folderId));
    const summary = summaryOf(tree, plan);
    const target = plan.targetParentId;
    const stamp = host.isoNow();
    // The folder being deleted is left out, since its own sort key becomes free.
    const keys = siblingKeys(tree, target, folderId);
    const taken = new Set(keys);
    // Holds functions rather than started promises, so no write begins before its turn in the loop
    // below.
    const writes: (() => Promise<unknown>)[] = [];
    for (const subId of plan.subfolderIds) {
      const record = heldFolder(state, subId);
      // A sub-folder keeps its sort key, and with it its order, unless a child of the target
      // already uses that key; then it gets one after the target's last child.
      const sortKey = taken.has(record.sortKey) ? sortKeyAt(keys, keys.length) : record.sortKey;
      const moved: FolderRecord = {
        ...record,
        parentId: target,
        sortKey,
        updatedAt: stamp,
        deviceId: host.deviceId(),
      };
      writes.push(() => writeFolder(host, vaultId, subId, moved));
    }
    for (const itemId of plan.itemIds) writes.push(() => placeItem(host, { vaultId, itemId }, target));
    // Each batch is written in order and then kicked: 60 writes give batches of 25, 25 and 10. An
    // empty folder skips the loop and only the tombstone is queued.
    for (let at = 0; at < writes.length; at += DELETE_BATCH) {
      for (const write of writes.slice(at, at + DELETE_BATCH)) await write();
      host.kick();
    }
    const label = await host.auditLabelFor(
      vaultId,
      folderAuditLabel(heldFolder(state, folderId).name),
      folderId,
    );
    // The tombstone must come last. If a write above fails, the folder is still live with the rest
    // of its contents, and running the delete again finishes the job. It also records the target,
    // which is where codes end up that another device moves into the folder before learning of the
    // delete.
    await host.enqueue(
      vaultId,
      folderId,
      encodeFolderTombstone(target, host.isoNow(), host.deviceId()),
      label,
    );
    host.kick();
    return summary;
  });
}

/**
 * Returns only the codes actually rewritten, each with the folder it was shown in before, which is
 * what undoMoveItems needs. Moving to the top level may span several vaults; a real folder limits
 * the move to one.
 */
export async function moveItemsToFolder(
  host: VaultHost,
  refs: readonly ItemRef[],
  folderId: string | null,
): Promise<{ moves: ItemMove[] }> {
  const settings = host.requireFolders();
  host.requireUnlocked();
  // Grouping by vault lets each vault's folder lock, role check and state be taken once for all of
  // its codes.
  const groups = new Map<string, ItemRef[]>();
  for (const ref of refs) {
    const group = groups.get(ref.vaultId);
    if (group) group.push(ref);
    else groups.set(ref.vaultId, [ref]);
  }
  if (folderId !== null && groups.size > 1) {
    throw new SdkError("INVALID_INPUT", "A folder belongs to a single vault");
  }
  const moves: ItemMove[] = [];
  try {
    for (const [vaultId, group] of groups) {
      // Holding the folder lock keeps a deleteFolder on this device from removing the target
      // between the check and the writes. Vaults are handled one after another, so a refusal in a
      // later one does not take back moves already made.
      await host.locks.run(foldersKey(vaultId), async () => {
        await host.requireManager(vaultId);
        const state = await host.vaultState(vaultId);
        if (folderId !== null && !state.liveFolders.has(folderId)) {
          throw new SdkError("FOLDER_NOT_FOUND", "Folder not found in this vault");
        }
        const tree = state.tree(settings.maxDepth);
        for (const ref of group) {
          const held = state.otp(ref.itemId);
          if (!held) throw new SdkError("ITEM_NOT_FOUND", "Item not found");
          const from = tree.itemFolder.get(ref.itemId) ?? null;
          // Both the shown and the stored folder must match to skip a code. One stored in a
          // deleted folder but shown in its parent is still written when moved to that parent,
          // which corrects its record.
          if (from === folderId && (held.item.folderId ?? null) === folderId) continue;
          // The code was found in the state read above, but may have been deleted before its
          // record lock was obtained.
          if (!(await placeItem(host, ref, folderId))) throw new SdkError("ITEM_NOT_FOUND", "Item not found");
          moves.push({ ref: { vaultId: ref.vaultId, itemId: ref.itemId }, from });
        }
      });
    }
  } finally {
    // Writes queued before a refusal stay queued; the flush pushes them.
    if (moves.length > 0) host.kick();
  }
  return { moves };
}

export async function undoMoveItems(
  host: VaultHost,
  record: { readonly moves: readonly ItemMove[] },
): Promise<void> {
  host.requireFolders();
  for (const move of record.moves) {
    // The state is read for every move because the moves can belong to different vaults and each
    // one writes.
    const state = await host.vaultState(move.ref.vaultId);
    if (!state.otp(move.ref.itemId)) continue;
    // An old folder deleted since the move is replaced by the top level, not by that folder's
    // parent.
    const folderId = move.from !== null && state.liveFolders.has(move.from) ? move.from : null;
    await placeItem(host, move.ref, folderId);
  }
  host.kick();
}

/** Writes the effective tree's repairs into the stored records, each record once per session. */
export async function repairFolders(host: VaultHost, vaultId: string): Promise<number> {
  const settings = host.folderSettings();
  // Returns 0 instead of throwing, unlike the folder changes a user asks for: being offline,
  // locked or without the right to manage just means there is nothing to repair now.
  if (!settings.enabled || !host.directory.isUnlocked() || !host.isOnline()) return 0;
  if (!(await host.canManageVault(vaultId))) return 0;
  // Uses the same lock as the folder changes, so the repairs are worked out from a tree that no
  // create, move or delete here is halfway through changing.
  return host.locks.run(foldersKey(vaultId), async () => {
    const state = await host.vaultState(vaultId);
    const tree = state.tree(settings.maxDepth);
    let written = 0;
    for (const repair of tree.folderRepairs) {
      const key = recordKey(vaultId, repair.folderId);
      const held = state.folder(repair.folderId);
      if (host.repairedThisSession.has(key) || !held) continue;
      // Marked before the write, so a record is tried only once per session even if the write
      // fails or another device changes it back.
      host.repairedThisSession.add(key);
      // Only the parent is corrected; name, color, icon and sort key stay as stored.
      const record = {
        ...held.record,
        parentId: repair.parentId,
        updatedAt: host.isoNow(),
        deviceId: host.deviceId(),
      };
      await writeFolder(host, vaultId, repair.folderId, record, false, false);
      written += 1;
    }
    for (const repair of tree.itemRepairs) {
      const key = recordKey(vaultId, repair.itemId);
      if (host.repairedThisSession.has(key)) continue;
      host.repairedThisSession.add(key);
      // placeItem reads the code again under its record lock, so an edit made meanwhile is kept. A
      // code that is gone by then stays marked but is not counted.
      if (await placeItem(host, { vaultId, itemId: repair.itemId }, repair.folderId, false)) written += 1;
    }
    if (written > 0) host.kick();
    // Counts folders and codes together, so two misplaced codes and no folder give 2.
    return written;
  });
}
