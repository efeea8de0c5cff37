// The import preview: what an importer found, less the codes already stored or met earlier, with
// look-alikes flagged, for the user to select before the import is confirmed.

import type { OtpWarning } from "../codes/otp-error.ts";
import type { OtpItem } from "../codes/otp-item.ts";
import { bytesEqual } from "../encoding/bytes.ts";
import type { ImportIssue, ImportResult, ImportWarning } from "./import-common.ts";

export interface ImportPreviewEntry {
  readonly item: OtpItem;
  readonly status: "new" | "possible-duplicate";
  /** True when built; the import screen changes it. */
  selected: boolean;
  readonly warnings: readonly OtpWarning[];
  readonly folderPath: readonly string[] | null;
}

export interface ImportPreview {
  readonly entries: readonly ImportPreviewEntry[];
  readonly skippedDuplicates: number;
  readonly errors: readonly ImportIssue[];
  readonly warnings: readonly ImportWarning[];
  readonly targetVaultId: string | null;
}

const POSSIBLE_DUPLICATE: OtpWarning = Object.freeze({
  code: "POSSIBLE_DUPLICATE",
  message: "An item with the same issuer and account already exists",
});

/** The same code generator: type, algorithm, digits, period and secret; names and counter aside. */
export function isExactDuplicate(a: OtpItem, b: OtpItem): boolean {
  return (
    a.type === b.type &&
    a.algorithm === b.algorithm &&
    a.digits === b.digits &&
    a.period === b.period &&
    bytesEqual(a.secret, b.secret)
  );
}

// Compatibility forms fold here (full-width letters match), unlike the search normalisation.
const nameKey = (text: string): string => text.normalize("NFKC").trim().toLowerCase();

export function isPossibleDuplicate(a: OtpItem, b: OtpItem): boolean {
  return (
    nameKey(a.issuer) === nameKey(b.issuer) &&
    nameKey(a.account) === nameKey(b.account) &&
    !isExactDuplicate(a, b)
  );
}

/** FNV-1a over the key bytes: a bucket number only, never the key itself; equality is checked in constant time. */
function keyHash(secret: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < secret.length; i++) {
    hash ^= secret[i]!;
    // The FNV prime 2^24 + 2^8 + 0x93 as shifts: exact below 2^53, and far cheaper than `Math.imul`
    // under the app's test runtime, where each call cost more than the rest of the preview.
    hash = (hash + (hash << 1) + (hash << 4) + (hash << 7) + (hash << 8) + (hash << 24)) | 0;
  }
  return hash >>> 0;
}

const generatorKey = (item: OtpItem): string =>
  `${item.type}|${item.algorithm}|${item.digits}|${item.period}|${keyHash(item.secret)}`;

// The issuer's length first keeps the pair unambiguous without quoting either name.
const namesKey = (item: OtpItem): string => {
  const issuer = nameKey(item.issuer);
  return `${issuer.length}:${issuer}${nameKey(item.account)}`;
};

/** Items indexed by code generator and by normalised names, each item's key and names worked out once. */
class HeldIndex {
  private readonly byGenerator = new Map<string, OtpItem[]>();
  private readonly names = new Set<string>();

  add(item: OtpItem, key: string = generatorKey(item), names: string = namesKey(item)): void {
    const bucket = this.byGenerator.get(key);
    if (bucket) bucket.push(item);
    else this.byGenerator.set(key, [item]);
    this.names.add(names);
  }

  hasExact(item: OtpItem, key: string): boolean {
    const bucket = this.byGenerator.get(key);
    if (!bucket) return false;
    for (const other of bucket) if (isExactDuplicate(item, other)) return true;
    return false;
  }

  hasNames(names: string): boolean {
    return this.names.has(names);
  }
}

export function buildImportPreview(
  result: ImportResult,
  existing: readonly OtpItem[],
  targetVaultId: string | null = null,
): ImportPreview {
  const held = new HeldIndex();
  for (const item of existing) held.add(item);
  const entries: ImportPreviewEntry[] = [];
  let skippedDuplicates = 0;
  result.items.forEach((item, i) => {
    const key = generatorKey(item);
    if (held.hasExact(item, key)) {
      skippedDuplicates++;
      return;
    }
    // Not an exact duplicate of anything held, so any held item with the same names is a look-alike.
    const names = namesKey(item);
    const possible = held.hasNames(names);
    held.add(item, key, names);
    entries.push({
      item,
      status: possible ? "possible-duplicate" : "new",
      selected: true,
      warnings: possible ? [POSSIBLE_DUPLICATE] : [],
      folderPath: result.folderPaths?.[i] ?? null,
    });
  });
  return { entries, skippedDuplicates, errors: result.errors, warnings: result.warnings, targetVaultId };
}

export function confirmedItems(preview: ImportPreview): OtpItem[] {
  return preview.entries.filter((e) => e.selected).map((e) => e.item);
}

export function confirmedEntries(
  preview: ImportPreview,
): { item: OtpItem; folderPath: readonly string[] | null }[] {
  return preview.entries.filter((e) => e.selected).map((e) => ({ item: e.item, folderPath: e.folderPath }));
}
