/*
 * Runs the codes import store and its file importers against fixture backups, from the raw text of
 * a file or QR to the decoded items and error codes. File imports go through `runFileImport`,
 * which hands its result back without touching the store, while the Google tests feed QR texts in
 * and read the progress from `getImportState`. That store and its collector live at module level,
 * so each test starts from a reset. Failures of a backup mostly arrive as codes inside a resolved
 * result, which small predicates then sort into "ask for a password", "wrong password" and
 * "nothing to preview".
 */
import { base32Encode, type ImportResult } from "@brevanto/core/otp";
import {
  backupFile,
  backupFolder,
  FIXTURE_PASSWORD,
  GOOGLE_BATCH,
  GOOGLE_SINGLE,
  STEAM_PASSKEY,
} from "../../test/codes-backups.ts";
import {
  addGoogleQr,
  finishGoogle,
  getImportState,
  isFatal,
  needsPassword,
  resetImport,
  runFileImport,
  setPickedFiles,
  wrongPassword,
} from "./import-flow.ts";

// Noble's Argon2id runs as transpiled JavaScript here: the Ente and Bitwarden files take seconds.
jest.setTimeout(120_000);

/**
 * The items are empty objects because the checks under test look at the item count and the errors
 * alone. An error given without `index` keeps it undefined, which is what marks it as an error of
 * the whole file.
 */
const result = (items: number, errors: { code: string; index?: number }[]): ImportResult => ({
  source: "aegis",
  items: Array.from({ length: items }, () => ({}) as never),
  warnings: [],
  errors: errors.map((e) => ({ message: "", ...e })),
});

// Without this, QR codes read by one test would stay in the collector and the batch map, and the
// test that expects `finishGoogle` to return null would find an export under way.
beforeEach(() => resetImport());

describe("the result checks", () => {
  // Both conditions are needed: no items, and an error whose `index` is undefined. The third row
  // uses index 0 on purpose: a truthiness check would take the first entry's error for one of the
  // whole file.
  it.each([
    ["one item and a whole-file error", result(1, [{ code: "X" }]), false],
    ["no items and a whole-file error", result(0, [{ code: "X" }]), true],
    ["no items and only entry errors", result(0, [{ code: "X", index: 0 }]), false],
  ])("isFatal: %s", (_name, r, fatal) => {
    expect(isFatal(r)).toBe(fatal);
  });

  // `MAC_MISMATCH` counts as a wrong password too, so the user is asked again instead of being
  // told that the file is broken.
  it.each([
    [[{ code: "PASSWORD_REQUIRED" }], true, false],
    [[{ code: "WRONG_PASSWORD" }], false, true],
    [[{ code: "MAC_MISMATCH" }], false, true],
    [[{ code: "INVALID_FORMAT" }], false, false],
  ])("%j: needsPassword %s, wrongPassword %s", (errors, needs, wrong) => {
    expect(needsPassword(result(0, errors))).toBe(needs);
    expect(wrongPassword(result(0, errors))).toBe(wrong);
  });
});

