/*
 * Runs the browser passkey adapter against a fake authenticator that records each request and can
 * be told to fail or answer nothing. The cases follow one call both ways: JSON options become the
 * byte-based options the browser takes, and its answer becomes a JSON credential with the PRF
 * output held apart. They also pin which browser errors turn into `SdkError` codes. The last group
 * checks what is stripped from a credential before it goes to a server.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { refusalOf as sdkRefusalOf } from "../../../test/failure.ts";
import { FakeAuthenticator } from "../../../test/fake-webauthn.ts";
import { initCrypto, toBase64Url } from "../../crypto/index.ts";
import { isSdkError, type SdkError } from "./errors.ts";
import { utf8 } from "./utils.ts";
import {
  type CreationOptionsJson,
  createBrowserWebAuthn,
  credentialForServer,
  type WebAuthnHost,
} from "./webauthn-adapter.ts";

beforeAll(() => initCrypto());

const salt = new Uint8Array(32).fill(3);
/**
 * Some fields are left bare on purpose of the checks below: the first algorithm and the excluded
 * credential have no `type`, and the timeout is 0. The adapter has to fill in the first two and
 * leave out the third.
 */
const creation: CreationOptionsJson = {
  challenge: toBase64Url(utf8("challenge-1")),
  rp: { id: "brevanto.test", name: "Brevanto" },
  user: { id: toBase64Url(utf8("user-1")), name: "ana@example.com", displayName: "Ana" },
  pubKeyCredParams: [{ alg: -7 }, { alg: -257, type: "public-key" }],
  excludeCredentials: [{ id: toBase64Url(new Uint8Array([1, 2])), transports: ["usb"] }],
  timeout: 0,
};

/**
 * Reduces a rejection to the three fields the cases compare. When no `SdkError` is found it
 * throws, so a call that wrongly succeeds cannot pass as a refusal.
 */
async function refusalOf(
  promise: Promise<unknown>,
): Promise<{ code: string; message: string; cause: unknown }> {
  const error = await sdkRefusalOf(promise, (e): e is SdkError => isSdkError(e));
  if (!error) throw new Error("no refusal");
  return { code: error.code, message: error.message, cause: error.cause };
}

describe("browser WebAuthn adapter: support", () => {
  it.each([
    ["a browser with PRF", {}, true],
    ["a browser that reports PRF false", { prfCapability: false }, false],
    ["a browser that cannot report capabilities", { prfCapability: undefined }, true],
    ["a page outside a secure context", { secureContext: false }, false],
  ])("%s", async (_name, options, expected) => {
    const fake = new FakeAuthenticator(options);
    // A capability that cannot be reported counts as support, and an explicit false does not. An
    // insecure page is refused even though the fake's other options keep their defaults.
    expect(await createBrowserWebAuthn(fake.host).isSupported()).toBe(expected);
  });

  it("is unsupported without a credential interface, and a failing capability probe counts as no", async () => {
    expect(await createBrowserWebAuthn({}).isSupported()).toBe(false);
    // The navigator comes from a working fake, so the rejected probe is what makes the answer
    // false. The rejection must not escape from `isSupported`.
    const host: WebAuthnHost = {
      navigator: new FakeAuthenticator().host.navigator,
      PublicKeyCredential: { getClientCapabilities: () => Promise.reject(new Error("boom")) },
    };
    expect(await createBrowserWebAuthn(host).isSupported()).toBe(false);
    expect(await refusalOf(createBrowserWebAuthn({}).get({ challenge: "" }, null))).toMatchObject({
      code: "PASSKEY_UNSUPPORTED",
      message: "WebAuthn is not available",
    });
  });
});

