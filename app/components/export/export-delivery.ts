// Taking codes out of the application: which codes an export holds, and writing an export file into
// a folder the user picks. The Passwords export writes its files through `deliverExport` too.
import type { ExportedFile, OtpItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import type { FolderPort } from "../../platform/index.ts";
import { withExternalActivity } from "../../platform/index.ts";

/** The vault reads the codes export needs. */
export interface ExportVaults {
  list(): Promise<VaultSummary[]>;
  listItems(): Promise<CodeEntry[]>;
}

/** The codes of every unblocked personal or family vault; team codes never leave. Fails while locked. */
export async function exportableItems(vaults: ExportVaults): Promise<OtpItem[]> {
  const list = await vaults.list();
  const ids = new Set(
    list.filter((v) => (v.type === "personal" || v.type === "family") && !v.blocked).map((v) => v.vaultId),
  );
  const entries = await vaults.listItems();
  return entries.filter((e) => ids.has(e.ref.vaultId)).map((e) => e.item);
}

/** The file name without its last extension: the folder's provider adds one for the MIME type. */
export function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * Writes the file into a folder the user picks; false when no folder was granted. The bytes are
 * zero-filled as soon as they are text (the folder's write takes text, which cannot be wiped).
 * A failure to create or write reaches the caller.
 */
export async function deliverExport(file: ExportedFile, folders: FolderPort): Promise<boolean> {
  const text = new TextDecoder().decode(file.bytes);
  file.bytes.fill(0);
  const folder = await withExternalActivity(() => folders.pickFolder());
  if (folder === null) return false;
  const created = await folders.createFile(folder, baseName(file.fileName), file.mimeType);
  await folders.writeText(created, text);
  return true;
}
