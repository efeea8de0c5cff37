// Moving a folder of a family or team vault, with its sub-folders and logins, into a child vault
// of its own (restrict), and back into a plain folder (unrestrict). Copy first, delete second:
// the new place holds every record, accepted by the server, before a source record is deleted.
// A journal under "space.folderMoves" (ids drawn first, the sources' versions, the grants left,
// never a secret) is written before the first request and at each stage, so that
// `resumeFolderMoves` undoes a move cut while copying and finishes one cut while deleting or
// granting: no login lives twice or nowhere, no half-made child vault stays.
import { iso, newId } from "../../account/index.ts";
import { encryptFolder, encryptLogin } from "../../crypto/index.ts";
import { cutUtf16, fitLoginToBlob } from "../../items/index.ts";
import {
  folderAuditLabel,
  folderSubtree,
  loginAuditLabel,
  normalizeVaultName,
  vaultDeleteConfirmationMatches,
} from "../../vaults/index.ts";
import { copyWithAttachments } from "../records/attachments.ts";
import { flushOutbox } from "../records/outbox.ts";
import { pull } from "../records/pull.ts";
import { syncAll } from "../records/vault-sync.ts";
import { auditLabelFor, blobMax, putRecords, sealLogin, sealTombstone } from "../records/write-path.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { progressOf } from "../space/helpers.ts";
import type {
  HeldFolder,
  JsonRecord,
  LoginEntry,
  Progress,
  ProgressOptions,
  RecordWriteRequest,
  SealRecord,
  SpaceOutboxEntry,
  WriteOutcome,
} from "../space/types.ts";
import {
  type FolderMoveJournal,
  folderMoves,
  type PlannedCopy,
  type PlannedGrant,
  putFolderMove,
} from "./folder-journal.ts";
import { foldersChanged, requireFolder } from "./folders.ts";
import {
  type ChosenFolderMember,
  checkRestrictedMembers,
  checkRestrictedNewcomers,
  createChildVault,
  discardCopies,
  discardVault,
  dropQueued,
  type FolderMoveResult,
  type FolderShareResult,
  grantFolderMember,
  isFault,
  listedAsAdmin,
  parentAdminIds,
  restrictableParent,
  type SharedParent,
} from "./restricted-folders.ts";
import { manageableVault, vaultNameInfo, vaultNesting } from "./vault-list.ts";

/**
 * `folderId` is the new plain folder in the parent, under a freshly drawn id. `folders` counts the
 * child's own folders without that new one, and `leftoverVaultId` is set only when the emptied
 * child vault could not be removed.
 */
export interface UnrestrictResult {
  readonly parentVaultId: string;
  readonly folderId: string;
  readonly moved: number;
  readonly folders: number;
  readonly leftoverVaultId?: string;
}

/**
 * Narrowing the journal union by `kind` lets each direction read its own fields, such as the
 * `grants` that only a restrict uses, without checking the kind again.
 */
type RestrictJournal = Extract<FolderMoveJournal, { kind: "restrict" }>;
type UnrestrictJournal = Extract<FolderMoveJournal, { kind: "unrestrict" }>;

const FALLBACK_NAME = "Carpeta";
const NAME_MAX = 64;
/**
 * Used for folder and tombstone batches, so that the caller's progress counts copied logins alone
 * and its total of `logins.length` stays right.
 */
const noProgress: Progress = { add() {} };

/**
 * Record fields are untyped, so a missing or non-string name reads as empty instead of throwing.
 * `parentOf` below treats an odd parent as top level in the same way.
 */
const nameOf = (record: Readonly<Record<string, unknown>>): string =>
  typeof record.name === "string" ? record.name : "";
const parentOf = (record: Readonly<Record<string, unknown>>): string | null =>
  typeof record.parentId === "string" ? record.parentId : null;
const hasFiles = (e: LoginEntry): boolean => (e.login.attachments ?? []).length > 0;

/**
 * `details` comes before `cause` here but after it in `spaceError`, so keep the swap when changing
 * either signature.
 */
function moveIncomplete(message: string, details: Record<string, unknown>, cause?: unknown): Error {
  return spaceError("MOVE_INCOMPLETE", message, cause, details);
}

