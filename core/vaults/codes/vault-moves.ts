// Moving a folder with its sub-folders and codes into a folder vault of its own, and back.
// Both moves copy first and delete the source only once every copy was acknowledged, and both
// can be cut at any request: a journal in the key-value store (ids, loaded versions and the
// grants left, never a secret) is written before the first request and at each phase, and
// `resumeMoves` finishes or undoes what a cut left.
//
//   restrict:   create ──▶ copy ──(all acknowledged)──▶ clear ──▶ grants ──▶ (journal gone)
//                 └──────────┴──(not all)──▶ undo: folder vault deleted, source untouched
//   unrestrict: copy ──(all acknowledged)──▶ delete ──▶ (journal gone)
//                 └──(not all)──▶ copies taken back, the folder stays restricted
//   leftover:   a folder vault to delete again until the server has it gone (or never had it)
//
// Copy ids are derived from the source vault, the record and the destination, so a repeat finds
// the copies already made instead of making second ones.
import {
  encodeFolder,
  encodeFolderTombstone,
  encodeOtpItem,
  encodeTombstone,
  isApiError,
  type LocalVault,
  SdkError,
  type VaultRole,
} from "../../account/index.ts";
import { flattenTree, withFolder } from "../../otp/index.ts";
import { folderAuditLabel, otpAuditLabel } from "../audit/audit-label-builders.ts";
import { restrictedVaultNameItem } from "./vault-name-record.ts";
import { vaultDeleteConfirmationMatches } from "./vault-names.ts";
import {
  adminFolder,
  adminIdentities,
  type ChosenMember,
  checkChosen,
  type FolderShare,
  folderParent,
  shareWith,
} from "./vault-restricted.ts";
import type { AdminHost, MemberKeys } from "./vault-service-types.ts";
import { acknowledged, copyId, postVault, sendVaultDelete, teamVaultLabel } from "./vault-shared.ts";

/**
 * Holds one array with the journals of all unfinished moves; the key is absent when there are
 * none.
 */
export const MOVES_KEY = "vaults.moves";

interface Copy {
  readonly kind: "folder" | "otp";
  readonly sourceId: string;
  readonly copyId: string;
  /** The source's version when it was loaded: only that version may be deleted. */
  readonly version: number;
  /** For folders: the effective parent in the source, for its tombstone. */
  readonly parentId?: string | null;
}

/**
 * One member still to be given access to the new folder vault. The keys are journalled with the
 * grant, so a resumed move shares with the identity picked at the start instead of looking it up
 * again.
 */
interface Grant {
  readonly userId: string;
  readonly keys: MemberKeys | null;
  readonly role: VaultRole;
  readonly requireVerified: boolean;
}

/**
 * Every variant carries `folderVaultId`, which identifies the journal: `putJournal` replaces by
 * it, so a folder vault has at most one unfinished move. Phases only go forward, and the phase
 * found after a cut decides whether `resumeMoves` may still undo.
 */
export type MoveJournal =
  | {
      readonly kind: "restrict";
      readonly phase: "create" | "copy" | "clear" | "grants";
      readonly parentVaultId: string;
      readonly folderId: string;
      readonly folderParentId: string | null;
      readonly folderVaultId: string;
      readonly copies: readonly Copy[];
      readonly grants: readonly Grant[];
    }
  | {
      readonly kind: "unrestrict";
      readonly phase: "copy" | "delete";
      readonly folderVaultId: string;
      readonly parentVaultId: string;
      readonly copies: readonly Copy[];
      readonly deleteBody: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: "leftover"; readonly folderVaultId: string };

/**
 * Anything stored that is not an array reads as no journals; the entries themselves are not
 * validated.
 */
async function journals(host: AdminHost): Promise<MoveJournal[]> {
  const value = await host.store.getKv<unknown>(MOVES_KEY);
  return Array.isArray(value) ? (value as MoveJournal[]) : [];
}

/**
 * Replaces the journal of this folder vault, or removes it when `journal` is null, and leaves
 * other moves alone. With A and B stored, a null for A leaves [B], and a null for B then deletes
 * the key.
 */
