// A fake browser credential API with an authenticator that implements PRF (an HMAC of the salt
// under a per-credential secret), and a fake identity provider that holds passkey credentials
// the way the Cognito transport does. Tests steer refusals and PRF support per call and read
// back exactly what the browser was asked.

import type { AuthTokens, AuthTransport } from "../core/account/api/auth-types.ts";
import { utf8 } from "../core/account/base/utils.ts";
import type {
  BrowserCredential,
  BrowserCredentials,
  WebAuthnHost,
} from "../core/account/base/webauthn-adapter.ts";
import type { PasskeyTransport } from "../core/account/service/account-passkeys.ts";
import { hkdfSha256, toBase64Url } from "../core/crypto/index.ts";
import { openssl } from "../core/crypto/openssl.ts";
import { randomBytes } from "../core/crypto/primitives/random.ts";

interface StoredCredential {
  readonly rawId: Uint8Array;
  readonly secret: Uint8Array;
  readonly userHandle: Uint8Array;
}

/** How the authenticator behaves; each flag may be changed between calls. */
export interface FakeAuthenticatorOptions {
  /** Evaluates PRF at all (false: answers {enabled: false} at creation, no results ever). */
  prf?: boolean;
  /** Gives PRF results already at creation (many authenticators only do at assertion). */
  prfOnCreate?: boolean;
  /** What getClientCapabilities reports for "extension:prf"; undefined: the method is missing. */
  prfCapability?: boolean;
  secureContext?: boolean;
}

type Step = { readonly kind: "throw"; readonly name: string } | { readonly kind: "nothing" };

function refusal(name: string): Error {
  const error = new Error(`${name} from the fake browser`);
  error.name = name;
  return error;
}

const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

export class FakeAuthenticator {
  readonly options: FakeAuthenticatorOptions;
  readonly credentials = new Map<string, StoredCredential>();
  /** Every request the page made, as handed to the browser. */
  readonly requests: { readonly op: "create" | "get"; readonly publicKey: Record<string, unknown> }[] = [];
  /** The PRF buffers handed to the page, to check that the page wiped them. */
  readonly handedPrf: Uint8Array[] = [];
  /** The raw id the next created credential gets (random when unset). */
  nextRawId: Uint8Array | null = null;
  readonly #steps: Step[] = [];

  constructor(options: FakeAuthenticatorOptions = {}) {
    this.options = { prf: true, prfOnCreate: false, prfCapability: true, secureContext: true, ...options };
  }

  /** The next create or get fails with a browser error of that name. */
  failNext(name: string): void {
    this.#steps.push({ kind: "throw", name });
  }

  /** The next create or get answers null. */
  answerNothingNext(): void {
    this.#steps.push({ kind: "nothing" });
  }

  /** What the authenticator's PRF gives for a credential and salt. */
  prfOf(credentialId: string, salt: Uint8Array): Uint8Array {
    const stored = this.credentials.get(credentialId);
    if (!stored) throw new Error("unknown credential");
    return openssl().hmac("sha256", stored.secret, salt);
  }

  get host(): WebAuthnHost {
    const credentials: BrowserCredentials = {
      create: async ({ publicKey }) => this.#create(publicKey),
      get: async ({ publicKey }) => this.#get(publicKey),
    };
    const capabilities =
      this.options.prfCapability === undefined
        ? {}
        : { getClientCapabilities: async () => ({ "extension:prf": this.options.prfCapability }) };
    return {
      navigator: { credentials },
      PublicKeyCredential: capabilities,
      isSecureContext: this.options.secureContext,
    };
  }

