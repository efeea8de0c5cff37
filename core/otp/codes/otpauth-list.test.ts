/*
 * Runs the line-by-line importer on whole texts and byte arrays and checks the result record it
 * resolves to. Errors tied to one line carry that line's index and leave the other lines
 * importable, while a fatal error has no index and comes with no items. A property test then feeds
 * in generated input to check that the promise never rejects.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import { importOtpauthList } from "./otpauth-list.ts";

const NOW = new Date("2024-03-01T10:00:00.000Z");
const GOOD_A = "otpauth://totp/ACME:alice?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=ACME";
const GOOD_B = "otpauth://hotp/Bank:bob?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&counter=4";

describe("importOtpauthList", () => {
  it("imports good lines around a bad one and names the bad line by its number", async () => {
    // Indexes count from 0 and include comments and blank lines, so the bad URI, fourth in the
    // text, is reported as 3. The text mixes both line endings on purpose.
    const text = `# my codes\r\n${GOOD_A}\r\n\r\n  otpauth://totp/X?secret=1\n${GOOD_B}\n`;
    const result = await importOtpauthList(utf8Encode(`\uFEFF${text}`), { now: NOW });
    expect(result.source).toBe("otpauth-list");
    expect(result.items.map((i) => [i.type, i.issuer, i.account, i.counter])).toEqual([
      ["totp", "ACME", "alice", 0],
      ["hotp", "Bank", "bob", 4],
    ]);
    expect(result.items[0]!.createdAt).toBe("2024-03-01T10:00:00.000Z");
    expect(result.errors).toEqual([{ code: "INVALID_BASE32", message: "Invalid base32 length", index: 3 }]);
    expect(result.warnings).toEqual([]);
  });

  it("gives a weak secret exactly one warning and keeps the parser's own warnings", async () => {
    // 16 base32 characters carry 80 bits, or 10 bytes: enough to be accepted, but under the 16
    // bytes that avoid the warning.
    const weak = "otpauth://totp/Acme:a?secret=GEZDGNBVGY3TQOJQ&issuer=ACME";
    const result = await importOtpauthList(`${weak}\n`, { now: NOW });
    expect(result.warnings.map((w) => [w.index, w.code])).toEqual([
      [0, "ISSUER_MISMATCH"],
      [0, "WEAK_SECRET"],
    ]);
  });

  // The byte 0xff can never occur in UTF-8, and a URI behind "#" is a comment, so it does not
  // count as an entry.
  const fatal: [string, string | Uint8Array, string, string][] = [
    [
      "only comments and blank lines",
      "# a\n\n   \n#otpauth://totp/x",
      "INVALID_FORMAT",
      "No otpauth URIs found",
    ],
    ["bytes that are not UTF-8", new Uint8Array([0x6f, 0xff]), "CORRUPT_PAYLOAD", "Invalid UTF-8"],
  ];
  it.each(fatal)("is fatal for %s", async (_label, data, code, message) => {
    expect(await importOtpauthList(data)).toEqual({
      source: "otpauth-list",
      items: [],
      warnings: [],
      errors: [{ code, message }],
    });
  });

  it("answers any text or bytes with a result, never a throw, each issue with an upper-case code", async () => {
    // The mix runs from good lines through bare prefixes to good URIs with junk inserted at a
    // random position, so input fails at different depths.
    const line = fc.oneof(
      fc.constantFrom(GOOD_A, GOOD_B, "#", "", "steam://", "otpauth://", "otpauth://totp/?secret=%ZZ"),
      fc.string(),
      fc.string().map((s) => `otpauth://totp/${s}?secret=${s}&digits=${s}`),
      fc
        .constantFrom(GOOD_A, GOOD_B)
        .chain((good) =>
          fc
            .nat({ max: good.length })
            .chain((cut) => fc.string().map((junk) => good.slice(0, cut) + junk + good.slice(cut))),
        ),
    );
    const input = fc.oneof(
      fc.array(line, { maxLength: 6 }).map((lines) => lines.join("\n")),
      fc.uint8Array({ maxLength: 64 }),
    );
    await fc.assert(
      fc.asyncProperty(input, async (data) => {
        // A rejected promise would fail the property here, before the checks below run.
        const result = await importOtpauthList(data, { now: NOW });
        for (const issue of [...result.errors, ...result.warnings])
          expect(issue.code).toMatch(/^[A-Z0-9_]+$/);
        // An error without an index concerns the whole input, so it must be the sole error.
        if (result.items.length === 0 && result.errors.some((e) => e.index === undefined)) {
          expect(result.errors).toHaveLength(1);
        }
      }),
    );
  });
});
