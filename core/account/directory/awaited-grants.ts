// The shared vaults a kit recovery went on without. Their own key copy is sealed under the wrap key
// the lost password made, so no device opens it again, and the user was told so before the account
// changed. The recovering device remembers each copy as the recovery saw it: while a vault's key
// entry is that very copy, its failure to open is the loss the user accepted, and the vault waits
// without a key for an admin to grant it again. Any other copy that does not open, of these vaults
// or of others, is judged as before. Once the listing carries another copy of the vault, its mark
// goes.
import { isCryptoError } from "../../crypto/index.ts";
import { isObject } from "../base/utils.ts";
import type { LocalStore } from "../store/local-store.ts";
import { keyEntries, type LocalVault, type VaultKeyEntry } from "./vault-records.ts";

/** Key-value key of the own key copies the last kit recoveries named as lost. */
export const KEY_COPIES_AWAITING_KV = "keyCopies.awaitingGrant";

/** A shared vault's own key copy, as the kit recovery that named it lost saw it. */
export interface AwaitedCopy {
  readonly vaultId: string;
  readonly wrappedVaultKey: string;
}

/** The copies awaiting a new grant, by vault id. */
export type AwaitedCopies = ReadonlyMap<string, string>;

interface AwaitingRecord {
  readonly userId: string;
  readonly copies: readonly AwaitedCopy[];
}

type KvStore = Pick<LocalStore, "getKv" | "setKv" | "deleteKv">;

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

function parseRecord(value: unknown): AwaitingRecord | null {
  if (!isObject(value) || !isText(value.userId) || !Array.isArray(value.copies)) return null;
  const copies = value.copies.filter(
    (copy): copy is AwaitedCopy => isObject(copy) && isText(copy.vaultId) && isText(copy.wrappedVaultKey),
  );
  return { userId: value.userId, copies };
}

/** This user's awaited copies; another account's record (a store handed on) counts as none. */
export async function readAwaitedCopies(
  store: Pick<LocalStore, "getKv">,
  userId: string,
): Promise<AwaitedCopies> {
  const record = parseRecord(await store.getKv(KEY_COPIES_AWAITING_KV));
  if (record?.userId !== userId) return new Map();
  return new Map(record.copies.map((copy) => [copy.vaultId, copy.wrappedVaultKey]));
}

async function writeAwaited(store: KvStore, userId: string, copies: AwaitedCopies): Promise<void> {
  if (copies.size === 0) {
    await store.deleteKv(KEY_COPIES_AWAITING_KV);
    return;
  }
  const list = [...copies].map(([vaultId, wrappedVaultKey]) => ({ vaultId, wrappedVaultKey }));
  await store.setKv(KEY_COPIES_AWAITING_KV, { userId, copies: list } satisfies AwaitingRecord);
}

/** Adds the copies a kit recovery named as lost; a later copy of a vault replaces an earlier one. */
export async function rememberAwaitedCopies(
  store: KvStore,
  userId: string,
  copies: readonly AwaitedCopy[],
): Promise<void> {
  if (copies.length === 0) return;
  const next = new Map(await readAwaitedCopies(store, userId));
  for (const copy of copies) next.set(copy.vaultId, copy.wrappedVaultKey);
  await writeAwaited(store, userId, next);
}

/** Drops the marks of these copies (a refused completion left the old wrap key in force). */
export async function forgetAwaitedCopies(
  store: KvStore,
  userId: string,
  copies: readonly AwaitedCopy[],
): Promise<void> {
  const held = await readAwaitedCopies(store, userId);
  const next = new Map(held);
  for (const copy of copies) if (next.get(copy.vaultId) === copy.wrappedVaultKey) next.delete(copy.vaultId);
  if (next.size !== held.size) await writeAwaited(store, userId, next);
}

/**
 * Whether a key entry that failed to open is the remembered lost copy: the same text, refused by
 * the cryptography (a wrong key or an undecodable blob). A check of the directory's own rules
 * refusing it still says something about the server, and is never read this way.
 */
export function awaitsGrant(
  awaited: AwaitedCopies | undefined,
  vaultId: string,
  entry: VaultKeyEntry,
  error: unknown,
): boolean {
  return awaited?.get(vaultId) === entry.wrappedVaultKey && isCryptoError(error);
}

/**
 * After a refresh: the marks of vaults whose written record no longer carries the remembered copy
 * (an admin granted it again, or rotated the key) go. A vault not listed keeps its mark: travel
 * mode hides vaults for a while, and the same copy comes back with them.
 */
export async function settleAwaitedCopies(
  store: KvStore,
  userId: string,
  written: readonly LocalVault[],
): Promise<void> {
  // Read again rather than taken from the refresh's start: a recovery may have added marks since.
  const held = await readAwaitedCopies(store, userId);
  if (held.size === 0) return;
  const next = new Map(held);
  for (const vault of written) {
    const copy = next.get(vault.vaultId);
    if (copy !== undefined && !keyEntries(vault).some((entry) => entry.wrappedVaultKey === copy)) {
      next.delete(vault.vaultId);
    }
  }
  if (next.size !== held.size) await writeAwaited(store, userId, next);
}
