/*
 * Checks the sealing of one 32-byte key under another, first as vault keys bound to a user, a
 * vault and an epoch, then as general wraps with a caller's context and purpose. One test rebuilds
 * the authenticated data by hand and opens the blob with libsodium directly, which pins the byte
 * layout independently of the unwrap code. Both suites run initCrypto first, since sealing and
 * opening need the library ready.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { concatBytes, utf8 } from "../primitives/bytes.ts";
import { codeOf } from "../primitives/crypto-test-support.ts";
import { initCrypto, sodium } from "../primitives/ready.ts";
import { HEADER_BYTES, Purpose } from "../primitives/sealed-blob.ts";
import {
  generateVaultKey,
  unwrapSymmetricKey,
  unwrapVaultKey,
  vaultKeyContextFields,
  wrapSymmetricKey,
  wrapVaultKey,
} from "./key-wraps.ts";

const WRAP_KEY = new Uint8Array(32).fill(1);
const VAULT_KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
const ctx = { userId: "user-1", vaultId: "vault-1", keyEpoch: 1 };

describe("vault key wraps", () => {
  beforeAll(initCrypto);

  it("wraps into 79 bytes with key epoch 0 in the header and the epoch in the context", () => {
    // 79 bytes are the 31-byte header, the 32-byte key and the 16-byte tag. Epoch 5 differs from
    // the header's 0, so the two places cannot be confused.
    const blob = wrapVaultKey(WRAP_KEY, VAULT_KEY, { ...ctx, keyEpoch: 5 });
    expect(blob).toHaveLength(79);
    expect([...blob.subarray(0, 7)]).toEqual([1, 1, Purpose.WrappedSymmetricKey, 0, 0, 0, 0]);
    // Each context field follows a 16-bit big-endian length. A constant high byte of 0 and
    // t.length as the byte count hold only because these texts are short ASCII: the 18-character
    // label gets 0, 18.
    const aad = concatBytes(
      blob.subarray(0, HEADER_BYTES),
      ...["korvanex/vault-key", "user-1", "vault-1", "5"].flatMap((t) => [
        Uint8Array.of(0, t.length),
        utf8(t),
      ]),
    );
    const opened = sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      blob.subarray(HEADER_BYTES),
      aad,
      blob.subarray(7, HEADER_BYTES),
      WRAP_KEY,
    );
    expect(opened).toEqual(VAULT_KEY);
    expect(unwrapVaultKey(WRAP_KEY, blob, { ...ctx, keyEpoch: 5 })).toEqual(VAULT_KEY);
  });

  it.each([
    ["another epoch", WRAP_KEY, { ...ctx, keyEpoch: 2 }],
    ["another user", WRAP_KEY, { ...ctx, userId: "user-2" }],
    ["another vault", WRAP_KEY, { ...ctx, vaultId: "vault-2" }],
    ["another wrap key", new Uint8Array(32).fill(2), ctx],
  ])("does not open for %s", (_label, key, openCtx) => {
    // The blob is the same in every row and only one opening input changes. A changed context
    // alters the authenticated data, so it fails with the same code as a wrong key.
    const blob = wrapVaultKey(WRAP_KEY, VAULT_KEY, ctx);
    expect(codeOf(() => unwrapVaultKey(key, blob, openCtx))).toBe("AUTH_FAILED");
  });

  it.each([
    ["a short vault key", () => wrapVaultKey(WRAP_KEY, new Uint8Array(31), ctx), "vaultKey must be 32 bytes"],
    ["a short wrap key", () => wrapVaultKey(new Uint8Array(16), VAULT_KEY, ctx), "key must be 32 bytes"],
    [
      "an epoch beyond 32 bits",
      () => wrapVaultKey(WRAP_KEY, VAULT_KEY, { ...ctx, keyEpoch: 2 ** 32 }),
      "integer context field out of range",
    ],
    [
      "a negative epoch",
      () => vaultKeyContextFields({ ...ctx, keyEpoch: -1 }),
      "integer context field out of range",
    ],
    [
      "a missing user id",
      () => vaultKeyContextFields({ ...ctx, userId: undefined as unknown as string }),
      "userId must be a text",
    ],
  ])("refuses %s", (_label, fn, message) => {
    expect(fn).toThrow(message);
  });
});

describe("general wraps", () => {
  beforeAll(initCrypto);
  const context = ["test/recovery-key", "setup-1"];

  it("round-trips under the caller's context and purpose", () => {
    const blob = wrapSymmetricKey(WRAP_KEY, VAULT_KEY, context, Purpose.RecoveryKeyWrapped);
    expect(blob[2]).toBe(Purpose.RecoveryKeyWrapped);
    expect(unwrapSymmetricKey(WRAP_KEY, blob, context, Purpose.RecoveryKeyWrapped)).toEqual(VAULT_KEY);
    // The purpose still matches here, so the refusal comes from the changed context field and not
    // from the purpose check.
    expect(codeOf(() => unwrapSymmetricKey(WRAP_KEY, blob, ["test/recovery-key", "setup-2"], 9))).toBe(
      "AUTH_FAILED",
    );
  });

  it("refuses a wrap of another purpose", () => {
    const blob = wrapSymmetricKey(WRAP_KEY, VAULT_KEY, context);
    // The wrap above took the default purpose. Key and context are right, so the purpose alone
    // causes the refusal.
    expect(codeOf(() => unwrapSymmetricKey(WRAP_KEY, blob, context, Purpose.RecoveryKeyWrapped))).toBe(
      "WRONG_PURPOSE",
    );
  });

  it("refuses to wrap anything but a 32-byte key", () => {
    expect(() => wrapSymmetricKey(WRAP_KEY, new Uint8Array(16), context)).toThrow("key must be 32 bytes");
  });

  it("makes fresh 32-byte vault keys", () => {
    const a = generateVaultKey();
    expect(a).toHaveLength(32);
    expect(a).not.toEqual(generateVaultKey());
  });
});