describe("the file importers", () => {
  it.each([
    ["aegis", [backupFile("aegis/plain.json")]],
    ["2fas", [backupFile("2fas/plain.2fas")]],
    ["ente", [backupFile("ente/plain.txt")]],
    ["bitwarden", [backupFile("bitwarden/export.json")]],
    ["steam-desktop-authenticator", backupFolder("steam/plain")],
  ] as const)("%s reads its plain fixture", async (source, files) => {
    const read = await runFileImport(source, files);
    expect(read?.items.length).toBeGreaterThan(0);
    expect(isFatal(read!)).toBe(false);
  });

  it("asks for the password of an encrypted Aegis vault, also for an empty one, then opens it", async () => {
    const files = [backupFile("aegis/encrypted.json")];
    // A locked vault resolves with an error code instead of rejecting, so the same picked files
    // can be run again with another password.
    expect(needsPassword((await runFileImport("aegis", files))!)).toBe(true);
    expect(needsPassword((await runFileImport("aegis", files, ""))!)).toBe(true);
    expect(wrongPassword((await runFileImport("aegis", files, "otra"))!)).toBe(true);
    const opened = await runFileImport("aegis", files, FIXTURE_PASSWORD);
    expect(opened?.items.map((i) => i.issuer)).toContain("Acme Co");
  });

  it("opens encrypted Steam files with their manifest, and refuses them without it", async () => {
    const files = backupFolder("steam/encrypted");
    expect((await runFileImport("steam-desktop-authenticator", files, STEAM_PASSKEY))?.items).toHaveLength(2);
    // The manifest travels among the picked files and `runFileImport` separates it by name.
    // Dropping it here leaves the encrypted files and the right passkey, so the refusal comes from
    // the manifest's absence.
    const lone = files.filter((f) => f.name !== "manifest.json");
    const refused = await runFileImport("steam-desktop-authenticator", lone, STEAM_PASSKEY);
    expect(refused?.errors.map((e) => e.code)).toContain("MISSING_MANIFEST");
  });

  // Reduces each item to one comparable string, with the key in Base32, and sorts them so that the
  // order of entries in the two files does not matter.
  const facts = (r: ImportResult | null) =>
    (r?.items ?? []).map((i) => `${i.type}|${i.issuer}|${i.account}|${base32Encode(i.secret)}`).sort();

  // Each encrypted fixture is paired with a plain one holding the same codes. The two Bitwarden
  // rows share one plain export and differ in how the key is derived from the password.
  it.each([
    ["aegis", "aegis/encrypted.json", "aegis/plain.json", FIXTURE_PASSWORD],
    ["2fas", "2fas/encrypted.2fas", "2fas/plain.2fas", FIXTURE_PASSWORD],
    ["ente", "ente/encrypted.txt", "ente/plain.txt", FIXTURE_PASSWORD],
    ["bitwarden", "bitwarden/protected-pbkdf2.json", "bitwarden/export.json", FIXTURE_PASSWORD],
    ["bitwarden", "bitwarden/protected-argon2id.json", "bitwarden/export.json", FIXTURE_PASSWORD],
  ] as const)(
    "%s opens %s through the asynchronous port with the plain file's codes",
    async (source, encrypted, plain, password) => {
      const fractions: number[] = [];
      const opened = await runFileImport(source, [backupFile(encrypted)], password, {
        onProgress: (f) => fractions.push(f),
      });
      // Errors that carry an index concern a single entry and are let through here; an error of
      // the whole file fails the test.
      expect(opened?.errors.filter((e) => e.index === undefined)).toEqual([]);
      expect(facts(opened)).toEqual(facts(await runFileImport(source, [backupFile(plain)])));
      expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
    },
  );

  it("stops a derivation whose screen was left", async () => {
    const leaving = new AbortController();
    const run = runFileImport("aegis", [backupFile("aegis/encrypted.json")], FIXTURE_PASSWORD, {
      signal: leaving.signal,
      // Aborting from inside the progress callback, and not at a fraction of 0, makes sure the
      // derivation is already under way when the signal fires.
      onProgress: (f) => {
        if (f > 0) leaving.abort();
      },
    });
    await expect(run).rejects.toBeDefined();
  });

  // Google exports come in as QR texts through `addGoogleQr`, so this source falls to the default
  // branch of `runFileImport`.
  it("has no importer for the other sources", async () => {
    expect(await runFileImport("google-authenticator", [])).toBeNull();
  });
});

describe("the Google export collector", () => {
  it("is complete after one QR of a single-QR export, with the result set", () => {
    expect(addGoogleQr(GOOGLE_SINGLE).complete).toBe(true);
    expect(getImportState().result?.items.length).toBeGreaterThan(0);
    expect(getImportState().source).toBe("google-authenticator");
  });

  // A batch is stored under its id and index, so a second read replaces the first entry and
  // `googleCount`, summed over the stored batches, stays the same.
  it("counts a QR read twice once, and gives the result once all three are read", () => {
    addGoogleQr(GOOGLE_BATCH[0]!);
    const once = getImportState().googleCount;
    addGoogleQr(GOOGLE_BATCH[0]!);
    expect(getImportState()).toMatchObject({ googleCount: once, google: { received: [0] }, result: null });
    addGoogleQr(GOOGLE_BATCH[1]!);
    const progress = addGoogleQr(GOOGLE_BATCH[2]!);
    expect(progress).toMatchObject({ complete: true, received: [0, 1, 2], missing: [] });
    // The two numbers come from different places: the items from the collector's result, the count
    // from the store's own batch map.
    expect(getImportState().result?.items).toHaveLength(getImportState().googleCount);
  });

  // Batches 2 and 0 are read in that order and batch 1 is left out, hence "Missing 1 QR codes".
  // `finishGoogle` adds this warning after those of the batches themselves, so it is the last one.
  it("finishes a partial export with the read QR codes in batch order and a missing-batches warning", () => {
    addGoogleQr(GOOGLE_BATCH[2]!);
    addGoogleQr(GOOGLE_BATCH[0]!);
    const partial = finishGoogle()!;
    expect(partial.items).toHaveLength(getImportState().googleCount);
    expect(partial.warnings.at(-1)).toMatchObject({ code: "MISSING_BATCHES", message: "Missing 1 QR codes" });
    expect(getImportState().result).toBe(partial);
  });

  it("gives nothing to finish before a QR, and keeps the state when a QR is refused", () => {
    expect(finishGoogle()).toBeNull();
    setPickedFiles("aegis", [backupFile("aegis/plain.json")]);
    // Every change replaces the state object, so finding the same object afterwards proves that
    // the refused QR changed nothing. Picking a file first gives the store something to lose.
    const before = getImportState();
    expect(() => addGoogleQr("otpauth-migration://offline?data=%%%")).toThrow(
      expect.objectContaining({ code: expect.any(String) }),
    );
    expect(getImportState()).toBe(before);
  });

  it("wipes the keys it held on a reset", () => {
    addGoogleQr(GOOGLE_SINGLE);
    // The items are taken before the reset because the store drops its reference to them. The keys
    // are zeroed in place, so this reference sees the wiped bytes.
    const items = getImportState().result!.items;
    resetImport();
    expect(items.every((i) => i.secret.every((b) => b === 0))).toBe(true);
    expect(getImportState()).toMatchObject({ source: null, result: null, google: null, googleCount: 0 });
  });
});
