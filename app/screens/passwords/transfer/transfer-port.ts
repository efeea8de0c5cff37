// What the export and import screens call of the Passwords service. A client without the calls
// (the shell's fakes) has no export or import.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../../shell/index.ts";

/** The export calls: both prove the password again before anything leaves. */
export type ExportService = Pick<CoreClient["passwords"], "exportEncrypted" | "exportPlainCsv">;

/** The import calls: previews, the commit and the archive's files. */
export type ImportService = Pick<
  CoreClient["passwords"],
  "previewImport" | "previewImportOnePux" | "commitImport" | "importOnePuxAttachments"
>;

type Services = { readonly passwords?: Partial<ExportService & ImportService> | null };

/** The client's export calls, or null. */
export function exportServiceOf(client: AppClient): ExportService | null {
  const service = (client as unknown as Services).passwords;
  return service?.exportEncrypted && service.exportPlainCsv ? (service as ExportService) : null;
}

/** The client's import calls, or null. */
export function importServiceOf(client: AppClient): ImportService | null {
  const service = (client as unknown as Services).passwords;
  return service?.previewImport && service.commitImport ? (service as ImportService) : null;
}
