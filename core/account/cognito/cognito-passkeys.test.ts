import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeCognito, startFakeCognito } from "../../../test/fake-cognito/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import type { AssertionCredential, RequestOptionsJson } from "../base/webauthn-adapter.ts";
import { CognitoSrpTransport } from "./cognito-transport.ts";

let fake: FakeCognito;
beforeAll(async () => {
  await initCrypto();
  fake = await startFakeCognito();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.log.length = 0;
});

let serial = 0;
function user(passkeys = 0) {
  const pooled = fake.pool.addUser(`pk${++serial}@example.com`, "auth-key-text-long", true);
  for (let i = 0; i < passkeys; i++) pooled.passkeys.push({ CredentialId: `cred-${serial}-${i}` });
  return pooled;
}

const transport = () => new CognitoSrpTransport(fake.config, { endpoint: fake.url });

function assertion(id: string): AssertionCredential {
  return {
    id,
    rawId: id,
    type: "public-key",
    clientExtensionResults: {},
    response: { clientDataJSON: "cd", authenticatorData: "ad", signature: "sig" },
  };
}

describe("Cognito passkey sign-in", () => {
  it("asks for an assertion with Cognito's options and sends it back as JSON text", async () => {
    const pooled = user(1);
    const t = transport();
    const assert = vi.fn(async (options: RequestOptionsJson) => {
      expect(options.allowCredentials?.[0]?.id).toBe(pooled.passkeys[0]!.CredentialId);
      return assertion(pooled.passkeys[0]!.CredentialId);
    });
    const tokens = await t.passkeyLogin({
      email: ` ${pooled.email.toUpperCase()}`,
      clientKind: "web",
      assert,
    });
    expect(tokens).toMatchObject({ scope: "full", userId: pooled.sub });
    expect(t.lastKind).toBe("web");
    const answer = fake.calls("RespondToAuthChallenge").at(-1)!;
    expect(answer).toMatchObject({ ChallengeName: "WEB_AUTHN", ClientId: "client-web" });
    const responses = answer.ChallengeResponses as Record<string, string>;
    expect(responses.USERNAME).toBe(pooled.sub);
    expect(JSON.parse(responses.CREDENTIAL!)).toEqual(assertion(pooled.passkeys[0]!.CredentialId));
    // The new device is remembered under the token's subject.
    expect(await t.deviceStore.get()).toMatchObject({ email: pooled.email, username: pooled.sub });
  });

  it("answers SELECT_CHALLENGE with WEB_AUTHN when Cognito offers it", async () => {
    const pooled = user(1);
    fake.fault("InitiateAuth", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({
        ChallengeName: "SELECT_CHALLENGE",
        AvailableChallenges: ["PASSWORD_SRP", "WEB_AUTHN"],
        Session: "sel",
      }),
    });
    fake.pool.pending.set("sel", {
      kind: "SELECT_CHALLENGE",
      sub: pooled.sub,
      clientId: "client-web",
      challenge: "",
    });
    const tokens = await transport().passkeyLogin({
      email: pooled.email,
      clientKind: "web",
      assert: async () => assertion(pooled.passkeys[0]!.CredentialId),
    });
    expect(tokens.userId).toBe(pooled.sub);
    expect(fake.calls("RespondToAuthChallenge")[0]).toMatchObject({
      ChallengeName: "SELECT_CHALLENGE",
      Session: "sel",
      ChallengeResponses: { ANSWER: "WEB_AUTHN" },
    });
  });

  it.each([
    ["a user without passkeys (no WEB_AUTHN on offer)", null, "SELECT_CHALLENGE"],
    ["an answer with no challenge", JSON.stringify({ AuthenticationResult: null }), "none"],
    [
      "another challenge",
      JSON.stringify({ ChallengeName: "PASSWORD_VERIFIER", ChallengeParameters: {} }),
      "PASSWORD_VERIFIER",
    ],
  ])("refuses %s as PASSKEY_NOT_REGISTERED", async (_name, raw, challenge) => {
    const pooled = user(0);
    if (raw) fake.fault("InitiateAuth", { kind: "answer", status: 200, raw });
    const assert = vi.fn();
    await expect(
      transport().passkeyLogin({ email: pooled.email, clientKind: "web", assert }),
    ).rejects.toMatchObject({
      status: 401,
      code: "PASSKEY_NOT_REGISTERED",
      details: { provider: "cognito", challenge },
    });
    expect(assert).not.toHaveBeenCalled();
  });

  it("refuses malformed options, and maps a rejected assertion", async () => {
    const pooled = user(1);
    fake.fault("InitiateAuth", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({
        ChallengeName: "WEB_AUTHN",
        Session: "s",
        ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: "{" },
      }),
    });
    const t = transport();
    await expect(
      t.passkeyLogin({ email: pooled.email, clientKind: "web", assert: vi.fn() }),
    ).rejects.toMatchObject({
      status: 502,
      code: "IDENTITY_PROVIDER_ERROR",
      message: "Malformed WebAuthn options",
    });
    await expect(
      t.passkeyLogin({
        email: pooled.email,
        clientKind: "web",
        assert: async () => assertion("not-this-user's"),
      }),
    ).rejects.toMatchObject({ status: 401, code: "PASSKEY_REJECTED" });
  });
});