/** The outbox flushed (its failure ignored); a write still queued for these vaults stops the move. */
async function requireFlushed(s: SpaceContext, vaultIds: readonly string[], message: string): Promise<void> {
  // A failed flush is not fatal by itself, because the queue is read again below and decides. Only
  // a fault, as `isFault` judges it, is passed on.
  await flushOutbox(s).catch((error: unknown) => {
    if (isFault(error)) throw error;
  });
  const queued = await s.readList<SpaceOutboxEntry>(KV.outbox);
  // A queued edit has no server version yet, so a journal drawn now would hold a version that the
  // later write outdates, and the source would no longer match when it is to be deleted.
  if (queued.some((e) => vaultIds.includes(e.vaultId))) {
    throw moveIncomplete(message, { failed: 0, copied: 0 });
  }
}

/** A folder copy: the record as it was but for its parent, the time and this device. */
function folderWrite(
  s: SpaceContext,
  itemId: string,
  record: Readonly<Record<string, unknown>>,
  time: string,
): RecordWriteRequest {
  // The spread comes first so that the new time and device win over the old ones, while fields
  // this code does not know are carried along unchanged.
  const placed = { ...record, updatedAt: time, deviceId: s.d.deviceId() } as JsonRecord;
  return {
    itemId,
    baseVersion: 0,
    deleted: false,
    // Sealing is put off until the write path supplies the key and context. The folder id is taken
    // from that context, so the sealed copy is tied to its new id and not to the source's.
    seal: (key, ctx) => encryptFolder(key, { ...ctx, folderId: ctx.itemId }, placed),
    label: folderAuditLabel(nameOf(record)),
  };
}

/**
 * One batch of copies, already mapped to new ids. A null `folderId` puts the login at the top
 * level of `target`; `copyId` must be the id already written in the journal, or an undo could not
 * find the copy.
 */
interface CopyRun {
  readonly target: string;
  readonly folders: readonly RecordWriteRequest[];
  readonly logins: readonly {
    readonly entry: LoginEntry;
    readonly copyId: string;
    readonly folderId: string | null;
  }[];
  readonly progress: Progress;
}

/**
 * Writes the copies online: folders in one batch, logins with files one at a time, the others in
 * one batch. Answers the ids the server accepted and the first error met.
 */
async function writeCopies(
  s: SpaceContext,
  run: CopyRun,
): Promise<{ accepted: Set<string>; failed: number; error: unknown }> {
  const accepted = new Set<string>();
  let failed = 0;
  let error: unknown;
  const take = (outcomes: Map<string, { ok: boolean; pending?: boolean }>) => {
    for (const [id, o] of outcomes) {
      // A pending write counts as failed: it sits only in this device's queue, and the source may
      // be deleted only once the server holds the copy.
      if (o.ok && o.pending !== true) accepted.add(id);
      else failed += 1;
    }
  };
  const ceiling = blobMax(s);
  try {
    take(await putRecords(s, run.target, run.folders, noProgress, { online: true }));
    // Logins point at these folder copies by id, so none is written when a folder failed. The
    // caller then has fewer records to take back.
    if (failed > 0) return { accepted, failed, error };
    const plain: CopyRun["logins"][number][] = [];
    for (const copy of run.logins) {
      if (!hasFiles(copy.entry)) {
        plain.push(copy);
        continue;
      }
      // This call throws on failure instead of giving an outcome, so reaching the next line counts
      // as accepted. A throw lands in the catch below and ends the run with the copies accepted so
      // far.
      await copyWithAttachments(s, copy.entry, run.target, copy.folderId, copy.copyId);
      accepted.add(copy.copyId);
      run.progress.add(1);
    }
    // The new folder id and device are set before fitting, so that the size checked against the
    // ceiling is that of the record really sent.
    const records = plain.map((c) => ({
      c,
      record: fitLoginToBlob({ ...c.entry.login, folderId: c.folderId, deviceId: s.d.deviceId() }, ceiling),
    }));
    take(
      await putRecords(
        s,
        run.target,
        records.map(({ c, record }) => ({
          itemId: c.copyId,
          baseVersion: 0,
          deleted: false,
          seal: sealLogin(record, ceiling),
          label: loginAuditLabel(record),
        })),
        run.progress,
        { online: true },
      ),
    );
    // Accepted copies go straight into the memory cache, so the target shows them without another
    // pull. They were written on base version 0, hence version 1.
    for (const { c, record } of records) {
      if (!accepted.has(c.copyId)) continue;
      const held = s.items.get(run.target) ?? new Map<string, LoginEntry>();
      s.items.set(run.target, held);
      const keyEpoch = s.vaults.get(run.target)?.keyEpoch ?? 1;
      held.set(c.copyId, {
        vaultId: run.target,
        itemId: c.copyId,
        version: 1,
        keyEpoch,
        login: record,
        pending: false,
      });
    }
  } catch (caught) {
    // After a fault or a lock nothing more can be cleaned up here, so the error leaves the
    // function and the journal stays at "copying" for the next resume to undo. Other errors are
    // returned, so that the caller can undo at once.
    if (isFault(caught) || !s.lock.unlocked) throw caught;
    error = caught;
  }
  return { accepted, failed, error };
}

