/*
 * Runs the Cognito transport against a fake user pool and checks both what callers get back and
 * which requests went out. One fake is started for the whole run and shared; its request log and
 * two pool settings are reset before each test, while its users stay, so tests need fresh
 * addresses. A typical test prepares a user, may change the pool or plant a fault, calls the
 * transport, then reads the log or the device store. No crypto option is passed, so the SRP proofs
 * come from the transport's default implementation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeCognito, startFakeCognito } from "../../../test/fake-cognito/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { LocalAuthTransport } from "../api/local-auth-transport.ts";
import { MemoryCognitoDeviceStore } from "./cognito-devices.ts";
import { type CognitoOptions, CognitoSrpTransport, isPasskeyTransport } from "./cognito-transport.ts";

let fake: FakeCognito;
beforeAll(async () => {
  // Awaited before anything else, so the crypto module is ready when the first test signs in.
  await initCrypto();
  fake = await startFakeCognito();
});
afterAll(() => fake.close());
beforeEach(() => {
  // Emptied in place, so the counts and the positions such as [0] and at(-1) refer to the current
  // test alone.
  fake.log.length = 0;
  fake.pool.rememberDevices = true;
  fake.pool.expiresIn = 3600;
});

const AUTH_KEY = "qX6m9wS2w6Jy7SpV3dF4lU4jB9hO3bI4iA9jM4kJ4xV";
/**
 * Grows across the run and is not reset: the pool keeps its users, so a repeated number would
 * collide with an earlier test's account.
 */
let serial = 0;

/**
 * The options are spread last, so a test can override even the fake's endpoint.
 */
function transport(options: CognitoOptions = {}): CognitoSrpTransport {
  return new CognitoSrpTransport(fake.config, { endpoint: fake.url, ...options });
}

/** A fresh confirmed pool user with the auth key as its password. */
function user(): { email: string; sub: string } {
  const email = `user${++serial}@example.com`;
  return { email, sub: fake.pool.addUser(email, AUTH_KEY, true).sub };
}

/**
 * Signs in as a mobile client, which also switches the transport's last kind: later refresh and
 * sign-out calls then use the mobile app client. The device id is a filler, since this transport's
 * login does not read it.
 */
const login = (t: CognitoSrpTransport, email: string, authKey = AUTH_KEY) =>
  t.login({ email, authKey, deviceId: "unused", clientKind: "mobile" });

/**
 * Gives the order of challenge answers sent, refused ones included, so a test can compare the
 * whole course of a sign-in with a list.
 */
const challenges = () => fake.calls("RespondToAuthChallenge").map((c) => c.ChallengeName);

