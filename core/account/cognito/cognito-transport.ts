// The identity-provider port over an AWS Cognito user pool. The master password never reaches
// Cognito: the "password" of the pool's user is the account's auth key text, proved by SRP
// without being sent. A device Cognito asks us to remember gets a verifier of its own, and later
// sign-ins and refreshes name it and answer the device SRP challenge.

import { zeroize } from "../../crypto/index.ts";
import { type HttpFetch, resolveFetch } from "../api/api-client.ts";
import type {
  AuthTokens,
  AuthTransport,
  DeviceLinkLoginRequest,
  DeviceSigninLoginRequest,
  LoginRequest,
} from "../api/auth-types.ts";
import { SdkError } from "../base/errors.ts";
import type { CreationOptionsJson, RegistrationCredential } from "../base/webauthn-adapter.ts";
import { deviceLinkLogin, deviceSigninLogin } from "./cognito-device-logins.ts";
import {
  type CognitoDeviceStore,
  type CognitoRememberedDevice,
  MemoryCognitoDeviceStore,
} from "./cognito-devices.ts";
import {
  type CognitoErrorContext,
  CognitoHttpError,
  DeviceRejected,
  loginError,
  mapError,
  unsupportedChallenge,
} from "./cognito-errors.ts";
import { type CognitoRecord, cognitoCall, cognitoEndpoint, cognitoRecord } from "./cognito-json-api.ts";
import { type KitEmailResult, KitRecovery } from "./cognito-kit-recovery.ts";
import {
  completePasskeyRegistration,
  deletePasskeyCredential,
  listPasskeyCredentials,
  type PasskeyCredentialInfo,
  type PasskeyLoginRequest,
  passkeyLogin,
  startPasskeyRegistration,
} from "./cognito-passkeys.ts";
import {
  cognitoTimestamp,
  defaultSrpCrypto,
  generateDeviceVerifier,
  hexToBig,
  passwordClaimSignature,
  type SrpCrypto,
  type SrpStart,
  srpClientKey,
  srpStart,
} from "./cognito-srp.ts";
import { normalizeCognitoEmail, toTokens } from "./cognito-tokens.ts";
import type { CognitoContext } from "./context.ts";

export type CognitoClientKind = "mobile" | "web" | "recovery";

export interface CognitoConfig {
  readonly region: string;
  /**
   * Has the form region, underscore, pool name; the constructor refuses one whose region part
   * differs from the region field.
   */
  readonly userPoolId: string;
  /**
   * A kind may be left out: its absence is reported by clientId when a call needs it, not at
   * construction.
   */
  readonly clientIds: Readonly<Partial<Record<CognitoClientKind, string>>>;
}

export interface CognitoOptions {
  readonly endpoint?: string;
  readonly fetch?: HttpFetch;
  readonly crypto?: SrpCrypto;
  /** Milliseconds. */
  readonly now?: () => number;
  /**
   * Without one, the transport makes a MemoryCognitoDeviceStore. The store holds a single device
   * at a time, together with the password that proves it.
   */
  readonly deviceStore?: CognitoDeviceStore;
  readonly clientKind?: "mobile" | "web";
  readonly deviceName?: string;
  /**
   * Called with the normalised address when sign-up meets an existing account; its rejection is
   * ignored.
   */
  readonly signupNotice?: (email: string) => Promise<unknown>;
  /**
   * When given, it is asked after a sign-in, and its rejection makes that sign-in fail.
   */
  readonly accountState?: (accessToken: string) => Promise<"active" | "pending">;
}

/** Cognito keeps device names up to this many characters. */
export const DEVICE_NAME_MAX = 1024;

/**
 * A finished SRP sign-in: the raw authentication result, and the name Cognito gave for the user,
 * which confirmDevice stores with a new device.
 */
interface SrpOutcome {
  readonly result: CognitoRecord;
  readonly userName: string;
}

/**
 * Treats an empty string like a missing value, so one falsy check on a challenge parameter covers
 * absent, wrongly typed and empty.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Session, when the previous answer had one. */
function session(answer: CognitoRecord): { Session?: string } {
  return typeof answer.Session === "string" ? { Session: answer.Session } : {};
}

/** True when the transport offers passkey sign-in (only the Cognito one does). */
export function isPasskeyTransport(transport: unknown): boolean {
  // The optional chaining makes null and undefined answer false instead of throwing.
  return typeof (transport as { passkeyLogin?: unknown } | null)?.passkeyLogin === "function";
}