/** Puts accepted folder copies into the vault's folder cache. */
function holdFolders(
  s: SpaceContext,
  vaultId: string,
  copies: readonly { readonly copyId: string; readonly record: Readonly<Record<string, unknown>> }[],
  accepted: ReadonlySet<string>,
): void {
  const map = s.folders.get(vaultId) ?? new Map<string, HeldFolder>();
  s.folders.set(vaultId, map);
  const keyEpoch = s.vaults.get(vaultId)?.keyEpoch ?? 1;
  // Copies the server did not accept are skipped, since a cached folder without a server record
  // would give a wrong base version to the next write.
  for (const c of copies)
    if (accepted.has(c.copyId)) map.set(c.copyId, { version: 1, keyEpoch, record: c.record });
}

/**
 * Plans everything first, then journals, creates the child vault, copies, deletes the sources and
 * grants access. Before the "deleting" stage a failure removes the child vault and the parent is
 * untouched; after it the move only goes forward. `moved` counts copied logins even when a source
 * had to stay, which `sourceNotDeleted` reports.
 */
export async function restrictFolder(
  s: SpaceContext,
  parentVaultId: string,
  folderId: string,
  options: { readonly members?: readonly ChosenFolderMember[] } & ProgressOptions = {},
): Promise<FolderMoveResult> {
  // Earlier cut moves are settled first, because they may still add or remove records in the same
  // parent that the plan below reads.
  await resumeFolderMoves(s);
  const parent = restrictableParent(s, parentVaultId);
  const folder = requireFolder(s, parentVaultId, folderId);
  await requireFlushed(s, [parentVaultId], "Sync the pending changes of this vault first; nothing was moved");
  const held = s.folders.get(parentVaultId) ?? new Map<string, HeldFolder>();
  const all = [...held].map(([id, f]) => ({ folderId: id, parentId: parentOf(f.record), held: f }));
  const descendants = folderSubtree(all, folderId);
  // The folder itself belongs in the set, as logins placed directly in it move too. Its record is
  // not copied, because the child vault takes its place.
  const inside = new Set([folderId, ...descendants.map((d) => d.folderId)]);
  const logins = [...(s.items.get(parentVaultId)?.values() ?? [])].filter(
    (e) => e.login.folderId != null && inside.has(e.login.folderId),
  );
  const own = parentOf(folder.record);
  // A parent that is the folder itself or is not held in this vault would be a dangling place for
  // the child vault, so it becomes the top level.
  const folderParentId = own !== null && own !== folderId && held.has(own) ? own : null;
  // Trimming comes before the cut, so leading blanks do not use up the 64 units. A name of blanks
  // alone becomes "Carpeta", and the result goes through the same normalizing as other vault
  // names.
  const name = normalizeVaultName(cutUtf16(nameOf(folder.record).trim(), NAME_MAX) || FALLBACK_NAME);
  // Members are checked before the journal and the first request, so a refused choice leaves
  // nothing to undo.
  const members = await checkRestrictedMembers(s, parent.orgId, options.members);
  const newcomers = await checkRestrictedNewcomers(s, parent, members);
  const inheritedAdmins = parentAdminIds(s, parent);

  const childVaultId = newId();
  // Folders keep the order of `folderSubtree`, and `deleteSources` reverses it to reach the
  // deepest first. The versions are those being copied, so a later edit of a login shows as a
  // mismatch.
  const copies: PlannedCopy[] = [
    ...descendants.map((d) => ({
      kind: "folder" as const,
      sourceId: d.folderId,
      copyId: newId(),
      version: d.held.version,
      parentId: d.parentId,
    })),
    ...logins.map((e) => ({
      kind: "login" as const,
      sourceId: e.itemId,
      copyId: newId(),
      version: e.version,
    })),
  ];
  // An inherited admin who was also chosen as a member gets a single grant, as admin; the chosen
  // role is dropped.
  const inherited = new Set(inheritedAdmins);
  const grants: PlannedGrant[] = [
    ...inheritedAdmins.map((userId) => ({
      userId,
      role: "admin" as const,
      requireVerified: false,
      inherited: true,
    })),
    ...members
      .filter((m) => !inherited.has(m.userId))
      .map((m) => ({
        userId: m.userId,
        role: m.role,
        requireVerified: newcomers.has(m.userId),
        inherited: false,
      })),
  ];
  const journal: RestrictJournal = {
    kind: "restrict",
    stage: "copying",
    parentVaultId,
    childVaultId,
    folderId,
    folderVersion: folder.version,
    folderParentId: own,
    copies,
    grants,
  };
  // Written before the vault exists, so that a cut during its creation still leaves the id by
  // which a resume can find and remove it.
  await putFolderMove(s, childVaultId, journal);
  try {
    await createChildVault(s, parent, childVaultId, {
      name,
      parentFolderId: folderParentId,
      inheritedAdmins,
    });
  } catch (error) {
    // On a fault no further request is made, and the journal is left for the resume. On other
    // errors the vault is discarded even though creation failed, since the server may have made it
    // before the answer was lost.
    if (isFault(error)) throw error;
    await discardVault(s, childVaultId);
    throw error;
  }

  const copyOf = new Map(copies.map((c) => [c.sourceId, c.copyId]));
  // Maps an old folder id to its place in the child. With F restricted, G in F and H in G, G's
  // parent F becomes null (top level) and H's parent becomes G's copy. An id outside the plan also
  // gives null.
  const mapped = (id: string | null | undefined): string | null =>
    id == null || id === folderId ? null : (copyOf.get(id) ?? null);
  const time = iso(s.d.now());
  const folderCopies = descendants.map((d) => ({
    copyId: copyOf.get(d.folderId)!,
    record: { ...d.held.record, parentId: mapped(d.parentId) },
  }));
  const progress = progressOf(logins.length, options);
  const { accepted, failed, error } = await writeCopies(s, {
    target: childVaultId,
    folders: folderCopies.map((c) => folderWrite(s, c.copyId, c.record, time)),
    logins: logins.map((entry) => ({
      entry,
      copyId: copyOf.get(entry.itemId)!,
      folderId: mapped(entry.login.folderId),
    })),
    progress,
  });
  // Three checks, because each can fail alone: a thrown error, a refused write, or a copy that
  // never got an outcome. With 5 planned and 4 accepted but none marked failed, the details report
  // 1 failed.
  if (error !== undefined || failed > 0 || accepted.size < copies.length) {
    const leftover = await discardVault(s, childVaultId);
    throw moveIncomplete(
      "Some logins were not copied; nothing was moved",
      {
        failed: failed > 0 ? failed : Math.max(1, copies.length - accepted.size),
        copied: accepted.size,
        ...(leftover ? { leftoverVaultId: childVaultId } : {}),
      },
      error,
    );
  }
  holdFolders(s, childVaultId, folderCopies, accepted);

  // This write is the turning point: a resume that reads "copying" deletes the child vault, one
  // that reads "deleting" deletes the sources. It must come after all copies are accepted and
  // before the first source is removed.
  const deleting: RestrictJournal = { ...journal, stage: "deleting" };
  await putFolderMove(s, childVaultId, deleting);
  const { left: sourceNotDeleted, unsettled } = await deleteSources(s, deleting);
  foldersChanged(s, parentVaultId);
  foldersChanged(s, childVaultId);
  // Grants come last, so that new members are let in only once the copies are complete.
  const shares = await grantLeft(s, { ...deleting, stage: "granting" }, unsettled);
  s.events.emit("sharing.changed", { orgId: parent.orgId, vaultId: childVaultId });
  return {
    vaultId: childVaultId,
    moved: logins.length,
    folders: descendants.length,
    sourceNotDeleted,
    shares,
  };
}

