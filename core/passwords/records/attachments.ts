// Records room: write path, pull, outbox, signatures, conflicts, wire forms, logins, attachments.
// Files of a login: encrypted here under a key of their own, moved straight to the storage the
// server names, and listed in the login record, which alone carries their keys. A file is
// confirmed only after the record naming it is on the server; a failure rolls the record back
// first and discards the file after, so the server holds at worst an encrypted orphan, never a
// descriptor without its file. Nothing here is queued: every step needs the connection.
import { ApiError, isApiError, isSdkError, newId, pathSegment } from "../../account/index.ts";
import { fromBase64Url, newAttachmentSecret } from "../../crypto/index.ts";
import {
  ATTACHMENT_LIMITS,
  type AttachmentDescriptor,
  type AttachmentProgressListener,
  type AttachmentTransport,
  decryptFile,
  encryptFile,
  fetchAttachmentTransport,
  fitLoginToBlob,
  normalizeAttachmentName,
  type UploadTarget,
  updateLogin,
  validateLogin,
  withoutAttachments,
} from "../../items/index.ts";
import { gated } from "../sharing/grant.ts";
import { LOCKED_MESSAGE } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import type { LoginEntry } from "../space/types.ts";
import { deleteLogin } from "./logins.ts";
import { syncVault } from "./vault-sync.ts";
import { isFields } from "./wire.ts";
import { blobMax, requireIds, writableVault, writeLogin } from "./write-path.ts";

/** A plain file as the screens hand it over. */
export interface AttachmentFile {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
}

const SERVER_REFUSALS = new Set([
  "ATTACHMENT_LIMIT",
  "ATTACHMENT_TOO_LARGE",
  "ATTACHMENTS_DISABLED",
  "ATTACHMENT_QUOTA_REACHED",
]);
const LIST_ATTEMPTS = 3;
const PLACEHOLDER_ID = "A".repeat(22);
const PLACEHOLDER_KEY = "A".repeat(43);
const NOT_PRINTABLE = /[^\x20-\x7e]/g;

export function attachmentPath(vaultId: string, itemId: string, attachmentId?: string): string {
  const base = `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}/attachments`;
  return attachmentId === undefined ? base : `${base}/${pathSegment(attachmentId)}`;
}

export function transport(s: SpaceContext): AttachmentTransport {
  const given = s.d.adapters?.attachmentTransport;
  if (given) return given;
  const fetch = s.d.fetch;
  if (!fetch) throw spaceError("NETWORK", "Need a connection to transfer attachments");
  return fetchAttachmentTransport(fetch);
}

/** The server's attachment refusals become the space's own errors; any other passes unchanged. */
export function mapAttachmentError(error: unknown): unknown {
  if (error instanceof ApiError && SERVER_REFUSALS.has(error.code)) {
    return spaceError(
      error.code as
        | "ATTACHMENT_LIMIT"
        | "ATTACHMENT_TOO_LARGE"
        | "ATTACHMENTS_DISABLED"
        | "ATTACHMENT_QUOTA_REACHED",
      error.message,
      error,
    );
  }
  return error;
}

function requireEnabled(s: SpaceContext): void {
  if (!s.flags().attachments) throw spaceError("ATTACHMENTS_DISABLED", "Attachments are not available");
}

function heldLogin(s: SpaceContext, vaultId: string, itemId: string): LoginEntry {
  const entry = s.items.get(vaultId)?.get(itemId);
  if (!entry) throw spaceError("ITEM_NOT_FOUND", "Login not found");
  return entry;
}

const descriptorsOf = (entry: LoginEntry): readonly AttachmentDescriptor[] => entry.login.attachments ?? [];

function parseUploadTarget(answer: unknown): UploadTarget {
  const upload = isFields(answer) ? answer.upload : undefined;
  if (isFields(upload) && typeof upload.url === "string" && isFields(upload.fields)) {
    const fields = upload.fields;
    if (Object.values(fields).every((v) => typeof v === "string")) {
      return { url: upload.url, fields: fields as Record<string, string> };
    }
  }
  throw spaceError("INVALID_RESPONSE", "Malformed upload target");
}

