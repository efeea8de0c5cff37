// The indexed preview against the plain pairwise comparison it replaced, on random imports whose
// items share keys, parameters and names often enough to hit every branch.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createItem, type OtpItem } from "../codes/otp-item.ts";
import type { ImportResult } from "./import-common.ts";
import { buildImportPreview, isExactDuplicate, isPossibleDuplicate } from "./import-preview.ts";

const NOW = new Date("2024-03-01T10:00:00.000Z");

/** Every entry compared with every held code and every earlier entry. */
function pairwisePreview(result: ImportResult, existing: readonly OtpItem[]) {
  const accepted: OtpItem[] = [];
  const entries: { issuer: string; status: string }[] = [];
  let skipped = 0;
  for (const item of result.items) {
    const matches = (test: (a: OtpItem, b: OtpItem) => boolean) =>
      existing.some((o) => test(item, o)) || accepted.some((o) => test(item, o));
    if (matches(isExactDuplicate)) {
      skipped++;
      continue;
    }
    const possible = matches(isPossibleDuplicate);
    accepted.push(item);
    entries.push({ issuer: item.issuer, status: possible ? "possible-duplicate" : "new" });
  }
  return { entries, skipped };
}

const arbItem = fc
  .record({
    type: fc.constantFrom("totp" as const, "hotp" as const),
    algorithm: fc.constantFrom("SHA1" as const, "SHA256" as const),
    digits: fc.constantFrom(6, 8),
    period: fc.constantFrom(30, 60),
    key: fc.integer({ min: 0, max: 3 }),
    // "AC" with "ME" against "ACME" with "": the same letters split differently are other names.
    issuer: fc.constantFrom("ACME", "acme ", "ＡＣＭＥ", "AC", "Banco", ""),
    account: fc.constantFrom("ana", "ANA", "bo", "ME", ""),
  })
  .map((r) =>
    createItem(
      {
        type: r.type,
        algorithm: r.algorithm,
        digits: r.digits,
        period: r.period,
        issuer: r.issuer,
        account: r.account,
        secret: new Uint8Array(10).fill(r.key + 1),
      },
      NOW,
    ),
  );

describe("the indexed import preview", () => {
  it("gives the same answers as comparing every pair", () => {
    fc.assert(
      fc.property(
        fc.array(arbItem, { maxLength: 12 }),
        fc.array(arbItem, { maxLength: 12 }),
        (items, existing) => {
          const result: ImportResult = { source: "otpauth-list", items, warnings: [], errors: [] };
          const preview = buildImportPreview(result, existing);
          const expected = pairwisePreview(result, existing);
          expect(preview.skippedDuplicates).toBe(expected.skipped);
          expect(preview.entries.map((e) => ({ issuer: e.item.issuer, status: e.status }))).toEqual(
            expected.entries,
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
