// The codes of a vault as the user sees them: listing with each code's effective folder, reading,
// creating, editing, deleting, moving between vaults and advancing HOTP counters. Every write is
// queued in the sync engine's outbox and followed by a kick; reads-then-writes of one record run
// one after another, so two interleaved edits both land.
import { encodeOtpItem, encodeTombstone, type LocalVault, newId, SdkError } from "../../account/index.ts";
import {
  advanceHotp as advanceCounter,
  createItem as buildItem,
  folderPath,
  type ItemRef,
  type OtpItem,
  validateItem,
} from "../../otp/index.ts";
import { otpAuditLabel } from "../audit/audit-label-builders.ts";
import { recordKey } from "../sync/record-locks.ts";
import type { CodeEntry, VaultHost } from "./vault-service-types.ts";
import { copyItem } from "./vault-state.ts";

/** The codes of one vault (even a blocked one), or of every vault that is not blocked. */
export async function listItems(host: VaultHost, vaultId?: string): Promise<CodeEntry[]> {
  host.requireUnlocked();
  const vaultIds =
    vaultId !== undefined
      ? [vaultId]
      : (await host.store.listVaults<LocalVault>()).filter((v) => !v.blocked).map((v) => v.vaultId);
  // Read once for the whole listing, so each vault in one answer is laid out under the same folder
  // settings.
  const settings = host.folderSettings();
  const out: CodeEntry[] = [];
  for (const id of vaultIds) {
    const state = await host.vaultState(id);
    // With folders switched off no tree is built: each entry then has a null folderId and an empty
    // path, even when its item stores a folderId.
    const tree = settings.enabled ? state.tree(settings.maxDepth) : null;
    for (const o of state.contents.otp) {
      // The effective folder comes from the tree, not from the item's stored folderId. A code the
      // tree does not place gets null.
      const folderId = tree ? (tree.itemFolder.get(o.itemId) ?? null) : null;
      out.push({
        ref: { vaultId: id, itemId: o.itemId },
        item: copyItem(o.item),
        version: o.version,
        pending: o.pending,
        folderId,
        folderPath: tree ? [...folderPath(tree, folderId)] : [],
      });
    }
  }
  return out;
}

/**
 * Decodes one record and resolves its folder the way listItems does. Null means that the record is
 * absent or is something other than a code, such as a folder or a tombstone; requireItem turns
 * that null into an error.
 */
export async function getItem(host: VaultHost, ref: ItemRef): Promise<CodeEntry | null> {
  host.requireUnlocked();
  const entry = await host.decode(ref.vaultId, ref.itemId);
  if (entry?.decoded.kind !== "otp") return null;
  const { item } = entry.decoded;
  let folderId: string | null = null;
  let path: readonly string[] = [];
  const settings = host.folderSettings();
  // The vault's state is loaded only for an item that names a folder; one without a folderId keeps
  // null and the empty path at no such cost.
  if (settings.enabled && typeof item.folderId === "string") {
    const tree = (await host.vaultState(ref.vaultId)).tree(settings.maxDepth);
    folderId = tree.itemFolder.get(ref.itemId) ?? null;
    path = [...folderPath(tree, folderId)];
  }
  return {
    ref: { vaultId: ref.vaultId, itemId: ref.itemId },
    item,
    version: entry.version,
    pending: entry.pending,
    folderId,
    folderPath: path,
  };
}

/**
 * updateItem, moveItem and advanceHotp call this inside the record's lock, so the item they change
 * is one read after the previous holder of the lock has finished.
 */
async function requireItem(host: VaultHost, ref: ItemRef): Promise<CodeEntry> {
  const current = await host.getItem(ref);
  if (!current) throw new SdkError("ITEM_NOT_FOUND", "Item not found");
  return current;
}

/**
 * Gives the id back only when folders are enabled and the folder is live in that vault. Otherwise
 * the result is null, so a stale choice leaves the code without a folder instead of failing the
 * write.
 */
export async function liveFolderOrNull(
  host: VaultHost,
  vaultId: string,
  folderId: string,
): Promise<string | null> {
  if (!host.foldersEnabled()) return null;
  return (await host.isLiveFolder(vaultId, folderId)) ? folderId : null;
}

/** Queues an item's write with its audit label, then kicks a flush. */
async function writeItem(host: VaultHost, ref: ItemRef, item: OtpItem, create = false): Promise<void> {
  // The label is made from the item about to be written, not from the stored one.
  const label = await host.auditLabelFor(ref.vaultId, otpAuditLabel(item), ref.itemId);
  await host.enqueue(ref.vaultId, ref.itemId, encodeOtpItem(item, host.deviceId()), {
    ...(create ? { create: true } : {}),
    ...label,
  });
}

/**
 * Returns the new ref as soon as the write is queued, without waiting for the flush. It takes no
 * lock, because the id is made here and no other caller can know it yet.
 */
export async function createItem(
  host: VaultHost,
  vaultId: string,
  input: Partial<OtpItem>,
): Promise<ItemRef> {
  const now = new Date(host.now());
  const folderId =
    typeof input.folderId === "string" ? await liveFolderOrNull(host, vaultId, input.folderId) : null;
  // extra is dropped, and folderId goes back in only if it was found live. The null dates override
  // any that the caller passed in.
  const { folderId: _folder, extra: _extra, ...rest } = input;
  const built = buildItem(
    { ...rest, ...(folderId ? { folderId } : {}), createdAt: null, updatedAt: null },
    now,
  );
  const { item } = validateItem(built);
  const ref = { vaultId, itemId: newId() };
  await writeItem(host, ref, item, true);
  host.kick();
  return ref;
}