async function putJournal(
  host: AdminHost,
  journal: MoveJournal | null,
  folderVaultId: string,
): Promise<void> {
  const rest = (await journals(host)).filter((j) => j.folderVaultId !== folderVaultId);
  const next = journal ? [...rest, journal] : rest;
  if (next.length === 0) await host.store.deleteKv(MOVES_KEY);
  else await host.store.setKv(MOVES_KEY, next);
}

/**
 * Counts copies the destination has not acknowledged. Zero is the condition for touching the
 * source, so a copy that is merely queued counts as failed. An empty list gives zero.
 */
async function failedCopies(host: AdminHost, vaultId: string, copies: readonly Copy[]): Promise<number> {
  let failed = 0;
  for (const copy of copies) if (!(await acknowledged(host, vaultId, copy.copyId))) failed += 1;
  return failed;
}

const hasPending = async (host: AdminHost, vaultId: string): Promise<boolean> =>
  (await host.store.vaultIndex(vaultId)).effectiveAll().some((r) => r.pending);

/**
 * Swallows the error because callers look afterwards at what is still pending or acknowledged,
 * which also covers a flush that got only part of the way.
 */
const flushQuietly = (host: AdminHost) => host.engine.flush({ force: true }).catch(() => undefined);

/** Deletes a half-made folder vault; false when the server could not be told. */
async function dropFolderVault(host: AdminHost, folderVaultId: string): Promise<boolean> {
  try {
    await sendVaultDelete(host, folderVaultId, { confirm: folderVaultId });
  } catch (error) {
    // Never created, or gone already: nothing is left over.
    if (!isApiError(error, "NOT_FOUND")) {
      // The "leftover" entry replaces the move's own journal, so later resumes retry nothing but
      // the deletion. The local vault is kept until that succeeds.
      await putJournal(host, { kind: "leftover", folderVaultId }, folderVaultId);
      return false;
    }
  }
  if (await host.store.getVault<LocalVault>(folderVaultId)) await host.store.deleteVault(folderVaultId);
  await putJournal(host, null, folderVaultId);
  return true;
}

/**
 * Runs in one pass: checks and loading, journal, vault creation, copies, source clearing, grants.
 * Refusals before the journal write leave nothing to undo. After it, a failure up to the copy
 * check drops the folder vault, while from "clear" on the move can only be completed, because
 * source records may already be gone.
 */