export class CognitoSrpTransport implements AuthTransport, CognitoContext {
  readonly mode = "cognito";
  /**
   * The part of the pool id after the underscore. SRP mixes this short name into the password hash
   * and the signature, so using the full id would make every proof fail.
   */
  readonly poolName: string;
  readonly deviceStore: CognitoDeviceStore;
  readonly #config: CognitoConfig;
  readonly #endpoint: string;
  readonly #fetch: HttpFetch;
  readonly #crypto: SrpCrypto;
  readonly #now: () => number;
  readonly #options: CognitoOptions;
  readonly #kit: KitRecovery;
  /**
   * The kind whose app client serves calls that name none: sign-up, confirmation, refresh and
   * sign-out. Cognito ties a refresh token to the client that issued it, so this has to follow the
   * last sign-in.
   */
  #lastKind: string;

  constructor(config: CognitoConfig, options: CognitoOptions = {}) {
    // "eu-west-1_Abc" gives "eu-west-1" and "Abc". "eu-west-1_" gives an empty second piece and
    // "eu-west-1" gives none, and the check below refuses both.
    const pieces = String(config.userPoolId).split("_");
    if (pieces[0] !== config.region || !pieces[1]) {
      throw new SdkError("CONFIG_INVALID", "userPoolId does not match the region");
    }
    this.poolName = pieces[1];
    this.#fetch = resolveFetch(options.fetch);
    // The region is turned into a host name only when no endpoint is given, so cognitoEndpoint
    // does not judge the region otherwise.
    this.#endpoint = options.endpoint ?? cognitoEndpoint(config.region);
    this.#config = config;
    this.#crypto = options.crypto ?? defaultSrpCrypto;
    this.#now = options.now ?? (() => Date.now());
    this.deviceStore = options.deviceStore ?? new MemoryCognitoDeviceStore();
    this.#options = options;
    this.#lastKind = options.clientKind ?? "web";
    // Comes last because it hands out this object, whose other fields must be set by then.
    this.#kit = new KitRecovery(this);
  }

  get lastKind(): string {
    return this.#lastKind;
  }

  /**
   * Draws from the same source as the SRP code, so a replaced crypto option also governs the flows
   * that use the context.
   */
  randomBytes(n: number): Uint8Array {
    return this.#crypto.randomBytes(n);
  }

