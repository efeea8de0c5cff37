import { describe, expect, it } from "vitest";
import { OtpError } from "../codes/otp-error.ts";
import { assertExportAllowed, canExportVault, exportableVaults } from "./export-policy.ts";

describe("vault export policy", () => {
  const cases: [string, boolean, boolean][] = [
    ["personal", false, true],
    ["personal", true, true],
    ["team", true, true],
    ["team", false, false],
    ["family", false, false],
  ];
  it.each(cases)("%s with exportAllowed %s -> %s", (kind, exportAllowed, allowed) => {
    const vault = { kind, exportAllowed };
    expect(canExportVault(vault)).toBe(allowed);
    if (allowed) expect(() => assertExportAllowed(vault)).not.toThrow();
    else
      expect(() => assertExportAllowed(vault)).toThrow(
        new OtpError("EXPORT_NOT_ALLOWED", "This vault does not allow exports"),
      );
  });

  it("keeps the exportable vaults in their order", () => {
    const vaults = [
      { id: 1, kind: "team", exportAllowed: true },
      { id: 2, kind: "team", exportAllowed: false },
      { id: 3, kind: "personal", exportAllowed: false },
    ];
    expect(exportableVaults(vaults).map((v) => v.id)).toEqual([1, 3]);
  });
});