export async function restrictFolder(
  host: AdminHost,
  vaultId: string,
  folderId: string,
  options: { readonly members?: readonly ChosenMember[] } = {},
) {
  const account = await host.store.getAccount();
  if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  const settings = host.requireFolders();
  const parent = await folderParent(host, vaultId, { admin: true });
  await flushQuietly(host);
  // The versions loaded below are compared again before the source is deleted, so the move starts
  // only from a state without unsent edits.
  if (await hasPending(host, vaultId)) {
    throw new SdkError(
      "MOVE_INCOMPLETE",
      "Sync the pending changes of this vault first; nothing was moved",
      undefined,
      {
        failed: 0,
        copied: 0,
      },
    );
  }
  const contents = await host.loadVault(vaultId);
  const tree = host.treeOf(contents, settings.maxDepth);
  const node = tree.folders.get(folderId);
  if (!node) throw new SdkError("FOLDER_NOT_FOUND", "Folder not found");
  // Walks the sub-folders level by level, so parents come before children; `clearSource` reverses
  // this order to delete the deepest first. Skipping ids already seen, and the folder itself, ends
  // the walk even if the child links form a loop.
  const descendants: string[] = [];
  let frontier = [...node.childIds];
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const id of frontier) {
      if (descendants.includes(id) || id === folderId) continue;
      descendants.push(id);
      next.push(...(tree.folders.get(id)?.childIds ?? []));
    }
    frontier = next;
  }
  const inside = new Set([folderId, ...descendants]);
  const codes = contents.otp.filter((o) => inside.has(tree.itemFolder.get(o.itemId) ?? ""));
  const { chosen, insiders } = await checkChosen(host, parent, options.members, account.userId);
  const admins = await adminIdentities(host, vaultId, account.userId);
  const folderParentId = node.effectiveParentId;
  // Takes over the parent's policy on verified members and records the parent vault, the folder's
  // place in it and the parent's admins in the new vault's name item.
  const prepared = await host.prepareSharedVault(node.name, {
    requireVerifiedMembers: (await host.directory.policy(vaultId)).requireVerifiedMembers,
    nameItem: restrictedVaultNameItem(
      node.name,
      vaultId,
      folderParentId,
      admins.map((a) => a.userId),
    ),
  });
  const folderVaultId = prepared.body.vaultId;
  const newId = (sourceId: string) => copyId(vaultId, sourceId, folderVaultId);
  const records = new Map(contents.folders.map((f) => [f.folderId, f]));
  // Folders come before codes, and a sub-folder without a stored record is left out. The moved
  // folder has no entry, because the new vault takes its place.
  const copies: Copy[] = [
    ...descendants.flatMap((id): Copy[] => {
      const f = records.get(id);
      const parentId = tree.folders.get(id)?.effectiveParentId ?? null;
      return f ? [{ kind: "folder", sourceId: id, copyId: newId(id), version: f.version, parentId }] : [];
    }),
    ...codes.map(
      (o): Copy => ({ kind: "otp", sourceId: o.itemId, copyId: newId(o.itemId), version: o.version }),
    ),
  ];
  // A parent admin who was also chosen gets a single grant, as admin; the chosen role is dropped.
  // Verification is required only of chosen members who are not among the insiders.
  const inherited = new Set(admins.map((a) => a.userId));
  const grants: Grant[] = [
    ...admins.map((a) => ({
      userId: a.userId,
      keys: a.identity,
      role: "admin" as const,
      requireVerified: false,
    })),
    ...chosen
      .filter((c) => !inherited.has(c.member.userId))
      .map((c) => ({
        userId: c.member.userId,
        keys: c.member,
        role: c.role,
        requireVerified: !insiders.has(c.member.userId),
      })),
  ];
  const journal = {
    kind: "restrict" as const,
    phase: "create" as const,
    parentVaultId: vaultId,
    folderId,
    folderParentId,
    folderVaultId,
    copies,
    grants,
  };
  // Has to precede the create request: if the answer is lost, this entry is the only local record
  // of the vault id that must be dropped.
  await putJournal(host, journal, folderVaultId);
  const label = await teamVaultLabel(host, parent.type, parent.orgId ?? "", folderVaultId, node.name);
  try {
    await postVault(host, prepared, {
      type: parent.type,
      orgId: parent.orgId,
      privateFolderOf: vaultId,
      ...label,
    });
  } catch (error) {
    // A failed cleanup is ignored so the caller sees the original error. Where the server cannot
    // be told, the journal stays and the next resume tries again.
    await dropFolderVault(host, folderVaultId).catch(() => undefined);
    throw error;
  }
  await putJournal(host, { ...journal, phase: "copy" }, folderVaultId);
  // Gives the parent folder inside the new vault. The moved folder becomes its root: with "Work"
  // holding "Deep", a code in "Work" maps to null, "Deep" itself maps to null, and a code in
  // "Deep" maps to the copy id of "Deep".
  const mapped = (sourceParent: string | null) =>
    sourceParent === null || sourceParent === folderId || !inside.has(sourceParent)
      ? null
      : newId(sourceParent);
  for (const copy of copies) {
    if (await acknowledged(host, folderVaultId, copy.copyId)) continue;
    if (copy.kind === "folder") {
      const record = records.get(copy.sourceId)!.record;
      const placed = {
        ...record,
        parentId: mapped(copy.parentId ?? null),
        updatedAt: host.isoNow(),
        deviceId: host.deviceId(),
      };
      await host.enqueue(folderVaultId, copy.copyId, encodeFolder(placed, host.deviceId()), {
        create: true,
        ...(await host.auditLabelFor(folderVaultId, folderAuditLabel(record.name), copy.copyId)),
      });
    } else {
      const item = codes.find((o) => o.itemId === copy.sourceId)!.item;
      const placed = withFolder(
        item,
        mapped(tree.itemFolder.get(copy.sourceId) ?? null),
        new Date(host.now()),
      );
      await host.enqueue(folderVaultId, copy.copyId, encodeOtpItem(placed, host.deviceId()), {
        create: true,
        ...(await host.auditLabelFor(folderVaultId, otpAuditLabel(item), copy.copyId)),
      });
    }
  }
  await flushQuietly(host);
  // The turning point of the move. One unacknowledged copy is enough to drop the whole folder
  // vault while the source is still complete; past this check the source gets deleted.
  const failed = await failedCopies(host, folderVaultId, copies);
  if (failed > 0) {
    const dropped = await dropFolderVault(host, folderVaultId);
    throw new SdkError("MOVE_INCOMPLETE", `${failed} records were not copied; nothing was moved`, undefined, {
      failed,
      copied: copies.length - failed,
      ...(dropped ? {} : { leftoverVaultId: folderVaultId }),
    });
  }
  const cleared = { ...journal, phase: "clear" as const };
  await putJournal(host, cleared, folderVaultId);
  const sourceNotDeleted = await clearSource(host, cleared);
  // Grants come last, so nobody is given access to a vault that the undo path could still delete.
  const shares = await grantLeft(host, { ...journal, phase: "grants" });
  host.kick();
  return {
    vaultId: folderVaultId,
    moved: codes.length,
    folders: copies.length - codes.length,
    sourceNotDeleted,
    shares,
  };
}

