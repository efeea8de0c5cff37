/*
 * Covers the two duplicate tests, the preview built from them, and the confirmation step that
 * reads the user's selection back. Small factories supply items that differ only in the fields a
 * case names. The last test joins export, list import and preview to show that codes survive the
 * trip and that duplicates are dropped on the way.
 */
import { describe, expect, it } from "vitest";
import { createItem, type OtpItem, type OtpItemInput } from "../codes/otp-item.ts";
import { importOtpauthList } from "../codes/otpauth-list.ts";
import { base32Decode } from "../encoding/base32.ts";
import { exportPlainOtpauth } from "../export/plain-export.ts";
import type { ImportResult } from "./import-common.ts";
import {
  buildImportPreview,
  confirmedEntries,
  confirmedItems,
  isExactDuplicate,
  isPossibleDuplicate,
} from "./import-preview.ts";

const NOW = new Date("2024-03-01T10:00:00.000Z");
const S1 = base32Decode("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ");
const S2 = base32Decode("JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP");
/**
 * The input is spread last, so an empty one means ACME, ana and S1, and each case overrides only
 * what it is about.
 */
const make = (input: OtpItemInput): OtpItem =>
  createItem({ issuer: "ACME", account: "ana", secret: S1, ...input }, NOW);
/**
 * The warning and error are fixed and unrelated to the items, which shows whether the preview
 * hands them on untouched. The folderPaths key is left out entirely when not given, as an importer
 * without folders would do.
 */
const result = (items: OtpItem[], folderPaths?: (string[] | null)[]): ImportResult => ({
  source: "otpauth-list",
  items,
  warnings: [{ code: "WEAK_SECRET", message: "w", index: 0 }],
  errors: [{ code: "INVALID_BASE32", message: "e", index: 3 }],
  ...(folderPaths ? { folderPaths } : {}),
});

describe("duplicates", () => {
  // The two booleans are the expected exact and possible answers. They are never both true,
  // because a possible duplicate must not be an exact one: HOTP counters 1 and 9 share names and
  // secret, yet count only as exact.
  const cases: [string, OtpItemInput, OtpItemInput, boolean, boolean][] = [
    ["same secret, other names", {}, { issuer: "Other", account: "x" }, true, false],
    ["HOTP counters differ", { type: "hotp", counter: 1 }, { type: "hotp", counter: 9 }, true, false],
    ["6 and 8 digits, same names", { digits: 6 }, { digits: 8 }, false, true],
    ["other period", { period: 30 }, { period: 60 }, false, true],
    ["other algorithm", {}, { algorithm: "SHA256" }, false, true],
    [
      "other secret, names differing in case, spaces and width",
      { issuer: "ACME" },
      { issuer: " ａｃｍｅ ", account: "ANA", secret: S2 },
      false,
      true,
    ],
    ["other secret, other account", {}, { account: "bob", secret: S2 }, false, false],
    [
      "search folding is not used: accents count",
      { issuer: "Café" },
      { issuer: "Cafe", secret: S2 },
      false,
      false,
    ],
  ];
  it.each(cases)("%s", (_label, a, b, exact, possible) => {
    expect(isExactDuplicate(make(a), make(b))).toBe(exact);
    // Exactness must not depend on argument order, since the preview compares a new item against
    // held ones.
    expect(isExactDuplicate(make(b), make(a))).toBe(exact);
    expect(isPossibleDuplicate(make(a), make(b))).toBe(possible);
  });
});

