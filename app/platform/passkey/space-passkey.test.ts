import { toBase64Url } from "@brevanto/core/crypto";
import { passkeyStandIn } from "../../test/passkey-stand-in.ts";
import { isExternalActivityPending } from "../external-activity/external-activity.ts";
import { createPasskeyApi, PasskeyNativeError } from "./passkey-native.ts";
import { androidSpacePasskey, createAndroidSpacePasskey, DEFAULT_PASSKEY_RP_ID } from "./space-passkey.ts";

const salt = new Uint8Array(32).fill(7);
/**
 * `n` is the output's length in bytes, so 31 and 32 fall on either side of the adapter's minimum.
 */
const prf = (n: number) => toBase64Url(new Uint8Array(n).fill(9));
/**
 * Chosen so that the two base64 alphabets differ: standard base64 gives "+/8BAgM=", unpadded
 * base64url gives "-_8BAgM".
 */
const credential = Uint8Array.from([0xfb, 0xff, 0x01, 0x02, 0x03]);

/**
 * `extra` is spread last, so it can replace the ids or the whole extension result, while
 * `prfResults` changes only the PRF outputs.
 */
function response(extra: Record<string, unknown> = {}, prfResults: unknown = { first: prf(32) }) {
  return {
    json: JSON.stringify({
      id: toBase64Url(credential),
      rawId: toBase64Url(credential),
      clientExtensionResults: { prf: { enabled: true, results: prfResults } },
      ...extra,
    }),
  };
}

function setup() {
  const native = passkeyStandIn();
  const adapter = createAndroidSpacePasskey({ rpId: "rp.example", api: createPasskeyApi(native) });
  return { native, adapter };
}

/**
 * "AQID" is already unpadded base64url, for the bytes 1, 2, 3, so it comes through the adapter's
 * decoding and encoding unchanged.
 */
const registration = { userId: "u_123", prfSalt: salt, excludeCredentialIds: ["AQID"] };

describe("the passkey requests", () => {
  it("sends the registration members in order, with the space's user handle", async () => {
    const { native, adapter } = setup();
    native.script(response());
    await adapter.register(registration);
    const request = native.requests[0]!.request as Record<string, Record<string, unknown>>;
    // Order needs its own check on the keys, because `toEqual` ignores the order of members.
    expect(Object.keys(request)).toEqual([
      "rp",
      "user",
      "pubKeyCredParams",
      "excludeCredentials",
      "authenticatorSelection",
      "timeout",
      "attestation",
      "extensions",
    ]);
    // The user id is the base64url of "passwords:u_123", the prefix that `registrationRequest`
    // puts before the space's user id.
    expect(request).toEqual({
      rp: { id: "rp.example", name: "Brevanto" },
      user: {
        id: "cGFzc3dvcmRzOnVfMTIz",
        name: "Brevanto · Zizivodovuv",
        displayName: "Brevanto · Zizivodovuv",
      },
      pubKeyCredParams: [
        { type: "public-key", alg: -7 },
        { type: "public-key", alg: -257 },
      ],
      excludeCredentials: [{ type: "public-key", id: "AQID" }],
      authenticatorSelection: {
        residentKey: "preferred",
        requireResidentKey: false,
        userVerification: "required",
      },
      timeout: 60000,
      attestation: "none",
      extensions: { prf: { eval: { first: toBase64Url(salt) } } },
    });
    expect(Object.keys(request.user!)).toEqual(["id", "name", "displayName"]);
    expect(Object.keys(request.authenticatorSelection!)).toEqual([
      "residentKey",
      "requireResidentKey",
      "userVerification",
    ]);
  });

  it("cuts the user handle to 64 bytes", async () => {
    const { native, adapter } = setup();
    native.script(response());
    // Each "ü" takes two bytes in UTF-8, so the handle is 10 + 80 = 90 bytes before the cut. It
    // has only 50 characters, so a cut counted in characters would leave it whole and fail here.
    await adapter.register({ ...registration, userId: "ü".repeat(40) });
    const handle = (native.requests[0]!.request as { user: { id: string } }).user.id;
    expect(Buffer.from(handle, "base64url")).toHaveLength(64);
  });

  it("sends the assertion members in order", async () => {
    const { native, adapter } = setup();
    native.script(response());
    await adapter.assert({ credentialIds: ["AQID", "BAUG"], prfSalt: salt });
    const request = native.requests[0]!.request as Record<string, unknown>;
    expect(Object.keys(request)).toEqual([
      "rpId",
      "allowCredentials",
      "userVerification",
      "timeout",
      "extensions",
    ]);
    // Both ids are kept, in the order given, each wrapped in its own descriptor.
    expect(request.allowCredentials).toEqual([
      { type: "public-key", id: "AQID" },
      { type: "public-key", id: "BAUG" },
    ]);
  });
});

