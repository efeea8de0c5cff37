/*
 * Pins the exact bytes and strings that sign-in proofs are made of. The passkey tests follow one
 * PRF output through key derivation, message building and signing, and verify the result with the
 * public key alone. The rest check the device-link message, the sorting of typed codes into
 * authenticator or recovery proofs, and the normal form of e-mail addresses. Crypto must be
 * initialised before the tests run, while the fixtures are plain bytes built beforehand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  ed25519KeyPairFromSeed,
  fromBase64Url,
  hkdfSha256,
  initCrypto,
  toBase64Url,
  verifyDetached,
} from "../../crypto/index.ts";
import { normalizeEmail } from "../base/email.ts";
import {
  deviceLinkMessage,
  passkeyProofMessage,
  passkeyTwoFactorPublicKey,
  signPasskeyTwoFactor,
} from "./signin-proof.ts";
import { proofForCode } from "./two-factor-gate.ts";

beforeAll(async () => {
  await initCrypto();
});

describe("passkey second factor", () => {
  const prf = new Uint8Array(32).fill(7);
  // These bytes encode to AQID-g; the hyphen exists in base64url but not in plain base64, so the
  // wrong alphabet would show.
  const challenge = toBase64Url(new Uint8Array([1, 2, 3, 250]));

  it("signs the proof message under the key registered for the same PRF output, and no other", () => {
    const publicKey = passkeyTwoFactorPublicKey(prf);
    // The copy has equal bytes in another buffer, so the key depends on content alone. It also
    // shows that the first call left prf unchanged.
    expect(passkeyTwoFactorPublicKey(prf.slice())).toBe(publicKey);
    const signature = fromBase64Url(signPasskeyTwoFactor(prf, "user-1", challenge));
    const message = passkeyProofMessage("user-1", challenge);
    expect(verifyDetached(fromBase64Url(publicKey), message, signature)).toBe(true);
    expect(
      verifyDetached(fromBase64Url(publicKey), passkeyProofMessage("user-2", challenge), signature),
    ).toBe(false);
    expect(passkeyTwoFactorPublicKey(new Uint8Array(32).fill(8))).not.toBe(publicKey);
  });

  // The server checks these with the registered public key: the label is part of the wire format.
  it("separates the user id from the challenge with one zero byte", () => {
    const message = passkeyProofMessage("u", challenge);
    const label = new TextEncoder().encode("korvanex/v1/passkey-2fa");
    // 0x75 is the letter u. The challenge appears as its four decoded bytes, not as its base64url
    // text.
    expect([...message]).toEqual([...label, 0x75, 0, 1, 2, 3, 250]);
  });

  it("derives the second-factor key from the PRF output under its label, with no salt", () => {
    // Rebuilds the key from the primitives with the label written out, so a changed constant fails
    // here.
    const seed = hkdfSha256(prf, "korvanex/v1/passkey-2fa");
    expect(passkeyTwoFactorPublicKey(prf)).toBe(toBase64Url(ed25519KeyPairFromSeed(seed).publicKey));
  });

  it("refuses a challenge that is not base64url", () => {
    expect(() => passkeyProofMessage("u", "not base64!")).toThrow();
  });
});

describe("device-link message", () => {
  it("joins the label and parts with single line feeds and none after the last", () => {
    const text = new TextDecoder().decode(deviceLinkMessage("2fa", ["u1", "g1", "c1"]));
    expect(text).toBe("korvanex/v1/device-link/2fa\nu1\ng1\nc1");
  });
});

describe("typed second-factor codes", () => {
  // Only a three-and-three grouping with at most one white-space character counts as an
  // authenticator code. Thus "12 3456" goes out as a recovery code with its inner space kept,
  // while outer spaces are dropped in both cases.
  const cases: [typed: string, proof: object][] = [
    ["123456", { method: "totp", code: "123456" }],
    ["123 456", { method: "totp", code: "123456" }],
    ["  123456 ", { method: "totp", code: "123456" }],
    ["123\t456", { method: "totp", code: "123456" }],
    ["1234567", { method: "recovery", code: "1234567" }],
    ["12 3456", { method: "recovery", code: "12 3456" }],
    ["123  456", { method: "recovery", code: "123  456" }],
    [" abcd-1234 ", { method: "recovery", code: "abcd-1234" }],
    ["12345a", { method: "recovery", code: "12345a" }],
  ];
  it.each(cases)("%j becomes %j", (typed, proof) => {
    expect(proofForCode(typed, false)).toEqual(proof);
  });
  it("asks to remember the device only when told", () => {
    expect(proofForCode("123456", true)).toEqual({ method: "totp", code: "123456", rememberDevice: true });
  });
});

describe("e-mail normalisation", () => {
  // The first José is an e followed by a combining accent and must come out as the single
  // character; the second tests lower-casing of an accented capital.
  it.each([
    ["  Ana@Example.COM\n", "ana@example.com"],
    ["Jose\u0301@x.mx", "jos\u00e9@x.mx"],
    ["JOS\u00c9@X.MX", "jos\u00e9@x.mx"],
  ])("%j reads as %j", (typed, normal) => {
    expect(normalizeEmail(typed)).toBe(normal);
  });
});
