/*
 * Pins the exact Spanish texts that the pure detail rules return, calling them directly on fixture
 * data with no screen rendered.
 */
import { codeEntry, vaultSummary } from "../../../test/codes-fixtures.ts";
import { detailVaultLabel, secretGroups, typeLine, versionsText } from "./item-detail-rules.ts";

describe("the code detail's rules", () => {
  it.each([
    [{ type: "steam" }, "Steam · 5 caracteres · 30 s"],
    [{ type: "totp", algorithm: "SHA256", digits: 8 }, "TOTP · SHA-256 · 8 dígitos · 30 s"],
    [{ type: "hotp", counter: 1 }, "HOTP · SHA-1 · 6 dígitos · contador 1"],
  ] as const)("type line of %j", (input, line) => {
    expect(typeLine(codeEntry("V", "c", input).item)).toBe(line);
  });

  it.each([
    [vaultSummary("V"), "Personal"],
    [vaultSummary("V", { type: "family" }), "Familia"],
    [vaultSummary("V", { type: "team", name: "Soporte" }), "Soporte"],
    [null, "Equipo"],
  ])("labels the vault %#", (vault, label) => {
    expect(detailVaultLabel(vault)).toBe(label);
  });

  it("counts versions and groups the secret by four", () => {
    // map also passes the index as a second argument, which versionsText ignores; zero takes the
    // plural.
    expect([0, 1, 2].map(versionsText)).toEqual(["0 versiones", "1 versión", "2 versiones"]);
    // Ten characters split as 4 + 4 + 2: the last group stays short, without padding.
    expect(secretGroups("GEZDGNBVGY")).toBe("GEZD GNBV GY");
  });
});