describe("Cognito passkey management", () => {
  async function accessToken(pooled: ReturnType<typeof user>): Promise<string> {
    return (
      await transport().login({
        email: pooled.email,
        authKey: "auth-key-text-long",
        deviceId: "d",
        clientKind: "web",
      })
    ).accessToken;
  }

  it("registers a passkey, lists it with its time in milliseconds, and deletes it (twice without error)", async () => {
    const pooled = user(0);
    const token = await accessToken(pooled);
    const t = transport();
    const options = await t.startPasskeyRegistration(token);
    expect(options.challenge).toEqual(expect.any(String));
    await t.completePasskeyRegistration(token, {
      id: "new-cred",
      rawId: "new-cred",
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
      response: { clientDataJSON: "c", attestationObject: "a", transports: ["internal"] },
    });
    expect(await t.listPasskeyCredentials(token)).toEqual([
      { credentialId: "new-cred", createdAt: 1_700_000_000_000, attachment: "platform" },
    ]);
    await t.deletePasskeyCredential(token, "new-cred");
    await t.deletePasskeyCredential(token, "new-cred");
    expect(await t.listPasskeyCredentials(token)).toEqual([]);
  });

  it("reads entries leniently: seconds or milliseconds, names, and none without an id", async () => {
    fake.fault("ListWebAuthnCredentials", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({
        Credentials: [
          { CredentialId: "s", CreatedAt: 999_999_999_999, FriendlyCredentialName: "Llave" },
          { CredentialId: "ms", CreatedAt: 1_000_000_000_000 },
          { FriendlyCredentialName: "no id" },
          { CredentialId: "no-date", CreatedAt: "2024-01-01" },
        ],
      }),
    });
    expect(await transport().listPasskeyCredentials("token")).toEqual([
      { credentialId: "s", friendlyName: "Llave", createdAt: 999_999_999_999_000 },
      { credentialId: "ms", createdAt: 1_000_000_000_000 },
      { credentialId: "no-date" },
    ]);
  });

  it("stops after 10 pages of 20", async () => {
    const pooled = user(230);
    const token = await accessToken(pooled);
    const listed = await transport().listPasskeyCredentials(token);
    expect(listed).toHaveLength(200);
    expect(fake.calls("ListWebAuthnCredentials").map((c) => c.NextToken)).toEqual([
      undefined,
      ...Array.from({ length: 9 }, (_, i) => String(20 * (i + 1))),
    ]);
    expect(fake.calls("ListWebAuthnCredentials").every((c) => c.MaxResults === 20)).toBe(true);
  });
});