describe("CognitoSrpTransport sign-up and confirmation", () => {
  it("signs up under the normalised e-mail with the auth key as password, then confirms and signs in", async () => {
    // The web kind decides the app client here because no sign-in has happened yet on this
    // transport.
    const t = transport({ clientKind: "web" });
    await t.register("  Nueva.Persona@EXAMPLE.com ", AUTH_KEY);
    expect(fake.calls("SignUp")[0]).toEqual({
      ClientId: "client-web",
      Username: "nueva.persona@example.com",
      Password: AUTH_KEY,
      UserAttributes: [{ Name: "email", Value: "nueva.persona@example.com" }],
    });
    // The refused login still moves the transport to the mobile client, so the confirmation calls
    // below go out under that one.
    await expect(login(t, "nueva.persona@example.com")).rejects.toMatchObject({
      status: 403,
      code: "EMAIL_NOT_VERIFIED",
    });
    // The code would normally arrive by e-mail; the test reads it from the pool entry, which is
    // keyed by the normalised address.
    const pooled = fake.pool.users.get("nueva.persona@example.com")!;
    await expect(t.verifyEmail("nueva.persona@example.com", "000000")).rejects.toMatchObject({
      status: 400,
      code: "INVALID_CODE",
    });
    await t.verifyEmail("Nueva.Persona@example.com", pooled.confirmationCode);
    const tokens = await login(t, "NUEVA.persona@example.com ");
    expect(tokens).toMatchObject({ tokenType: "Bearer", scope: "full", userId: pooled.sub, expiresIn: 3600 });
    expect(tokens.refreshToken).toEqual(expect.any(String));
  });

  it("answers an existing e-mail as a new one and sends the sign-up notice, even when the notice fails", async () => {
    const { email } = user();
    // The notice rejects on purpose: register must still resolve, or the caller could tell an
    // existing address from a new one.
    const signupNotice = vi.fn(async () => {
      throw new Error("notice endpoint down");
    });
    // The upper-case address must reach the notice in its normalised form, which is the lower-case
    // one that user() made.
    await transport({ signupNotice }).register(email.toUpperCase(), AUTH_KEY);
    expect(signupNotice).toHaveBeenCalledWith(email);
  });

  it("maps the sign-up and confirmation refusals", async () => {
    const t = transport();
    await expect(t.register("short@example.com", "short")).rejects.toMatchObject({
      status: 400,
      code: "VALIDATION_ERROR",
      details: { provider: "cognito", cognitoType: "InvalidPasswordException" },
    });
    await t.register("late@example.com", AUTH_KEY);
    const pooled = fake.pool.users.get("late@example.com")!;
    // The code sent next is the right one, so only its expiry can cause the refusal and the
    // "expired" reason.
    pooled.codeExpired = true;
    await expect(t.verifyEmail("late@example.com", pooled.confirmationCode)).rejects.toMatchObject({
      status: 400,
      code: "INVALID_CODE",
      details: { reason: "expired" },
    });
  });

  it("resends a code, and ends quietly for unknown and already confirmed users", async () => {
    const t = transport();
    await t.register("resend@example.com", AUTH_KEY);
    // Three cases in turn: waiting for confirmation, unknown, and already confirmed. The log below
    // shows that all three reach Cognito, so the silence comes from handling the answer and not
    // from skipping the call.
    for (const email of ["resend@example.com", "nobody@example.com", user().email]) await t.resendCode(email);
    expect(fake.calls("ResendConfirmationCode").map((c) => c.Username)).toEqual([
      "resend@example.com",
      "nobody@example.com",
      expect.stringMatching(/^user\d+@example\.com$/),
    ]);
    // A rate limit is not among the error types resendCode swallows, so it has to surface.
    fake.fault("ResendConfirmationCode", { kind: "error", type: "LimitExceededException" });
    await expect(t.resendCode("resend@example.com")).rejects.toMatchObject({
      status: 429,
      code: "RATE_LIMITED",
    });
  });
});