type RestrictJournal = Extract<MoveJournal, { kind: "restrict" }>;

/** Deletes the moved source records still at their loaded version; counts what stays. */
async function clearSource(host: AdminHost, journal: RestrictJournal): Promise<number> {
  const { parentVaultId: vaultId } = journal;
  // Fetches edits made on other devices, so the version check below can notice them. When the pull
  // fails, the check works with what is known locally.
  await host.engine.pullVault(vaultId).catch(() => undefined);
  let kept = 0;
  const codes = journal.copies.filter((c) => c.kind === "otp");
  for (const code of codes) {
    const record = await host.engine.effectiveItem(vaultId, code.sourceId);
    // Records already gone are passed over, which lets a resumed move repeat this step after a
    // cut.
    if (!record || record.deleted) continue;
    // The code was edited after it was copied, so the copy is outdated and deleting the source
    // would lose the edit. It stays and is counted.
    if (record.version !== code.version) {
      kept += 1;
      continue;
    }
    const decoded = await host.decode(vaultId, code.sourceId);
    const label = decoded?.decoded.kind === "otp" ? otpAuditLabel(decoded.decoded.item) : null;
    await host.enqueue(vaultId, code.sourceId, encodeTombstone(host.isoNow(), host.deviceId()), {
      ...(await host.auditLabelFor(vaultId, label, code.sourceId)),
    });
  }
  await flushQuietly(host);
  const index = await host.store.vaultIndex(vaultId);
  // A tombstone still in the queue has not reached the server, so its code counts as kept too.
  kept += codes.filter((c) => index.pendingEntry(c.sourceId) !== null).length;
  // Sub-folders in reverse order, then the moved folder last, so no folder is deleted before those
  // inside it. The moved folder is added by hand because it has no entry in `copies`; of this
  // entry only `sourceId` and `parentId` are used below.
  const folders = [
    ...journal.copies.filter((c) => c.kind === "folder").reverse(),
    {
      kind: "folder" as const,
      sourceId: journal.folderId,
      copyId: "",
      version: 0,
      parentId: journal.folderParentId,
    },
  ];
  // A remaining code still needs its folder, so no folder is deleted then. With one edited code
  // and the folders "Work" and "Deep" the result is 1 + 2 = 3.
  if (kept > 0) return kept + folders.length;
  for (const folder of folders) {
    const record = await host.engine.effectiveItem(vaultId, folder.sourceId);
    if (!record || record.deleted) continue;
    const decoded = await host.decode(vaultId, folder.sourceId);
    const label = decoded?.decoded.kind === "folder" ? folderAuditLabel(decoded.decoded.folder.name) : null;
    await host.enqueue(
      vaultId,
      folder.sourceId,
      encodeFolderTombstone(folder.parentId ?? null, host.isoNow(), host.deviceId()),
      await host.auditLabelFor(vaultId, label, folder.sourceId),
    );
  }
  await flushQuietly(host);
  const after = await host.store.vaultIndex(vaultId);
  return folders.filter((f) => after.pendingEntry(f.sourceId) !== null).length;
}