describe("the space passkey adapter", () => {
  it("reads a padded standard-base64 raw id as the unpadded base64url credential id", async () => {
    const { native, adapter } = setup();
    // Only `rawId` changes. It is preferred over `id` whenever it is text, so the result shows
    // that this form was decoded and encoded again.
    native.script(response({ rawId: Buffer.from(credential).toString("base64") }));
    const result = await adapter.register(registration);
    expect(result).toEqual({ credentialId: toBase64Url(credential), prfOutput: new Uint8Array(32).fill(9) });
    // Guards the fixture: with bytes whose standard base64 had no "+", "/" or "=", the test would
    // pass without any conversion.
    expect(Buffer.from(credential).toString("base64")).toMatch(/[+/=]/);
  });

  it("falls back to an assertion on a 31-byte output, and then reports no PRF support", async () => {
    const { native, adapter } = setup();
    // Two short outputs are needed: the first sends `register` on to an assertion, and the second
    // makes that assertion give up.
    native.script(response({}, { first: prf(31) }), response({}, { first: prf(31) }));
    await expect(adapter.register(registration)).rejects.toMatchObject({ code: "PASSKEY_PRF_UNSUPPORTED" });
    expect(native.requests.map((r) => r.ceremony)).toEqual(["create", "get"]);
    // The fallback allows only the credential just created, so another passkey cannot answer in
    // its place.
    expect((native.requests[1]!.request as { allowCredentials: unknown }).allowCredentials).toEqual([
      { type: "public-key", id: toBase64Url(credential) },
    ]);
  });

  it("answers the assertion's output when the registration gave none", async () => {
    const { native, adapter } = setup();
    // The first response has a PRF result without `first`, which counts as no output; the second
    // carries the usual 32 bytes.
    native.script(response({}, {}), response());
    expect(await adapter.register(registration)).toMatchObject({ credentialId: toBase64Url(credential) });
  });

  it("refuses a provider that says PRF is off, and a response without a credential id", async () => {
    const { native, adapter } = setup();
    // An explicit `enabled: false` ends the registration with no second ceremony, so one response
    // is enough. A missing `enabled` would not refuse.
    native.script({
      json: JSON.stringify({ rawId: "AQID", clientExtensionResults: { prf: { enabled: false } } }),
    });
    await expect(adapter.register(registration)).rejects.toMatchObject({ code: "PASSKEY_PRF_UNSUPPORTED" });
    // With neither `rawId` nor `id`, the missing credential is reported before the PRF result is
    // looked at.
    native.script({ json: JSON.stringify({ clientExtensionResults: {} }) });
    await expect(adapter.register(registration)).rejects.toMatchObject({
      code: "PASSKEY_FAILED",
      message: "Credential id missing",
    });
  });

  it("raises PASSKEY_FAILED with the parse failure as its cause for a response that is not JSON", async () => {
    const { native, adapter } = setup();
    // Parsing happens outside the wrapper's native error handling, so this failure is already a
    // `SpacePasskeyError`, and the adapter rethrows it as it is.
    native.script({ json: "{not json" });
    const failure = await adapter.assert({ credentialIds: [], prfSalt: salt }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "SpacePasskeyError", code: "PASSKEY_FAILED" });
    expect((failure as Error).cause).toBeInstanceOf(SyntaxError);
  });

  // Each row gives the native code, then the result of `register` and of `assert`. Null marks a
  // cancellation, which resolves to null instead of rejecting. Only INVALID_STATE depends on the
  // ceremony: it means an existing passkey on creating and a plain failure on asserting.
  it.each([
    ["CANCELLED", null, null],
    ["NOT_ALLOWED", null, null],
    ["INTERRUPTED", null, null],
    ["NO_CREDENTIAL", "PASSKEY_NO_CREDENTIAL", "PASSKEY_NO_CREDENTIAL"],
    ["NO_PROVIDER", "PASSKEY_NO_PROVIDER", "PASSKEY_NO_PROVIDER"],
    ["INVALID_STATE", "PASSKEY_EXISTS", "PASSKEY_FAILED"],
    ["SECURITY", "PASSKEY_DOMAIN", "PASSKEY_DOMAIN"],
    ["UNSUPPORTED", "PASSKEY_UNSUPPORTED", "PASSKEY_UNSUPPORTED"],
    ["DOM_ERROR", "PASSKEY_FAILED", "PASSKEY_FAILED"],
  ])("maps the native %s to %s on creating and %s on asserting", async (code, onCreate, onGet) => {
    const { native, adapter } = setup();
    // Both ceremonies start before either is awaited. The same failure is queued twice, so it does
    // not matter which call takes which entry.
    native.script({ code, message: "native says" }, { code, message: "native says" });
    const created = adapter.register(registration);
    const asserted = adapter.assert({ credentialIds: [], prfSalt: salt });
    for (const [outcome, expected] of [
      [created, onCreate],
      [asserted, onGet],
    ] as const) {
      if (expected === null) await expect(outcome).resolves.toBeNull();
      else await expect(outcome).rejects.toMatchObject({ code: expected });
    }
  });

  it("carries an unknown native code as UNKNOWN into the message", async () => {
    const { native, adapter } = setup();
    // A code outside the wrapper's list becomes UNKNOWN, and the adapter's default branch puts
    // that code before the native message.
    native.script({ code: "WHATEVER", message: "odd failure" });
    await expect(adapter.assert({ credentialIds: [], prfSalt: salt })).rejects.toMatchObject({
      code: "PASSKEY_FAILED",
      message: "UNKNOWN: odd failure",
    });
  });

  it("runs each ceremony as an external activity", async () => {
    const native = passkeyStandIn();
    let pending = false;
    // Reads the flag while the native call is running, the only time that shows the wrapping.
    // `pending` starts false, so the test also fails if `get` is not called.
    native.get = async () => {
      pending = isExternalActivityPending();
      return response().json;
    };
    const adapter = createAndroidSpacePasskey({ api: createPasskeyApi(native) });
    await adapter.assert({ credentialIds: [], prfSalt: salt });
    expect(pending).toBe(true);
  });
});

