// The conflicts the sync engine recorded when a local and a remote write of one record met: listed
// newest first with the losing side opened, put back as the newest version, or dismissed.
import {
  type DecodedRecord,
  encodeDecoded,
  encodeFolder,
  encodeFolderTombstone,
  encodeOtpItem,
  encodeTombstone,
  SdkError,
} from "../../account/index.ts";
import type { AuditLabel } from "../../crypto/index.ts";
import { folderAuditLabel, otpAuditLabel } from "../audit/audit-label-builders.ts";
import { foldersKey, recordKey } from "../sync/record-locks.ts";
import type { ConflictRecord } from "../sync/sync-types.ts";
import type { ConflictEntry } from "./vault-folder-types.ts";
import type { VaultHost } from "./vault-service-types.ts";
import { copyItem } from "./vault-state.ts";

/**
 * Expired conflicts are purged before the list is read. A losing side that cannot be opened still
 * gives an entry, with item and folder null and wasDeletion false, so the user can see and dismiss
 * it.
 */
export async function listConflicts(host: VaultHost): Promise<ConflictEntry[]> {
  await host.engine.purgeConflicts();
  const records = await host.store.listConflicts<ConflictRecord>();
  records.sort((a, b) => b.at - a.at);
  return records.map((c) => {
    const decoded = host.engine.decryptConflict(c);
    return {
      id: c.id,
      ref: { vaultId: c.vaultId, itemId: c.itemId },
      at: c.at,
      expiresAt: c.expiresAt,
      reason: c.reason,
      source: c.discarded.source,
      item: decoded?.kind === "otp" ? copyItem(decoded.item) : null,
      folder: decoded?.kind === "folder" ? { ...decoded.folder } : null,
      wasDeletion: decoded?.kind === "tombstone",
    };
  });
}

/**
 * Codes and folders have a label to give; a tombstone, another kind or a missing record gives
 * null. Used when a deletion is restored, where the label describes the version about to go.
 */
function labelOf(decoded: DecodedRecord | null | undefined): AuditLabel | null {
  if (decoded?.kind === "otp") return otpAuditLabel(decoded.item);
  if (decoded?.kind === "folder") return folderAuditLabel(decoded.folder.name);
  return null;
}

/** Puts the discarded version back as the newest version of its record. */
export async function restoreConflict(host: VaultHost, id: string): Promise<void> {
  // Runs twice: before the locks, to learn which vault and record to lock, and again inside them,
  // since another restore or a dismissal may have removed the conflict during the wait.
  const find = async () => (await host.store.listConflicts<ConflictRecord>()).find((c) => c.id === id);
  const first = await find();
  if (!first) throw new SdkError("ITEM_NOT_FOUND", "Conflict not found");
  const { vaultId, itemId } = first;
  // A restored folder changes the vault's structure: its lock comes first, as in every folder change.
  await host.locks.run(foldersKey(vaultId), () =>
    host.locks.run(recordKey(vaultId, itemId), async () => {
      const conflict = await find();
      if (!conflict) throw new SdkError("ITEM_NOT_FOUND", "Conflict not found");
      const discarded = host.engine.decryptConflict(conflict);
      if (!discarded) throw new SdkError("LOCKED", "Cannot decrypt the discarded version");
      const current = await host.engine.effectiveItem(vaultId, itemId);
      // An absent or deleted current version makes this a creation, and enqueue is told so below.
      const live = current !== null && !current.deleted;
      const device = host.deviceId();
      let plaintext: Readonly<Record<string, unknown>>;
      let label: AuditLabel | null;
      switch (discarded.kind) {
        case "otp": {
          let item = discarded.item;
          // On a client that is not mobile, a live code marked mobileOnly keeps the mark: a
          // discarded version from before the mark would otherwise take it off.
          if (
            host.clientKind !== "mobile" &&
            live &&
            (await host.getItem({ vaultId, itemId }))?.item.mobileOnly
          ) {
            item = { ...item, mobileOnly: true };
          }
          // With its old date the restored version could lose again to the one it replaces.
          item = { ...item, updatedAt: host.isoNow() };
          plaintext = encodeOtpItem(item, device);
          label = otpAuditLabel(item);
          break;
        }
        case "folder":
          plaintext = encodeFolder({ ...discarded.folder, updatedAt: host.isoNow() }, device);
          label = folderAuditLabel(discarded.folder.name);
          break;
        // Restoring a deletion deletes the record again. A folder's tombstone also carries its
        // parent's id.
        case "tombstone": {
          plaintext = discarded.folder
            ? encodeFolderTombstone(discarded.folder.parentId, host.isoNow(), device)
            : encodeTombstone(host.isoNow(), device);
          // The rule: a current version that cannot be decoded gives no label.
          const now = live ? await host.decode(vaultId, itemId).catch(() => null) : null;
          label = labelOf(now?.decoded);
          break;
        }
        // Other kinds are written back as they were decoded, with no new date set here and no
        // label.
        default:
          plaintext = encodeDecoded(discarded, device);
          label = null;
      }
      const sealed = await host.auditLabelFor(vaultId, label, itemId);
      await host.enqueue(vaultId, itemId, plaintext, { ...(live ? {} : { create: true }), ...sealed });
      // Deleted after the write is queued, so an enqueue that throws, on a full vault for
      // instance, leaves the conflict to be restored later.
      await host.store.deleteConflict(id);
    }),
  );
  host.kick();
}

/**
 * Deletes the stored conflict alone: the record's current version stays and nothing is queued.
 */
export async function dismissConflict(host: VaultHost, id: string): Promise<void> {
  await host.store.deleteConflict(id);
}
