import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fromHex, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { damagedCopies, isZero, thrown } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { initCrypto, sodium } from "../primitives/ready.ts";
import {
  confirmationCodeFromDigest,
  generateSetupKeyPair,
  openSetupPayload,
  sealSetupPayload,
  setupConfirmationCode,
  zeroizeSetupKeyPair,
} from "./device-setup.ts";

await initCrypto();

const secretKey = new Uint8Array(16).map((_, i) => i + 1);
const payload = { email: "ana@example.com", secretKey, secretKeyVersion: 2 };

function sealText(publicKey: Uint8Array, text: string | Uint8Array): Uint8Array {
  return sodium().crypto_box_seal(typeof text === "string" ? utf8(text) : text, publicKey);
}

describe("device setup payload", () => {
  it("opens on the new device to the e-mail, Secret Key and version", () => {
    const pair = generateSetupKeyPair();
    const box = sealSetupPayload(pair.publicKey, payload);
    const json = `{"v":1,"email":"ana@example.com","sk":"${toBase64Url(secretKey)}","skv":2}`;
    expect(box.length).toBe(utf8(json).length + 48);
    expect(openSetupPayload(pair, box)).toEqual(payload);
    // Ordinary JSON: another member order opens as well.
    const reordered = sealText(
      pair.publicKey,
      `{"skv":2,"sk":"${toBase64Url(secretKey)}","email":"ana@example.com","v":1}`,
    );
    expect(openSetupPayload(pair, reordered)).toEqual(payload);
  });

  it("does not open for another device or after any change", () => {
    const pair = generateSetupKeyPair();
    const box = sealSetupPayload(pair.publicKey, payload);
    expect(thrown(() => openSetupPayload(generateSetupKeyPair(), box))).toEqual([
      "AUTH_FAILED",
      "setup box did not open",
    ]);
    fc.assert(
      fc.property(damagedCopies(box), (bad) => {
        try {
          openSetupPayload(pair, bad);
          return false;
        } catch (error) {
          return isCryptoError(error, "AUTH_FAILED");
        }
      }),
      { numRuns: 60 },
    );
  });

  it.each<[string, string | Uint8Array]>([
    ["bytes that are not UTF-8", Uint8Array.of(0xff, 0xfe)],
    ["text that is not JSON", "{"],
    ["a list", "[1]"],
    ["v 2", `{"v":2,"email":"a","sk":"${toBase64Url(secretKey)}","skv":1}`],
    ["no e-mail", `{"v":1,"sk":"${toBase64Url(secretKey)}","skv":1}`],
    ["sk as a number", `{"v":1,"email":"a","sk":5,"skv":1}`],
    ["skv 1.5", `{"v":1,"email":"a","sk":"${toBase64Url(secretKey)}","skv":1.5}`],
    ["skv as text", `{"v":1,"email":"a","sk":"${toBase64Url(secretKey)}","skv":"1"}`],
    ["sk not base64url", `{"v":1,"email":"a","sk":"AA==","skv":1}`],
    ["sk of 15 bytes", `{"v":1,"email":"a","sk":"${toBase64Url(secretKey.slice(1))}","skv":1}`],
  ])("refuses a payload with %s", (_name, text) => {
    const pair = generateSetupKeyPair();
    expect(thrown(() => openSetupPayload(pair, sealText(pair.publicKey, text)))).toEqual([
      "PAYLOAD_MISMATCH",
      "setup payload is malformed",
    ]);
  });

  it.each<[string, () => unknown, string]>([
    ["a 31-byte epk", () => sealSetupPayload(new Uint8Array(31), payload), "epk must be 32 bytes"],
    [
      "a 15-byte Secret Key",
      () => sealSetupPayload(generateSetupKeyPair().publicKey, { ...payload, secretKey: secretKey.slice(1) }),
      "secretKey must be 16 bytes",
    ],
    [
      "a fractional version",
      () => sealSetupPayload(generateSetupKeyPair().publicKey, { ...payload, secretKeyVersion: 1.5 }),
      "secretKeyVersion must be a whole number",
    ],
    ["an all-zero epk", () => sealSetupPayload(new Uint8Array(32), payload), "invalid X25519 public key"],
  ])("refuses to seal with %s", (_name, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });

  it("wipes the secret half of the key pair, and accepts none", () => {
    const pair = generateSetupKeyPair();
    zeroizeSetupKeyPair(pair);
    expect(isZero(pair.secretKey)).toBe(true);
    expect(isZero(pair.publicKey)).toBe(false);
    expect(() => zeroizeSetupKeyPair(undefined)).not.toThrow();
  });
});

describe("setup confirmation code", () => {
  it.each([
    ["000f4240", "000000"],
    ["00000007", "000007"],
    ["ffffffff", "967295"],
  ])("reads a digest starting %s as %s", (head, code) => {
    expect(confirmationCodeFromDigest(fromHex(head.padEnd(64, "0")))).toBe(code);
  });

  it("matches an independently computed code and refuses a short epk", () => {
    // SHA-256 over the length-prefixed "korvanex/setup", "setup-1" and 32 bytes of 0x11.
    expect(setupConfirmationCode("setup-1", new Uint8Array(32).fill(0x11))).toBe("571505");
    expect(thrown(() => setupConfirmationCode("setup-1", new Uint8Array(31)))).toEqual([
      "INVALID_INPUT",
      "epk must be 32 bytes",
    ]);
  });
});
