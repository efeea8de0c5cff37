// Imports turn parsed rows into logins: previews mark duplicates, the commit prepares rows one at
// a time (one-time code, folder path, login) and writes them in batches of 75 through the batch
// write. A failing row never stops the others; nothing written is rolled back.
import { newId } from "../../account/index.ts";
import {
  findImportDuplicates,
  fitLoginToBlob,
  type ImportDuplicateMark,
  type LoginRecord,
  type LoginTotp,
  mimeOfFileName,
  type OnePuxParse,
  type ParsePasswordCsvOptions,
  type PasswordImportParse,
  type PasswordImportRow,
  parseOnePux,
  parsePasswordCsv,
  readOnePuxFile,
  rowsWithCutNotes,
  rowToLogin,
} from "../../items/index.ts";
import { loginAuditLabel, normalizeVaultName } from "../../vaults/index.ts";
import { createPlainFolder, listFolders } from "../folders/folders.ts";
import { createPrivateFolder } from "../folders/restricted-folders.ts";
import { newFoldersPrivate, vaultNameInfo } from "../folders/vault-list.ts";
import { createLinkedCode } from "../health/linked-codes.ts";
import { addAttachment } from "../records/attachments.ts";
import { listLogins } from "../records/logins.ts";
import { blobMax, putRecords, sealLogin, writableVault } from "../records/write-path.ts";
import { WRITE_BATCH_PARALLELISM, WRITE_BATCH_SIZE } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, progressOf } from "../space/helpers.ts";
import type { LoginEntry, Progress, SpaceItemDto } from "../space/types.ts";

const BATCH_ROWS = WRITE_BATCH_SIZE * WRITE_BATCH_PARALLELISM;
const FOLDER_NAME_MAX = 64;
const NO_TITLE_ISSUER = "Importado";
const UNNAMED_PRIVATE_FOLDER = "Carpeta";

export type ImportPreview<P extends PasswordImportParse = PasswordImportParse> = P & {
  readonly duplicates: readonly ImportDuplicateMark[];
  /** The rows whose notes are longer than a login holds and are saved cut, so the screen can say so. */
  readonly notesCut: readonly number[];
};

export interface ImportCommitOptions {
  readonly vaultId: string;
  readonly skipRows?: readonly number[];
  readonly totp?: "embed" | "link" | "skip";
  readonly codesVaultId?: string;
  readonly onProgress?: (done: number, total: number) => void;
}

export interface ImportCommitResult {
  readonly created: number;
  /** Of `created`, the rows whose writes wait in the outbox. */
  readonly pending: number;
  readonly failed: readonly { readonly row: number; readonly code: string }[];
  readonly items: readonly { readonly row: number; readonly itemId: string; readonly vaultId?: string }[];
}

function withDuplicates<P extends PasswordImportParse>(
  s: SpaceContext,
  parse: P,
  vaultId: string,
): ImportPreview<P> {
  const existing = listLogins(s, { mobile: true, vaultId });
  return {
    ...parse,
    duplicates: findImportDuplicates(parse.rows, existing),
    notesCut: rowsWithCutNotes(parse.rows),
  };
}

export function previewImport(
  s: SpaceContext,
  text: string,
  options: { readonly vaultId: string; readonly mapping?: ParsePasswordCsvOptions["mapping"] },
): ImportPreview {
  s.requireUnlocked();
  const parse = parsePasswordCsv(text, options.mapping ? { mapping: options.mapping } : {});
  return withDuplicates(s, parse, options.vaultId);
}

export function previewImportOnePux(
  s: SpaceContext,
  bytes: Uint8Array,
  options: { readonly vaultId: string },
): ImportPreview<OnePuxParse> {
  s.requireUnlocked();
  return withDuplicates(s, parseOnePux(bytes, { attachments: s.flags().attachments }), options.vaultId);
}

