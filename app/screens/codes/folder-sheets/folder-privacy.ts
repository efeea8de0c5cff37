// Whether new folders of a vault become private codes folders, and the texts of creating one and
// of a vault close to its folder limit. All pure.
import type { VaultFolderTree, VaultSummary } from "@brevanto/core/vaults";
import { nearLimit } from "../folder-view.ts";

/** New folders of the vault are private (`privateByDefault`); the user may make one for everyone. */
export interface FolderPrivacy {
  readonly privateByDefault: boolean;
  readonly canShare: boolean;
}

/** One grant a private folder's creation or restriction made. */
export interface FolderShare {
  readonly userId: string;
  readonly status: "granted" | "failed" | (string & {});
  readonly code?: string;
}

export const NO_PRIVACY: FolderPrivacy = Object.freeze({ privateByDefault: false, canShare: false });

export function folderPrivacyOf(
  vault: Pick<VaultSummary, "type" | "role" | "restricted" | "newFoldersPrivate"> | null | undefined,
): FolderPrivacy {
  const privateByDefault =
    vault != null && vault.type !== "personal" && !vault.restricted && vault.newFoldersPrivate === true;
  return {
    privateByDefault,
    canShare: privateByDefault && (vault.role === "owner" || vault.role === "admin"),
  };
}

/** The shares of an answer, as far as they are readable. */
export function sharesOf(answer: { readonly shares?: readonly unknown[] } | null | undefined): FolderShare[] {
  return (answer?.shares ?? []).filter(
    (s): s is FolderShare =>
      typeof s === "object" && s !== null && typeof (s as FolderShare).userId === "string",
  );
}

export function privateCreatedText(name: string, shares: readonly FolderShare[]): string {
  const pending = shares.filter((s) => s.status !== "granted").length;
  const head = `Carpeta privada «${name}» creada`;
  if (pending === 0) return head;
  return pending === 1
    ? `${head} · 1 administrador pendiente de verificar`
    : `${head} · ${pending} administradores pendientes de verificar`;
}

export function limitNote(tree: Pick<VaultFolderTree, "liveCount" | "limit">): string | null {
  const { liveCount, limit } = tree;
  if (!nearLimit(liveCount, limit) || liveCount >= limit) return null;
  return `Quedan ${limit - liveCount} carpetas disponibles en esta bóveda.`;
}