/**
 * Deletes the moved sources in the parent that are still at their journalled version; an edited
 * one stays and is counted, and then every folder of the sub-tree stays too. Folders go deepest
 * first, the moved folder last. Answers the number of source records left, and whether some of
 * them stayed for a passing reason (offline, a server fault, a key not loaded): those are retried.
 */
async function deleteSources(
  s: SpaceContext,
  journal: RestrictJournal,
): Promise<{ left: number; unsettled: boolean }> {
  const vaultId = journal.parentVaultId;
  const dtos = await s.dtosOf(vaultId);
  // A source with a queued write is treated as not live, since deleting it now would race with the
  // user's own pending change.
  const queued = new Set(
    (await s.readList<SpaceOutboxEntry>(KV.outbox)).filter((e) => e.vaultId === vaultId).map((e) => e.itemId),
  );
  const time = iso(s.d.now());
  const ceiling = blobMax(s);
  const live = (id: string) => {
    const dto = dtos.get(id);
    return dto !== undefined && !dto.deleted && !queued.has(id) ? dto : undefined;
  };
  let kept = 0;
  let unsettled = false;
  // A version conflict is final, because the record was edited and stays. A missing outcome, a
  // pending write or another error code may pass, so it keeps the journal open for a retry.
  const passing = (outcome: WriteOutcome | undefined) =>
    !outcome || (outcome.ok ? outcome.pending : outcome.code !== "VERSION_CONFLICT");
  const doomedLogins: { itemId: string; version: number; entry: LoginEntry | undefined }[] = [];
  for (const copy of journal.copies.filter((c) => c.kind === "login")) {
    if (queued.has(copy.sourceId)) unsettled = true;
    const dto = live(copy.sourceId);
    // A source already deleted by an earlier run is skipped and not counted, which lets a resume
    // run this function again from the start.
    if (!dto) continue;
    // Edited since it was copied: the edit stays where it was made.
    if (dto.version !== copy.version) kept += 1;
    else
      doomedLogins.push({
        itemId: copy.sourceId,
        version: dto.version,
        entry: s.items.get(vaultId)?.get(copy.sourceId),
      });
  }
  const outcomes = await putRecords(
    s,
    vaultId,
    doomedLogins.map(({ itemId, version, entry }) => ({
      itemId,
      baseVersion: version,
      deleted: true,
      seal: entry ? sealTombstone(entry.login, time, ceiling) : blankTombstone(s, time, ceiling),
      ...(entry ? { label: loginAuditLabel(entry.login) } : {}),
    })),
    noProgress,
  );
  for (const { itemId } of doomedLogins) {
    const outcome = outcomes.get(itemId);
    if (passing(outcome)) unsettled = true;
    if (outcome?.ok) s.items.get(vaultId)?.delete(itemId);
    else kept += 1;
  }
  s.invalidateIndex();
  s.events.emit("logins.changed", { vaultId });
  // `filter` gives a new array, so reversing it leaves the journal's own order intact. The moved
  // folder is added after the reversal and so comes last.
  const folders = [
    ...journal.copies.filter((c) => c.kind === "folder").reverse(),
    { sourceId: journal.folderId, version: journal.folderVersion, parentId: journal.folderParentId },
  ];
  // A login that stayed still needs its folder and that folder's parents. One edited login in a
  // folder with two sub-folders gives 1 + 3 = 4 records left.
  if (kept > 0) return { left: kept + folders.length, unsettled };
  const deviceId = s.d.deviceId();
  const doomed = folders.filter((f) => live(f.sourceId) !== undefined);
  const folderOutcomes = await putRecords(
    s,
    vaultId,
    doomed.map((f) => {
      // The tombstone keeps the parent but not the name, so nothing readable from the folder stays
      // in the deleted record.
      const record = {
        schema: 1,
        type: "folder",
        deleted: true,
        parentId: f.parentId ?? null,
        updatedAt: time,
        deviceId,
      } as JsonRecord;
      return {
        itemId: f.sourceId,
        baseVersion: dtos.get(f.sourceId)!.version,
        deleted: true,
        seal: (key, ctx) => encryptFolder(key, { ...ctx, folderId: ctx.itemId }, record),
        label: folderAuditLabel(nameOf(s.folders.get(vaultId)?.get(f.sourceId)?.record ?? {})),
      };
    }),
    noProgress,
  );
  let left = 0;
  for (const f of doomed) {
    const outcome = folderOutcomes.get(f.sourceId);
    s.folders.get(vaultId)?.delete(f.sourceId);
    if (!outcome?.ok || outcome.pending) left += 1;
    if (passing(outcome)) unsettled = true;
  }
  return { left, unsettled };
}

