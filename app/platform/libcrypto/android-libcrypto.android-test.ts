// Android's import key derivations and libcrypto install, over the quick-crypto conformance fake.
import {
  initCrypto,
  nodeOpenSsl,
  openBlob,
  Purpose,
  sealBlob,
  setOpenSslBinding,
  setXChaChaEngine,
  sha256,
  xchachaEngine,
} from "@brevanto/core/crypto";
import quickCryptoFake from "../../test/android/quick-crypto-fake.ts";
import { platformImportKdf } from "./import-kdf.ts";
import { installPlatformOpenSsl } from "./install-openssl.android.ts";
import { NativeCryptoError } from "./native-crypto-error.ts";
import { nobleImportKdf } from "./noble-import-kdf.ts";
import type { NodeStyleCrypto } from "./node-style-crypto.ts";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Bytes 0 to 31, the same for both implementations; the one-lane Argon2id case takes only the
 * first 16.
 */
const salt = Uint8Array.from({ length: 32 }, (_, i) => i);

describe("the Android import key derivations", () => {
  // Each row holds a function of the derivation set rather than a finished key, so the same call
  // with the same parameters can run once on the native set and once on noble's.
  it.each([
    [
      "Argon2id with four lanes (Bitwarden)",
      (k: typeof nobleImportKdf) => k.argon2id(text("hunter2"), salt, { t: 2, m: 1024, p: 4, dkLen: 32 }, {}),
    ],
    [
      "Argon2id with one lane (Ente)",
      (k: typeof nobleImportKdf) =>
        k.argon2id(text("hunter2"), salt.subarray(0, 16), { t: 3, m: 2048, p: 1, dkLen: 32 }, {}),
    ],
    [
      "scrypt",
      (k: typeof nobleImportKdf) =>
        k.scrypt(text("hunter2"), salt, { N: 1024, r: 8, p: 1, dkLen: 32, maxmem: 1 << 26 }, {}),
    ],
    ["PBKDF2-SHA1", (k: typeof nobleImportKdf) => k.pbkdf2("sha1", text("hunter2"), salt, 1000, 20, {})],
    ["PBKDF2-SHA256", (k: typeof nobleImportKdf) => k.pbkdf2("sha256", text("hunter2"), salt, 1000, 32, {})],
  ] as const)("derives %s as noble does", async (_, derive) => {
    const onProgress = jest.fn();
    // The later spread wins, so the three derivations are replaced by those that pass
    // `onProgress`, and anything else in the platform's set stays as it is.
    const native = await derive({ ...platformImportKdf, ...withRun(platformImportKdf, onProgress) });
    // Both keys are compared as hex, so only the bytes count and not whether a side answers with a
    // Buffer or a plain Uint8Array.
    expect(Buffer.from(native).toString("hex")).toBe(
      Buffer.from(await derive(nobleImportKdf)).toString("hex"),
    );
  });

  it("stops before starting when the run was left, and drops a key finished after it", async () => {
    const left = new AbortController();
    // The signal is aborted before the call is made, and the error given to `abort` is the very
    // one the derivation rejects with.
    left.abort(new Error("left"));
    await expect(
      platformImportKdf.pbkdf2("sha1", text("x"), salt, 10, 20, { signal: left.signal }),
    ).rejects.toThrow("left");
    const leaving = new AbortController();
    const run = platformImportKdf.scrypt(
      text("x"),
      salt,
      { N: 1024, r: 8, p: 1, dkLen: 32, maxmem: 1 << 26 },
      { signal: leaving.signal },
    );
    // This runs in the same turn as the call above, once the promise is in hand but before it is
    // awaited. The caller must then get the abort reason and not a key, even if the derivation
    // completes.
    leaving.abort(new Error("left meanwhile"));
    await expect(run).rejects.toThrow("left meanwhile");
  });
});

/** The same calls with a progress callback, which the native side reports once, at the end. */
function withRun(kdf: typeof nobleImportKdf, onProgress: (f: number) => void): typeof nobleImportKdf {
  // The wrappers ignore the run options a caller passes last and hand on their own, so the empty
  // object in each row above is replaced by the one with `onProgress`. A signal passed through
  // them would be lost as well.
  return {
    scrypt: (p, s, params) => kdf.scrypt(p, s, params, { onProgress }),
    pbkdf2: (h, p, s, i, d) => kdf.pbkdf2(h, p, s, i, d, { onProgress }),
    argon2id: (p, s, params) => kdf.argon2id(p, s, params, { onProgress }),
  };
}

