// The attachment family of the fake API: a login's files are announced (the server hands out a
// presigned upload target for one exact cipher size), uploaded straight to storage, and confirmed
// once the record naming them is written. The server never sees the file keys. Limits per login,
// per file and per account, the feature switch and the list of never-confirmed files (orphans)
// are here for tests to set and read.
import { attachmentCipherSize } from "../../core/crypto/index.ts";
import { bodyFields, FakeHttpError, type FakeHttpServer, type FakeRequest, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";
import type { FakeStorage } from "./storage-routes.ts";
import type { FakeSyncState } from "./sync-routes.ts";

/**
 * Keeps a record of each announced file, while the uploaded bytes sit in the storage object under
 * the same key. An announcement passes the limits, is recorded as unconfirmed and gets an upload
 * target; completing and downloading both need the object to be there. The handlers and the
 * returned object share one map and one set of limits, so a test's change counts from the next
 * request.
 */
export interface FakeAttachmentFile {
  readonly vaultId: string;
  readonly itemId: string;
  readonly attachmentId: string;
  readonly size: number;
  readonly key: string;
  confirmed: boolean;
}

export interface FakeAttachments {
  /** By storage key. */
  readonly files: Map<string, FakeAttachmentFile>;
  /**
   * False refuses new announcements only; files already recorded can still be completed, fetched
   * and deleted.
   */
  enabled: boolean;
  perItem: number;
  /**
   * Counted in plain bytes, unlike a file's `size`, which is that of the ciphertext.
   */
  maxFileBytes: number;
  quotaBytes: number;
  /** Files announced or uploaded whose record never confirmed them. */
  orphans(): FakeAttachmentFile[];
}

/**
 * The holder stays empty until the routes are added for that server.
 */
export const fakeAttachments = perServer<{ attachments?: FakeAttachments }>(() => ({}));

/**
 * No slash is allowed, so an attachment id cannot add a segment to the slash-joined storage key.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * 25 × 1024 × 1024 bytes, before encryption.
 */
const MAX_PLAIN_BYTES = 26_214_400;

export function addAttachmentRoutes(
  server: FakeHttpServer,
  state: FakeApiState,
  sync: FakeSyncState,
  storage: FakeStorage,
): FakeAttachments {
  const files = new Map<string, FakeAttachmentFile>();
  const attachments: FakeAttachments = {
    files,
    enabled: true,
    perItem: 10,
    maxFileBytes: MAX_PLAIN_BYTES,
    quotaBytes: 1024 * 1024 * 1024,
    orphans: () => [...files.values()].filter((f) => !f.confirmed),
  };
  fakeAttachments(state).attachments = attachments;

  /** The vault's member, under the same guard (the space grant) as its records. */
  const member = (request: FakeRequest, write: boolean) => {
    const session = state.authenticate(request);
    const vault = sync.vaults.get(request.params.vaultId!);
    const role = vault?.members.get(session.userId);
    if (!vault || !role) throw new FakeHttpError(404, "NOT_FOUND", "No such vault");
    // The guard's result is ignored, so it can refuse a request only by throwing.
    sync.guard?.(request, vault);
    if (write && role === "viewer") throw new FakeHttpError(403, "ROLE", "Viewers cannot write");
    return session.userId;
  };

  const keyOf = (request: FakeRequest, attachmentId: string) =>
    `${request.params.vaultId}/${request.params.itemId}/${attachmentId}`;

  // Looks only at the map, so handlers call `member` first to settle access.
  const existing = (request: FakeRequest) => {
    const file = files.get(keyOf(request, request.params.attachmentId!));
    if (!file) throw new FakeHttpError(404, "NOT_FOUND", "No such attachment");
    return file;
  };

  // Sums announced sizes, so a file takes up quota before its upload and without being confirmed.
  const usedBytes = () => [...files.values()].reduce((n, f) => n + f.size, 0);

  server.route("POST", "/v1/vaults/:vaultId/items/:itemId/attachments", (request) => {
    member(request, true);
    const body = bodyFields(request);
    const attachmentId = body.attachmentId;
    const size = body.size;
    // A missing, fractional or non-numeric size stops here, which makes the later number casts
    // sound; a negative one passes and is refused below as 413.
    if (typeof attachmentId !== "string" || !ID.test(attachmentId) || !Number.isSafeInteger(size)) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Bad attachment");
    }
    if (!attachments.enabled) throw new FakeHttpError(403, "ATTACHMENTS_DISABLED", "Attachments are off");
    const sameItem = [...files.values()].filter(
      (f) => f.vaultId === request.params.vaultId && f.itemId === request.params.itemId,
    );
    // Unconfirmed files count too: with `perItem` 10 and ten recorded, the eleventh is refused.
    if (sameItem.length >= attachments.perItem) {
      throw new FakeHttpError(409, "ATTACHMENT_LIMIT", "Too many files on this item");
    }
    // The limit is converted to its cipher size first, because the announced size includes the
    // encryption overhead.
    if ((size as number) < 0 || (size as number) > attachmentCipherSize(attachments.maxFileBytes)) {
      throw new FakeHttpError(413, "ATTACHMENT_TOO_LARGE", "File too large");
    }
    // Filling the quota exactly is allowed: with 700 of 1000 used, 300 passes and 301 does not.
    if (usedBytes() + (size as number) > attachments.quotaBytes) {
      throw new FakeHttpError(409, "ATTACHMENT_QUOTA_REACHED", "Storage quota reached");
    }
    const key = keyOf(request, attachmentId);
    // Checked after the limits, so repeating an id on a full item answers ATTACHMENT_LIMIT
    // instead. The id is free again once the file is deleted.
    if (files.has(key)) throw new FakeHttpError(409, "ATTACHMENT_EXISTS", "Attachment id in use");
    files.set(key, {
      vaultId: request.params.vaultId!,
      itemId: request.params.itemId!,
      attachmentId,
      size: size as number,
      key,
      confirmed: false,
    });
    return json({ upload: storage.presign(key, size as number) }, 201);
  });

  server.route("POST", "/v1/vaults/:vaultId/items/:itemId/attachments/:attachmentId/complete", (request) => {
    member(request, true);
    const file = existing(request);
    // Only the object's presence is checked here, and completing twice is harmless.
    if (!storage.objects.has(file.key)) throw new FakeHttpError(409, "NOT_UPLOADED", "Upload the file first");
    file.confirmed = true;
    return undefined;
  });

  server.route("GET", "/v1/vaults/:vaultId/items/:itemId/attachments/:attachmentId", (request) => {
    member(request, false);
    const file = existing(request);
    // Being uploaded is enough for a download; `confirmed` plays no part.
    if (!storage.objects.has(file.key)) throw new FakeHttpError(404, "NOT_FOUND", "Not uploaded");
    return json({ url: storage.downloadUrl(file.key) });
  });

  server.route("DELETE", "/v1/vaults/:vaultId/items/:itemId/attachments/:attachmentId", (request) => {
    member(request, true);
    const file = existing(request);
    // Dropping the record frees its quota and its place on the item; the object goes with it so
    // that no bytes remain under a reusable key.
    files.delete(file.key);
    storage.objects.delete(file.key);
    return undefined;
  });

  server.route("GET", "/v1/attachments/usage", (request) => {
    state.authenticate(request);
    return json({
      usedBytes: usedBytes(),
      quotaBytes: attachments.quotaBytes,
      maxFileBytes: attachments.maxFileBytes,
      perItem: attachments.perItem,
      enabled: attachments.enabled,
    });
  });

  return attachments;
}
