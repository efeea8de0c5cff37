// Passkey sign-in through Cognito's WebAuthn challenge, and the user's Cognito passkeys. The
// assertion handed to Cognito is the caller's server form: the PRF output never travels.
import type { AuthTokens } from "../api/auth-types.ts";
import { ApiError } from "../base/errors.ts";
import type {
  AssertionCredential,
  CreationOptionsJson,
  RegistrationCredential,
  RequestOptionsJson,
} from "../base/webauthn-adapter.ts";
import { CognitoHttpError, mapError, unsupportedChallenge } from "./cognito-errors.ts";
import { type CognitoRecord, cognitoRecord } from "./cognito-json-api.ts";
import { jwtPayload, normalizeCognitoEmail, toTokens } from "./cognito-tokens.ts";
import type { CognitoContext } from "./context.ts";

/** One passkey as Cognito lists it. */
export interface PasskeyCredentialInfo {
  readonly credentialId: string;
  readonly friendlyName?: string;
  /** Milliseconds. */
  readonly createdAt?: number;
  readonly attachment?: string;
}

export interface PasskeyLoginRequest {
  readonly email: string;
  readonly clientKind: string;
  /**
   * Runs once per sign-in, between the two halves of the Cognito exchange, with the parsed
   * options. It is called outside `mapped`, so its rejection reaches the caller of `passkeyLogin`
   * unchanged.
   */
  readonly assert: (options: RequestOptionsJson) => Promise<AssertionCredential>;
}

export const PASSKEY_PAGE_SIZE = 20;
/**
 * Bounds the listing loop even if Cognito keeps returning a next token: 10 pages of 20 ask for at
 * most 200 passkeys.
 */
export const PASSKEY_MAX_PAGES = 10;
/** Cognito's CreatedAt is seconds in some answers; any count below this is taken as seconds. */
const SECONDS_LIMIT = 1_000_000_000_000;

/**
 * Gives a failed Cognito call the passkey form of its error. Checks made on an answer stay outside
 * it, so the `ApiError`s they throw keep their own codes.
 */
async function mapped<T>(context: "passkey", run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave the `try` before
    // the `catch` could map it.
    return await run();
  } catch (error) {
    throw mapError(error, context);
  }
}

/**
 * Signs in by asking for the WebAuthn challenge, having the caller sign its options, and sending
 * the assertion back. The order is fixed, because each response must carry the `Session` of the
 * answer that posed its challenge.
 */
export async function passkeyLogin(ctx: CognitoContext, request: PasskeyLoginRequest): Promise<AuthTokens> {
  const email = normalizeCognitoEmail(request.email);
  const ClientId = ctx.useKind(request.clientKind);
  const answer = await mapped("passkey", async () => {
    const first = await ctx.call("InitiateAuth", {
      AuthFlow: "USER_AUTH",
      ClientId,
      AuthParameters: { USERNAME: email, PREFERRED_CHALLENGE: "WEB_AUTHN" },
    });
    // Cognito may answer with a choice of challenges despite the stated preference. WebAuthn is
    // then picked explicitly, costing one more round trip; if it is not on offer, the first answer
    // falls through to the 401 below.
    const offered = first.AvailableChallenges;
    if (
      first.ChallengeName === "SELECT_CHALLENGE" &&
      Array.isArray(offered) &&
      offered.includes("WEB_AUTHN")
    ) {
      return ctx.call("RespondToAuthChallenge", {
        ChallengeName: "SELECT_CHALLENGE",
        ClientId,
        Session: first.Session,
        ChallengeResponses: { USERNAME: email, ANSWER: "WEB_AUTHN" },
      });
    }
    return first;
  });
  const params = cognitoRecord(answer.ChallengeParameters);
  const optionsText = params?.CREDENTIAL_REQUEST_OPTIONS;
  // A challenge of another kind, or one without its options text, ends the sign-in before the
  // caller is asked to sign. The challenge name goes into the error details, or "none" when there
  // is none.
  if (answer.ChallengeName !== "WEB_AUTHN" || typeof optionsText !== "string") {
    throw new ApiError(401, "PASSKEY_NOT_REGISTERED", "No passkey for this account", {
      provider: "cognito",
      challenge: typeof answer.ChallengeName === "string" ? answer.ChallengeName : "none",
    });
  }
  let options: RequestOptionsJson;
  try {
    // Only the JSON syntax is checked here; the cast says nothing about the fields inside.
    options = JSON.parse(optionsText) as RequestOptionsJson;
  } catch {
    throw new ApiError(502, "IDENTITY_PROVIDER_ERROR", "Malformed WebAuthn options", { provider: "cognito" });
  }
  const assertion = await request.assert(options);
  const final = await mapped("passkey", () =>
    ctx.call("RespondToAuthChallenge", {
      ChallengeName: "WEB_AUTHN",
      ClientId,
      Session: answer.Session,
      ChallengeResponses: {
        USERNAME: typeof params?.USERNAME === "string" ? params.USERNAME : email,
        CREDENTIAL: JSON.stringify(assertion),
      },
    }),
  );
  const result = cognitoRecord(final.AuthenticationResult);
  // Success needs a result and no further challenge. An answer that still names a challenge is
  // refused even if a result came with it.
  if (final.ChallengeName !== undefined || !result) throw unsupportedChallenge(final.ChallengeName);
  const tokens = toTokens(result, "full");
  // Device metadata in the result means there is a new device to confirm. This is awaited before
  // the account state is added, and skipped when the token has no text `sub`.
  if (cognitoRecord(result.NewDeviceMetadata)) {
    const sub = jwtPayload(tokens.accessToken).sub;
    if (typeof sub === "string") await ctx.confirmDevice(result, email, sub);
  }
  return ctx.withAccountState(tokens);
}

