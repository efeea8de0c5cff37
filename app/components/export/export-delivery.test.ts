/*
 * Checks the path of an export from the choice of codes to the file written, with an in-memory
 * folder in place of the device's picker. That folder records its calls and holds the files by
 * name, so the tests can tell what was created, and that nothing was after a refusal.
 */
import { exportPlainOtpauth } from "@brevanto/core/otp";
import { memoryFolder } from "../../platform/folders/folders.ts";
import { codeEntry, vaultSummary } from "../../test/codes-fixtures.ts";
import { baseName, deliverExport, exportableItems } from "./export-delivery.ts";

/**
 * Builds new bytes on each call, because delivering a file zero-fills them; a shared array would
 * be blank for the next test.
 */
const file = (fileName: string) => ({
  fileName,
  mimeType: "text/plain",
  bytes: new TextEncoder().encode("línea\n"),
});

describe("export delivery", () => {
  it("writes the text under the name without its last extension, and zero-fills the bytes", async () => {
    const folder = memoryFolder();
    const exported = file("brevanto-2026-01-02.korvanex");
    expect(await deliverExport(exported, folder)).toBe(true);
    expect(exported.bytes.every((b) => b === 0)).toBe(true);
    expect(folder.files.get("brevanto-2026-01-02")).toEqual({ mimeType: "text/plain", text: "línea\n" });
    // In ".oculto" the only dot is at index 0, which does not count as the start of an extension,
    // so the name stays whole.
    expect(["a.b.txt", "sin-punto", ".oculto"].map(baseName)).toEqual(["a.b", "sin-punto", ".oculto"]);
  });

  it("answers false with nothing created when no folder is granted; a failed create reaches the caller", async () => {
    const folder = memoryFolder();
    folder.granted = false;
    const exported = file("x.txt");
    expect(await deliverExport(exported, folder)).toBe(false);
    expect(folder.calls).toEqual(["pick:refused"]);
    // The bytes are wiped before the picker opens, so a refusal leaves them cleared too.
    expect(exported.bytes.every((b) => b === 0)).toBe(true);
    folder.granted = true;
    folder.failCreate = true;
    await expect(deliverExport(file("x.txt"), folder)).rejects.toThrow("create failed");
  });

  it("names a plain list by the UTC day: 23:30 in Mexico City is already the next day", async () => {
    const folder = memoryFolder();
    const exported = await exportPlainOtpauth([], {
      warningAccepted: true,
      reauthenticate: async () => true,
      // 2026-03-09 23:30 at UTC−6.
      now: new Date("2026-03-10T05:30:00Z"),
    });
    await deliverExport(exported, folder);
    expect(folder.calls).toContain("create:brevanto-otpauth-2026-03-10:text/plain");
    // An empty list still produces a file, with empty text.
    expect(folder.files.get("brevanto-otpauth-2026-03-10")?.text).toBe("");
  });

  it("keeps the codes of unblocked personal and family vaults only", async () => {
    const vaults = [
      vaultSummary("P"),
      vaultSummary("F", { type: "family" }),
      vaultSummary("T", { type: "team" }),
      vaultSummary("B", { blocked: { reason: "x" } as never }),
    ];
    // "gone" is an entry whose vault is not in the list; it is dropped because only ids of listed
    // vaults pass.
    const items = ["P", "F", "T", "B", "gone"].map((v) => codeEntry(v, `${v}1`));
    const listed = await exportableItems({ list: async () => vaults, listItems: async () => items });
    expect(listed.map((i) => i.issuer)).toEqual(["P1", "F1"]);
  });
});