/** Encrypts one file under a fresh key and puts it in storage; answers its descriptor. */
export async function uploadFile(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  file: AttachmentFile,
  onProgress?: AttachmentProgressListener,
): Promise<AttachmentDescriptor> {
  if (file.bytes.length > ATTACHMENT_LIMITS.maxPlainBytes) {
    throw spaceError("ATTACHMENT_TOO_LARGE", "Files up to 25 MB");
  }
  const secret = newAttachmentSecret();
  const descriptor: AttachmentDescriptor = {
    id: secret.id,
    name: normalizeAttachmentName(file.name),
    mime: String(file.mime ?? "")
      .slice(0, ATTACHMENT_LIMITS.mime)
      .replace(NOT_PRINTABLE, ""),
    size: file.bytes.length,
    fileKey: secret.fileKey,
  };
  const key = fromBase64Url(secret.fileKey);
  let cipher: Uint8Array;
  try {
    cipher = await encryptFile(key, secret.id, file.bytes, onProgress, s.d.yieldToEventLoop);
  } finally {
    key.fill(0);
  }
  let target: UploadTarget;
  try {
    target = parseUploadTarget(
      await gated(s, "POST", attachmentPath(vaultId, itemId), {
        attachmentId: secret.id,
        size: cipher.length,
      }),
    );
  } catch (error) {
    throw mapAttachmentError(error);
  }
  onProgress?.({ phase: "upload", done: 0, total: 1 });
  try {
    await transport(s).upload(target, cipher);
  } catch (error) {
    await discardAttachment(s, vaultId, itemId, secret.id);
    throw error;
  }
  onProgress?.({ phase: "upload", done: 1, total: 1 });
  return descriptor;
}

/** Rewrites a login's descriptor list online, pulling afresh after a version conflict (twice at most). */
export async function writeAttachmentList(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  change: (current: readonly AttachmentDescriptor[]) => readonly AttachmentDescriptor[],
): Promise<LoginEntry> {
  for (let attempt = 1; ; attempt++) {
    const entry = heldLogin(s, vaultId, itemId);
    const renewed = updateLogin(entry.login, {}, s.d.deviceId(), {
      now: s.d.now(),
      historyLimit: s.flags().historyPerItem,
    });
    const { attachments: _old, ...rest } = renewed;
    const list = change(descriptorsOf(entry));
    const record = list.length > 0 ? { ...rest, attachments: [...list] } : rest;
    validateLogin(record);
    try {
      return await writeLogin(s, vaultId, itemId, entry.version, record, { online: true });
    } catch (error) {
      if (!isApiError(error, "VERSION_CONFLICT") || attempt >= LIST_ATTEMPTS) throw error;
      await syncVault(s, vaultId);
    }
  }
}

export async function completeAttachments(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  descriptors: readonly AttachmentDescriptor[],
): Promise<void> {
  for (const d of descriptors) {
    try {
      await gated(s, "POST", `${attachmentPath(vaultId, itemId, d.id)}/complete`, {});
    } catch (error) {
      throw mapAttachmentError(error);
    }
  }
}

/** Deletes a stored file; a clean-up step, so it never fails (at worst an orphan stays). */
export async function discardAttachment(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  attachmentId: string,
): Promise<void> {
  try {
    await gated(s, "DELETE", attachmentPath(vaultId, itemId, attachmentId));
  } catch {
    // The rule: a clean-up that cannot run leaves an encrypted orphan the server can list.
  }
}

export async function addAttachment(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  file: AttachmentFile,
  onProgress?: AttachmentProgressListener,
): Promise<LoginEntry> {
  writableVault(s, vaultId);
  requireEnabled(s);
  requireIds(itemId);
  const entry = heldLogin(s, vaultId, itemId);
  const current = descriptorsOf(entry);
  if (current.length >= ATTACHMENT_LIMITS.perItem) {
    throw spaceError("ATTACHMENT_LIMIT", "An item holds at most 10 files");
  }
  if (file.bytes.length > ATTACHMENT_LIMITS.maxPlainBytes) {
    throw spaceError("ATTACHMENT_TOO_LARGE", "Files up to 25 MB");
  }
  // The record must still fit with one more descriptor before anything is encrypted or sent.
  const placeholder: AttachmentDescriptor = {
    id: PLACEHOLDER_ID,
    name: normalizeAttachmentName(file.name),
    mime: String(file.mime ?? "").slice(0, ATTACHMENT_LIMITS.mime),
    size: file.bytes.length,
    fileKey: PLACEHOLDER_KEY,
  };
  fitLoginToBlob({ ...entry.login, attachments: [...current, placeholder] }, blobMax(s));

  const descriptor = await uploadFile(s, vaultId, itemId, file, onProgress);
  let written: LoginEntry;
  try {
    written = await writeAttachmentList(s, vaultId, itemId, (list) => [...list, descriptor]);
  } catch (error) {
    await discardAttachment(s, vaultId, itemId, descriptor.id);
    throw error;
  }
  try {
    await completeAttachments(s, vaultId, itemId, [descriptor]);
  } catch (error) {
    try {
      await writeAttachmentList(s, vaultId, itemId, (list) => list.filter((d) => d.id !== descriptor.id));
    } catch {
      // The rule: the confirmation's failure is what the caller hears; the file is discarded anyway.
    }
    await discardAttachment(s, vaultId, itemId, descriptor.id);
    throw error;
  }
  return written;
}