describe("passkey support", () => {
  it("has no adapter and a refusing wrapper without the native module", async () => {
    const api = createPasskeyApi(null);
    expect(api.isSupported()).toBe(false);
    expect(androidSpacePasskey("rp.example", api)).toBeNull();
    // Called on the wrapper directly, so the error is still the native one; the adapter would have
    // mapped UNAVAILABLE to PASSKEY_UNSUPPORTED.
    const failure = await api.getPasskey({}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PasskeyNativeError);
    expect(failure).toMatchObject({
      code: "UNAVAILABLE",
      message: "Passkeys are not available on this device",
    });
  });

  it("refuses once the phone stops supporting passkeys, and reads a failing support query as none", async () => {
    const native = passkeyStandIn();
    const api = createPasskeyApi(native);
    const adapter = androidSpacePasskey("", api)!;
    native.supported = false;
    await expect(adapter.register(registration)).rejects.toMatchObject({ code: "PASSKEY_UNSUPPORTED" });
    native.isSupported = () => {
      throw new Error("binder died");
    };
    // The wrapper catches the throw, so a caller that only asks about support needs no error
    // handling.
    expect(api.isSupported()).toBe(false);
  });

  it("uses the product's relying party when none is configured", async () => {
    const native = passkeyStandIn();
    native.script(response());
    await androidSpacePasskey("", createPasskeyApi(native))!.assert({ credentialIds: [], prfSalt: salt });
    // Read from the recorded request, so the id has gone through the adapter and the JSON text.
    expect((native.requests[0]!.request as { rpId: string }).rpId).toBe(DEFAULT_PASSKEY_RP_ID);
  });
});
