// The fake user pool's state: users with their SRP verifiers, remembered devices, issued tokens,
// pending challenge sessions, passkeys, and the hooks a test sets for the custom challenges.

import { defaultSrpCrypto, type SrpCrypto } from "../../core/account/cognito/cognito-srp.ts";
import { toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { passwordVerifier, type ServerEphemeral, type Verifier } from "./srp-server.ts";

/** A refusal as Cognito sends it: status 400 (or the given one) and {__type, message}. */
export class CognitoFault extends Error {
  readonly type: string;
  readonly status: number;

  constructor(type: string, message: string, status = 400) {
    super(message);
    this.type = type;
    this.status = status;
  }
}

export type Json = Record<string, unknown>;

/** A JSON object of a request, or an empty one for anything else. */
export function jsonRecord(value: unknown): Json {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/** A text of a request, or "" for anything else. */
export function jsonText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export interface FakeCognitoUser {
  /** Cognito's internal user name, the `USER_ID_FOR_SRP` and the `sub`. */
  readonly sub: string;
  readonly email: string;
  verifier: Verifier;
  confirmed: boolean;
  confirmationCode: string;
  codeExpired: boolean;
  failedPasswords: number;
  passkeys: FakePasskey[];
}

export interface FakePasskey {
  readonly CredentialId: string;
  readonly FriendlyCredentialName?: string;
  readonly CreatedAt?: number;
  readonly AuthenticatorAttachment?: string;
}

export interface FakeDevice {
  readonly deviceKey: string;
  readonly deviceGroupKey: string;
  readonly sub: string;
  verifier: Verifier | null;
  name: string | undefined;
}

export interface IssuedToken {
  readonly sub: string;
  readonly clientId: string;
  readonly deviceKey: string | undefined;
  revoked: boolean;
}

/** A challenge in flight, keyed by its Session text (or secret block for the first SRP step). */
export type PendingChallenge =
  | {
      readonly kind: "PASSWORD_VERIFIER" | "DEVICE_PASSWORD_VERIFIER";
      readonly sub: string;
      readonly clientId: string;
      readonly A: bigint;
      readonly ephemeral: ServerEphemeral;
      readonly deviceKey: string | undefined;
      readonly secretBlock: string;
    }
  | {
      readonly kind: "DEVICE_SRP_AUTH";
      readonly sub: string;
      readonly clientId: string;
      readonly deviceKey: string;
    }
  | {
      readonly kind: "SELECT_CHALLENGE" | "WEB_AUTHN";
      readonly sub: string;
      readonly clientId: string;
      readonly challenge: string;
    }
  | {
      readonly kind: "CUSTOM_CHALLENGE";
      readonly sub: string;
      readonly clientId: string;
      readonly step: "email" | "kit" | "link" | "approval";
      readonly nonce: string;
      /** Kit answers already refused in this recovery. */
      readonly refused?: number;
    };

export interface FakeCognitoOptions {
  readonly region?: string;
  readonly poolName?: string;
  readonly clientIds?: Readonly<Record<string, string>>;
  /** Answer sign-ins with NewDeviceMetadata (device tracking "always"). */
  readonly rememberDevices?: boolean;
  /** Wrong passwords before "Password attempts exceeded". */
  readonly maxPasswordFailures?: number;
}

/** What a test decides about the custom challenges' answers. */
export interface CustomChallengeHooks {
  /** The step a CUSTOM_AUTH of a non-recovery client starts with, by e-mail. */
  customStep(email: string): "link" | "approval" | null;
  verifyKitSignature(sub: string, nonce: string, signature: string): boolean;
  verifyLink(sub: string, nonce: string, answer: string): boolean;
  verifyApproval(sub: string, answer: string): boolean;
  verifyAssertion(sub: string, credential: Json, challenge: string): boolean;
}

export class FakeCognitoPool {
  readonly region: string;
  readonly poolName: string;
  readonly clientIds: Readonly<Record<string, string>>;
  readonly crypto: SrpCrypto = defaultSrpCrypto;
  rememberDevices: boolean;
  readonly maxPasswordFailures: number;
  readonly users = new Map<string, FakeCognitoUser>();
  readonly devices = new Map<string, FakeDevice>();
  readonly accessTokens = new Map<string, IssuedToken>();
  readonly refreshTokens = new Map<string, IssuedToken>();
  readonly pending = new Map<string, PendingChallenge>();
  /** Kit e-mail codes by sub, as the pool's custom-challenge trigger sent them. */
  readonly kitCodes = new Map<string, string>();
  /** Wrong kit answers the trigger follows with another kit challenge rather than a refusal. */
  kitRetries = 0;
  /** Registration challenges handed out by StartWebAuthnRegistration, by sub. */
  readonly registrations = new Map<string, string>();
  hooks: CustomChallengeHooks = {
    customStep: () => null,
    verifyKitSignature: () => false,
    verifyLink: () => false,
    verifyApproval: () => false,
    verifyAssertion: () => true,
  };
  /** Seconds; null leaves ExpiresIn out of the answers. */
  expiresIn: number | null = 3600;

  constructor(options: FakeCognitoOptions = {}) {
    this.region = options.region ?? "eu-west-1";
    this.poolName = options.poolName ?? "Fakepool1";
    this.clientIds = options.clientIds ?? {
      mobile: "client-mobile",
      web: "client-web",
      recovery: "client-recovery",
    };
    this.rememberDevices = options.rememberDevices ?? true;
    this.maxPasswordFailures = options.maxPasswordFailures ?? 5;
  }

  get userPoolId(): string {
    return `${this.region}_${this.poolName}`;
  }

  randomText(bytes = 16): string {
    return toBase64Url(randomBytes(bytes));
  }

  uuid(): string {
    const hex = Buffer.from(randomBytes(16)).toString("hex");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  randomBig(bytes: number): bigint {
    return BigInt(`0x${Buffer.from(randomBytes(bytes)).toString("hex")}`);
  }

  /** A user as SignUp makes one; `confirmed` skips the e-mail code. */
  addUser(email: string, password: string, confirmed = false): FakeCognitoUser {
    const sub = this.uuid();
    const salt = this.randomBig(16);
    const user: FakeCognitoUser = {
      sub,
      email,
      verifier: passwordVerifier(this.crypto, this.poolName, sub, password, salt),
      confirmed,
      confirmationCode: String(100000 + Number(this.randomBig(3) % 900000n)),
      codeExpired: false,
      failedPasswords: 0,
      passkeys: [],
    };
    this.users.set(email, user);
    return user;
  }

  userByEmail(email: unknown): FakeCognitoUser {
    const user = typeof email === "string" ? this.users.get(email) : undefined;
    if (!user) throw new CognitoFault("UserNotFoundException", "User does not exist.");
    return user;
  }

  userBySub(sub: string): FakeCognitoUser {
    for (const user of this.users.values()) if (user.sub === sub) return user;
    throw new CognitoFault("UserNotFoundException", "User does not exist.");
  }

  checkClient(clientId: unknown): string {
    if (typeof clientId !== "string" || !Object.values(this.clientIds).includes(clientId)) {
      throw new CognitoFault(
        "ResourceNotFoundException",
        `User pool client ${String(clientId)} does not exist.`,
      );
    }
    return clientId;
  }

  /** An unsigned JWT-shaped token carrying the claims the client reads. */
  #jwt(claims: Json): string {
    const part = (value: Json) => Buffer.from(JSON.stringify(value)).toString("base64url");
    return `${part({ alg: "none", kid: "fake" })}.${part(claims)}.${this.randomText(16)}`;
  }

  issueTokens(sub: string, clientId: string, deviceKey: string | undefined, withRefresh: boolean): Json {
    const AccessToken = this.#jwt({ sub, client_id: clientId, token_use: "access", jti: this.randomText(8) });
    const issued = { sub, clientId, deviceKey, revoked: false };
    this.accessTokens.set(AccessToken, issued);
    const result: Json = {
      AccessToken,
      IdToken: this.#jwt({ sub, token_use: "id", email: this.userBySub(sub).email }),
      TokenType: "Bearer",
    };
    if (this.expiresIn !== null) result.ExpiresIn = this.expiresIn;
    if (withRefresh) {
      const RefreshToken = this.randomText(32);
      this.refreshTokens.set(RefreshToken, { ...issued });
      result.RefreshToken = RefreshToken;
    }
    return result;
  }

  /** A sign-in's result: tokens, and a new device to confirm when none was named. */
  signedIn(sub: string, clientId: string, deviceKey: string | undefined): Json {
    let newDevice: FakeDevice | undefined;
    if (this.rememberDevices && deviceKey === undefined) {
      newDevice = {
        deviceKey: `${this.region}_${this.uuid()}`,
        deviceGroupKey: `-${this.randomText(6)}`,
        sub,
        verifier: null,
        name: undefined,
      };
      this.devices.set(newDevice.deviceKey, newDevice);
    }
    const result = this.issueTokens(sub, clientId, deviceKey ?? newDevice?.deviceKey, true);
    if (newDevice) {
      result.NewDeviceMetadata = { DeviceKey: newDevice.deviceKey, DeviceGroupKey: newDevice.deviceGroupKey };
    }
    return { ChallengeParameters: {}, AuthenticationResult: result };
  }

  accessUser(token: unknown): IssuedToken {
    const issued = typeof token === "string" ? this.accessTokens.get(token) : undefined;
    if (!issued || issued.revoked) throw new CognitoFault("NotAuthorizedException", "Invalid Access Token");
    return issued;
  }

  newSession(challenge: PendingChallenge): string {
    const session = this.randomText(48);
    this.pending.set(session, challenge);
    return session;
  }

  takeSession(session: unknown): PendingChallenge {
    const found = typeof session === "string" ? this.pending.get(session) : undefined;
    if (!found)
      throw new CognitoFault("NotAuthorizedException", "Invalid session for the user, session is expired.");
    this.pending.delete(session as string);
    return found;
  }
}
