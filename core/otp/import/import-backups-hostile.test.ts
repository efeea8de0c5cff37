// Whatever bytes reach the Aegis, 2FAS, Ente and Bitwarden importers, they answer with an import
// result of typed codes: never a thrown exception, never entries beside a fatal error.
import fc from "fast-check";
import { describe, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import { assertWellFormed, FIXTURE_PASSWORD } from "./fixtures/backup-entries.ts";
import { fixtureReader } from "./fixtures/import-test-support.ts";
import { importTwoFas } from "./import-2fas.ts";
import { importAegis } from "./import-aegis.ts";
import { importBitwarden } from "./import-bitwarden.ts";
import type { ImportOptions, ImportResult } from "./import-common.ts";
import { importEnte } from "./import-ente.ts";

type Importer = (data: string | Uint8Array, options?: ImportOptions) => Promise<ImportResult>;

const importers: [string, Importer][] = [
  ["aegis", importAegis],
  ["2fas", importTwoFas],
  ["ente", importEnte],
  ["bitwarden", importBitwarden],
];

const fixture = fixtureReader();

const files: [string, Importer, string][] = [
  ["aegis/plain.json", importAegis, fixture("aegis/plain.json")],
  ["aegis/encrypted.json", importAegis, fixture("aegis/encrypted.json")],
  ["2fas/plain.2fas", importTwoFas, fixture("2fas/plain.2fas")],
  ["2fas/encrypted.2fas", importTwoFas, fixture("2fas/encrypted.2fas")],
  ["ente/plain.txt", importEnte, fixture("ente/plain.txt")],
  ["ente/encrypted.txt", importEnte, fixture("ente/encrypted.txt")],
  ["bitwarden/export.csv", importBitwarden, fixture("bitwarden/export.csv")],
  ["bitwarden/export.json", importBitwarden, fixture("bitwarden/export.json")],
  ["bitwarden/protected-pbkdf2.json", importBitwarden, fixture("bitwarden/protected-pbkdf2.json")],
  ["bitwarden/protected-argon2id.json", importBitwarden, fixture("bitwarden/protected-argon2id.json")],
];

/**
 * The password is the right one, so changes to encrypted files can also reach the code behind
 * decryption, and the fixed clock keeps runs repeatable.
 */
const options = { password: FIXTURE_PASSWORD, now: new Date("2024-03-01T10:00:00.000Z") };

/**
 * A rejected import rejects this promise too, so an escaped exception fails the property just as a
 * malformed result does.
 */
const check = async (importer: Importer, data: string | Uint8Array) => {
  assertWellFormed(await importer(data, options));
};

/** Every path to a value inside a JSON tree, the root excluded. */
function paths(value: unknown, prefix: readonly (string | number)[] = []): (string | number)[][] {
  // Leaves add no paths of their own; the caller has already listed them. For {"a":[1]} the result
  // is ["a"] and ["a", 0].
  if (value === null || typeof value !== "object") return [];
  const keys: (string | number)[] = Array.isArray(value) ? value.map((_v, i) => i) : Object.keys(value);
  return keys.flatMap((key) => {
    const child = (value as Record<string | number, unknown>)[key];
    return [[...prefix, key], ...paths(child, [...prefix, key])];
  });
}

function replaceAt(root: unknown, path: readonly (string | number)[], replacement: unknown): unknown {
  // The parsed fixture is shared by all runs of a property, so the change is made on a clone.
  const copy = structuredClone(root);
  let node = copy as Record<string | number, unknown>;
  // Walks to the parent of the target. The path must not be empty, which holds because `paths`
  // leaves out the root.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[path.at(-1)!] = replacement;
  return copy;
}

// Small numbers only: a replaced cost field stays cheap, so the property runs in seconds.
const replacement = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 3 }),
  fc.string({ maxLength: 8 }),
  fc.constant([]),
  fc.constant({}),
  fc.constant("2.AAAA|AAAA|AAAA"),
);

/**
 * Positions are drawn without knowing the file's length; `mutate` brings them into range.
 */
type TextMutation =
  | { readonly kind: "flip"; readonly at: number; readonly bit: number }
  | { readonly kind: "cut"; readonly at: number; readonly length: number }
  | { readonly kind: "truncate"; readonly at: number };

const textMutation: fc.Arbitrary<TextMutation> = fc.oneof(
  fc.record({ kind: fc.constant("flip" as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ kind: fc.constant("cut" as const), at: fc.nat(), length: fc.integer({ min: 1, max: 40 }) }),
  fc.record({ kind: fc.constant("truncate" as const), at: fc.nat() }),
);

/**
 * Returns bytes rather than text because a flipped bit or a cut can leave invalid UTF-8, which a
 * string could not carry to the importer unchanged.
 */
function mutate(text: string, m: TextMutation): Uint8Array {
  const bytes = utf8Encode(text);
  // Wraps any position into the file: 205 in a file of 200 bytes becomes 5. The text must not be
  // empty, or the remainder would be NaN.
  const at = m.at % bytes.length;
  switch (m.kind) {
    case "flip": {
      const out = bytes.slice();
      out[at]! ^= 1 << m.bit;
      return out;
    }
    case "cut":
      // `subarray` clamps its bounds, so a cut that runs past the end removes just the bytes that
      // are left.
      return new Uint8Array([...bytes.subarray(0, at), ...bytes.subarray(at + m.length)]);
    default:
      // Position 0 yields an empty file, which the importers must answer as well.
      return bytes.subarray(0, at);
  }
}

/**
 * These fixtures cost a key derivation on many runs, so the properties below give them far fewer
 * runs.
 */
const encrypted = (name: string) => name.includes("encrypted") || name.includes("protected");

describe("importers on hostile input", () => {
  it.each(importers)(
    "%s answers random bytes and random JSON with typed results",
    async (_name, importer) => {
      // Random bytes are rarely valid JSON and mostly test the parser's refusal; the second
      // property sends well-formed JSON so that the shape checks behind it are reached too.
      await fc.assert(
        fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), (bytes) => check(importer, bytes)),
        { numRuns: 150 },
      );
      await fc.assert(
        fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), (value) => check(importer, JSON.stringify(value))),
        { numRuns: 150 },
      );
    },
  );

  it.each(files)("answers mutated bytes of %s with typed results", async (name, importer, text) => {
    await fc.assert(
      fc.asyncProperty(textMutation, (m) => check(importer, mutate(text, m))),
      { numRuns: encrypted(name) ? 8 : 100 },
    );
  });

  // Only files whose text opens with a brace can be parsed and changed field by field, which
  // leaves out the CSV export, for example.
  it.each(files.filter(([, , text]) => text.startsWith("{")))(
    "answers %s with any one field replaced with typed results",
    async (name, importer, text) => {
      const root: unknown = JSON.parse(text);
      // The paths are listed once and picked by index, so containers as well as leaves get
      // replaced, up to a whole top-level field.
      const all = paths(root);
      await fc.assert(
        fc.asyncProperty(fc.nat({ max: all.length - 1 }), replacement, (at, value) =>
          check(importer, JSON.stringify(replaceAt(root, all[at]!, value))),
        ),
        { numRuns: encrypted(name) ? 10 : 100 },
      );
    },
  );
});
