// InitiateAuth and RespondToAuthChallenge of the fake pool: USER_SRP_AUTH with the device SRP
// steps, REFRESH_TOKEN_AUTH, USER_AUTH with WebAuthn, and CUSTOM_AUTH with the product's steps.
import { SRP_N, toBase64 } from "../../core/account/cognito/cognito-srp.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import {
  CognitoFault,
  type FakeCognitoPool,
  type FakeCognitoUser,
  type Json,
  jsonRecord,
  jsonText,
} from "./pool.ts";
import { claimIsValid, serverEphemeral } from "./srp-server.ts";

/** Cognito's TIMESTAMP form, "Mon Jan 2 15:04:05 UTC 2006". */
const TIMESTAMP =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2} \d{2}:\d{2}:\d{2} UTC \d{4}$/;
/** A short server exponent keeps the tests fast; it changes no value the client checks. */
const SERVER_EXPONENT_BYTES = 32;

function bigHex(value: unknown, name: string): bigint {
  if (typeof value !== "string" || !/^[0-9a-fA-F]+$/.test(value)) {
    throw new CognitoFault("InvalidParameterException", `Invalid ${name}`);
  }
  return BigInt(`0x${value}`);
}

const incorrect = () => new CognitoFault("NotAuthorizedException", "Incorrect username or password.");

function liveUser(pool: FakeCognitoPool, email: unknown): FakeCognitoUser {
  const user = pool.userByEmail(email);
  if (!user.confirmed) throw new CognitoFault("UserNotConfirmedException", "User is not confirmed.");
  return user;
}

export function initiateAuth(pool: FakeCognitoPool, body: Json): Json {
  const clientId = pool.checkClient(body.ClientId);
  const params = jsonRecord(body.AuthParameters);
  switch (body.AuthFlow) {
    case "USER_SRP_AUTH": {
      const user = liveUser(pool, params.USERNAME);
      const deviceKey = params.DEVICE_KEY === undefined ? undefined : jsonText(params.DEVICE_KEY);
      if (deviceKey !== undefined) {
        const device = pool.devices.get(deviceKey);
        if (!device || device.sub !== user.sub)
          throw new CognitoFault("ResourceNotFoundException", "Device does not exist.");
      }
      const A = bigHex(params.SRP_A, "SRP_A");
      if (A % SRP_N === 0n) throw new CognitoFault("InvalidParameterException", "Invalid SRP_A");
      const ephemeral = serverEphemeral(pool.crypto, user.verifier, pool.randomBig(SERVER_EXPONENT_BYTES));
      const secretBlock = toBase64(randomBytes(64));
      pool.pending.set(secretBlock, {
        kind: "PASSWORD_VERIFIER",
        sub: user.sub,
        clientId,
        A,
        ephemeral,
        deviceKey,
        secretBlock,
      });
      return {
        ChallengeName: "PASSWORD_VERIFIER",
        ChallengeParameters: {
          USER_ID_FOR_SRP: user.sub,
          USERNAME: user.sub,
          SALT: user.verifier.salt.toString(16),
          SRP_B: ephemeral.B.toString(16),
          SECRET_BLOCK: secretBlock,
        },
      };
    }
    case "REFRESH_TOKEN_AUTH": {
      const issued = pool.refreshTokens.get(jsonText(params.REFRESH_TOKEN));
      if (!issued || issued.revoked || issued.clientId !== clientId) {
        throw new CognitoFault("NotAuthorizedException", "Invalid Refresh Token");
      }
      // A token issued to a remembered device is only refreshed by that device.
      if (issued.deviceKey !== undefined && params.DEVICE_KEY !== issued.deviceKey) {
        throw new CognitoFault("NotAuthorizedException", "Invalid Refresh Token");
      }
      return {
        ChallengeParameters: {},
        AuthenticationResult: pool.issueTokens(issued.sub, clientId, issued.deviceKey, false),
      };
    }
    case "USER_AUTH": {
      const user = liveUser(pool, params.USERNAME);
      if (params.PREFERRED_CHALLENGE === "WEB_AUTHN" && user.passkeys.length > 0)
        return webAuthnChallenge(pool, user, clientId);
      return {
        ChallengeName: "SELECT_CHALLENGE",
        AvailableChallenges: user.passkeys.length > 0 ? ["WEB_AUTHN", "PASSWORD_SRP"] : ["PASSWORD_SRP"],
        Session: pool.newSession({ kind: "SELECT_CHALLENGE", sub: user.sub, clientId, challenge: "" }),
        ChallengeParameters: {},
      };
    }
    case "CUSTOM_AUTH": {
      const user = liveUser(pool, params.USERNAME);
      const step = clientId === pool.clientIds.recovery ? "email" : pool.hooks.customStep(user.email);
      if (!step) throw incorrect();
      const nonce = pool.randomText(24);
      if (step === "email") pool.kitCodes.set(user.sub, String(100000 + Number(pool.randomBig(3) % 900000n)));
      const Session = pool.newSession({ kind: "CUSTOM_CHALLENGE", sub: user.sub, clientId, step, nonce });
      return {
        ChallengeName: "CUSTOM_CHALLENGE",
        Session,
        ChallengeParameters: { USERNAME: user.sub, step, ...(step === "link" ? { nonce } : {}) },
      };
    }
    default:
      throw new CognitoFault("InvalidParameterException", `Unsupported AuthFlow ${String(body.AuthFlow)}`);
  }
}

