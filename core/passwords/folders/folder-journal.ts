// The journal of folder moves under way, one entry per child vault: what a restrict or an
// unrestrict planned (ids drawn before the first request, the sources' versions, the grants left)
// and the stage it reached. It holds no secret. Every change goes through the serial queue of the
// space's entries, so two moves at once keep both entries.

import { isFields } from "../records/wire.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import type { SpaceRole } from "../space/types.ts";

/** One record a move copies: the source, the id its copy gets, and the source's version then. */
export interface PlannedCopy {
  readonly kind: "folder" | "login";
  readonly sourceId: string;
  readonly copyId: string;
  readonly version: number;
  /** For source folders: the parent their tombstone names. */
  readonly parentId?: string | null;
}

export interface PlannedGrant {
  readonly userId: string;
  readonly role: SpaceRole;
  readonly requireVerified: boolean;
  /** An inherited admin: reported granted when the child already lists them as an admin. */
  readonly inherited: boolean;
}

/**
 * restrict:   copying ──(all accepted)──▶ deleting ──▶ granting ──▶ (gone)
 *               └──(cut or refused)──▶ undone: the child vault deleted, the parent untouched
 * unrestrict: copying ──(all accepted)──▶ deleting ──▶ (gone)
 *               └──(cut or refused)──▶ undone: the copies in the parent deleted
 * leftover:   a child vault to delete again until the server has it gone
 */
export type FolderMoveJournal =
  | {
      readonly kind: "restrict";
      readonly stage: "copying" | "deleting" | "granting";
      readonly parentVaultId: string;
      readonly childVaultId: string;
      /** The moved folder: it becomes the child's root, and is deleted last at its version. */
      readonly folderId: string;
      readonly folderVersion: number;
      /** The moved folder's own parent, named by its tombstone. */
      readonly folderParentId: string | null;
      readonly copies: readonly PlannedCopy[];
      readonly grants: readonly PlannedGrant[];
    }
  | {
      readonly kind: "unrestrict";
      readonly stage: "copying" | "deleting";
      readonly parentVaultId: string;
      readonly childVaultId: string;
      /** The plain folder made in the parent; its copy entry leads `copies`. */
      readonly folderId: string;
      readonly copies: readonly PlannedCopy[];
    }
  | {
      readonly kind: "leftover";
      readonly childVaultId: string;
      readonly parentVaultId: string | null;
      readonly unrestrict: boolean;
    };

const KINDS = new Set(["restrict", "unrestrict", "leftover"]);

export async function folderMoves(s: SpaceContext): Promise<FolderMoveJournal[]> {
  const stored = await s.d.store.getKv(KV.folderMoves);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (j): j is FolderMoveJournal =>
      isFields(j) && KINDS.has(String(j.kind)) && typeof j.childVaultId === "string",
  );
}

/** Writes (or, with null, drops) the entry of one child vault. */
export function putFolderMove(
  s: SpaceContext,
  childVaultId: string,
  journal: FolderMoveJournal | null,
): Promise<void> {
  return s.kv.run(async () => {
    const rest = (await folderMoves(s)).filter((j) => j.childVaultId !== childVaultId);
    const next = journal ? [...rest, journal] : rest;
    if (next.length === 0) await s.d.store.deleteKv(KV.folderMoves);
    else await s.d.store.setKv(KV.folderMoves, next);
  });
}
