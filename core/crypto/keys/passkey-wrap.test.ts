/*
 * Checks the path from a passkey's PRF output to the account wrap key: the fixed PRF input, the
 * key derived from the output, and the wrap bound to user, credential and keys version. Fixed
 * vectors pin both derivations, since a changed label would leave existing wraps unopenable. The
 * remaining tests seal one wrap and vary what it is opened with.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { toHex } from "../primitives/bytes.ts";
import { codeOf } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { Purpose } from "../primitives/sealed-blob.ts";
import { unwrapVaultKey, wrapVaultKey } from "./key-wraps.ts";
import {
  derivePasskeyWrapKey,
  passkeyPrfSalt,
  passkeyWrapContextFields,
  unwrapWrapKeyFromPasskey,
  wrapWrapKeyForPasskey,
} from "./passkey-wrap.ts";

const PRF = new Uint8Array(32).fill(0x42);
const WRAP_KEY = Uint8Array.from({ length: 32 }, (_, i) => 100 + i);
const ctx = { userId: "user-1", credentialId: "cred-AbC_1", keysVersion: 3 };

describe("passkey PRF wrap", () => {
  beforeAll(initCrypto);

  // Both vectors computed with an independent SHA-256 / RFC 5869 HKDF.
  it("asks every device's passkey for the same PRF input", () => {
    const salt = passkeyPrfSalt();
    expect(toHex(salt)).toBe("4680300c9c6d11e99e4b0f0c66a50c54af7cf410c1b51102cb71e5722a25933a");
    // Wiping one result must not reach the next call. If the function handed out a shared array,
    // both values would be zeroed and compare equal.
    salt.fill(0);
    expect(passkeyPrfSalt()).not.toEqual(salt);
  });

  it("derives the wrap key from the PRF output", () => {
    expect(toHex(derivePasskeyWrapKey(PRF))).toBe(
      "7a708a89f5822c3033fffee866a73c803c3ccc91e815d19bb9b22f6411921bc6",
    );
    expect(() => derivePasskeyWrapKey(new Uint8Array(16))).toThrow("prfOutput must be 32 bytes");
  });

  it("binds the label, user, credential and keys version in this order", () => {
    expect(passkeyWrapContextFields(ctx)).toEqual(["korvanex/passkey-login", "user-1", "cred-AbC_1", "3"]);
  });

  it("enrols and signs in with the same passkey and keys version", () => {
    const passkeyKey = derivePasskeyWrapKey(PRF);
    const blob = wrapWrapKeyForPasskey(passkeyKey, WRAP_KEY, ctx);
    // The size is that of any 32-byte key wrap: 31 header bytes, 32 key bytes and a 16-byte tag.
    expect(blob).toHaveLength(79);
    expect(blob[2]).toBe(Purpose.PasskeyWrappedWrapKey);
    expect(unwrapWrapKeyFromPasskey(passkeyKey, blob, ctx)).toEqual(WRAP_KEY);
  });

  it.each([
    ["a newer keys version", PRF, { ...ctx, keysVersion: 4 }],
    ["another credential", PRF, { ...ctx, credentialId: "cred-2" }],
    ["another user", PRF, { ...ctx, userId: "user-2" }],
    ["another passkey", new Uint8Array(32).fill(0x43), ctx],
  ])("does not open with %s", (_label, prf, openCtx) => {
    // Enrolment uses PRF and keys version 3 throughout. A different PRF output derives a different
    // key, and a changed context field alters the authenticated data; both end in the same code.
    const blob = wrapWrapKeyForPasskey(derivePasskeyWrapKey(PRF), WRAP_KEY, ctx);
    expect(codeOf(() => unwrapWrapKeyFromPasskey(derivePasskeyWrapKey(prf), blob, openCtx))).toBe(
      "AUTH_FAILED",
    );
  });

  it("keeps passkey wraps and vault-key wraps apart", () => {
    const passkeyKey = derivePasskeyWrapKey(PRF);
    const blob = wrapWrapKeyForPasskey(passkeyKey, WRAP_KEY, ctx);
    // The vault context reuses the same user, id text and number as the passkey context, and both
    // wraps use the same key. The purpose is refused before any difference in label could show up
    // as AUTH_FAILED.
    const asVault = { userId: "user-1", vaultId: "cred-AbC_1", keyEpoch: 3 };
    expect(codeOf(() => unwrapVaultKey(passkeyKey, blob, asVault))).toBe("WRONG_PURPOSE");
    const vaultWrap = wrapVaultKey(passkeyKey, WRAP_KEY, asVault);
    expect(codeOf(() => unwrapWrapKeyFromPasskey(passkeyKey, vaultWrap, ctx))).toBe("WRONG_PURPOSE");
  });

  it.each([
    [
      "a short wrap key",
      () => wrapWrapKeyForPasskey(WRAP_KEY, new Uint8Array(31), ctx),
      "wrapKey must be 32 bytes",
    ],
    [
      "a keys version beyond 32 bits",
      () => passkeyWrapContextFields({ ...ctx, keysVersion: 2 ** 32 }),
      "integer context field out of range",
    ],
  ])("refuses %s", (_label, fn, message) => {
    // The rows hold functions, so each call runs inside its test and its error is caught here
    // rather than while the table is built.
    expect(fn).toThrow(message);
  });
});
