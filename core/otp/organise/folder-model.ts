// Organising room: folders and their tree, search, tags, sort keys, the preferences item.
// The codes folder record and its tombstone: names, colours, icons, limits and the stored form.

import { isJsonObject } from "../../crypto/internal.ts";
import { isoInstant } from "../codes/iso-time.ts";
import { FALLBACK_SORT_KEY, isValidSortKey } from "./sort-key.ts";

export const FOLDER_NAME_MAX = 64;

export const FOLDER_COLORS = [
  "teal",
  "green",
  "lime",
  "amber",
  "orange",
  "red",
  "pink",
  "purple",
  "indigo",
  "blue",
  "slate",
  "brown",
] as const;

export const FOLDER_ICONS = [
  "folder",
  "briefcase",
  "building",
  "bank",
  "cart",
  "code",
  "cloud",
  "server",
  "shield",
  "home",
  "heart",
  "star",
  "game",
  "school",
  "mail",
  "users",
] as const;

export type FolderColor = (typeof FOLDER_COLORS)[number];
export type FolderIcon = (typeof FOLDER_ICONS)[number];

export interface LimitBounds {
  readonly min: number;
  readonly max: number;
  readonly default: number;
}

export const FOLDER_LIMIT_BOUNDS: {
  readonly folderMaxDepth: LimitBounds;
  readonly foldersPerVault: LimitBounds;
} = Object.freeze({
  folderMaxDepth: Object.freeze({ min: 1, max: 3, default: 3 }),
  foldersPerVault: Object.freeze({ min: 10, max: 500, default: 200 }),
});

export type FolderErrorCode =
  | "INVALID_NAME"
  | "INVALID_COLOR"
  | "INVALID_ICON"
  | "INVALID_SORT_KEY"
  | "INVALID_FOLDER"
  | "NOT_FOUND"
  | "CYCLE"
  | "MAX_DEPTH";

export class FolderError extends Error {
  override readonly name = "FolderError";
  readonly code: FolderErrorCode;

