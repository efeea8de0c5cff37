/*
 * Checks how Cognito's refusals turn into the client's own errors, partly over the wire and partly
 * by calling the mapping functions directly. For the wire part, `rows` pairs a refusal and a
 * context with the expected error, and `runners` brings a real transport call to the point where
 * that context applies. A runner arms the fault itself, because some contexts need earlier
 * requests to succeed first. One fake server is shared by all tests, while the runners create a
 * transport and, where needed, a user for each run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeCognito, startFakeCognito } from "../../../test/fake-cognito/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { ApiError, SdkError } from "../base/errors.ts";
import {
  bareErrorType,
  type CognitoErrorContext,
  CognitoHttpError,
  DeviceRejected,
  loginError,
  mapError,
} from "./cognito-errors.ts";
import { CognitoSrpTransport } from "./cognito-transport.ts";

/**
 * The first three entries are the input, the last three the expected `ApiError`. The test title
 * prints them in this order, so reordering them means changing the title too.
 */
type Row = readonly [
  type: string,
  message: string,
  context: CognitoErrorContext,
  status: number,
  code: string,
  text: string,
];

// One row per line of the mapping table, and the rows where an earlier line must win.
const rows: readonly Row[] = [
  [
    "WebAuthnNotEnabledException",
    "",
    "login",
    400,
    "PASSKEY_REJECTED",
    "Passkey rejected by the identity provider",
  ],
  [
    "NotAuthorizedException",
    "Bad assertion",
    "passkey",
    401,
    "PASSKEY_REJECTED",
    "Passkey rejected by the identity provider",
  ],
  ["TooManyRequestsException", "", "login", 429, "RATE_LIMITED", "Too many requests"],
  ["LimitExceededException", "", "resend", 429, "RATE_LIMITED", "Too many requests"],
  ["TooManyFailedAttemptsException", "", "kitCode", 429, "RATE_LIMITED", "Too many requests"],
  [
    "NotAuthorizedException",
    "Password attempts exceeded",
    "login",
    429,
    "ACCOUNT_LOCKED",
    "Too many failed attempts",
  ],
  [
    "NotAuthorizedException",
    "password ATTEMPTS EXCEEDED",
    "passkey",
    429,
    "ACCOUNT_LOCKED",
    "Too many failed attempts",
  ],
  [
    "NotAuthorizedException",
    "Invalid session for the user",
    "kitSignature",
    401,
    "INVALID_TOKEN",
    "Recovery session expired",
  ],
  [
    "NotAuthorizedException",
    "Invalid session",
    "login",
    401,
    "INVALID_CREDENTIALS",
    "Invalid email or password",
  ],
  [
    "NotAuthorizedException",
    "Invalid Refresh Token",
    "refresh",
    401,
    "INVALID_TOKEN",
    "Refresh token invalid or expired",
  ],
  ["NotAuthorizedException", "", "logout", 401, "INVALID_TOKEN", "Refresh token invalid or expired"],
  ["NotAuthorizedException", "", "confirm", 400, "INVALID_CODE", "Invalid or expired code"],
  ["NotAuthorizedException", "Incorrect code", "kitCode", 401, "INVALID_CODE", "Invalid or expired code"],
  ["NotAuthorizedException", "", "kitSignature", 401, "INVALID_CREDENTIALS", "Recovery proof rejected"],
  ["NotAuthorizedException", "", "deviceLink", 401, "INVALID_CREDENTIALS", "Desktop sign-in rejected"],
  [
    "NotAuthorizedException",
    "Incorrect username or password.",
    "login",
    401,
    "INVALID_CREDENTIALS",
    "Invalid email or password",
  ],
  ["UserNotFoundException", "", "confirm", 400, "INVALID_CODE", "Invalid or expired code"],
  ["PasswordResetRequiredException", "", "login", 401, "INVALID_CREDENTIALS", "Invalid email or password"],
  ["UserNotConfirmedException", "", "login", 403, "EMAIL_NOT_VERIFIED", "Confirm the email code first"],
  ["CodeMismatchException", "", "confirm", 400, "INVALID_CODE", "Invalid or expired code"],
  ["CodeMismatchException", "", "kitCode", 401, "INVALID_CODE", "Invalid or expired code"],
  ["InvalidPasswordException", "", "signup", 400, "VALIDATION_ERROR", "Rejected by the identity provider"],
  ["InvalidParameterException", "", "login", 400, "VALIDATION_ERROR", "Rejected by the identity provider"],
  [
    "UserLambdaValidationException",
    "",
    "signup",
    400,
    "VALIDATION_ERROR",
    "Rejected by the identity provider",
  ],
  ["ResourceNotFoundException", "", "login", 400, "IDENTITY_PROVIDER_ERROR", "Identity provider error"],
  ["TooManyRequestsException", "", "device", 429, "RATE_LIMITED", "Too many requests"],
  ["UnexpectedLambdaException", "", "device", 400, "IDENTITY_PROVIDER_ERROR", "Identity provider error"],
  ["ExpiredCodeException", "", "kitSignature", 401, "INVALID_CODE", "Invalid or expired code"],
  ["InvalidParameterException", "", "kitStart", 400, "VALIDATION_ERROR", "Rejected by the identity provider"],
];