function webAuthnChallenge(pool: FakeCognitoPool, user: FakeCognitoUser, clientId: string): Json {
  const challenge = pool.randomText(32);
  const options = {
    challenge,
    rpId: "example.com",
    allowCredentials: user.passkeys.map((p) => ({ id: p.CredentialId, type: "public-key" })),
    userVerification: "required",
  };
  return {
    ChallengeName: "WEB_AUTHN",
    Session: pool.newSession({ kind: "WEB_AUTHN", sub: user.sub, clientId, challenge }),
    ChallengeParameters: { USERNAME: user.sub, CREDENTIAL_REQUEST_OPTIONS: JSON.stringify(options) },
  };
}

function verifyClaim(
  pool: FakeCognitoPool,
  responses: Json,
  pending: Extract<
    ReturnType<FakeCognitoPool["takeSession"]>,
    { kind: "PASSWORD_VERIFIER" | "DEVICE_PASSWORD_VERIFIER" }
  >,
  secretBlock: string,
): boolean {
  const timestamp = jsonText(responses.TIMESTAMP);
  if (!TIMESTAMP.test(timestamp)) throw new CognitoFault("InvalidParameterException", "Invalid TIMESTAMP");
  const device = pending.deviceKey === undefined ? undefined : pool.devices.get(pending.deviceKey);
  const deviceStep = pending.kind === "DEVICE_PASSWORD_VERIFIER";
  if (deviceStep && !device?.verifier)
    throw new CognitoFault("ResourceNotFoundException", "Device does not exist.");
  return claimIsValid(pool.crypto, {
    A: pending.A,
    ephemeral: pending.ephemeral,
    verifier: deviceStep ? device!.verifier! : pool.userBySub(pending.sub).verifier,
    poolName: deviceStep ? device!.deviceGroupKey : pool.poolName,
    userId: deviceStep ? device!.deviceKey : pending.sub,
    secretBlock,
    timestamp,
    signature: jsonText(responses.PASSWORD_CLAIM_SIGNATURE),
  });
}