/** Grants what is left, journalling each outcome so a cut never grants twice or forgets one. */
async function grantLeft(host: AdminHost, journal: RestrictJournal): Promise<FolderShare[]> {
  // Entering this phase tells a resume that the source is dealt with and only the listed grants
  // remain.
  await putJournal(host, journal, journal.folderVaultId);
  const shares: FolderShare[] = [];
  let left = [...journal.grants];
  while (left.length > 0) {
    const [grant, ...rest] = left as [Grant, ...Grant[]];
    shares.push(
      await shareWith(
        host,
        journal.folderVaultId,
        grant.userId,
        grant.keys,
        grant.role,
        grant.requireVerified,
      ),
    );
    left = rest;
    // The list shrinks after each grant. With three members and a cut during the second, the
    // journal still names the second and third.
    await putJournal(host, { ...journal, grants: left }, journal.folderVaultId);
  }
  await putJournal(host, null, journal.folderVaultId);
  return shares;
}

/**
 * Copies everything into the parent, then deletes the folder vault there. Until the copies are
 * confirmed the folder vault is left untouched, so backing out only means removing the copies. The
 * confirmation and the organization check come before anything is written.
 */
export async function unrestrictFolder(
  host: AdminHost,
  folderVaultId: string,
  options: { readonly confirmation: string },
) {
  const { v, info } = await adminFolder(host, folderVaultId);
  if (!vaultDeleteConfirmationMatches(info.name, options.confirmation)) {
    throw new SdkError("CONFIRMATION_MISMATCH", "Type the folder name to confirm");
  }
  const parentVaultId = info.parentVaultId!;
  const parent = await folderParent(host, parentVaultId, { admin: true });
  if (parent.orgId !== v.orgId) {
    throw new SdkError("INVALID_INPUT", "Restricted folder and parent belong to different organizations");
  }
  await flushQuietly(host);
  // Both vaults are checked, since one is the source of the copies and the other receives them.
  if ((await hasPending(host, folderVaultId)) || (await hasPending(host, parentVaultId))) {
    throw new SdkError("MOVE_INCOMPLETE", "Sync the pending changes first; nothing was moved", undefined, {
      failed: 0,
      copied: 0,
    });
  }
  const settings = host.folderSettings();
  const contents = await host.loadVault(folderVaultId);
  const tree = host.treeOf(contents, settings.maxDepth);
  const newId = (sourceId: string) => copyId(folderVaultId, sourceId, parentVaultId);
  // The folder returns to where it was if that place is still live, otherwise to the top level of
  // the parent.
  const target =
    info.parentFolderId !== null && (await host.isLiveFolder(parentVaultId, info.parentFolderId))
      ? info.parentFolderId
      : null;
  const name = info.name ?? "Carpeta";
  const copies: Copy[] = [];
  let plainId: string | null = null;
  const label =
    v.type === "team" && v.orgId ? await teamVaultLabel(host, v.type, v.orgId, folderVaultId, name) : {};
  // Stored in the journal, so a resumed deletion sends the same body without having to build the
  // label again.
  const deleteBody = { confirm: folderVaultId, unrestrictInto: parentVaultId, ...label };
  // With folders switched off neither the folder nor its sub-folders are recreated, and the codes
  // arrive without a folder.
  if (settings.enabled) {
    const made = await host.createPlainFolder(parentVaultId, { name, parentId: target });
    plainId = made;
    // The recreated folder has no source record, but it is listed so that it is checked for
    // acknowledgement and removed by `takeBack` like the others.
    copies.push({ kind: "folder", sourceId: "", copyId: made, version: 0, parentId: null });
  }
  const folderRecords = new Map(contents.folders.map((f) => [f.folderId, f]));
  if (plainId !== null) {
    for (const folder of flattenTree(tree)) {
      const stored = folderRecords.get(folder.folderId);
      if (!stored) continue;
      copies.push({
        kind: "folder",
        sourceId: folder.folderId,
        copyId: newId(folder.folderId),
        version: stored.version,
      });
    }
  }
  for (const o of contents.otp)
    copies.push({ kind: "otp", sourceId: o.itemId, copyId: newId(o.itemId), version: o.version });
  const journal = {
    kind: "unrestrict" as const,
    phase: "copy" as const,
    folderVaultId,
    parentVaultId,
    copies,
    deleteBody,
  };
  await putJournal(host, journal, folderVaultId);
  const copied = new Set(copies.map((c) => c.sourceId));
  // Maps a source folder to its place in the parent. A code from the top of the folder vault goes
  // into the recreated folder, one from "Deep" into the copy of "Deep", and one whose folder was
  // not copied also falls back to the recreated folder.
  const placeIn = (sourceFolder: string | null | undefined) =>
    plainId === null ? null : sourceFolder && copied.has(sourceFolder) ? newId(sourceFolder) : plainId;
  for (const copy of copies) {
    // `createPlainFolder` has already made the recreated folder. The other ids are the same on
    // every attempt, so copies acknowledged in an earlier one are not sent again.
    if (copy.sourceId === "" || (await acknowledged(host, parentVaultId, copy.copyId))) continue;
    if (copy.kind === "folder") {
      const record = folderRecords.get(copy.sourceId)!.record;
      const parentId = placeIn(tree.folders.get(copy.sourceId)?.effectiveParentId);
      const placed = { ...record, parentId, updatedAt: host.isoNow(), deviceId: host.deviceId() };
      await host.enqueue(parentVaultId, copy.copyId, encodeFolder(placed, host.deviceId()), {
        create: true,
        ...(await host.auditLabelFor(parentVaultId, folderAuditLabel(record.name), copy.copyId)),
      });
    } else {
      const item = contents.otp.find((o) => o.itemId === copy.sourceId)!.item;
      // The old folder id belongs to the folder vault and means nothing in the parent, so it is
      // removed even when no new one is set.
      const { folderId: _gone, ...rest } = item;
      const folderId = placeIn(tree.itemFolder.get(copy.sourceId) ?? null);
      const placed = plainId !== null ? { ...rest, folderId } : rest;
      await host.enqueue(
        parentVaultId,
        copy.copyId,
        encodeOtpItem({ ...placed, updatedAt: host.isoNow() }, host.deviceId()),
        {
          create: true,
          ...(await host.auditLabelFor(parentVaultId, otpAuditLabel(item), copy.copyId)),
        },
      );
    }
  }
  await flushQuietly(host);
  const failed = await failedCopies(host, parentVaultId, copies);
  if (failed > 0) {
    // Runs before the error is thrown, so the parent does not keep a partial second set of the
    // codes.
    await takeBack(host, journal);
    throw new SdkError(
      "MOVE_INCOMPLETE",
      `${failed} records were not copied; the folder stays restricted`,
      undefined,
      {
        failed,
        copied: copies.length - failed,
      },
    );
  }
  // At this point the copies are complete, so an undelivered deletion is not an error: the caller
  // gets the vault id as a leftover and the journal lets a resume finish it.
  const leftover = !(await finishUnrestrict(host, { ...journal, phase: "delete" }));
  return {
    parentVaultId,
    folderId: plainId,
    moved: contents.otp.length,
    folders: copies.filter((c) => c.kind === "folder" && c.sourceId !== "").length,
    ...(leftover ? { leftoverVaultId: folderVaultId } : {}),
  };
}

