// The readable content of one vault, as the vault service loads it.
import type { FolderRecord, OtpItem } from "../../otp/index.ts";

export interface OtpContent {
  readonly itemId: string;
  readonly item: OtpItem;
  readonly version: number;
  readonly pending: boolean;
}

export interface FolderContent {
  readonly folderId: string;
  readonly record: FolderRecord;
  readonly version: number;
  readonly pending: boolean;
}

/**
 * What remains of a deleted folder: its id and its parent's, null when there is none.
 */
export interface FolderTombstoneContent {
  readonly folderId: string;
  readonly parentId: string | null;
}

/**
 * The three kinds are kept apart, so listItems can walk otp without checking what each record is.
 */
export interface VaultContents {
  readonly otp: readonly OtpContent[];
  readonly folders: readonly FolderContent[];
  readonly tombstones: readonly FolderTombstoneContent[];
}
