/*
 * Follows the configuration key through both of its stages: the build step that checks the pinned
 * keys and writes them into the extra values, and the verifier that picks a key for a base URL at
 * run time. Signers made for the test produce real signed documents, so acceptance and refusal
 * rest on actual P-256 arithmetic. The signers are shared by all cases, and the verification
 * function is wrapped so that its calls can be counted.
 */
import { generateKeyPairSync } from "node:crypto";
import type { PlatformConfigDocument } from "@brevanto/core/account";
import { createConfigSigner } from "../../../test/config-signer.ts";
import type { BuildConfig } from "../build-config/build-config.ts";
import { checkPinnedConfigKey, withPinnedConfigKey } from "../build-config/pinned-config-key.js";
import { configVerifierFor, normalizeBaseUrl } from "./config-verifier.ts";
import { verifyP256 } from "./verify-p256.ts";

// Wraps the real function instead of replacing it: signatures are still checked, while a test can
// assert that the curve arithmetic was never reached.
jest.mock("./verify-p256.ts", () => {
  const actual = jest.requireActual("./verify-p256.ts");
  return { verifyP256: jest.fn(actual.verifyP256) };
});

const PROD = "https://api.brevanto.app";
/**
 * The order n of the P-256 group, needed to turn a signature's s into n − s.
 */
const N = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
const pinned = createConfigSigner("p256-0123456789ab");
const own = createConfigSigner("p256-ffffffffffff");
const body = { configVersion: 7, issuedAt: "2026-12-30T12:00:00.000Z", values: { "sync.pollSeconds": 60 } };
const prodConfig: BuildConfig = {
  pinnedConfigKeyId: pinned.keyId,
  pinnedConfigPublicKey: pinned.spkiBase64Url,
};

/**
 * Rebuilds the signature with r, its first 32 bytes, kept and s replaced by n − s, which verifies
 * for the same message and key. The padding to 64 hexadecimal digits matters: a result with
 * leading zeros would otherwise give fewer than 32 bytes and fail on length instead.
 */
function withHighS(doc: PlatformConfigDocument): PlatformConfigDocument {
  const bytes = Buffer.from(doc.signature as string, "base64url");
  const s = BigInt(`0x${bytes.subarray(32).toString("hex")}`);
  const flipped = Buffer.from((N - s).toString(16).padStart(64, "0"), "hex");
  return { ...doc, signature: Buffer.concat([bytes.subarray(0, 32), flipped]).toString("base64url") };
}

describe("the platform configuration verifier", () => {
  // Clears the recorded calls only; the wrapped real implementation stays in place.
  beforeEach(() => jest.mocked(verifyP256).mockClear());

  it("verifies a document signed by node:crypto, and the same signature with s replaced by n − s", async () => {
    const verifier = configVerifierFor(PROD, prodConfig)!;
    const doc = pinned.sign(body);
    expect(await verifier.verify(doc)).toBe(true);
    // As n is odd, exactly one of s and n − s lies in the upper half, so accepting both documents
    // proves that a high s is accepted, whichever one the signer produced.
    expect(await verifier.verify(withHighS(doc))).toBe(true);
    expect(await verifier.verify({ ...doc, configVersion: 8 })).toBe(false);
  });

  it("refuses a signature of 63 or 65 bytes, or under another key id, without curve arithmetic", async () => {
    const verifier = configVerifierFor(PROD, prodConfig)!;
    const doc = pinned.sign(body);
    const bytes = Buffer.from(doc.signature as string, "base64url");
    // Each entry spoils one thing in an otherwise valid document: a byte too few, a byte too many,
    // or a key id the verifier does not hold.
    for (const wrong of [
      { ...doc, signature: bytes.subarray(0, 63).toString("base64url") },
      { ...doc, signature: Buffer.concat([bytes, Buffer.from([0])]).toString("base64url") },
      { ...doc, keyId: own.keyId },
    ]) {
      expect(await verifier.verify(wrong)).toBe(false);
    }
    expect(verifyP256).not.toHaveBeenCalled();
  });

  it.each([
    ["exactly", PROD],
    [
      "with upper-case scheme and host, the default port and a trailing slash",
      "HTTPS://API.Brevanto.APP:443/",
    ],
  ])("pins the production key for the production API written %s", async (_name, base) => {
    expect(await configVerifierFor(base, prodConfig)!.verify(pinned.sign(body))).toBe(true);
  });

  // The second address differs from production by its port alone, which normalising keeps because
  // 8443 is not the default. The third is the production address, but with no key to pin.
  it("has no verifier for another server without a key of its own", () => {
    expect(configVerifierFor("https://staging.example.test", prodConfig)).toBeNull();
    expect(configVerifierFor("https://api.brevanto.app:8443", prodConfig)).toBeNull();
    expect(configVerifierFor(PROD, {})).toBeNull();
  });

  it("uses a build's own key in place of the pinned pair, and pairs an id alone with the pinned key", async () => {
    const ownPair = { ...prodConfig, configKeyId: own.keyId, configPublicKey: own.spkiBase64Url };
    expect(await configVerifierFor(PROD, ownPair)!.verify(own.sign(body))).toBe(true);
    expect(await configVerifierFor(PROD, ownPair)!.verify(pinned.sign(body))).toBe(false);
    // The id and the key fall back separately, so this verifier expects the new id together with
    // the pinned public key. The signer below shares that id but not that key, so its document
    // fails on the signature, not on the id.
    const idOnly = configVerifierFor(PROD, { ...prodConfig, configKeyId: "p256-aaaaaaaaaaaa" })!;
    const pinnedUnderNewId = createConfigSigner("p256-aaaaaaaaaaaa");
    expect(await idOnly.verify(pinnedUnderNewId.sign(body))).toBe(false);
    const staging = configVerifierFor("https://staging.example.test", ownPair)!;
    expect(await staging.verify(own.sign(body))).toBe(true);
  });

  it("fails to build over a pinned key that is not P-256", () => {
    const rsa = generateKeyPairSync("rsa", { modulusLength: 1024 }).publicKey.export({
      format: "der",
      type: "spki",
    });
    // The throw comes while the verifier is being created, before any document arrives;
    // configVerifierFor itself only checks that both halves are present.
    expect(() =>
      configVerifierFor(PROD, { ...prodConfig, pinnedConfigPublicKey: rsa.toString("base64url") }),
    ).toThrow("Pinned config key is not a P-256 SPKI");
  });

  it.each([
    ["https://api.brevanto.app/", "https://api.brevanto.app"],
    ["HTTP://Example.test:80/v1/", "http://example.test/v1"],
    ["https://example.test:8443", "https://example.test:8443"],
    ["not a url", "not a url"],
  ])("normalises %s as %s", (text, normal) => {
    expect(normalizeBaseUrl(text)).toBe(normal);
  });
});