/**
 * Drops undefined values, so that spreading a patch cannot blank a stored field: { issuer: "New",
 * secret: undefined } becomes { issuer: "New" } and the stored secret stays. A null is kept and
 * does overwrite.
 */
const withoutUndefined = <T extends object>(patch: T): Partial<T> =>
  Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<T>;

/**
 * The checks come before the write is queued, so a refused patch changes nothing. The promise
 * settles after queueing, not after the sync.
 */
export function updateItem(host: VaultHost, ref: ItemRef, patch: Partial<OtpItem>): Promise<void> {
  return host.locks.run(recordKey(ref.vaultId, ref.itemId), async () => {
    const current = await requireItem(host, ref);
    host.assertMobileOnlyPatch(current.item, patch);
    // Null and undefined both count as no folder, so a patch of null on an item that stores no
    // folderId compares null with null and passes.
    if (patch.folderId !== undefined && (patch.folderId ?? null) !== (current.item.folderId ?? null)) {
      throw new SdkError("INVALID_INPUT", "Use moveItemsToFolder to change the folder of an item");
    }
    if (patch.extra !== undefined)
      throw new SdkError("INVALID_INPUT", "Unknown fields are preserved, not patched");
    // The order of the spreads decides: the patch overrides the stored fields, then schema and
    // createdAt return from the stored item and updatedAt becomes now, whatever the patch held.
    const { item } = validateItem({
      ...current.item,
      ...withoutUndefined(patch),
      schema: current.item.schema,
      createdAt: current.item.createdAt,
      updatedAt: host.isoNow(),
    });
    await writeItem(host, ref, item);
    host.kick();
  });
}

/**
 * Asks the engine for the record instead of going through requireItem, so a code that cannot be
 * decoded can still be deleted.
 */
export function deleteItem(host: VaultHost, ref: ItemRef): Promise<void> {
  return host.locks.run(recordKey(ref.vaultId, ref.itemId), async () => {
    const record = await host.engine.effectiveItem(ref.vaultId, ref.itemId);
    if (!record || record.deleted) throw new SdkError("ITEM_NOT_FOUND", "Item not found");
    let label = null;
    if (host.directory.isUnlocked()) {
      // The rule: a record that cannot be decoded goes without a label.
      const decoded = await host.decode(ref.vaultId, ref.itemId).catch(() => null);
      if (decoded?.decoded.kind === "otp") label = otpAuditLabel(decoded.decoded.item);
    }
    const sealed = await host.auditLabelFor(ref.vaultId, label, ref.itemId);
    await host.enqueue(ref.vaultId, ref.itemId, encodeTombstone(host.isoNow(), host.deviceId()), sealed);
    host.kick();
  });
}

/**
 * A move is a new code in the target vault plus a tombstone in the source, so callers must go on
 * with the returned ref: its item id is new. A move within one vault returns the same ids and
 * writes nothing.
 */
export function moveItem(
  host: VaultHost,
  ref: ItemRef,
  targetVaultId: string,
  options: { readonly folderId?: string | null } = {},
): Promise<ItemRef> {
  if (targetVaultId === ref.vaultId) return Promise.resolve({ vaultId: ref.vaultId, itemId: ref.itemId });
  // Locking the source record is enough, since the target id is made inside and nobody else can be
  // writing to it.
  return host.locks.run(recordKey(ref.vaultId, ref.itemId), async () => {
    const current = await requireItem(host, ref);
    const target = { vaultId: targetVaultId, itemId: newId() };
    const folderId =
      typeof options.folderId === "string"
        ? await liveFolderOrNull(host, targetVaultId, options.folderId)
        : null;
    const { folderId: _old, ...rest } = current.item;
    // A live target folder is stored by its id; with folders on but none chosen, folderId is an
    // explicit null; with folders off the key is left out. The source's folder is not carried
    // over.
    const placed = folderId
      ? { ...rest, folderId }
      : host.foldersEnabled()
        ? { ...rest, folderId: null }
        : rest;
    const copy: OtpItem = { ...placed, updatedAt: host.isoNow() };
    const label = otpAuditLabel(current.item);
    // The copy goes first: when the deletion is refused the code is in both vaults, never in none.
    await host.enqueue(target.vaultId, target.itemId, encodeOtpItem(copy, host.deviceId()), {
      create: true,
      ...(await host.auditLabelFor(target.vaultId, label, target.itemId)),
    });
    await host.enqueue(
      ref.vaultId,
      ref.itemId,
      encodeTombstone(host.isoNow(), host.deviceId()),
      await host.auditLabelFor(ref.vaultId, label, ref.itemId),
    );
    host.kick();
    return target;
  });
}

/**
 * Computing the code and storing the moved counter happen under one lock, so a second call on the
 * same record starts after the first one's write is queued.
 */
export function advanceHotp(host: VaultHost, ref: ItemRef): Promise<string> {
  return host.locks.run(recordKey(ref.vaultId, ref.itemId), async () => {
    const current = await requireItem(host, ref);
    // Asserted before the counter moves, so a refusal leaves the stored item as it was.
    host.assertCodeAllowed(current.item);
    const { code, item } = advanceCounter(current.item, new Date(host.now()));
    await writeItem(host, ref, item);
    host.kick();
    return code;
  });
}
