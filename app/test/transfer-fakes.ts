// Typed fakes of the export and import calls over the shell's fake Passwords service, for the
// screen tests that drive failures by code.
import type { ExportedFile } from "@brevanto/core/otp";
import type { ExportService, ImportService } from "../screens/passwords/transfer/transfer-port.ts";
import type { SpaceMode } from "../shell/passwords/passwords-port.ts";
import { type FakePasswords, fakePasswords } from "./test-fakes.ts";

type Calls<S> = { [K in keyof S]: S[K] };

/** The fake space with the transfer calls a test scripts, and a log of what they were given. */
export type TransferFake = FakePasswords &
  Calls<ExportService> &
  Calls<ImportService> & { readonly log: unknown[] };

/** A separated or combined space, open, with a personal vault and calls that answer nothing useful. */
export function transferFake(mode: SpaceMode = "separated", over: Partial<TransferFake> = {}): TransferFake {
  const base = fakePasswords({ mode, locked: false });
  const log: unknown[] = [];
  const file: ExportedFile = {
    fileName: "brevanto-vizuvazored-2026-01-02.korvanex",
    mimeType: "application/json",
    bytes: new TextEncoder().encode("{}"),
  };
  return Object.assign(base, {
    log,
    listVaults: () => [{ vaultId: "pv", type: "personal" as const }],
    exportEncrypted: async (options: unknown) => {
      log.push(["exportEncrypted", options]);
      return file;
    },
    exportPlainCsv: async (options: unknown) => {
      log.push(["exportPlainCsv", options]);
      return "name\r\n";
    },
    previewImport: () => ({ format: "chrome", rows: [], skipped: [], duplicates: [] }),
    previewImportOnePux: () => ({
      format: "1pux",
      rows: [],
      skipped: [],
      duplicates: [],
      attachmentsToImport: 0,
      attachmentsSkipped: 0,
    }),
    commitImport: async (rows: unknown, options: unknown) => {
      log.push(["commitImport", rows, options]);
      return { created: 0, pending: 0, failed: [], items: [] };
    },
    importOnePuxAttachments: async () => ({ attached: 0, failed: [] }),
    ...over,
  }) as TransferFake;
}