let fake: FakeCognito;
beforeAll(async () => {
  await initCrypto();
  fake = await startFakeCognito();
  // Fixes the custom challenge at the link step; the other hooks of the fake stay as they were.
  fake.pool.hooks = { ...fake.pool.hooks, customStep: () => "link" };
});
afterAll(() => fake.close());
/**
 * Built anew at each call, so a runner whose steps depend on each other has to keep one in a
 * variable.
 */
const transport = () => new CognitoSrpTransport(fake.config, { endpoint: fake.url });
const AUTH_KEY = "auth-key-text-long";
/**
 * Gives every added user a different e-mail, since all rows share one pool.
 */
let serial = 0;
const poolUser = () => fake.pool.addUser(`err${++serial}@example.com`, AUTH_KEY, true);
const login = (t: CognitoSrpTransport, email: string) =>
  t.login({ email, authKey: AUTH_KEY, deviceId: "d", clientKind: "web" });

/**
 * `skip` is the number of matching requests let through before the refusal: 0 refuses the next
 * one, 1 the one after it.
 */
type Refuse = (operation: string, skip?: number) => void;
/** A context whose call is refused at its first request. */
const refused =
  (operation: string, call: () => Promise<unknown>) =>
  async (refuse: Refuse): Promise<unknown> => {
    // Armed before the call starts, because the very first request is the one to be refused.
    refuse(operation);
    return call();
  };

/** Per context: the steps before the refused call, the operation refused, and the call itself. */
const runners: Record<CognitoErrorContext, (refuse: Refuse) => Promise<unknown>> = {
  signup: refused("SignUp", () => transport().register("a@example.com", AUTH_KEY)),
  confirm: refused("ConfirmSignUp", () => transport().verifyEmail("a@example.com", "1")),
  resend: refused("ResendConfirmationCode", () => transport().resendCode("a@example.com")),
  login: refused("InitiateAuth", () => login(transport(), "a@example.com")),
  // Needs two sign-ins on the same transport: the first succeeds and leaves a remembered device,
  // and only then does the second reach the device step.
  device: async (refuse) => {
    const t = transport();
    const { email } = poolUser();
    await login(t, email);
    refuse("RespondToAuthChallenge", 1); // the DEVICE_SRP_AUTH answer
    // The promise is kept so that it can be awaited twice: once with its rejection swallowed, to
    // look at the requests made, and once by the test that examines the error.
    const attempt = login(t, email);
    await attempt.catch(() => undefined);
    // Proves that the fault struck the device step. If the number of answers before it changed,
    // this would fail instead of letting the row test a different step unnoticed.
    expect(fake.calls("RespondToAuthChallenge").at(-1)!.ChallengeName).toBe("DEVICE_SRP_AUTH");
    return attempt;
  },
  refresh: refused("InitiateAuth", () => transport().refresh("r")),
  logout: refused("RevokeToken", () => transport().logout("r")),
  passkey: refused("ListWebAuthnCredentials", () => transport().listPasskeyCredentials("a")),
  kitStart: refused("InitiateAuth", () => transport().startKitRecovery("a@example.com")),
  // The recovery has to be started unrefused on the same transport. The code's value does not
  // matter, as the refusal is scripted.
  kitCode: async (refuse) => {
    const t = transport();
    const { email } = poolUser();
    await t.startKitRecovery(email);
    refuse("RespondToAuthChallenge");
    return t.verifyKitRecoveryEmail(email, "123456", "d");
  },
  // The challenge id exists only after a correct e-mail code, so the real one is read from the
  // pool. Code and signature are both answered through RespondToAuthChallenge, so the fault may be
  // armed only between the two; earlier, it would hit the code.
  kitSignature: async (refuse) => {
    const t = transport();
    const { email, sub } = poolUser();
    await t.startKitRecovery(email);
    const { challengeId } = await t.verifyKitRecoveryEmail(email, fake.pool.kitCodes.get(sub)!, "d");
    refuse("RespondToAuthChallenge");
    return t.respondKitChallenge(challengeId, "sig");
  },
  deviceLink: refused("InitiateAuth", () =>
    transport().deviceLinkLogin({
      email: "a@example.com",
      userId: "u",
      grantId: "g",
      deviceId: "d",
      clientKind: "web",
      // Needed by the request type but not reached, since the first request is refused before
      // there is a nonce to sign.
      sign: async () => "s",
    }),
  ),
};