describe("CognitoSrpTransport SRP sign-in with remembered devices", () => {
  it("remembers the device after the first sign-in and answers the device challenge on the next", async () => {
    const { email, sub } = user();
    const deviceStore = new MemoryCognitoDeviceStore();
    // Six characters repeated 300 times make 1800, well over the limit of 1024 that the transport
    // cuts to.
    const t = transport({ deviceStore, deviceName: "Pixel ".repeat(300) });
    await login(t, email);
    const confirm = fake.calls("ConfirmDevice")[0]!;
    expect((confirm.DeviceName as string).length).toBe(1024);
    const remembered = await deviceStore.get();
    expect(remembered).toMatchObject({ email, username: sub, deviceKey: confirm.DeviceKey });

    // Drops the first sign-in's requests, so that what follows describes the second one alone.
    fake.log.length = 0;
    const tokens = await login(t, email);
    // The password proof comes first; the device then runs an SRP exchange of its own in two
    // steps.
    expect(challenges()).toEqual(["PASSWORD_VERIFIER", "DEVICE_SRP_AUTH", "DEVICE_PASSWORD_VERIFIER"]);
    expect(fake.calls("InitiateAuth")[0]!.AuthParameters).toMatchObject({
      DEVICE_KEY: remembered!.deviceKey,
    });
    // A device that is already known brings no new device metadata, so there is nothing to confirm
    // again.
    expect(fake.calls("ConfirmDevice")).toHaveLength(0);
    expect(fake.pool.accessUser(tokens.accessToken).deviceKey).toBe(remembered!.deviceKey);
  });

  it("refreshes with the remembered device, keeps no refresh token in the answer, and revokes on sign-out", async () => {
    const { email, sub } = user();
    const t = transport();
    const tokens = await login(t, email);
    const refreshed = await t.refresh(tokens.refreshToken!);
    expect(refreshed).toMatchObject({ scope: "full", userId: sub });
    // The caller goes on using the refresh token it already holds.
    expect(refreshed).not.toHaveProperty("refreshToken");
    // The transport was built without a client kind and would default to web; the mobile client
    // here comes from the login before.
    expect(fake.calls("InitiateAuth").at(-1)).toMatchObject({
      AuthFlow: "REFRESH_TOKEN_AUTH",
      ClientId: "client-mobile",
      AuthParameters: { DEVICE_KEY: (await t.deviceStore.get())!.deviceKey },
    });
    await t.logout(tokens.refreshToken!);
    expect(fake.calls("RevokeToken").at(-1)).toEqual({
      Token: tokens.refreshToken,
      ClientId: "client-mobile",
    });
    await expect(t.refresh(tokens.refreshToken!)).rejects.toMatchObject({
      status: 401,
      code: "INVALID_TOKEN",
      message: "Refresh token invalid or expired",
    });
  });

  it("does not offer a device remembered for another e-mail, and keeps it stored", async () => {
    const first = user();
    const other = user();
    const t = transport();
    await login(t, first.email);
    const kept = await t.deviceStore.get();
    // Keeps the second sign-in from remembering a device of its own, which would replace the
    // stored one and hide what is tested.
    fake.pool.rememberDevices = false;
    fake.log.length = 0;
    await login(t, other.email);
    expect(fake.calls("InitiateAuth")[0]!.AuthParameters).not.toHaveProperty("DEVICE_KEY");
    expect(await t.deviceStore.get()).toEqual(kept);
  });

  // Each row spoils the device in one way and lists the challenge answers expected over both
  // attempts. A deleted device is refused at InitiateAuth, so only the retry answers a challenge.
  // A changed verifier fails at the third answer, and the retry adds a fourth.
  it.each([
    [
      "Cognito no longer knows the device",
      (key: string) => fake.pool.devices.delete(key),
      ["PASSWORD_VERIFIER"],
    ],
    [
      "the device password no longer matches",
      (key: string) => {
        // Replaces the verifier held by the pool, so the device password in the store can no
        // longer prove itself.
        fake.pool.devices.get(key)!.verifier = { salt: 5n, v: 7n };
      },
      ["PASSWORD_VERIFIER", "DEVICE_SRP_AUTH", "DEVICE_PASSWORD_VERIFIER", "PASSWORD_VERIFIER"],
    ],
  ])("forgets a refused device and signs in once more without it when %s", async (_name, spoil, steps) => {
    const { email } = user();
    const t = transport();
    await login(t, email);
    const stale = (await t.deviceStore.get())!;
    spoil(stale.deviceKey);
    // Without this the retry would remember a new device, and the store would not be empty at the
    // end.
    fake.pool.rememberDevices = false;
    fake.log.length = 0;
    const tokens = await login(t, email);
    expect(challenges()).toEqual(steps);
    expect(fake.calls("InitiateAuth").at(-1)!.AuthParameters).not.toHaveProperty("DEVICE_KEY");
    expect(await t.deviceStore.get()).toBeNull();
    expect(tokens.scope).toBe("full");
  });

  it("signs in without a remembered device when ConfirmDevice is refused", async () => {
    const { email } = user();
    const t = transport();
    // The tokens are already issued when this call fails, so the sign-in must stand and only the
    // device is lost.
    fake.fault("ConfirmDevice", { kind: "error", type: "InternalErrorException", status: 500 });
    const tokens = await login(t, email);
    expect(tokens.scope).toBe("full");
    expect(await t.deviceStore.get()).toBeNull();
  });

  it("refuses a wrong auth key, then locks after Cognito's attempt limit", async () => {
    const { email } = user();
    const t = transport();
    for (let i = 0; i < fake.pool.maxPasswordFailures; i++) {
      await expect(login(t, email, "wrong-auth-key")).rejects.toMatchObject({
        status: 401,
        code: "INVALID_CREDENTIALS",
        message: "Invalid email or password",
      });
    }
    // Uses the right auth key, which shows that the lock holds whatever password is offered.
    await expect(login(t, email)).rejects.toMatchObject({ status: 429, code: "ACCOUNT_LOCKED" });
  });

  it("ends the sign-in on any other challenge, such as a multi-factor step", async () => {
    const { email } = user();
    const t = transport();
    // Replaces the answer to the password proof with a further challenge, where a finished sign-in
    // would carry tokens.
    fake.fault("RespondToAuthChallenge", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({ ChallengeName: "SMS_MFA", Session: "s", ChallengeParameters: {} }),
    });
    await expect(login(t, email)).rejects.toMatchObject({
      status: 502,
      code: "IDENTITY_PROVIDER_ERROR",
      message: "Unsupported Cognito challenge: SMS_MFA",
    });
  });

  it("gives 900 s when Cognito names no lifetime, and asks for the account state", async () => {
    const { email } = user();
    // Makes the pool leave the token lifetime out, so the 900 expected below is the transport's
    // own default.
    fake.pool.expiresIn = null;
    const accountState = vi.fn(async () => "pending" as const);
    const tokens = await login(transport({ accountState }), email);
    expect(tokens).toMatchObject({ expiresIn: 900, accountState: "pending" });
    expect(accountState).toHaveBeenCalledWith(tokens.accessToken);
  });

  it("reports a connection that fails as NETWORK", async () => {
    const { email } = user();
    fake.fault("InitiateAuth", { kind: "drop" });
    await expect(login(transport(), email)).rejects.toMatchObject({ name: "SdkError", code: "NETWORK" });
  });
});