export function respondToAuthChallenge(pool: FakeCognitoPool, body: Json): Json {
  const clientId = pool.checkClient(body.ClientId);
  const responses = jsonRecord(body.ChallengeResponses);
  if (body.ChallengeName === "PASSWORD_VERIFIER") {
    const secretBlock = jsonText(responses.PASSWORD_CLAIM_SECRET_BLOCK);
    const pending = pool.takeSession(secretBlock);
    if (pending.kind !== "PASSWORD_VERIFIER" || pending.clientId !== clientId) throw incorrect();
    const user = pool.userBySub(pending.sub);
    if (responses.USERNAME !== user.sub) throw incorrect();
    if (user.failedPasswords >= pool.maxPasswordFailures) {
      throw new CognitoFault("NotAuthorizedException", "Password attempts exceeded");
    }
    if (!verifyClaim(pool, responses, pending, secretBlock)) {
      user.failedPasswords++;
      throw incorrect();
    }
    user.failedPasswords = 0;
    // The device may be named in either step; clients that learn it late name it here.
    const deviceKey =
      pending.deviceKey ?? (responses.DEVICE_KEY === undefined ? undefined : jsonText(responses.DEVICE_KEY));
    const device = deviceKey === undefined ? undefined : pool.devices.get(deviceKey);
    if (deviceKey !== undefined && device?.sub !== user.sub) {
      throw new CognitoFault("ResourceNotFoundException", "Device does not exist.");
    }
    if (device?.verifier) {
      return {
        ChallengeName: "DEVICE_SRP_AUTH",
        Session: pool.newSession({
          kind: "DEVICE_SRP_AUTH",
          sub: user.sub,
          clientId,
          deviceKey: device.deviceKey,
        }),
        ChallengeParameters: {},
      };
    }
    return pool.signedIn(user.sub, clientId, undefined);
  }
  const pending = pool.takeSession(body.Session);
  if (pending.clientId !== clientId || pending.kind !== body.ChallengeName) throw incorrect();
  switch (pending.kind) {
    case "DEVICE_SRP_AUTH": {
      const device = pool.devices.get(jsonText(responses.DEVICE_KEY));
      if (!device?.verifier || device.deviceKey !== pending.deviceKey) {
        throw new CognitoFault("ResourceNotFoundException", "Device does not exist.");
      }
      const A = bigHex(responses.SRP_A, "SRP_A");
      const ephemeral = serverEphemeral(pool.crypto, device.verifier, pool.randomBig(SERVER_EXPONENT_BYTES));
      const secretBlock = toBase64(randomBytes(64));
      const Session = pool.newSession({
        kind: "DEVICE_PASSWORD_VERIFIER",
        sub: pending.sub,
        clientId,
        A,
        ephemeral,
        deviceKey: device.deviceKey,
        secretBlock,
      });
      return {
        ChallengeName: "DEVICE_PASSWORD_VERIFIER",
        Session,
        ChallengeParameters: {
          SALT: device.verifier.salt.toString(16),
          SRP_B: ephemeral.B.toString(16),
          SECRET_BLOCK: secretBlock,
          USERNAME: pending.sub,
        },
      };
    }
    case "DEVICE_PASSWORD_VERIFIER": {
      const secretBlock = jsonText(responses.PASSWORD_CLAIM_SECRET_BLOCK);
      if (pending.secretBlock !== secretBlock || responses.DEVICE_KEY !== pending.deviceKey)
        throw incorrect();
      if (!verifyClaim(pool, responses, pending, secretBlock)) throw incorrect();
      return pool.signedIn(pending.sub, clientId, pending.deviceKey);
    }
    case "SELECT_CHALLENGE": {
      const user = pool.userBySub(pending.sub);
      if (responses.ANSWER !== "WEB_AUTHN" || user.passkeys.length === 0) throw incorrect();
      return webAuthnChallenge(pool, user, clientId);
    }
    case "WEB_AUTHN": {
      let credential: Json;
      try {
        credential = jsonRecord(JSON.parse(jsonText(responses.CREDENTIAL)));
      } catch {
        throw new CognitoFault("InvalidParameterException", "CREDENTIAL is not JSON");
      }
      const user = pool.userBySub(pending.sub);
      const known = user.passkeys.some((p) => p.CredentialId === credential.id);
      if (!known || !pool.hooks.verifyAssertion(user.sub, credential, pending.challenge)) {
        throw new CognitoFault("NotAuthorizedException", "WebAuthn credential verification failed.");
      }
      return pool.signedIn(user.sub, clientId, undefined);
    }
    case "CUSTOM_CHALLENGE":
      return customAnswer(pool, pending, jsonText(responses.ANSWER));
    default:
      throw incorrect();
  }
}

function customAnswer(
  pool: FakeCognitoPool,
  pending: Extract<ReturnType<FakeCognitoPool["takeSession"]>, { kind: "CUSTOM_CHALLENGE" }>,
  answer: string,
): Json {
  const { sub, clientId } = pending;
  switch (pending.step) {
    case "email": {
      if (pool.kitCodes.get(sub) !== answer)
        throw new CognitoFault("NotAuthorizedException", "Incorrect code.");
      pool.kitCodes.delete(sub);
      const nonce = pool.randomText(24);
      return {
        ChallengeName: "CUSTOM_CHALLENGE",
        Session: pool.newSession({ kind: "CUSTOM_CHALLENGE", sub, clientId, step: "kit", nonce }),
        ChallengeParameters: { USERNAME: sub, step: "kit", userId: sub, nonce },
      };
    }
    case "kit": {
      if (pool.hooks.verifyKitSignature(sub, pending.nonce, answer))
        return pool.signedIn(sub, clientId, undefined);
      const refused = (pending.refused ?? 0) + 1;
      if (refused > pool.kitRetries) throw incorrect();
      const nonce = pool.randomText(24);
      return {
        ChallengeName: "CUSTOM_CHALLENGE",
        Session: pool.newSession({ kind: "CUSTOM_CHALLENGE", sub, clientId, step: "kit", nonce, refused }),
        ChallengeParameters: { USERNAME: sub, step: "kit", userId: sub, nonce },
      };
    }
    case "link":
      if (!pool.hooks.verifyLink(sub, pending.nonce, answer)) throw incorrect();
      return pool.signedIn(sub, clientId, undefined);
    case "approval":
      if (!pool.hooks.verifyApproval(sub, answer)) throw incorrect();
      return pool.signedIn(sub, clientId, undefined);
  }
}
