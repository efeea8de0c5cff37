/*
 * Checks that the Aegis and 2FAS importers derive their keys through the port passed in the
 * options, and that an aborted run surfaces as its own error. A recording port logs each call's
 * cost and hands over to the default one, so the fixtures really decrypt.
 */
import { describe, expect, it } from "vitest";
import { FIXTURE_PASSWORD } from "./fixtures/backup-entries.ts";
import { fixtureReader } from "./fixtures/import-test-support.ts";
import { importTwoFas } from "./import-2fas.ts";
import { importAegis } from "./import-aegis.ts";
import { defaultImportKdf, type ImportKdf } from "./import-kdf.ts";

const read = fixtureReader();

/** The default port, logging each derivation's name and cost. */
function recordingKdf(log: string[]): ImportKdf {
  return {
    scrypt: (pw, salt, params, run) => {
      // Logged before delegating, so a derivation that later fails still leaves its trace.
      log.push(`scrypt N=${params.N} r=${params.r} p=${params.p}`);
      return defaultImportKdf.scrypt(pw, salt, params, run);
    },
    pbkdf2: (hash, pw, salt, iterations, dkLen, run) => {
      log.push(`pbkdf2 ${hash} ${iterations}`);
      return defaultImportKdf.pbkdf2(hash, pw, salt, iterations, dkLen, run);
    },
    argon2id: (pw, salt, params, run) => {
      log.push(`argon2id t=${params.t} m=${params.m} p=${params.p}`);
      return defaultImportKdf.argon2id(pw, salt, params, run);
    },
  };
}

describe("the importers' key-derivation port", () => {
  // The files are read inside each test through a function, not while the table is built. The
  // expected costs equal the limits file's Aegis defaults and its fixed 2FAS round count.
  it.each([
    ["aegis", () => read("aegis/encrypted.json"), importAegis, "scrypt N=32768 r=8 p=1"],
    ["2fas", () => read("2fas/encrypted.2fas"), importTwoFas, "pbkdf2 sha256 10000"],
  ] as const)("derives a %s key through the given port", async (_name, file, importer, call) => {
    const log: string[] = [];
    const result = await importer(file(), { password: FIXTURE_PASSWORD, kdf: recordingKdf(log) });
    // Items prove that the derived key opened the file, not merely that the port was called.
    expect(result.items.length).toBeGreaterThan(0);
    expect(log).toContain(call);
  });

  it("passes a stopped run through instead of answering a wrong password", async () => {
    const leaving = new AbortController();
    // The default port calls throwIfAborted, which throws this very Error object; isAbort
    // recognises a stopped run by that identity.
    leaving.abort(new Error("left"));
    await expect(
      importAegis(read("aegis/encrypted.json"), { password: FIXTURE_PASSWORD, signal: leaving.signal }),
    ).rejects.toThrow("left");
  });
});