/** A login tombstone for a record this device could not open: no title, nothing of its content. */
function blankTombstone(s: SpaceContext, updatedAt: string, ceiling: number): SealRecord {
  // Built from fixed fields alone, so it needs no decrypted source.
  const record = { schema: 1, type: "login", deleted: true, title: "", updatedAt, deviceId: s.d.deviceId() };
  return (key, ctx) => encryptLogin(key, { ...ctx, vaultKind: "passwords" }, record as JsonRecord, ceiling);
}

/**
 * Makes the grants still owed, journalling each outcome, so a cut never grants twice or forgets
 * one. The journal then goes, or stays at "deleting" while sources are left to retry.
 */
async function grantLeft(
  s: SpaceContext,
  journal: RestrictJournal,
  sourcesLeft: boolean,
): Promise<FolderShareResult[]> {
  // Saving the "granting" stage first means that a resume goes on with the grants and does not run
  // the source deletion again.
  await putFolderMove(s, journal.childVaultId, journal);
  const listed: FolderShareResult[] = [];
  const granted: FolderShareResult[] = [];
  let left = [...journal.grants];
  while (left.length > 0) {
    const [grant, ...rest] = left as [PlannedGrant, ...PlannedGrant[]];
    // Admins passed over from the parent may already be listed from the vault's creation. They are
    // reported as granted without a request.
    if (grant.inherited && listedAsAdmin(s, journal.childVaultId, grant.userId)) {
      listed.push({ userId: grant.userId, status: "granted" });
    } else {
      granted.push(
        await grantFolderMember(s, journal.childVaultId, grant.userId, grant.role, grant.requireVerified),
      );
    }
    left = rest;
    // The shortened list is saved after each grant, whatever its status, so a resume starts with
    // the next member and not with the first.
    await putFolderMove(s, journal.childVaultId, { ...journal, grants: left });
  }
  // Going back to "deleting" with no grants makes the next resume retry the sources and then pass
  // through here with nothing to grant. Null removes the journal.
  await putFolderMove(
    s,
    journal.childVaultId,
    sourcesLeft ? { ...journal, stage: "deleting", grants: [] } : null,
  );
  return [...listed, ...granted];
}