type UnrestrictJournal = Extract<MoveJournal, { kind: "unrestrict" }>;

/** Removes queued copies and tombstones the ones that went out; the journal goes with them. */
async function takeBack(host: AdminHost, journal: UnrestrictJournal): Promise<void> {
  const { parentVaultId } = journal;
  const index = await host.store.vaultIndex(parentVaultId);
  const queued = new Set<string>();
  for (const copy of journal.copies) {
    const entry = index.pendingEntry(copy.copyId);
    // Drops the queue entry only while the copy has no settled record, that is, when there is none
    // or it is still pending. Such a copy then needs no tombstone.
    if (
      entry &&
      !(await host.engine.effectiveItem(parentVaultId, copy.copyId).then((r) => r && !r.pending))
    ) {
      await host.store.deleteOutbox(entry.id);
      queued.add(copy.copyId);
    }
  }
  // Reverse order removes codes first and the recreated folder last.
  for (const copy of [...journal.copies].reverse()) {
    if (queued.has(copy.copyId)) continue;
    const record = await host.engine.effectiveItem(parentVaultId, copy.copyId);
    if (!record || record.deleted) continue;
    const tombstone =
      copy.kind === "folder"
        ? encodeFolderTombstone(null, host.isoNow(), host.deviceId())
        : encodeTombstone(host.isoNow(), host.deviceId());
    await host.enqueue(parentVaultId, copy.copyId, tombstone);
  }
  await putJournal(host, null, journal.folderVaultId);
  host.kick();
}