describe("browser WebAuthn adapter: create and get", () => {
  it("hands the browser bytes and answers JSON, with the PRF output apart from the credential", async () => {
    const fake = new FakeAuthenticator({ prfOnCreate: true });
    const adapter = createBrowserWebAuthn(fake.host);
    // The caller brings an extension of its own, to show that the PRF request is added beside it
    // and does not replace it.
    const result = await adapter.create({ ...creation, extensions: { credProps: true } }, salt);

    const asked = fake.requests[0]!.publicKey;
    expect(asked.challenge).toEqual(utf8("challenge-1"));
    expect(asked.user).toEqual({ id: utf8("user-1"), name: "ana@example.com", displayName: "Ana" });
    expect(asked.pubKeyCredParams).toEqual([
      { type: "public-key", alg: -7 },
      { type: "public-key", alg: -257 },
    ]);
    expect(asked.excludeCredentials).toEqual([
      { type: "public-key", id: new Uint8Array([1, 2]), transports: ["usb"] },
    ]);
    expect(asked.attestation).toBe("none");
    // A timeout of 0 is left out of the request altogether, whereas the 30,000 used further down
    // is passed on.
    expect(asked).not.toHaveProperty("timeout");
    expect(asked.extensions).toEqual({ credProps: true, prf: { eval: { first: salt } } });

    const id = result.credential.id;
    expect(result.credential.rawId).toBe(id);
    expect(result.credential.response.attestationObject).toBe(toBase64Url(utf8("fake-attestation")));
    expect(result.credential.response.transports).toEqual(["internal"]);
    expect(result.prfEnabled).toBe(true);
    // The fake derives the expected output from the credential id and the salt, so a match shows
    // that the salt arrived unchanged.
    expect(result.prf).toEqual(fake.prfOf(id, salt));
    // The secret is not in the credential record, and the browser's own buffer was overwritten.
    expect(JSON.stringify(result.credential)).not.toContain(toBase64Url(result.prf!));
    // The record keeps `enabled` but has no `results`, which is where the PRF output would sit.
    expect(result.credential.clientExtensionResults).toEqual({
      credProps: { rk: true },
      prf: { enabled: true },
    });
    // This is the buffer the fake handed over. It is all zeros while `result.prf` still held the
    // right bytes above, so the adapter copies first and wipes afterwards; the other order would
    // return zeros.
    expect(fake.handedPrf[0]!.every((b) => b === 0)).toBe(true);
  });

  it("answers prfEnabled false and no output when the authenticator has no PRF", async () => {
    const fake = new FakeAuthenticator({ prf: false });
    const result = await createBrowserWebAuthn(fake.host).create(creation, salt);
    expect(result).toMatchObject({ prf: null, prfEnabled: false });
    // The salt is sent even to an authenticator without PRF; the lack of it shows in the answer,
    // not in the request.
    expect(fake.requests[0]!.publicKey.extensions).toEqual({ prf: { eval: { first: salt } } });
  });

  it("asserts with the PRF salt, or with no extensions at all for a null salt", async () => {
    const fake = new FakeAuthenticator();
    const adapter = createBrowserWebAuthn(fake.host);
    const { credential } = await adapter.create(creation, salt);
    const options = {
      challenge: toBase64Url(new Uint8Array([7])),
      rpId: "brevanto.test",
      allowCredentials: [{ id: credential.id }],
      timeout: 30_000,
    };

    const withPrf = await adapter.get(options, salt);
    expect(withPrf.prf).toEqual(fake.prfOf(credential.id, salt));
    expect(withPrf.credential.response.userHandle).toBe(toBase64Url(utf8("user-1")));
    // Request 0 was the creation, so the first assertion is request 1. The options name no user
    // verification, so "required" comes from the adapter.
    expect(fake.requests[1]!.publicKey).toMatchObject({
      rpId: "brevanto.test",
      userVerification: "required",
      timeout: 30_000,
      extensions: { prf: { eval: { first: salt } } },
    });

    const presence = await adapter.get(options, null);
    expect(presence.prf).toBeNull();
    // A null salt asks for presence without a secret. The `extensions` key must be absent, not
    // merely empty.
    expect(fake.requests[2]!.publicKey).not.toHaveProperty("extensions");
    expect(presence.credential.clientExtensionResults).toEqual({});
  });

  it.each([
    ["NotAllowedError", "PASSKEY_CANCELLED", "Passkey prompt cancelled or timed out"],
    ["AbortError", "PASSKEY_CANCELLED", "Passkey prompt cancelled or timed out"],
    ["NotSupportedError", "PASSKEY_UNSUPPORTED", "WebAuthn unavailable here (NotSupportedError)"],
    ["SecurityError", "PASSKEY_UNSUPPORTED", "WebAuthn unavailable here (SecurityError)"],
  ])("maps the browser's %s", async (name, code, message) => {
    const fake = new FakeAuthenticator();
    fake.failNext(name);
    const refusal = await refusalOf(createBrowserWebAuthn(fake.host).create(creation, salt));
    expect(refusal).toMatchObject({ code, message });
    // The browser's error survives as the cause, so the two names that share `PASSKEY_CANCELLED`
    // can still be told apart.
    expect((refusal.cause as Error).name).toBe(name);
  });

  it("passes other browser errors unchanged, and names an empty answer", async () => {
    const fake = new FakeAuthenticator();
    const adapter = createBrowserWebAuthn(fake.host);
    fake.failNext("InvalidStateError");
    // An error outside the mapped names keeps its own type, so callers must be ready for
    // rejections that are not an `SdkError`.
    await expect(adapter.create(creation, salt)).rejects.toMatchObject({ name: "InvalidStateError" });
    fake.answerNothingNext();
    expect(await refusalOf(adapter.create(creation, salt))).toMatchObject({
      code: "PASSKEY_CANCELLED",
      message: "Passkey creation cancelled",
    });
    // The empty answer applied to one call: this creation has to succeed, or the await would fail
    // the test. The flag is then set again for `get`, whose message differs from that of `create`.
    await adapter.create(creation, salt);
    fake.answerNothingNext();
    expect(await refusalOf(adapter.get({ challenge: "AA" }, salt))).toMatchObject({
      code: "PASSKEY_CANCELLED",
      message: "Passkey prompt cancelled",
    });
  });
});

describe("credential for a server", () => {
  it.each([
    [
      { credProps: { rk: true }, prf: { enabled: true, results: { first: "secret" } } },
      { credProps: { rk: true } },
    ],
    [{ prf: { results: { first: "secret" } }, appid: true }, {}],
  ])("keeps only credProps of %j", (results, expected) => {
    const credential = { id: "x", clientExtensionResults: results, response: { signature: "s" } };
    const sent = credentialForServer(credential);
    // The rule is a list of what may stay, not of what must go: `appid` is dropped although it
    // holds no secret, and with no `credProps` the record is left empty. The other fields pass
    // through unchanged.
    expect(sent).toEqual({ id: "x", clientExtensionResults: expected, response: { signature: "s" } });
    // The same object is still in place, so the caller's credential was not altered and the
    // stripped one is a separate object.
    expect(credential.clientExtensionResults).toBe(results);
  });
});
