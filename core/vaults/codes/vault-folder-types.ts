// What the folder operations and the conflicts list of the vault service take and answer.
import type {
  EffectiveFolder,
  EffectiveTree,
  FolderColor,
  FolderIcon,
  FolderRecord,
  ItemRef,
  OtpItem,
} from "../../otp/index.ts";
import type { ConflictReason } from "../sync/sync-types.ts";

/** Writes a folder delete queues between two flush kicks. */
export const DELETE_BATCH = 25;

export interface VaultFolder extends EffectiveFolder {
  readonly vaultId: string;
  /** The folder's record has a write not yet acknowledged. */
  readonly pending: boolean;
}

export interface VaultFolderTree {
  readonly vaultId: string;
  readonly tree: EffectiveTree;
  readonly folders: readonly VaultFolder[];
  readonly liveCount: number;
  readonly limit: number;
  readonly maxDepth: number;
  readonly canManage: boolean;
}

export interface FolderInput {
  readonly name: string;
  readonly parentId?: string | null;
  readonly color?: FolderColor | null;
  readonly icon?: FolderIcon | null;
  readonly index?: number;
}

export interface AddFolderInput extends FolderInput {
  /** A folder record visible to the whole vault, where new folders would be private. */
  readonly shared?: boolean;
}

export type AddFolderResult =
  | { readonly private: false; readonly vaultId: string; readonly folderId: string }
  | {
      readonly private: true;
      readonly vaultId: string;
      readonly parentVaultId: string;
      readonly parentFolderId: string | null;
      readonly shares: readonly unknown[];
    };

export interface ItemMove {
  readonly ref: ItemRef;
  /** The code's effective folder before the move (null: the top level). */
  readonly from: string | null;
}

export interface FolderDeleteSummary {
  readonly folderId: string;
  readonly items: number;
  readonly subfolders: number;
  readonly targetParentId: string | null;
  readonly targetName: string | null;
}

export interface ConflictEntry {
  readonly id: string;
  readonly ref: ItemRef;
  readonly at: number;
  readonly expiresAt: number;
  readonly reason: ConflictReason;
  readonly source: "local" | "remote";
  readonly item: OtpItem | null;
  readonly folder: FolderRecord | null;
  readonly wasDeletion: boolean;
}

/** Where restricted sub-vaults are made; none until that service is wired in. */
export interface PrivateFolderMaker {
  createPrivateFolder(
    vaultId: string,
    input: { readonly name: string; readonly parentFolderId: string | null },
  ): Promise<{ readonly vaultId: string; readonly shares: readonly unknown[] }>;
}
