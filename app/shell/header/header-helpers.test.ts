import { rememberFolderRow } from "./folder-row-memory.ts";
import { initialsOf } from "./initials.ts";

describe("initialsOf", () => {
  it.each([
    ["ana.maria@example.com", "AM"],
    ["ana@example.com", "AN"],
    ["a@example.com", "A"],
    ["élan_b@example.com", "ÉB"],
    ["--x..y@example.com", "XY"],
    ["𝒜b@example.com", "𝒜B"],
    ["", "?"],
    [null, "?"],
    ["@example.com", "?"],
  ])("%j gives %j", (email, initials) => {
    expect(initialsOf(email)).toBe(initials);
  });
});

describe("rememberFolderRow", () => {
  it("answers false for a key never stored, then what was stored last", () => {
    expect(rememberFolderRow("codes-test", null)).toBe(false);
    expect(rememberFolderRow("codes-test", true)).toBe(true);
    expect(rememberFolderRow("codes-test", undefined)).toBe(true);
    expect(rememberFolderRow("codes-test", false)).toBe(false);
  });
});