describe("CognitoSrpTransport construction", () => {
  // The rows are another region, an empty pool name after the underscore, and no underscore at
  // all.
  it.each([
    [{ userPoolId: "us-east-1_Pool" }, "userPoolId does not match the region"],
    [{ userPoolId: "eu-west-1_" }, "userPoolId does not match the region"],
    [{ userPoolId: "eu-west-1" }, "userPoolId does not match the region"],
  ])("refuses %j", (patch, message) => {
    expect(() => new CognitoSrpTransport({ ...fake.config, ...patch }, { endpoint: fake.url })).toThrow(
      expect.objectContaining({ code: "CONFIG_INVALID", message }),
    );
  });

  it("derives the regional endpoint, and refuses a region that is not one", () => {
    const fetch = vi.fn();
    // The pool id agrees with the region here, so the first constructor check passes and the
    // refusal comes from deriving the endpoint. That needs the endpoint option left out.
    expect(
      () => new CognitoSrpTransport({ ...fake.config, region: "x.evil", userPoolId: "x.evil_P" }, { fetch }),
    ).toThrow(expect.objectContaining({ code: "CONFIG_INVALID" }));
    expect(new CognitoSrpTransport(fake.config, { fetch }).poolName).toBe(fake.pool.poolName);
  });

  it("names a missing app client", () => {
    // Construction succeeds with a client missing; the error appears only when that kind is asked
    // for.
    const t = new CognitoSrpTransport({ ...fake.config, clientIds: { web: "w" } }, { endpoint: fake.url });
    expect(() => t.clientId("recovery")).toThrow(
      expect.objectContaining({ code: "CONFIG_INVALID", message: "No Cognito app client for recovery" }),
    );
  });

  it("is told apart from the local transport by its passkey sign-in", () => {
    expect(isPasskeyTransport(transport())).toBe(true);
    // An object made from the prototype has the methods without running the constructor, which is
    // enough for a check that looks at methods.
    expect(isPasskeyTransport(Object.create(LocalAuthTransport.prototype))).toBe(false);
  });
});