describe("installing the Android libcrypto door", () => {
  beforeAll(() => initCrypto());
  // The run's setup installed the door already: each case starts from Node's binding and libsodium.
  beforeEach(() => {
    // Binding and engine are set for the whole core, so a successful install in one case would
    // carry over into the next. The refusal cases depend on this start: they expect libsodium to
    // be the engine still in use afterwards.
    setOpenSslBinding(nodeOpenSsl);
    setXChaChaEngine("libsodium");
  });

  // One object serves both the seal and the open, so purpose, key epoch and context agree on the
  // two sides.
  const sealing = { purpose: Purpose.Item, keyEpoch: 1, context: ["korvanex/item", "v", "i", "1", "1"] };

  it("routes the core's libcrypto through the native module once its digest checks out", () => {
    // The spy has to be in place before the install, or the install's own digest would go
    // uncounted. It still calls the fake's real function, so the digest check can pass.
    const digests = jest.spyOn(quickCryptoFake, "createHash");
    installPlatformOpenSsl(quickCryptoFake as unknown as NodeStyleCrypto);
    sha256(text("abc"));
    // One digest for the install's own check, one for the core's call.
    expect(digests).toHaveBeenCalledTimes(2);
    digests.mockRestore();
  });

  it("seals blobs on the native ChaCha20-Poly1305 once its AEAD tag checks out, as libsodium does", () => {
    const ciphers = jest.spyOn(quickCryptoFake, "createCipheriv");
    const deciphers = jest.spyOn(quickCryptoFake, "createDecipheriv");
    installPlatformOpenSsl(quickCryptoFake as unknown as NodeStyleCrypto);
    expect(xchachaEngine()).toBe("libcrypto");
    const key = new Uint8Array(32).fill(9);
    const blob = sealBlob(key, text("secreto"), sealing);
    expect(Buffer.from(openBlob(key, blob, sealing)).toString()).toBe("secreto");
    // The install's own check, then the seal and the open.
    expect(ciphers.mock.calls.map(([algorithm]) => algorithm)).toEqual([
      "chacha20-poly1305",
      "chacha20-poly1305",
    ]);
    // Opening the blob is the one decipher call: the install's check creates a cipher but no
    // decipher.
    expect(deciphers.mock.calls.map(([algorithm]) => algorithm)).toEqual(["chacha20-poly1305"]);
    // The blob was sealed by libcrypto; opening it again under libsodium shows that blobs stay
    // readable when the engine changes.
    setXChaChaEngine("libsodium");
    expect(Buffer.from(openBlob(key, blob, sealing)).toString()).toBe("secreto");
    ciphers.mockRestore();
    deciphers.mockRestore();
  });

  // Wraps a working cipher and replaces only `getAuthTag`, so creating the cipher and encrypting
  // succeed and the tag comparison is the step that refuses it.
  const wrongTag = (
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
    options?: { authTagLength: number },
  ) => {
    const cipher = quickCryptoFake.createCipheriv(algorithm, key, iv, options);
    return Object.assign(cipher, { getAuthTag: () => new Uint8Array(16) });
  };

  it.each([
    [
      "missing",
      {
        // The expected message is the text thrown here, so the install has to carry the cause's
        // words into its `NativeCryptoError`.
        createHash: () => {
          throw new Error("NitroModules are not installed");
        },
      },
      /not installed/,
    ],
    [
      "answering a wrong digest",
      { createHash: () => ({ update: () => ({ digest: () => new Uint8Array(32) }) }) },
      /wrong digest/,
    ],
    [
      "without ChaCha20-Poly1305",
      {
        // Here the expected message differs from the thrown one: the install turns the cipher's
        // TypeError into its own statement that ChaCha20-Poly1305 is lacking.
        createCipheriv: () => {
          throw new TypeError("Unsupported or unknown cipher type: chacha20-poly1305");
        },
      },
      /lacks ChaCha20-Poly1305/,
    ],
    ["answering a wrong AEAD tag", { createCipheriv: wrongTag }, /wrong AEAD tag/],
  ])("refuses a native module %s, keeping the binding and engine it had", (_, broken, message) => {
    // A function, because each `toThrow` below runs the install afresh. `broken` is spread last
    // and replaces a single function of the fake, so in the two cipher cases the digest check
    // still passes and the AEAD check is reached.
    const install = () =>
      installPlatformOpenSsl({ ...quickCryptoFake, ...broken } as unknown as NodeStyleCrypto);
    expect(install).toThrow(NativeCryptoError);
    expect(install).toThrow(message);
    // The SHA-256 of "abc" begins with ba7816bf. Had a refused module stayed bound, the first two
    // cases would throw or give zero bytes here.
    expect(Buffer.from(sha256(text("abc"))).toString("hex")).toMatch(/^ba7816bf/);
    expect(xchachaEngine()).toBe("libsodium");
  });
});
