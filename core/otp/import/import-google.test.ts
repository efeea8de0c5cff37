/*
 * Runs the QR batch collector and the one-call import over fixture exports: three codes sharing
 * one batch id, and one export that fits in a single code. The collector tests feed codes one at a
 * time and check progress after each step, then the joined result. The import tests pass whole
 * lists and separate two outcomes: a per-entry error that leaves the other items imported, and a
 * fatal one that empties the result. A closing property test holds that split on random and
 * damaged input.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FIXTURE_SECRETS } from "./fixtures/google-steam-secrets.ts";
import { fixtureReader } from "./fixtures/import-test-support.ts";
import { account, migrationUri, payload } from "./fixtures/protobuf-writer.ts";
import type { ImportResult } from "./import-common.ts";
import { GoogleMigrationCollector, importGoogleAuthenticator } from "./import-google.ts";

const NOW = new Date("2024-06-01T12:00:00.000Z");
const fixture = fixtureReader("google");
const [QR1, QR2, QR3] = ["batch-1-of-3.txt", "batch-2-of-3.txt", "batch-3-of-3.txt"].map(fixture) as [
  string,
  string,
  string,
];
const SINGLE = fixture("export-single.txt");
const BATCH_ID = 1741200373;

/**
 * Type, issuer and account are enough to tell every fixture entry apart, so one string per item
 * checks both content and order.
 */
const labels = (result: ImportResult) => result.items.map((i) => `${i.type}:${i.issuer}:${i.account}`);
const BATCH_LABELS = [
  "totp:Uno:uno@example.com",
  "totp:Dos:dos@example.com",
  "hotp:Tres:tres",
  "totp:Cuatro:cuatro",
  "totp:Cinco:cinco",
];

describe("GoogleMigrationCollector", () => {
  it("tracks a batch scanned out of order and with a repeat, then gives it whole in code order", () => {
    const collector = new GoogleMigrationCollector(() => NOW);
    collector.add(QR2);
    // The second add of the same code replaces the map entry under index 1, so received stays [1]
    // rather than growing to [1, 1]. Indexes count from zero: the file named 2 of 3 is index 1.
    expect(collector.add(QR2)).toEqual({
      batchId: BATCH_ID,
      batchSize: 3,
      received: [1],
      missing: [0, 2],
      complete: false,
    });
    expect(collector.add(QR1)).toMatchObject({ received: [0, 1], missing: [2], complete: false });
    // Progress counts from zero but the message counts from one, so missing index 2 reads as code
    // 3. Items of the two held codes are withheld until the batch is whole.
    expect(collector.result(BATCH_ID)).toEqual({
      source: "google-authenticator",
      items: [],
      warnings: [],
      errors: [{ code: "INCOMPLETE_BATCH", message: "Missing QR codes 3 of 3" }],
    });
    expect(collector.add(QR3)).toMatchObject({ received: [0, 1, 2], missing: [], complete: true });
    const result = collector.result(BATCH_ID);
    // The codes arrived as 2, 1, 3, yet the items follow batch index, because the result walks
    // from 0 to size instead of using the map's insertion order.
    expect(labels(result)).toEqual(BATCH_LABELS);
    expect(result.items.map((i) => [i.algorithm, i.digits, i.counter])).toEqual([
      ["SHA1", 6, 0],
      ["SHA256", 6, 0],
      ["SHA1", 6, 7],
      ["SHA512", 8, 0],
      ["SHA1", 6, 0],
    ]);
    expect(result.errors).toEqual([]);
  });

  it("refuses a code whose batch size differs and keeps its state unchanged", () => {
    const collector = new GoogleMigrationCollector(() => NOW);
    collector.add(QR1);
    // Built to decode without error by itself: index 3 fits a batch of 4. Only the clash with the
    // size 3 already held under the same id makes the collector refuse it.
    const other = migrationUri(
      payload([account({ secret: FIXTURE_SECRETS.rfc20 })], {
        batchSize: 4,
        batchIndex: 3,
        batchId: BATCH_ID,
      }),
    );
    expect(() => collector.add(other)).toThrow(
      expect.objectContaining({
        code: "CORRUPT_PAYLOAD",
        message: "Inconsistent batch size for the same batch_id",
      }),
    );
    // This one fails while decoding, before the collector looks up or stores any batch.
    expect(() => collector.add("otpauth-migration://offline?data=%%")).toThrow(
      expect.objectContaining({ code: "CORRUPT_PAYLOAD" }),
    );
    // Both throws come before the map is written, so size 3 and the single received index survive.
    // A rejected scan therefore costs the user none of the codes already held.
    expect(collector.progress(BATCH_ID)).toMatchObject({ batchSize: 3, received: [0], missing: [1, 2] });
  });

  it("knows nothing of an unknown or cleared batch", () => {
    const collector = new GoogleMigrationCollector(() => NOW);
    collector.add(SINGLE);
    // Batch ids may be negative; the collector uses them as plain map keys. A batch of one code is
    // complete after a single add.
    expect(collector.progress(-1320369870).complete).toBe(true);
    collector.clear();
    // An unknown batch also has an empty missing list, so callers must read complete, which
    // additionally requires a size above zero.
    expect(collector.progress(-1320369870)).toEqual({
      batchId: -1320369870,
      batchSize: 0,
      received: [],
      missing: [],
      complete: false,
    });
    expect(collector.result(-1320369870).errors.map((e) => e.code)).toEqual(["INCOMPLETE_BATCH"]);
  });

  it("stamps items with its clock", () => {
    // The clock is read in add, when the code is decoded, not when the result is asked for.
    const collector = new GoogleMigrationCollector(() => new Date("2025-01-02T03:04:05.006Z"));
    collector.add(SINGLE);
    expect(collector.result(-1320369870).items[0]!.createdAt).toBe("2025-01-02T03:04:05.006Z");
  });
});