  constructor(code: FolderErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** The decrypted plaintext of one live folder; its id is the synced record's item id. */
export interface FolderRecord {
  readonly schema: 1;
  readonly type: "folder";
  readonly name: string;
  readonly parentId: string | null;
  readonly color: FolderColor | null;
  readonly icon: FolderIcon | null;
  readonly sortKey: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly deviceId: string;
}

/** What replaces a deleted folder; `parentId` is where its children and items belong now. */
export interface FolderTombstone {
  readonly schema: 1;
  readonly type: "folder";
  readonly deleted: true;
  readonly parentId: string | null;
  readonly updatedAt: string;
  readonly deviceId: string;
}

export interface FolderRecordInput {
  readonly name: string;
  readonly parentId?: string | null;
  readonly color?: FolderColor | null;
  readonly icon?: FolderIcon | null;
  readonly sortKey: string;
  readonly deviceId: string;
}

/** NFC, then trimmed; `trim` removes exactly the library's white-space set and line terminators. */
export function normalizeFolderName(name: string): string {
  return name.normalize("NFC").trim();
}

const codePointLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

export function validateFolderName(value: unknown): string {
  if (typeof value !== "string") throw new FolderError("INVALID_NAME", "Folder name must be text");
  const name = normalizeFolderName(value);
  const length = codePointLength(name);
  if (length < 1 || length > FOLDER_NAME_MAX) {
    throw new FolderError("INVALID_NAME", `Folder name must have 1 to ${FOLDER_NAME_MAX} characters`);
  }
  return name;
}

export function isFolderNameValid(value: unknown): boolean {
  try {
    validateFolderName(value);
    return true;
  } catch (error) {
    if (!(error instanceof FolderError)) throw error;
    return false;
  }
}

const COLOR_SET: ReadonlySet<string> = new Set(FOLDER_COLORS);
const ICON_SET: ReadonlySet<string> = new Set(FOLDER_ICONS);

export function isFolderColor(value: unknown): value is FolderColor {
  return typeof value === "string" && COLOR_SET.has(value);
}

export function isFolderIcon(value: unknown): value is FolderIcon {
  return typeof value === "string" && ICON_SET.has(value);
}

/** Checks name, colour, icon, sort key and parent in that order; returns a copy with the normalised name. */
export function validateFolderRecord(record: FolderRecord): FolderRecord {
  const name = validateFolderName(record.name);
  if (record.color !== null && !isFolderColor(record.color)) {
    throw new FolderError("INVALID_COLOR", "Unknown folder color");
  }
  if (record.icon !== null && !isFolderIcon(record.icon)) {
    throw new FolderError("INVALID_ICON", "Unknown folder icon");
  }
  if (!isValidSortKey(record.sortKey)) throw new FolderError("INVALID_SORT_KEY", "Invalid sortKey");
  const { parentId } = record;
  if (parentId !== null && !(typeof parentId === "string" && parentId !== "")) {
    throw new FolderError("INVALID_FOLDER", "Invalid parentId");
  }
  return { ...record, name };
}

export function createFolderRecord(input: FolderRecordInput, now: Date = new Date()): FolderRecord {
  const stamp = isoInstant(now);
  return validateFolderRecord({
    schema: 1,
    type: "folder",
    name: input.name,
    parentId: input.parentId ?? null,
    color: input.color ?? null,
    icon: input.icon ?? null,
    sortKey: input.sortKey,
    createdAt: stamp,
    updatedAt: stamp,
    deviceId: input.deviceId,
  });
}

export function folderTombstone(
  parentId: string | null,
  updatedAt: string,
  deviceId: string,
): FolderTombstone {
  return { schema: 1, type: "folder", deleted: true, parentId, updatedAt, deviceId };
}

export function folderToJson(record: FolderRecord | FolderTombstone): Record<string, unknown> {
  return { ...record };
}

export function isFolderTombstone(record: FolderRecord | FolderTombstone): record is FolderTombstone {
  return "deleted" in record && record.deleted === true;
}

/** Reads a stored folder leniently: only the name can fail; other bad fields fall back. */
export function folderFromJson(json: unknown): FolderRecord | FolderTombstone {
  if (!isJsonObject(json)) throw new FolderError("INVALID_FOLDER", "Folder is not an object");
  if (json.schema !== 1 || json.type !== "folder") {
    throw new FolderError("INVALID_FOLDER", "Unknown folder schema");
  }
  const parentId = typeof json.parentId === "string" && json.parentId !== "" ? json.parentId : null;
  const updatedAt = typeof json.updatedAt === "string" ? json.updatedAt : "";
  const deviceId = typeof json.deviceId === "string" ? json.deviceId : "";
  if (json.deleted === true) return folderTombstone(parentId, updatedAt, deviceId);
  const name = validateFolderName(json.name);
  return {
    schema: 1,
    type: "folder",
    name,
    parentId,
    color: isFolderColor(json.color) ? json.color : null,
    icon: isFolderIcon(json.icon) ? json.icon : null,
    sortKey: isValidSortKey(json.sortKey) ? json.sortKey : FALLBACK_SORT_KEY,
    createdAt: typeof json.createdAt === "string" ? json.createdAt : updatedAt,
    updatedAt,
    deviceId,
  };
}

export function isFolderPlaintext(record: unknown): boolean {
  return isJsonObject(record) && record.type === "folder";
}

function clampLimit(value: unknown, bounds: LimitBounds): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return bounds.default;
  return Math.min(Math.max(Math.trunc(value), bounds.min), bounds.max);
}

export function clampFolderMaxDepth(value: unknown): number {
  return clampLimit(value, FOLDER_LIMIT_BOUNDS.folderMaxDepth);
}

export function clampFoldersPerVault(value: unknown): number {
  return clampLimit(value, FOLDER_LIMIT_BOUNDS.foldersPerVault);
}