/** A child vault that the user manages and whose accepted nesting names a parent. */
function restrictedChild(
  s: SpaceContext,
  childVaultId: string,
): { child: SharedParent; parent: SharedParent } {
  // Both ends are checked: the user must manage the child, the parent must accept restricted
  // folders, and both must belong to one organization, as records move between them.
  const child = manageableVault(s, childVaultId);
  const parentVaultId = vaultNesting(s).get(childVaultId)?.parentVaultId ?? null;
  if (parentVaultId === null || child.orgId === undefined) {
    throw spaceError("INVALID_INPUT", "This vault is not a restricted folder of a vault you can open");
  }
  const parent = restrictableParent(s, parentVaultId);
  if (parent.orgId !== child.orgId) {
    throw spaceError("INVALID_INPUT", "Restricted folder and parent belong to different organizations");
  }
  return { child: child as SharedParent, parent };
}

/** The child's folders, parents before children; a parent chain longer than the list stops. */
function parentsFirst(folders: ReadonlyMap<string, HeldFolder>): string[] {
  const placed: string[] = [];
  const done = new Set<string>();
  for (const id of folders.keys()) {
    const chain: string[] = [];
    // Climbs from a folder to its topmost unplaced ancestor, putting each parent in front. With A
    // over B over C and C met first, the chain grows as C, then B C, then A B C. A missing parent
    // or a loop ends the climb.
    for (let at: string | null = id; at !== null && folders.has(at) && !done.has(at); ) {
      if (chain.includes(at) || chain.length > folders.size) break;
      chain.unshift(at);
      at = parentOf(folders.get(at)!.record);
    }
    for (const link of chain) {
      if (done.has(link)) continue;
      done.add(link);
      placed.push(link);
    }
  }
  return placed;
}

async function deleteChildBody(s: SpaceContext, child: SharedParent, parentVaultId: string, name: string) {
  const label = await auditLabelFor(s, child.vaultId, undefined, folderAuditLabel(name));
  return { unrestrictInto: parentVaultId, ...(label !== undefined ? { auditLabel: label } : {}) };
}

/**
 * The reverse of `restrictFolder`: a new plain folder in the parent takes the vault's place, the
 * child's records are copied under it, and the child vault is then deleted whole instead of record
 * by record. Until the "deleting" stage a failure takes the copies back and the folder stays
 * restricted.
 */