  /** False when the browser is to answer nothing this time. */
  #step(): boolean {
    const step = this.#steps.shift();
    if (step?.kind === "throw") throw refusal(step.name);
    return step?.kind !== "nothing";
  }

  #prfResults(credential: StoredCredential, publicKey: Record<string, unknown>): Record<string, unknown> {
    const prf = (publicKey.extensions as { prf?: { eval?: { first?: Uint8Array } } } | undefined)?.prf;
    const salt = prf?.eval?.first;
    if (!salt || !this.options.prf) return {};
    const output = openssl().hmac("sha256", credential.secret, salt);
    this.handedPrf.push(output);
    return { first: output.buffer };
  }

  #create(publicKey: Record<string, unknown>): BrowserCredential | null {
    this.requests.push({ op: "create", publicKey });
    if (!this.#step()) return null;
    const rawId = this.nextRawId ?? randomBytes(16);
    this.nextRawId = null;
    const stored: StoredCredential = {
      rawId,
      secret: randomBytes(32),
      userHandle: (publicKey.user as { id: Uint8Array }).id.slice(),
    };
    this.credentials.set(toBase64Url(rawId), stored);
    const wantsCredProps = (publicKey.extensions as { credProps?: boolean }).credProps === true;
    const results: Record<string, unknown> = {
      ...(wantsCredProps ? { credProps: { rk: true } } : {}),
      prf: this.options.prf
        ? {
            enabled: true,
            ...(this.options.prfOnCreate ? { results: this.#prfResults(stored, publicKey) } : {}),
          }
        : { enabled: false },
    };
    return {
      id: toBase64Url(rawId),
      rawId: buffer(rawId),
      type: "public-key",
      authenticatorAttachment: "platform",
      getClientExtensionResults: () => results,
      response: {
        clientDataJSON: buffer(utf8(JSON.stringify({ type: "webauthn.create" }))),
        attestationObject: buffer(utf8("fake-attestation")),
        getTransports: () => ["internal"],
      },
    };
  }

  #get(publicKey: Record<string, unknown>): BrowserCredential | null {
    this.requests.push({ op: "get", publicKey });
    if (!this.#step()) return null;
    const allowed = (publicKey.allowCredentials as { id: Uint8Array }[]).map((d) => toBase64Url(d.id));
    const id = allowed.find((a) => this.credentials.has(a)) ?? [...this.credentials.keys()].at(-1);
    const stored = id === undefined ? undefined : this.credentials.get(id);
    if (!stored) throw refusal("NotAllowedError");
    const results = this.#prfResults(stored, publicKey);
    const extensionResults: Record<string, unknown> = Object.keys(results).length ? { prf: { results } } : {};
    const challenge = publicKey.challenge as Uint8Array;
    return {
      id: toBase64Url(stored.rawId),
      rawId: buffer(stored.rawId),
      type: "public-key",
      authenticatorAttachment: null,
      getClientExtensionResults: () => extensionResults,
      response: {
        clientDataJSON: buffer(
          utf8(JSON.stringify({ type: "webauthn.get", challenge: toBase64Url(challenge) })),
        ),
        authenticatorData: buffer(new Uint8Array(37)),
        signature: buffer(hkdfSha256(stored.secret, challenge)),
        userHandle: buffer(stored.userHandle),
      },
    };
  }
}

/** One passkey credential as the fake identity provider lists it. */
export interface FakeProviderCredential {
  readonly credentialId: string;
  readonly userId: string;
  friendlyName?: string;
  createdAt?: number;
}

/** The provider's side of passkeys; tokens come from whatever `issue` the test hands in. */
export interface FakePasskeyProviderOptions {
  /** The password transport the provider also offers (the fake API's own endpoints). */
  readonly base: AuthTransport;
  /** Opens a session for a user, as the identity provider would answer it. */
  readonly issue: (userId: string) => AuthTokens;
  /** Finds the user of an e-mail. */
  readonly userOf: (email: string) => string | undefined;
  /** Finds the user an access token belongs to. */
  readonly userOfToken: (accessToken: string) => string | undefined;
  readonly rpId?: string;
}

/** A transport of mode "cognito" with the passkey operations, over a fake credential list. */
export class FakePasskeyProvider {
  readonly credentials: FakeProviderCredential[] = [];
  /** Credentials as the provider received them, to check nothing secret reached it. */
  readonly received: unknown[] = [];
  listFails = false;
  readonly transport: PasskeyTransport;

  constructor(options: FakePasskeyProviderOptions) {
    const rpId = options.rpId ?? "brevanto.test";
    const userOfToken = (token: string): string => {
      const userId = options.userOfToken(token);
      if (!userId) throw new Error("fake provider: unknown access token");
      return userId;
    };
    const base = options.base;
    this.transport = {
      mode: "cognito",
      register: (email, authKey) => base.register(email, authKey),
      verifyEmail: (email, code) => base.verifyEmail(email, code),
      resendCode: (email) => base.resendCode(email),
      login: (request) => base.login(request),
      refresh: (refreshToken) => base.refresh(refreshToken),
      logout: (refreshToken) => base.logout(refreshToken),
      startKitRecovery: (email) => base.startKitRecovery(email),
      verifyKitRecoveryEmail: (email, code, deviceId) => base.verifyKitRecoveryEmail(email, code, deviceId),
      respondKitChallenge: (challengeId, signature) => base.respondKitChallenge(challengeId, signature),
      deviceLinkLogin: (request) => base.deviceLinkLogin(request),
      deviceSigninLogin: (request) => base.deviceSigninLogin(request),
      passkeyLogin: async ({ email, assert }) => {
        const userId = options.userOf(email);
        const mine = this.credentials.filter((c) => c.userId === userId);
        const credential = await assert({
          challenge: toBase64Url(randomBytes(32)),
          rpId,
          allowCredentials: mine.map((c) => ({ id: c.credentialId, type: "public-key" })),
          userVerification: "required",
          timeout: 60_000,
        });
        this.received.push(credential);
        const known = mine.find((c) => c.credentialId === credential.id);
        if (!known || userId === undefined) throw new Error("fake provider: passkey not registered");
        return options.issue(userId);
      },
      startPasskeyRegistration: async (accessToken) => {
        const userId = userOfToken(accessToken);
        return {
          challenge: toBase64Url(randomBytes(32)),
          rp: { id: rpId, name: "Brevanto" },
          user: { id: toBase64Url(utf8(userId)), name: userId, displayName: userId },
          pubKeyCredParams: [{ alg: -7, type: "public-key" }],
          timeout: 60_000,
          extensions: { credProps: true },
        };
      },
      completePasskeyRegistration: async (accessToken, credential) => {
        this.received.push(credential);
        this.credentials.push({
          credentialId: credential.id,
          userId: userOfToken(accessToken),
          createdAt: 1_700_000_000_000,
        });
      },
      listPasskeyCredentials: async (accessToken) => {
        if (this.listFails) throw new Error("fake provider: list unavailable");
        const userId = userOfToken(accessToken);
        return this.credentials
          .filter((c) => c.userId === userId)
          .map(({ credentialId, friendlyName, createdAt }) => ({
            credentialId,
            ...(friendlyName !== undefined ? { friendlyName } : {}),
            ...(createdAt !== undefined ? { createdAt } : {}),
          }));
      },
      deletePasskeyCredential: async (accessToken, credentialId) => {
        const userId = userOfToken(accessToken);
        const at = this.credentials.findIndex((c) => c.credentialId === credentialId && c.userId === userId);
        if (at >= 0) this.credentials.splice(at, 1);
      },
    };
  }
}
