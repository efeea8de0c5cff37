// The Passwords lists as reads the one view draws: a vault this phone's own store failed to read
// is a failed read with "Reintentar", never an empty list or a blank item.
import type { LoginEntry, UnreadVault } from "@brevanto/core/passwords";
import { type PasswordVaultView, passwordVaultName, type ReadView } from "../../shell/index.ts";

/** What the lists need of `usePasswordData`. */
export interface UnreadLists {
  readonly logins: readonly LoginEntry[];
  readonly vaults: readonly PasswordVaultView[];
  readonly unread: readonly UnreadVault[];
  readAgain(): Promise<void>;
}

export const UNREAD_ITEM_TEXT = "No pudimos leer esta contraseña en este dispositivo.";
/** What the lists say when nothing of the space could be read on this phone. */
export const UNREAD_LIST_TEXT = "No pudimos leer tus contraseñas en este dispositivo.";

/** What could not be read: everything when nothing shows, else the vault, else how many. */
export function unreadText(lists: UnreadLists): string {
  if (lists.logins.length === 0 || lists.unread.length === 0) return UNREAD_LIST_TEXT;
  if (lists.unread.length > 1)
    return `No pudimos leer las contraseñas de ${lists.unread.length} bóvedas en este dispositivo.`;
  const vault = lists.vaults.find((v) => v.vaultId === lists.unread[0]!.vaultId);
  return `No pudimos leer las contraseñas de ${passwordVaultName(vault)} en este dispositivo.`;
}

/** The logins, failed while a vault is unread; with no login shown there is no data to draw. */
export function loginsRead(lists: UnreadLists): ReadView<readonly LoginEntry[]> {
  const failed = lists.unread.length > 0;
  return {
    status: failed ? "error" : "success",
    data: failed && lists.logins.length === 0 ? undefined : lists.logins,
    error: failed ? lists.unread : null,
    refetch: lists.readAgain,
  };
}

/** One item: null when it is not in the lists, failed when it is not because its vault is unread. */
export function entryRead(lists: UnreadLists, vaultId: string, itemId: string): ReadView<LoginEntry | null> {
  const entry = lists.logins.find((e) => e.vaultId === vaultId && e.itemId === itemId) ?? null;
  const failed = entry === null && lists.unread.some((u) => u.vaultId === vaultId);
  return {
    status: failed ? "error" : "success",
    data: failed ? undefined : entry,
    error: failed ? lists.unread : null,
    refetch: lists.readAgain,
  };
}

/** A read failed because this phone's store failed the space's opening: "Reintentar" opens it again. */
export function openFailedRead<T>(code: string, openAgain: () => unknown): ReadView<T> {
  return { status: "error", data: undefined, error: { code }, refetch: openAgain };
}