export async function unrestrictFolder(
  s: SpaceContext,
  childVaultId: string,
  options: { readonly confirmation: string } & ProgressOptions,
): Promise<UnrestrictResult> {
  await resumeFolderMoves(s);
  const { child, parent } = restrictedChild(s, childVaultId);
  const info = vaultNameInfo(s, child);
  // The typed name is compared before anything is flushed or journalled, so a wrong answer moves
  // nothing.
  if (!vaultDeleteConfirmationMatches(info.name, options.confirmation)) {
    throw spaceError("CONFIRMATION_MISMATCH", "Type the folder name to confirm");
  }
  const parentVaultId = parent.vaultId;
  await requireFlushed(s, [childVaultId, parentVaultId], "Sync the pending changes first; nothing was moved");
  const name = cutUtf16((info.name ?? "").trim(), NAME_MAX) || FALLBACK_NAME;
  // The folder that once held this one may have been deleted meanwhile; the plain folder then goes
  // to the parent's top level.
  const target =
    info.parentFolderId !== null && s.folders.get(parentVaultId)?.has(info.parentFolderId)
      ? info.parentFolderId
      : null;
  const childFolders = s.folders.get(childVaultId) ?? new Map<string, HeldFolder>();
  const order = parentsFirst(childFolders);
  const logins = [...(s.items.get(childVaultId)?.values() ?? [])];
  const plainId = newId();
  // The new plain folder is listed too, although it has no source record, so that an undo removes
  // it and the accepted count can be compared with `copies.length`.
  const copies: PlannedCopy[] = [
    { kind: "folder", sourceId: "", copyId: plainId, version: 0 },
    ...order.map((id) => ({
      kind: "folder" as const,
      sourceId: id,
      copyId: newId(),
      version: childFolders.get(id)!.version,
    })),
    ...logins.map((e) => ({
      kind: "login" as const,
      sourceId: e.itemId,
      copyId: newId(),
      version: e.version,
    })),
  ];
  const journal: UnrestrictJournal = {
    kind: "unrestrict",
    stage: "copying",
    parentVaultId,
    childVaultId,
    folderId: plainId,
    copies,
  };
  await putFolderMove(s, childVaultId, journal);

  const copyOf = new Map(copies.filter((c) => c.sourceId !== "").map((c) => [c.sourceId, c.copyId]));
  // Unlike `mapped` in `restrictFolder`, an unknown or missing place falls back to the new plain
  // folder, not to null, so that no login ends up loose at the parent's top level.
  const placeIn = (id: string | null | undefined): string =>
    (id != null && childFolders.has(id) ? copyOf.get(id) : undefined) ?? plainId;
  const time = iso(s.d.now());
  const plainRecord = {
    schema: 1,
    type: "folder",
    name,
    parentId: target,
    color: null,
    icon: null,
    sortKey: "V",
    createdAt: time,
  };
  const folderCopies = [
    { copyId: plainId, record: plainRecord },
    ...order.map((id) => {
      const record = childFolders.get(id)!.record;
      return { copyId: copyOf.get(id)!, record: { ...record, parentId: placeIn(parentOf(record)) } };
    }),
  ];
  const { accepted, failed, error } = await writeCopies(s, {
    target: parentVaultId,
    folders: folderCopies.map((c) => folderWrite(s, c.copyId, c.record, time)),
    logins: logins.map((entry) => ({
      entry,
      copyId: copyOf.get(entry.itemId)!,
      folderId: placeIn(entry.login.folderId),
    })),
    progress: progressOf(logins.length, options),
  });
  // The child vault is still whole at this point, so undoing means removing only the copies from
  // the parent.
  if (error !== undefined || failed > 0 || accepted.size < copies.length) {
    await undoUnrestrict(s, journal);
    throw moveIncomplete(
      "Some logins were not copied; the folder is still restricted",
      {
        failed: failed > 0 ? failed : Math.max(1, logins.length - accepted.size),
        copied: accepted.size,
      },
      error,
    );
  }
  holdFolders(s, parentVaultId, folderCopies, accepted);
  foldersChanged(s, parentVaultId);
  const deleting: UnrestrictJournal = { ...journal, stage: "deleting" };
  await putFolderMove(s, childVaultId, deleting);
  // `unrestrictInto` names the parent in the deletion request, and the audit label is added only
  // when one could be made.
  const leftover = await discardVault(s, childVaultId, await deleteChildBody(s, child, parentVaultId, name));
  s.events.emit("sharing.changed", { orgId: parent.orgId, vaultId: childVaultId });
  return {
    parentVaultId,
    folderId: plainId,
    moved: logins.length,
    folders: order.length,
    ...(leftover ? { leftoverVaultId: childVaultId } : {}),
  };
}