describe("importGoogleAuthenticator", () => {
  it("imports every batch whole, in order of first appearance, keeping per-code error indexes", () => {
    // QR3 comes first, so its batch leads the output even though SINGLE is complete sooner. Within
    // that batch the items still run in code order 1, 2, 3.
    const result = importGoogleAuthenticator([QR3, SINGLE, QR1, QR2], NOW);
    expect(result.source).toBe("google-authenticator");
    expect(labels(result)).toEqual([
      ...BATCH_LABELS,
      "totp:ACME Co:ana@example.com",
      "totp:Banco:luis",
      "totp:Correo:maría@correo.example",
      "hotp:VPN:vpn-user",
      "totp:Tiny:short",
    ]);
    // The index counts entries within its own code. Five batch items precede this export in the
    // joined list, but the index stays 4 and is not shifted to 9.
    expect(result.errors).toEqual([
      { code: "UNSUPPORTED_ALGORITHM", message: "Entry 4 uses an unsupported algorithm", index: 4 },
    ]);
    expect(result.warnings).toEqual([]);
  });

  // Each row gives a label, the URIs, and the one expected code and message. In the first row
  // SINGLE is whole by itself and is still dropped, since one incomplete batch empties the entire
  // import. With QR2 alone, indexes 0 and 2 are missing, hence "1, 3 of 3".
  const fatal: [string, string[], string, string][] = [
    ["a batch with a missing code", [SINGLE, QR1, QR3], "INCOMPLETE_BATCH", "Missing QR codes 2 of 3"],
    ["two missing codes", [QR2], "INCOMPLETE_BATCH", "Missing QR codes 1, 3 of 3"],
    [
      "one bad URI among good ones",
      [QR1, QR2, "otpauth://totp/x?secret=AAAA", QR3],
      "INVALID_FORMAT",
      "Not an otpauth-migration URI",
    ],
    ["no URIs", [], "INVALID_FORMAT", "No migration URIs"],
    ["a corrupt code", [QR1.replace("data=", "data=@")], "CORRUPT_PAYLOAD", "Invalid base64 character"],
  ];
  it.each(fatal)("imports nothing for %s", (_label, uris, code, message) => {
    expect(importGoogleAuthenticator(uris, NOW)).toEqual({
      source: "google-authenticator",
      items: [],
      warnings: [],
      errors: [{ code, message }],
    });
  });

  it("answers random and damaged URI lists with a result, never a throw", () => {
    const good = [QR1, QR2, QR3, SINGLE].map((u) => u.trim());
    // Cuts up to six characters at a wrapped position and puts up to three random ones there. For
    // "abcdef" with at 8, cut 2 and junk "X", 8 % 6 is 2, giving "abXef".
    const damaged = fc
      .tuple(fc.constantFrom(...good), fc.nat(), fc.nat({ max: 6 }), fc.string({ maxLength: 3 }))
      .map(([u, at, cut, junk]) => u.slice(0, at % u.length) + junk + u.slice((at % u.length) + cut));
    // Random bytes wrapped as a migration URI get past the prefix check and exercise the payload
    // decoder, which plain random strings would hardly ever reach.
    const uri = fc.oneof(
      fc.constantFrom(...good),
      damaged,
      fc.string(),
      fc.uint8Array({ maxLength: 60 }).map(migrationUri),
    );
    fc.assert(
      fc.property(fc.array(uri, { maxLength: 5 }), (uris) => {
        const result = importGoogleAuthenticator(uris, NOW);
        for (const issue of result.errors) expect(issue.code).toMatch(/^[A-Z][A-Z0-9_]*$/);
        // An error without an index concerns the import as a whole, so it must stand alone with no
        // items beside it. Errors with an index may accompany imported items.
        if (result.errors.some((e) => e.index === undefined)) {
          expect(result.items).toEqual([]);
          expect(result.errors).toHaveLength(1);
        }
      }),
      { numRuns: 200 },
    );
    // Non-text entries from an outside caller are refused as not a URI, not thrown.
    expect(importGoogleAuthenticator([42 as unknown as string], NOW).errors[0]!.code).toBe("INVALID_FORMAT");
  });
});
