/*
 * Checks the name cut from an e-mail and the per-key memory of a folder row, empty inputs
 * included.
 */
import { accountName } from "./account-name.ts";
import { rememberFolderRow } from "./folder-row-memory.ts";

describe("accountName", () => {
  it.each([
    ["íñigo@example.com", "íñigo"],
    ["ana.maria@example.com", "ana.maria"],
    ["ana.example", "ana.example"],
    ["@example.com", ""],
    ["", ""],
    [null, ""],
  ])("%j gives %j", (email, name) => {
    expect(accountName(email)).toBe(name);
  });
});

describe("rememberFolderRow", () => {
  it("answers false for a key never stored, then what was stored last", () => {
    // The steps share one key, so their order matters: undefined reads back the stored true, while
    // false replaces it.
    expect(rememberFolderRow("codes-test", null)).toBe(false);
    expect(rememberFolderRow("codes-test", true)).toBe(true);
    expect(rememberFolderRow("codes-test", undefined)).toBe(true);
    expect(rememberFolderRow("codes-test", false)).toBe(false);
  });
});