describe("the production build's pinned key", () => {
  const production = { BREVANTO_BUILD: "production" };
  // A P-384 key in this form takes 120 bytes, or 160 base64url characters, so the check for 122
  // characters already refuses it.
  const p384 = generateKeyPairSync("ec", { namedCurve: "P-384" }).publicKey.export({
    format: "der",
    type: "spki",
  });
  // The first 120 of 122 characters, which decode to 90 bytes instead of 91: a cut-off key, not a
  // compressed point.
  const compressedLength = pinned.spkiBase64Url.slice(0, 120);

  const update = createConfigSigner("p256-00000000abcd");
  const keys = {
    BREVANTO_CONFIG_KEY_ID: pinned.keyId,
    BREVANTO_CONFIG_PUBLIC_KEY: pinned.spkiBase64Url,
    BREVANTO_UPDATE_KEY_ID: update.keyId,
    BREVANTO_UPDATE_PUBLIC_KEY: update.spkiBase64Url,
  };

  it("is written into the extra values of a production build, with the update key", () => {
    expect(withPinnedConfigKey({ extra: { apiUrl: PROD } }, { ...production, ...keys }).extra).toEqual({
      apiUrl: PROD,
      pinnedConfigKeyId: pinned.keyId,
      pinnedConfigPublicKey: pinned.spkiBase64Url,
      pinnedUpdateKeyId: update.keyId,
      pinnedUpdatePublicKey: update.spkiBase64Url,
    });
  });

  it("refuses a production build without the update key, or with one of another curve", () => {
    // Leaves the update key's id in place, showing that half a pair is refused like none. The
    // configuration pair is complete, so the loop gets past it to the update pair.
    const { BREVANTO_UPDATE_PUBLIC_KEY: _, ...withoutUpdate } = keys;
    expect(() => withPinnedConfigKey({}, { ...production, ...withoutUpdate })).toThrow(
      "A production build needs BREVANTO_UPDATE_KEY_ID and BREVANTO_UPDATE_PUBLIC_KEY",
    );
    expect(() =>
      withPinnedConfigKey(
        {},
        { ...production, ...keys, BREVANTO_UPDATE_PUBLIC_KEY: p384.toString("base64url") },
      ),
    ).toThrow("Pinned update key is not a P-256 SPKI");
  });

  it("never takes the development update host or key into a production build", () => {
    const appConfig = require("../../app.config.js");
    const env = {
      ...production,
      ...keys,
      BREVANTO_DEV_UPDATE_ORIGIN: "http://127.0.0.1:4000",
      BREVANTO_DEV_UPDATE_KEY_ID: "p256-ffffffffffff",
      BREVANTO_DEV_UPDATE_PUBLIC_KEY: own.spkiBase64Url,
    };
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      const extra = appConfig({ config: { extra: {} } }).extra;
      expect(extra.updateOrigin).toBeUndefined();
      expect(extra.updateKeyId).toBeUndefined();
      expect(extra.pinnedUpdateKeyId).toBe(update.keyId);
    } finally {
      // Deleting comes first because assigning the saved copy back cannot remove a variable that
      // did not exist before, and a leftover production setting would leak into later tests.
      for (const name of Object.keys(env)) delete process.env[name];
      Object.assign(process.env, saved);
    }
  });

  it("leaves a build aimed elsewhere as it is", () => {
    const config = { extra: { apiUrl: "https://staging.example.test" } };
    // Compares identity: outside production the very same object comes back, not a copy.
    expect(withPinnedConfigKey(config, {})).toBe(config);
  });

  it("refuses a production build without the key", () => {
    expect(() => withPinnedConfigKey({}, { ...production, BREVANTO_CONFIG_KEY_ID: pinned.keyId })).toThrow(
      "A production build needs BREVANTO_CONFIG_KEY_ID and BREVANTO_CONFIG_PUBLIC_KEY",
    );
  });

  it.each([
    ["a key of another curve", p384.toString("base64url")],
    ["a shortened key", compressedLength],
    ["a padded key", `${pinned.spkiBase64Url}==`],
  ])("fails the build on %s with its message", (_name, publicKey) => {
    expect(() => checkPinnedConfigKey(pinned.keyId, publicKey)).toThrow(
      "Pinned config key is not a P-256 SPKI",
    );
  });

  it("fails the build on a key id of another form", () => {
    expect(() => checkPinnedConfigKey("p256-0123456789AB", pinned.spkiBase64Url)).toThrow(
      "Pinned config key id",
    );
    // The same key passes with a well-formed id, so the refusal above is due to the upper-case
    // digits alone.
    expect(() => checkPinnedConfigKey(pinned.keyId, pinned.spkiBase64Url)).not.toThrow();
  });
});