/** Deletes the folder vault into its parent; false when the server could not be told yet. */
async function finishUnrestrict(host: AdminHost, journal: UnrestrictJournal): Promise<boolean> {
  await putJournal(host, journal, journal.folderVaultId);
  try {
    await sendVaultDelete(host, journal.folderVaultId, journal.deleteBody);
  } catch (error) {
    // The vault being gone already means an earlier request got through and only its answer was
    // lost. Any other error keeps the "delete" journal for the next resume.
    if (!isApiError(error, "NOT_FOUND")) return false;
  }
  await host.engine.syncAll().catch(() => undefined);
  if (await host.store.getVault<LocalVault>(journal.folderVaultId))
    await host.store.deleteVault(journal.folderVaultId);
  await putJournal(host, null, journal.folderVaultId);
  return true;
}

/** Finishes or undoes every move a cut left; run after unlock and each full sync. */
export async function resumeMoves(host: AdminHost): Promise<void> {
  // The list is read once up front. Each branch rewrites only its own entry, so finishing one move
  // does not disturb the others.
  for (const journal of await journals(host)) {
    switch (journal.kind) {
      case "leftover":
        await dropFolderVault(host, journal.folderVaultId);
        break;
      case "restrict": {
        let phase = journal.phase;
        if (phase === "create" || phase === "copy") {
          const known = await host.store.getVault<LocalVault>(journal.folderVaultId);
          // Goes forward only if the vault is known locally and every copy is acknowledged,
          // otherwise undoes the move. A cut after the last acknowledgement but before the "clear"
          // write therefore still completes.
          if (!known || (await failedCopies(host, journal.folderVaultId, journal.copies)) > 0) {
            await dropFolderVault(host, journal.folderVaultId);
            break;
          }
          phase = "clear";
        }
        if (phase === "clear") {
          await putJournal(host, { ...journal, phase: "clear" }, journal.folderVaultId);
          await clearSource(host, journal);
        }
        // Reached from "clear" and "grants" alike. The shares it returns are dropped, as no caller
        // is waiting for them here.
        await grantLeft(host, { ...journal, phase: "grants" });
        break;
      }
      case "unrestrict":
        // In phase "delete" the copies are not checked again: they were confirmed before that
        // phase was written, and the folder vault may already be gone.
        if (
          journal.phase === "copy" &&
          (await failedCopies(host, journal.parentVaultId, journal.copies)) > 0
        ) {
          await takeBack(host, journal);
          break;
        }
        await finishUnrestrict(host, { ...journal, phase: "delete" });
        break;
      default: {
        // Assigning to `never` makes the type check fail when a new journal kind has no case here;
        // at run time an unknown kind stops the loop.
        const unknown: never = journal;
        throw new Error(`unknown move ${String(unknown)}`);
      }
    }
  }
}