  /**
   * Errors leave here unmapped. Each flow maps them itself, since the same Cognito error type can
   * mean different things at sign-up, sign-in or refresh.
   */
  call(operation: string, body: CognitoRecord): Promise<CognitoRecord> {
    return cognitoCall(this.#fetch, this.#endpoint, operation, body);
  }

  clientId(kind: string): string {
    const id = (this.#config.clientIds as Readonly<Record<string, unknown>>)[kind];
    // The type check also refuses names that every object inherits: a kind of "constructor" finds
    // a function, not a client id.
    if (typeof id !== "string" || id === "") {
      throw new SdkError("CONFIG_INVALID", `No Cognito app client for ${kind}`);
    }
    return id;
  }

  useKind(kind: string): string {
    this.#lastKind = kind;
    return this.clientId(kind);
  }

  toTokens(result: CognitoRecord, scope: "full" | "recovery"): AuthTokens {
    return toTokens(result, scope);
  }

  mapError(error: unknown, context: CognitoErrorContext): unknown {
    return mapError(error, context);
  }

  /**
   * Reduces the device to whether one was offered, and passes on whether the failing step was the
   * device's own. login retries only if the result is a DeviceRejected.
   */
  loginError(error: unknown, device: CognitoRememberedDevice | null, deviceStep: boolean): unknown {
    return loginError(error, device !== null, deviceStep);
  }

  async withAccountState(tokens: AuthTokens): Promise<AuthTokens> {
    const ask = this.#options.accountState;
    if (!ask) return tokens;
    // Builds a new object, so the tokens passed in stay as they were.
    return { ...tokens, accountState: await ask(tokens.accessToken) };
  }

  // --- sign-up -------------------------------------------------------------------------------

  async register(email: string, password: string): Promise<void> {
    const username = normalizeCognitoEmail(email);
    try {
      await this.call("SignUp", {
        ClientId: this.clientId(this.#lastKind),
        Username: username,
        Password: password,
        UserAttributes: [{ Name: "email", Value: username }],
      });
    } catch (error) {
      // An existing address answers as a new one would, so sign-up cannot probe for accounts.
      if (error instanceof CognitoHttpError && error.type === "UsernameExistsException") {
        // Without a notice function the whole chain, catch included, is skipped and undefined is
        // awaited. With one, register waits for it to settle before it returns.
        await this.#options.signupNotice?.(username).catch(() => undefined);
        return;
      }
      throw mapError(error, "signup");
    }
  }

  async verifyEmail(email: string, code: string): Promise<void> {
    try {
      await this.call("ConfirmSignUp", {
        ClientId: this.clientId(this.#lastKind),
        Username: normalizeCognitoEmail(email),
        ConfirmationCode: code,
      });
    } catch (error) {
      throw mapError(error, "confirm");
    }
  }

  async resendCode(email: string): Promise<void> {
    try {
      await this.call("ResendConfirmationCode", {
        ClientId: this.clientId(this.#lastKind),
        Username: normalizeCognitoEmail(email),
      });
    } catch (error) {
      // These types cover an unknown or already confirmed user. Returning normally gives the
      // caller the same answer as a code that was sent; other errors, such as a rate limit, are
      // still mapped and thrown.
      if (
        error instanceof CognitoHttpError &&
        ["InvalidParameterException", "UserNotFoundException", "NotAuthorizedException"].includes(error.type)
      ) {
        return;
      }
      throw mapError(error, "resend");
    }
  }

  // --- password sign-in ----------------------------------------------------------------------

  async login(request: LoginRequest): Promise<AuthTokens> {
    const email = normalizeCognitoEmail(request.email);
    // Done before any request, so a missing app client fails here, outside the handling of
    // Cognito's errors.
    const appClientId = this.useKind(request.clientKind);
    const stored = await this.deviceStore.get();
    // A device belongs to one user, so one stored for another address is neither offered nor
    // cleared here. Stored addresses are normalised, which makes plain equality enough.
    const device = stored && stored.email === email ? stored : null;
    let outcome: SrpOutcome;
    try {
      outcome = await this.#srpLogin(email, request.authKey, appClientId, device);
    } catch (error) {
      // Only a refused device leads to a second attempt; a wrong password or a lock goes straight
      // to the caller.
      if (!(error instanceof DeviceRejected) || !device) throw error;
      // Cleared before the retry, so the refused device is not offered again even if the retry
      // fails too.
      await this.deviceStore.set(null);
      outcome = await this.#srpLogin(email, request.authKey, appClientId, null);
    }
    if (cognitoRecord(outcome.result.NewDeviceMetadata)) {
      await this.confirmDevice(outcome.result, email, outcome.userName);
    }
    return this.withAccountState(toTokens(outcome.result, "full"));
  }

  /**
   * One full attempt: InitiateAuth sends the public SRP value, the password proof answers the
   * challenge, and a device exchange follows if Cognito asks for it. It returns only with an
   * authentication result and no challenge left.
   */
  async #srpLogin(
    email: string,
    password: string,
    appClientId: string,
    device: CognitoRememberedDevice | null,
  ): Promise<SrpOutcome> {
    // A fresh key pair for each attempt; the private half stays in start and is needed again for
    // the proof.
    const start = srpStart(this.#crypto);
    let first: CognitoRecord;
    try {
      first = await this.call("InitiateAuth", {
        AuthFlow: "USER_SRP_AUTH",
        ClientId: appClientId,
        AuthParameters: {
          USERNAME: email,
          SRP_A: start.srpA,
          ...(device ? { DEVICE_KEY: device.deviceKey } : {}),
        },
      });
    } catch (error) {
      throw this.loginError(error, device, false);
    }
    const params = cognitoRecord(first.ChallengeParameters);
    // The name to use from here on, not the e-mail typed: it enters the SRP hash and the
    // signature, and can be the user's sub.
    const userName = text(params?.USER_ID_FOR_SRP);
    const salt = text(params?.SALT);
    const srpB = text(params?.SRP_B);
    const secretBlock = text(params?.SECRET_BLOCK);
    // Thrown outside the try blocks, so it reaches the caller as it is and cannot count as a
    // refused device.
    if (first.ChallengeName !== "PASSWORD_VERIFIER" || !userName || !salt || !srpB || !secretBlock) {
      throw unsupportedChallenge(first.ChallengeName);
    }
    const { timestamp, signature } = this.#passwordClaim(
      start,
      { poolName: this.poolName, userId: userName, password },
      { salt, srpB, secretBlock },
    );
    let answer: CognitoRecord;
    try {
      answer = await this.call("RespondToAuthChallenge", {
        ChallengeName: "PASSWORD_VERIFIER",
        ClientId: appClientId,
        ...session(first),
        ChallengeResponses: {
          USERNAME: userName,
          PASSWORD_CLAIM_SECRET_BLOCK: secretBlock,
          PASSWORD_CLAIM_SIGNATURE: signature,
          TIMESTAMP: timestamp,
          ...(device ? { DEVICE_KEY: device.deviceKey } : {}),
        },
      });
    } catch (error) {
      throw this.loginError(error, device, false);
    }
    if (answer.ChallengeName === "DEVICE_SRP_AUTH") {
      // Cognito asks for a device only this sign-in could have named; with none offered there is
      // no password to prove it.
      if (!device) throw unsupportedChallenge(answer.ChallengeName);
      answer = await this.#deviceAuth(appClientId, userName, device, answer);
    }
    const result = cognitoRecord(answer.AuthenticationResult);
    // A challenge still open at this point, for example SMS_MFA, ends the sign-in with an error
    // naming it, even if a result came along.
    if (answer.ChallengeName !== undefined || !result) throw unsupportedChallenge(answer.ChallengeName);
    return { result, userName };
  }

  /**
   * Proves the remembered device by a second SRP exchange, with its own key pair. Every failure
   * inside, an unexpected challenge included, passes through loginError as a device step.
   */
  async #deviceAuth(
    appClientId: string,
    userName: string,
    device: CognitoRememberedDevice,
    previous: CognitoRecord,
  ): Promise<CognitoRecord> {
    try {
      const start = srpStart(this.#crypto);
      const challenge = await this.call("RespondToAuthChallenge", {
        ChallengeName: "DEVICE_SRP_AUTH",
        ClientId: appClientId,
        ...session(previous),
        ChallengeResponses: { USERNAME: userName, DEVICE_KEY: device.deviceKey, SRP_A: start.srpA },
      });
      const params = cognitoRecord(challenge.ChallengeParameters);
      const salt = text(params?.SALT);
      const srpB = text(params?.SRP_B);
      const secretBlock = text(params?.SECRET_BLOCK);
      if (challenge.ChallengeName !== "DEVICE_PASSWORD_VERIFIER" || !salt || !srpB || !secretBlock) {
        throw unsupportedChallenge(challenge.ChallengeName);
      }
      const { timestamp, signature } = this.#passwordClaim(
        start,
        { poolName: device.deviceGroupKey, userId: device.deviceKey, password: device.devicePassword },
        { salt, srpB, secretBlock },
      );
      // The await keeps a rejection inside this try; returning the bare promise would let it skip
      // loginError.
      return await this.call("RespondToAuthChallenge", {
        ChallengeName: "DEVICE_PASSWORD_VERIFIER",
        ClientId: appClientId,
        ...session(challenge),
        ChallengeResponses: {
          USERNAME: userName,
          DEVICE_KEY: device.deviceKey,
          PASSWORD_CLAIM_SECRET_BLOCK: secretBlock,
          PASSWORD_CLAIM_SIGNATURE: signature,
          TIMESTAMP: timestamp,
        },
      });
    } catch (error) {
      throw this.loginError(error, device, true);
    }
  }

  /**
   * The timestamp and signature a verifier step answers, for the user's password or the remembered
   * device's; the SRP session key is wiped as soon as it has signed.
   */
  #passwordClaim(
    start: SrpStart,
    secret: { readonly poolName: string; readonly userId: string; readonly password: string },
    challenge: { readonly salt: string; readonly srpB: string; readonly secretBlock: string },
  ): { readonly timestamp: string; readonly signature: string } {
    // Made once and returned with the signature, because Cognito checks the signature over this
    // very text; a second reading of the clock could differ.
    const timestamp = cognitoTimestamp(this.#now());
    const key = srpClientKey(this.#crypto, start, {
      poolName: secret.poolName,
      username: secret.userId,
      password: secret.password,
      salt: hexToBig(challenge.salt),
      B: hexToBig(challenge.srpB),
    });
    try {
      const signature = passwordClaimSignature(this.#crypto, key, {
        poolName: secret.poolName,
        userIdForSrp: secret.userId,
        secretBlock: challenge.secretBlock,
        timestamp,
      });
      return { timestamp, signature };
    } finally {
      // Runs even when signing throws, so the key does not stay in memory after a failure.
      zeroize(key);
    }
  }

  /** Registers the new device's verifier; a refusal only means no device is remembered. */
  async confirmDevice(result: CognitoRecord, email: string, userName: string): Promise<void> {
    const metadata = cognitoRecord(result.NewDeviceMetadata);
    const deviceKey = text(metadata?.DeviceKey);
    const deviceGroupKey = text(metadata?.DeviceGroupKey);
    // Without both keys no verifier can be computed, so the sign-in simply goes on without a
    // remembered device.
    if (!deviceKey || !deviceGroupKey) return;
    // The verifier and salt go to Cognito, while the device password stays here and is kept only
    // in the device store.
    const verifier = generateDeviceVerifier(this.#crypto, deviceGroupKey, deviceKey);
    const name = this.#options.deviceName;
    try {
      await this.call("ConfirmDevice", {
        AccessToken: result.AccessToken,
        DeviceKey: deviceKey,
        DeviceSecretVerifierConfig: { PasswordVerifier: verifier.passwordVerifier, Salt: verifier.salt },
        ...(name !== undefined ? { DeviceName: Array.from(name).slice(0, DEVICE_NAME_MAX).join("") } : {}),
      });
      // Stored only after Cognito accepted the verifier; otherwise later sign-ins would offer a
      // device it cannot check.
      await this.deviceStore.set({
        email,
        username: userName,
        deviceKey,
        deviceGroupKey,
        devicePassword: verifier.devicePassword,
      });
    } catch {
      // The sign-in stands without a remembered device.
    }
  }

  // --- tokens --------------------------------------------------------------------------------

  async refresh(refreshToken: string): Promise<AuthTokens> {
    try {
      const device = await this.deviceStore.get();
      // Cognito expects the device key again when the refresh token was issued to a remembered
      // device, so it is sent whenever one is stored.
      const answer = await this.call("InitiateAuth", {
        AuthFlow: "REFRESH_TOKEN_AUTH",
        ClientId: this.clientId(this.#lastKind),
        AuthParameters: {
          REFRESH_TOKEN: refreshToken,
          ...(device ? { DEVICE_KEY: device.deviceKey } : {}),
        },
      });
      const result = cognitoRecord(answer.AuthenticationResult);
      if (!result) throw unsupportedChallenge(answer.ChallengeName);
      // Takes the refresh token out of the answer, so callers keep the one they sent.
      const { refreshToken: _dropped, ...tokens } = toTokens(result, "full");
      return tokens;
    } catch (error) {
      throw mapError(error, "refresh");
    }
  }

  async logout(refreshToken: string): Promise<void> {
    try {
      // Names the client of the last sign-in, as a token can be revoked only through the app
      // client it was issued to.
      await this.call("RevokeToken", { Token: refreshToken, ClientId: this.clientId(this.#lastKind) });
    } catch (error) {
      throw mapError(error, "logout");
    }
  }

  // --- passkeys ------------------------------------------------------------------------------

  passkeyLogin(request: PasskeyLoginRequest): Promise<AuthTokens> {
    // The bare name is the imported function, not this method, so the call does not recurse. The
    // flow receives this transport as its CognitoContext; the other passkey and device-login
    // methods work the same way.
    return passkeyLogin(this, request);
  }

  startPasskeyRegistration(accessToken: string): Promise<CreationOptionsJson> {
    return startPasskeyRegistration(this, accessToken);
  }

  completePasskeyRegistration(accessToken: string, credential: RegistrationCredential): Promise<void> {
    return completePasskeyRegistration(this, accessToken, credential);
  }

  listPasskeyCredentials(accessToken: string): Promise<PasskeyCredentialInfo[]> {
    return listPasskeyCredentials(this, accessToken);
  }

  deletePasskeyCredential(accessToken: string, credentialId: string): Promise<void> {
    return deletePasskeyCredential(this, accessToken, credentialId);
  }

  // --- kit recovery and device logins --------------------------------------------------------

  startKitRecovery(email: string): Promise<void> {
    // All three kit steps go to the one KitRecovery object made in the constructor.
    return this.#kit.start(email);
  }

  verifyKitRecoveryEmail(email: string, code: string, _deviceId?: string): Promise<KitEmailResult> {
    return this.#kit.verifyEmail(email, code);
  }

  respondKitChallenge(challengeId: string, signature: string): Promise<AuthTokens> {
    return this.#kit.respond(challengeId, signature);
  }

  deviceLinkLogin(request: DeviceLinkLoginRequest): Promise<AuthTokens> {
    return deviceLinkLogin(this, request);
  }

  deviceSigninLogin(request: DeviceSigninLoginRequest): Promise<AuthTokens> {
    return deviceSigninLogin(this, request);
  }
}