/** At most `max` UTF-16 units, never half of a surrogate pair. */
function cut(text: string, max: number): string {
  const head = text.slice(0, max);
  const last = head.charCodeAt(head.length - 1);
  return head.length === max && last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

// encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) unescaped.
const part = (text: string): string => encodeURIComponent(text);

/** The otpauth URI of a row's code text: the text itself when it is one, else a TOTP URI built around it. */
export function importTotpUri(row: PasswordImportRow, code: string): string {
  if (code.startsWith("otpauth://")) return code;
  const issuer = row.title === "" ? NO_TITLE_ISSUER : row.title;
  const label = row.username === "" ? part(issuer) : `${part(issuer)}:${part(row.username)}`;
  return `otpauth://totp/${label}?secret=${part(code.replace(/\s+/g, ""))}&issuer=${part(issuer)}`;
}

interface Prepared {
  readonly row: number;
  readonly itemId: string;
  readonly vaultId: string;
  readonly login: LoginRecord;
}

interface Commit {
  readonly s: SpaceContext;
  readonly options: ImportCommitOptions;
  readonly mode: "embed" | "link" | "skip";
  readonly progress: Progress;
  readonly folders: Map<string, string>;
  /** The private folder chosen for each first-level name, by its normalised name. */
  readonly privateFolders: Map<string, string>;
  /** Whether the first level of a path names a private folder of the target. */
  firstLevelPrivate: boolean;
  readonly failed: { row: number; code: string }[];
  readonly items: { row: number; itemId: string; vaultId?: string }[];
  created: number;
  pending: number;
  batch: Prepared[];
  /** Accepted records by vault, written to the record cache once at the end. */
  readonly accepted: Map<string, SpaceItemDto[]>;
}

async function rowTotp(c: Commit, row: PasswordImportRow): Promise<LoginTotp> {
  if (!row.totp || c.mode === "skip") return null;
  const uri = importTotpUri(row, row.totp);
  if (c.mode === "embed") return { mode: "embedded", uri };
  if (!c.options.codesVaultId) throw spaceError("INVALID_INPUT", "codesVaultId required to link TOTP");
  return createLinkedCode(c.s, uri, c.options.codesVaultId);
}

/** A private folder of the target: its own vault, nested at the target's top level. */
/** The commit's private folder for a first-level name: one already used, else an existing one, else a new one. */
async function privateFolder(c: Commit, raw: string): Promise<string> {
  const target = c.options.vaultId;
  const name = normalizeVaultName(raw === "" ? UNNAMED_PRIVATE_FOLDER : raw);
  const held = c.privateFolders.get(name);
  if (held) return held;
  const existing = [...c.s.vaults.values()].find((row) => {
    if (row.role === "viewer") return false;
    const info = vaultNameInfo(c.s, row);
    if (info.parentVaultId !== target || info.parentFolderId !== null || info.name === null) return false;
    try {
      return normalizeVaultName(info.name) === name;
    } catch {
      // A stored name that no longer normalises names no folder of the import.
      return false;
    }
  });
  const vaultId = existing?.vaultId ?? (await createPrivateFolder(c.s, target, { name })).vaultId;
  c.privateFolders.set(name, vaultId);
  return vaultId;
}

/** Where a row's login goes: the target or a private folder of it, and the last folder of its path. */
async function rowPlace(
  c: Commit,
  path: readonly string[],
): Promise<{ vaultId: string; folderId: string | null }> {
  const names = path.map((raw) => cut(raw.trim(), FOLDER_NAME_MAX));
  if (c.firstLevelPrivate && names.length > 0) {
    const vaultId = await privateFolder(c, names[0]!);
    return { vaultId, folderId: await rowFolder(c, vaultId, names.slice(1)) };
  }
  return { vaultId: c.options.vaultId, folderId: await rowFolder(c, c.options.vaultId, names) };
}

async function rowFolder(c: Commit, vaultId: string, names: readonly string[]): Promise<string | null> {
  let parent: string | null = null;
  for (const name of names) {
    const key: string = `${vaultId}\u0000${parent ?? ""}\u0000${name}`;
    let folderId: string | null =
      c.folders.get(key) ??
      listFolders(c.s, vaultId).find((f) => f.name === name && f.parentId === parent)?.folderId ??
      null;
    if (folderId === null) folderId = await createPlainFolder(c.s, vaultId, name, parent);
    c.folders.set(key, folderId);
    parent = folderId;
  }
  return parent;
}

async function prepare(c: Commit, row: PasswordImportRow): Promise<Prepared> {
  const totp = await rowTotp(c, row);
  const { vaultId, folderId } = await rowPlace(c, row.folderPath);
  const login = rowToLogin(row, c.s.d.deviceId(), { totp, folderId, now: c.s.d.now() });
  return { row: row.row, itemId: newId(), vaultId, login: fitLoginToBlob(login, blobMax(c.s)) };
}

function accepted(c: Commit, vaultId: string): SpaceItemDto[] {
  let list = c.accepted.get(vaultId);
  if (!list) {
    list = [];
    c.accepted.set(vaultId, list);
  }
  return list;
}

async function writeBatch(c: Commit): Promise<void> {
  const batch = c.batch;
  c.batch = [];
  const byVault = new Map<string, Prepared[]>();
  for (const p of batch) byVault.set(p.vaultId, [...(byVault.get(p.vaultId) ?? []), p]);
  const ceiling = blobMax(c.s);
  for (const [vaultId, rows] of byVault) {
    const outcomes = await putRecords(
      c.s,
      vaultId,
      rows.map((p) => ({
        itemId: p.itemId,
        baseVersion: 0,
        deleted: false,
        seal: sealLogin(p.login, ceiling),
        label: loginAuditLabel(p.login),
      })),
      c.progress,
      { deferCache: accepted(c, vaultId) },
    );
    const held = c.s.items.get(vaultId);
    for (const p of rows) {
      const outcome = outcomes.get(p.itemId);
      if (!outcome?.ok) {
        c.failed.push({ row: p.row, code: outcome?.code ?? "ERROR" });
        continue;
      }
      const entry: LoginEntry = {
        vaultId,
        itemId: p.itemId,
        version: outcome.version,
        keyEpoch: outcome.keyEpoch,
        login: p.login,
        pending: outcome.pending,
      };
      held?.set(p.itemId, entry);
      c.created += 1;
      if (outcome.pending) c.pending += 1;
      c.items.push({
        row: p.row,
        itemId: p.itemId,
        ...(vaultId !== c.options.vaultId ? { vaultId } : {}),
      });
    }
    c.s.invalidateIndex();
    c.s.events.emit("logins.changed", { vaultId });
  }
}

export async function commitImport(
  s: SpaceContext,
  rows: readonly PasswordImportRow[],
  options: ImportCommitOptions,
): Promise<ImportCommitResult> {
  const skip = new Set(options.skipRows ?? []);
  const taken = rows.filter((r) => !skip.has(r.row));
  const progress = progressOf(taken.length, options.onProgress ? { onProgress: options.onProgress } : {});
  const mode = options.totp ?? (s.me?.space.mode === "separated" ? "link" : "embed");
  const c: Commit = {
    s,
    options,
    mode,
    progress,
    folders: new Map(),
    privateFolders: new Map(),
    firstLevelPrivate: false,
    failed: [],
    items: [],
    created: 0,
    pending: 0,
    batch: [],
    accepted: new Map(),
  };
  try {
    c.firstLevelPrivate = newFoldersPrivate(s, writableVault(s, options.vaultId));
  } catch (error) {
    const code = errorCode(error, "ERROR");
    for (const r of taken) c.failed.push({ row: r.row, code });
    progress.add(taken.length);
    return { created: 0, pending: 0, failed: c.failed, items: [] };
  }
  const { gen } = s.requireUnlocked();
  for (const row of taken) {
    try {
      c.batch.push(await prepare(c, row));
    } catch (error) {
      c.failed.push({ row: row.row, code: errorCode(error, "INVALID") });
      progress.add(1);
    }
    if (c.batch.length >= BATCH_ROWS) await writeBatch(c);
  }
  await writeBatch(c);
  // One cache write per vault; after a lock it still reaches the stored copy.
  for (const [vaultId, records] of c.accepted) await s.cacheItems(vaultId, records, gen);
  return { created: c.created, pending: c.pending, failed: c.failed, items: c.items };
}

export interface AttachmentImportResult {
  readonly attached: number;
  readonly failed: readonly { readonly name: string; readonly code: string }[];
}

/** The files of a .1pux import's created rows, attached one by one where the commit put each login. */
export async function importOnePuxAttachments(
  s: SpaceContext,
  archive: Uint8Array,
  rows: readonly PasswordImportRow[],
  items: ImportCommitResult["items"],
  options: { readonly vaultId: string; readonly onProgress?: (done: number, total: number) => void },
): Promise<AttachmentImportResult> {
  if (!s.flags().attachments) return { attached: 0, failed: [] };
  const created = new Map(items.map((item) => [item.row, item]));
  const queue = rows.flatMap((row) => {
    const item = created.get(row.row);
    return item ? (row.attachments ?? []).map((attachment) => ({ attachment, item })) : [];
  });
  const failed: { name: string; code: string }[] = [];
  let attached = 0;
  options.onProgress?.(0, queue.length);
  for (const [i, { attachment, item }] of queue.entries()) {
    try {
      const bytes = readOnePuxFile(archive, attachment.entry);
      if (!bytes) throw spaceError("INVALID_INPUT", "File missing from the export");
      await addAttachment(s, item.vaultId ?? options.vaultId, item.itemId, {
        name: attachment.name,
        mime: mimeOfFileName(attachment.name),
        bytes,
      });
      attached += 1;
    } catch (error) {
      failed.push({ name: attachment.name, code: errorCode(error, "ATTACHMENT_FAILED") });
    }
    options.onProgress?.(i + 1, queue.length);
  }
  return { attached, failed };
}