describe("buildImportPreview", () => {
  it("skips exact duplicates of stored and earlier items, flags look-alikes, keeps folder paths aligned", () => {
    const stored = make({ issuer: "Stored", secret: S2 });
    const a = make({ issuer: "Bank", account: "bob" });
    const copyOfStored = make({ issuer: "Renamed", secret: S2 });
    const copyOfA = make({ issuer: "Bank copy", account: "bob" });
    // The shortened secret makes this a different generator, while "bank" and "BOB" fold to the
    // same names as the first item.
    const lookAlike = make({ issuer: "bank", account: "BOB", secret: S1.slice(0, 16) });
    // Item by item: the first is new, the second matches the stored secret, the third matches the
    // first, and the fourth shares only names with the first. That leaves two entries and two
    // skipped.
    const preview = buildImportPreview(
      result([a, copyOfStored, copyOfA, lookAlike], [["A"], ["B"], null, ["D"]]),
      [stored],
      "vault-1",
    );
    expect(preview.skippedDuplicates).toBe(2);
    // The second entry takes path D from its place 3 in the import. Looking the path up by its
    // place 1 among the entries would wrongly give B.
    expect(preview.entries).toEqual([
      { item: a, status: "new", selected: true, warnings: [], folderPath: ["A"] },
      {
        item: lookAlike,
        status: "possible-duplicate",
        selected: true,
        warnings: [
          { code: "POSSIBLE_DUPLICATE", message: "An item with the same issuer and account already exists" },
        ],
        folderPath: ["D"],
      },
    ]);
    // Indexes still refer to the importer's own numbering; skipping duplicates does not renumber
    // them.
    expect(preview.errors).toEqual([{ code: "INVALID_BASE32", message: "e", index: 3 }]);
    expect(preview.warnings).toEqual([{ code: "WEAK_SECRET", message: "w", index: 0 }]);
    expect(preview.targetVaultId).toBe("vault-1");
  });

  it("gives null folder paths without folderPaths, and confirms only the selected entries in order", () => {
    // Three different secrets and three accounts, so nothing is skipped or flagged and every item
    // reaches the confirmation step.
    const items = [
      make({ account: "1" }),
      make({ account: "2", secret: S2 }),
      make({ account: "3", secret: S1.slice(0, 12) }),
    ];
    const preview = buildImportPreview(result(items), []);
    expect(preview.targetVaultId).toBeNull();
    expect(preview.entries.map((e) => e.folderPath)).toEqual([null, null, null]);
    // Entries start selected, so unticking one is the only change needed; the selected field is
    // writable for this purpose.
    preview.entries[0]!.selected = false;
    expect(confirmedItems(preview)).toEqual([items[1], items[2]]);
    expect(confirmedEntries(preview)).toEqual([
      { item: items[1], folderPath: null },
      { item: items[2], folderPath: null },
    ]);
  });

  it("round-trips a plain export through the list import and the preview, duplicates included", async () => {
    const hotp = make({ type: "hotp", issuer: "Bank", account: "bob", counter: 7, secret: S2 });
    // The colon inside the account checks that the name is not split at the wrong place on reading
    // back. Digits, period and algorithm all differ from the HOTP item's, so a lost parameter
    // would show.
    const totp = make({ issuer: "ACME Co", account: "ana:x", digits: 8, period: 60, algorithm: "SHA512" });
    // Same secret and parameters as the item above under other names, so the preview must treat it
    // as an exact duplicate.
    const twin = make({ issuer: "ACME twin", account: "other", digits: 8, period: 60, algorithm: "SHA512" });
    const file = await exportPlainOtpauth([hotp, totp, twin], {
      warningAccepted: true,
      reauthenticate: async () => true,
      groupByFolder: true,
      // Only the HOTP item has a folder; grouping therefore moves it in the file, although it was
      // passed first.
      folderPathOf: (i) => (i === hotp ? ["Finanzas"] : []),
    });
    const imported = await importOtpauthList(file.bytes, { now: NOW });
    expect(imported.errors).toEqual([]);
    // Compares what makes up the code and its names, leaving out fields such as the creation time.
    // The secret is spread into a plain array so that it compares by content.
    const fields = (i: OtpItem) => [
      i.type,
      i.issuer,
      i.account,
      [...i.secret],
      i.algorithm,
      i.digits,
      i.period,
      i.counter,
    ];
    // The list import keeps the twin: removing duplicates is left to the preview. Items without a
    // folder come before the one in Finanzas.
    expect(imported.items.map(fields)).toEqual([totp, twin, hotp].map(fields));

    const preview = buildImportPreview(imported, [hotp]);
    // One skip is the HOTP item, already stored; the other is the twin, matched against the entry
    // accepted just before it.
    expect(preview.skippedDuplicates).toBe(2);
    expect(confirmedItems(preview).map(fields)).toEqual([fields(totp)]);
  });
});