/**
 * Takes back the copies an unrestrict wrote into the parent, after reading the parent again so
 * that a copy whose answer was lost goes too; the journal stays until that succeeded.
 */
async function undoUnrestrict(s: SpaceContext, journal: UnrestrictJournal): Promise<void> {
  const ids = new Set(journal.copies.map((c) => c.copyId));
  // Queued writes of these copies go first, or a later flush could send a copy again after it was
  // taken back.
  await dropQueued(s, journal.parentVaultId, ids);
  try {
    await pull(s, journal.parentVaultId);
  } catch (error) {
    if (isFault(error) || !s.lock.unlocked) throw error;
    // When the parent cannot be read, it is unknown which copies arrived, so the journal stays at
    // "copying" and the next resume tries again.
    return;
  }
  const dtos = await s.dtosOf(journal.parentVaultId);
  // Only ids found in the fresh records are discarded, so planned copies that never reached the
  // server cause no request.
  const written = journal.copies
    .filter((c) => dtos.has(c.copyId))
    .map((c) => ({ itemId: c.copyId, folder: c.kind === "folder" }));
  if (await discardCopies(s, journal.parentVaultId, written)) {
    await putFolderMove(s, journal.childVaultId, null);
  }
}

/**
 * Keyed weakly by context, so a running resume is shared per space and a dropped space can be
 * collected.
 */
const resuming = new WeakMap<SpaceContext, Promise<void>>();

/**
 * Undoes every move a cut left while copying and finishes every one cut while deleting or
 * granting; left-over child vaults are deleted again. Run after an unlock's first full sync and
 * before any new move; concurrent callers share one run.
 */
export function resumeFolderMoves(s: SpaceContext): Promise<void> {
  const running = resuming.get(s);
  if (running) return running;
  // The entry is cleared on failure as well, otherwise later callers would get the same rejected
  // promise for good. No await stands between the lookup and the `set`, so two callers cannot both
  // start a run.
  const run = resumeAll(s).finally(() => resuming.delete(s));
  resuming.set(s, run);
  return run;
}

/** The resume after an unlock's first full sync: a move it cannot finish now waits for the next one. */
export async function resumeFolderMovesAfterSync(s: SpaceContext): Promise<void> {
  try {
    await resumeFolderMoves(s);
  } catch (error) {
    // Swallowed because the journals are still stored, and a sync should not fail over a move that
    // can be finished later.
    if (isFault(error)) throw error;
  }
}

async function resumeAll(s: SpaceContext): Promise<void> {
  s.requireUnlocked();
  const journals = await folderMoves(s);
  if (journals.length === 0) return;
  // The stages below compare versions and look for copies, so they need the server's current
  // state. With no journal the function returned above and this sync is spared.
  await syncAll(s);
  for (const journal of journals) {
    switch (journal.kind) {
      case "leftover":
        await discardVault(
          s,
          journal.childVaultId,
          journal.unrestrict && journal.parentVaultId !== null
            ? { unrestrictInto: journal.parentVaultId }
            : {},
        );
        break;
      case "restrict": {
        // No source was deleted at this stage, so dropping the half-filled child vault is a
        // complete undo.
        if (journal.stage === "copying") {
          await discardVault(s, journal.childVaultId);
          break;
        }
        let unsettled = false;
        // At "granting" the deletion is skipped, `unsettled` stays false, and the journal goes
        // once the remaining grants are made.
        if (journal.stage === "deleting") {
          ({ unsettled } = await deleteSources(s, journal));
          foldersChanged(s, journal.parentVaultId);
        }
        await grantLeft(s, { ...journal, stage: "granting" }, unsettled);
        break;
      }
      case "unrestrict":
        if (journal.stage === "copying") await undoUnrestrict(s, journal);
        else await discardVault(s, journal.childVaultId, { unrestrictInto: journal.parentVaultId });
        break;
      default: {
        // A new journal kind without a case of its own fails type checking here; one read from
        // storage at run time throws.
        const unknown: never = journal;
        throw new Error(`unknown folder move ${String(unknown)}`);
      }
    }
  }
}