describe("Cognito error mapping", () => {
  // Every row runs over the wire, so each operation is also shown to map in its own context.
  it.each(rows)("%s (%j) in %s → %i %s", async (type, message, context, status, code, text) => {
    // Sends the row's type and message as a Cognito error, with no request skipped unless the
    // runner asks for it.
    const refuse = (operation: string, skip = 0) =>
      fake.fault(operation, { kind: "error", type, message }, skip);
    // A call that succeeds becomes null and then fails the `ApiError` check, so a row cannot pass
    // because nothing was refused.
    const error = await runners[context](refuse).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status,
      code,
      message: text,
      details: { provider: "cognito", cognitoType: type },
    });
  });

  // An expired and a mistyped code share one error code, so the reason in the details is what
  // tells them apart. For an unlisted type the HTTP status decides: 500 and 503 give 502, a
  // failure of the provider, while 404 gives 400.
  it("marks an expired code, and tells a server failure from a refused request", () => {
    expect(mapError(new CognitoHttpError("ExpiredCodeException", 400, ""), "kitCode")).toMatchObject({
      status: 401,
      details: { reason: "expired" },
    });
    const statuses = [500, 503, 404].map(
      (s) => (mapError(new CognitoHttpError("InternalErrorException", s, ""), "login") as ApiError).status,
    );
    expect(statuses).toEqual([502, 502, 400]);
  });

  it("passes other errors unchanged", () => {
    const others = [new SdkError("NETWORK", "x"), new ApiError(502, "X", "y"), new Error("z")];
    // `toBe` compares identity: the same object must come back, not a wrapper or a copy, even for
    // an `ApiError` that is already mapped.
    for (const error of others) expect(mapError(error, "login")).toBe(error);
  });

  // The name lies after the last `#` and before the colon that follows it, so
  // `a#b#UserNotFoundException` loses both prefixes and a trailing URL is cut off. A plain name
  // stays whole.
  it.each([
    ["com.amazonaws#NotAuthorizedException:http://internal", "NotAuthorizedException"],
    ["a#b#UserNotFoundException", "UserNotFoundException"],
    ["CodeMismatchException:", "CodeMismatchException"],
    ["PlainType", "PlainType"],
  ])("reads the bare type of %s", (raw, bare) => {
    expect(bareErrorType(raw)).toBe(bare);
  });

  // With a device in use, ResourceNotFoundException means a refused device at either step.
  // NotAuthorizedException means that only at the device step; before it, the password may be what
  // was wrong.
  it.each([
    ["ResourceNotFoundException", false, true],
    ["ResourceNotFoundException", true, true],
    ["NotAuthorizedException", true, true],
    ["NotAuthorizedException", false, false],
  ])("treats %s with a device (device step %s) as a refused device: %s", (type, deviceStep, refused) => {
    const error = new CognitoHttpError(type, 400, "");
    expect(loginError(error, true, deviceStep) instanceof DeviceRejected).toBe(refused);
    // Without a device in the sign-in, none of these errors may be taken for a refused device,
    // whatever the step.
    expect(loginError(error, false, deviceStep) instanceof DeviceRejected).toBe(false);
  });
});

describe("Cognito refusals over the wire", () => {
  // Each row gives the raw HTTP answer first and the mapped status and code last. The header
  // counts when the body names no type, and a body that is not JSON must still map by its status:
  // 503 becomes 502.
  it.each([
    [
      "the body's __type and message",
      400,
      JSON.stringify({ __type: "ns#NotAuthorizedException", message: "Password attempts exceeded" }),
      {},
      429,
      "ACCOUNT_LOCKED",
    ],
    [
      "the type header when the body has none",
      400,
      JSON.stringify({ Message: "Rate exceeded" }),
      { "x-amzn-errortype": "TooManyRequestsException:http://x" },
      429,
      "RATE_LIMITED",
    ],
    ["an unreadable body of a server failure", 503, "<html>busy</html>", {}, 502, "IDENTITY_PROVIDER_ERROR"],
  ])("reads %s", async (_name, status, raw, headers, mappedStatus, code) => {
    // Uses a raw answer rather than the fake's own error form, so that the body and headers are
    // exactly those of the row.
    fake.fault("InitiateAuth", { kind: "answer", status, raw, headers });
    await expect(
      transport().login({ email: "x@example.com", authKey: "k", deviceId: "d", clientKind: "web" }),
    ).rejects.toMatchObject({ status: mappedStatus, code });
  });
});