/** Drops the descriptor first and the file second, so a failure leaves an orphan, never a dangling descriptor. */
export async function removeAttachment(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  attachmentId: string,
): Promise<LoginEntry> {
  writableVault(s, vaultId);
  requireIds(itemId, attachmentId);
  const entry = heldLogin(s, vaultId, itemId);
  if (!descriptorsOf(entry).some((d) => d.id === attachmentId)) {
    throw spaceError("ITEM_NOT_FOUND", "Attachment not found");
  }
  const written = await writeAttachmentList(s, vaultId, itemId, (list) =>
    list.filter((d) => d.id !== attachmentId),
  );
  // A file the server no longer has is as removed as one deleted now.
  await discardAttachment(s, vaultId, itemId, attachmentId);
  return written;
}

const unavailable = (cause: unknown) =>
  spaceError("ATTACHMENT_UNAVAILABLE", "The attachment is not available", cause);

export async function downloadAttachment(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  attachmentId: string,
  onProgress?: AttachmentProgressListener,
): Promise<AttachmentFile> {
  if (!s.lock.unlocked) throw spaceError("LOCKED", LOCKED_MESSAGE);
  const descriptor = s.items
    .get(vaultId)
    ?.get(itemId)
    ?.login.attachments?.find((d) => d.id === attachmentId);
  if (!descriptor) throw spaceError("ITEM_NOT_FOUND", "Attachment not found");
  let cipher: Uint8Array;
  try {
    const answer = await gated<{ url?: unknown }>(s, "GET", attachmentPath(vaultId, itemId, attachmentId));
    if (typeof answer?.url !== "string") throw spaceError("INVALID_RESPONSE", "Malformed download address");
    onProgress?.({ phase: "download", done: 0, total: 1 });
    cipher = await transport(s).download(answer.url);
    onProgress?.({ phase: "download", done: 1, total: 1 });
  } catch (error) {
    if (
      isSdkError(error, "NETWORK") ||
      isSdkError(error, "ATTACHMENT_UNAVAILABLE") ||
      isApiError(error, "NOT_FOUND")
    ) {
      throw unavailable(error);
    }
    throw mapAttachmentError(error);
  }
  const key = fromBase64Url(descriptor.fileKey);
  try {
    const bytes = await decryptFile(
      key,
      descriptor.id,
      cipher,
      descriptor.size,
      onProgress,
      s.d.yieldToEventLoop,
    );
    return { name: descriptor.name, mime: descriptor.mime, bytes };
  } finally {
    key.fill(0);
  }
}

/** The copy of a login with files in another vault: each file downloaded, re-encrypted under a new key and uploaded. */
export async function copyWithAttachments(
  s: SpaceContext,
  source: LoginEntry,
  targetVaultId: string,
  folderId: string | null,
  copyId: string = newId(),
): Promise<LoginEntry> {
  requireEnabled(s);
  const copy = await writeLogin(
    s,
    targetVaultId,
    copyId,
    0,
    { ...withoutAttachments(source.login), folderId, deviceId: s.d.deviceId() },
    { online: true },
  );
  const uploaded: AttachmentDescriptor[] = [];
  try {
    for (const d of descriptorsOf(source)) {
      const file = await downloadAttachment(s, source.vaultId, source.itemId, d.id);
      try {
        uploaded.push(await uploadFile(s, targetVaultId, copy.itemId, file));
      } finally {
        file.bytes.fill(0);
      }
    }
    const written = await writeAttachmentList(s, targetVaultId, copy.itemId, () => uploaded);
    await completeAttachments(s, targetVaultId, copy.itemId, uploaded);
    return written;
  } catch (error) {
    for (const d of uploaded) await discardAttachment(s, targetVaultId, copy.itemId, d.id);
    try {
      await deleteLogin(s, targetVaultId, copy.itemId);
    } catch {
      // The rule: the copy's failure is what the caller hears; a copy left behind is a duplicate, not a loss.
    }
    throw error;
  }
}

export async function attachmentUsage(s: SpaceContext): Promise<unknown> {
  s.requireUnlocked();
  return s.d.api.request("GET", "/v1/attachments/usage");
}
