// Key material never outlives an import or a signature: the passphrase bytes, the derived key and
// IV, the decrypted section and the key pair made for the consistency check are all zero once the
// call returns or throws. The real modules run; these wrappers only record the buffers.
import { readFileSync } from "node:fs";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const seen = vi.hoisted(() => ({
  passphrases: [] as Uint8Array[],
  derived: [] as Uint8Array[],
  sections: [] as Uint8Array[],
  pairs: [] as Uint8Array[],
}));

vi.mock("./bcrypt-pbkdf.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./bcrypt-pbkdf.ts")>();
  return {
    ...real,
    bcryptPbkdfAsync: async (...args: Parameters<typeof real.bcryptPbkdfAsync>) => {
      seen.passphrases.push(args[0]);
      const out = await real.bcryptPbkdfAsync(...args);
      seen.derived.push(out);
      return out;
    },
  };
});

vi.mock("../../crypto/index.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../crypto/index.ts")>();
  return {
    ...real,
    aesRawDecrypt: (...args: Parameters<typeof real.aesRawDecrypt>) => {
      const out = real.aesRawDecrypt(...args);
      seen.sections.push(out);
      return out;
    },
    ed25519KeyPairFromSeed: (seed: Uint8Array) => {
      const pair = real.ed25519KeyPairFromSeed(seed);
      seen.pairs.push(pair.secretKey, seed);
      return pair;
    },
  };
});

const { initCrypto } = await import("../../crypto/index.ts");
const { importSshKey, signWithSshKey, generateSshKey } = await import("./ssh-key.ts");

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/ssh/${name}.key`, import.meta.url), "utf8");
const PASS: string = JSON.parse(
  readFileSync(new URL("./fixtures/ssh/keys.json", import.meta.url), "utf8"),
).passphrase;
const allZero = (list: readonly Uint8Array[]) => list.every((bytes) => bytes.every((b) => b === 0));

beforeAll(() => initCrypto());
beforeEach(() => {
  for (const list of Object.values(seen)) list.length = 0;
});

describe("SSH key wiping", () => {
  it("wipes everything after a successful encrypted import", async () => {
    await importSshKey(fixture("ed25519-aes128-ctr"), PASS);
    expect([seen.passphrases.length, seen.derived.length, seen.sections.length, seen.pairs.length]).toEqual([
      1, 1, 1, 2,
    ]);
    expect(allZero([...seen.passphrases, ...seen.derived, ...seen.sections, ...seen.pairs])).toBe(true);
  });

  it("wipes everything after a wrong passphrase and after a cancelled derivation", async () => {
    await expect(importSshKey(fixture("ed25519-aes256-cbc"), "otra")).rejects.toMatchObject({
      code: "BAD_PASSPHRASE",
    });
    await expect(
      importSshKey(fixture("ed25519-aes256-ctr"), PASS, { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({
      code: "CANCELLED",
    });
    expect(seen.passphrases).toHaveLength(2);
    expect(allZero([...seen.passphrases, ...seen.derived, ...seen.sections, ...seen.pairs])).toBe(true);
  });

  it("wipes the key pairs of generation and signing", async () => {
    const key = generateSshKey("x");
    signWithSshKey(key.privateKey, new Uint8Array(3));
    expect(seen.pairs.length).toBeGreaterThanOrEqual(4);
    expect(allZero(seen.pairs)).toBe(true);
  });
});
