// Two sign-ins that other flows authorise, over Cognito's custom challenge: the desktop link (the
// link key signs the grant and Cognito's nonce) and the approved sign-in (a request another
// device approved). Both start without a remembered device and may remember a new one.
import type { AuthTokens, DeviceLinkLoginRequest, DeviceSigninLoginRequest } from "../api/auth-types.ts";
import { deviceLinkMessage } from "../base/device-link-message.ts";
import { ApiError } from "../base/errors.ts";
import { mapError } from "./cognito-errors.ts";
import { type CognitoRecord, challengeParams } from "./cognito-json-api.ts";
import { normalizeCognitoEmail, toTokens } from "./cognito-tokens.ts";
import type { CognitoContext } from "./context.ts";

/**
 * Fields of Cognito's answers are untyped, so a missing, null, non-string or empty value is ruled
 * out in one test.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Wraps only the calls to Cognito, for both flows. `return await` is needed so that a rejection is
 * caught here and mapped.
 */
async function deviceLink<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw mapError(error, "deviceLink");
  }
}

interface CustomSignIn {
  readonly email: string;
  readonly clientKind: string;
  readonly step: "link" | "approval";
  readonly rejection: string;
  /** The answer to Cognito's challenge, from its parameters. */
  answer(challenge: CognitoRecord): Promise<string> | string;
  /** Also refuse tokens of another user than this one. */
  readonly expectedUserId?: string;
}

async function customSignIn(ctx: CognitoContext, flow: CustomSignIn): Promise<AuthTokens> {
  const email = normalizeCognitoEmail(flow.email);
  const ClientId = ctx.useKind(flow.clientKind);
  const rejected = () => new ApiError(401, "INVALID_CREDENTIALS", flow.rejection);
  // Done before the first request, so a sign-in that fails at any later point leaves no remembered
  // device.
  await ctx.deviceStore.set(null);
  const first = await deviceLink(() =>
    ctx.call("InitiateAuth", { AuthFlow: "CUSTOM_AUTH", ClientId, AuthParameters: { USERNAME: email } }),
  );
  const p = challengeParams(first);
  // The nonce is demanded for the link alone, because that flow signs it; unchecked, a missing one
  // would be signed as the text "undefined".
  if (
    first.ChallengeName !== "CUSTOM_CHALLENGE" ||
    p.step !== flow.step ||
    !nonEmpty(first.Session) ||
    (flow.step === "link" && !nonEmpty(p.nonce))
  ) {
    throw rejected();
  }
  // Outside `deviceLink`, so a failure of the caller's signer is passed on as it is and not taken
  // for a refusal by Cognito.
  const ANSWER = await flow.answer(p);
  const username = nonEmpty(p.USERNAME) ? p.USERNAME : email;
  const final = await deviceLink(() =>
    ctx.call("RespondToAuthChallenge", {
      ChallengeName: "CUSTOM_CHALLENGE",
      ClientId,
      Session: first.Session,
      ChallengeResponses: { USERNAME: username, ANSWER },
    }),
  );
  const result = final.AuthenticationResult;
  // Cognito may answer with a further challenge instead of tokens; that is a rejection here.
  if (typeof result !== "object" || result === null) throw rejected();
  const tokens = toTokens(result as CognitoRecord, "full");
  // Has to come before `confirmDevice`, or a device would be remembered for a user the caller did
  // not ask for.
  if (flow.expectedUserId !== undefined && tokens.userId !== flow.expectedUserId) throw rejected();
  if ((result as CognitoRecord).NewDeviceMetadata)
    await ctx.confirmDevice(result as CognitoRecord, email, username);
  return ctx.withAccountState(tokens);
}

export function deviceLinkLogin(ctx: CognitoContext, request: DeviceLinkLoginRequest): Promise<AuthTokens> {
  return customSignIn(ctx, {
    email: request.email,
    clientKind: request.clientKind,
    step: "link",
    rejection: "Desktop sign-in rejected",
    expectedUserId: request.userId,
    async answer(challenge) {
      // The order of user, grant and nonce is part of what is signed, so the verifying side must
      // build the same one. Grant g and signature s are answered as `g.s`.
      const message = deviceLinkMessage("redeem", [request.userId, request.grantId, String(challenge.nonce)]);
      return `${request.grantId}.${await request.sign(message)}`;
    },
  });
}

export function deviceSigninLogin(
  ctx: CognitoContext,
  request: DeviceSigninLoginRequest,
): Promise<AuthTokens> {
  return customSignIn(ctx, {
    email: request.email,
    clientKind: request.clientKind,
    step: "approval",
    rejection: "Sign-in rejected",
    // Nothing is signed here: request r and token t give `approval.r.t`. No expected user is set
    // either, so the check on the token's user does not apply.
    answer: () => `approval.${request.requestId}.${request.signinToken}`,
  });
}