export async function startPasskeyRegistration(
  ctx: CognitoContext,
  accessToken: string,
): Promise<CreationOptionsJson> {
  const answer = await mapped("passkey", () =>
    ctx.call("StartWebAuthnRegistration", { AccessToken: accessToken }),
  );
  const options = cognitoRecord(answer.CredentialCreationOptions);
  if (!options) {
    throw new ApiError(502, "IDENTITY_PROVIDER_ERROR", "Malformed WebAuthn options", { provider: "cognito" });
  }
  return options as unknown as CreationOptionsJson;
}

export async function completePasskeyRegistration(
  ctx: CognitoContext,
  accessToken: string,
  credential: RegistrationCredential,
): Promise<void> {
  await mapped("passkey", () =>
    ctx.call("CompleteWebAuthnRegistration", { AccessToken: accessToken, Credential: credential }),
  );
}

/**
 * Returns null for an entry without a usable id, since such a passkey could not be deleted later.
 * Optional fields of the wrong type are left out, not set to undefined.
 */
function credentialInfo(entry: CognitoRecord): PasskeyCredentialInfo | null {
  const credentialId = entry.CredentialId;
  if (typeof credentialId !== "string" || credentialId === "") return null;
  const created = entry.CreatedAt;
  // A `CreatedAt` of 1_700_000_000 is below the limit and becomes 1_700_000_000_000; that larger
  // number is itself above the limit and would be kept as it is.
  return {
    credentialId,
    ...(typeof entry.FriendlyCredentialName === "string"
      ? { friendlyName: entry.FriendlyCredentialName }
      : {}),
    ...(typeof created === "number" && Number.isFinite(created)
      ? { createdAt: created < SECONDS_LIMIT ? created * 1000 : created }
      : {}),
    ...(typeof entry.AuthenticatorAttachment === "string"
      ? { attachment: entry.AuthenticatorAttachment }
      : {}),
  };
}

export async function listPasskeyCredentials(
  ctx: CognitoContext,
  accessToken: string,
): Promise<PasskeyCredentialInfo[]> {
  const out: PasskeyCredentialInfo[] = [];
  let nextToken: string | undefined;
  for (let page = 0; page < PASSKEY_MAX_PAGES; page++) {
    const answer = await mapped("passkey", () =>
      ctx.call("ListWebAuthnCredentials", {
        AccessToken: accessToken,
        MaxResults: PASSKEY_PAGE_SIZE,
        ...(nextToken !== undefined ? { NextToken: nextToken } : {}),
      }),
    );
    const entries = Array.isArray(answer.Credentials) ? answer.Credentials : [];
    for (const entry of entries) {
      const info = cognitoRecord(entry) && credentialInfo(entry as CognitoRecord);
      if (info) out.push(info);
    }
    // An empty token counts as the last page, just like a missing one.
    nextToken =
      typeof answer.NextToken === "string" && answer.NextToken !== "" ? answer.NextToken : undefined;
    if (nextToken === undefined) break;
  }
  return out;
}

export async function deletePasskeyCredential(
  ctx: CognitoContext,
  accessToken: string,
  credentialId: string,
): Promise<void> {
  try {
    await ctx.call("DeleteWebAuthnCredential", { AccessToken: accessToken, CredentialId: credentialId });
  } catch (error) {
    // A passkey that is already gone counts as deleted, so a repeated call succeeds. The check
    // needs the raw error type, which is why this method does not go through `mapped`.
    if (error instanceof CognitoHttpError && error.type === "ResourceNotFoundException") return;
    throw mapError(error, "passkey");
  }
}
