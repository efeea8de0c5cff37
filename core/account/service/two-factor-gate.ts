// The one gate every sign-in and re-authentication passes its fresh tokens through before they
// are adopted: proofs that need no typing first (an earlier session, a remembered device, a
// desktop-link or passkey signature), and a typed-code challenge only when none is accepted.

import type { AuthTokens } from "../api/auth-types.ts";
import { TWO_FACTOR_DEVICE_KV, type TwoFactorAuth, type TwoFactorProof } from "../api/two-factor-api.ts";
import { normalizeEmail, sameEmail } from "../base/email.ts";
import { isApiError, SdkError } from "../base/errors.ts";
import type { AccountContext } from "./account-context.ts";
import type { SignedIn } from "./account-types.ts";
import { REMEMBER_DEVICE_DAYS } from "./account-types.ts";
import type { Registration } from "./registration.ts";
import { deviceLinkMessage, signPasskeyTwoFactor } from "./signin-proof.ts";

export type LoginResult =
  | ({ readonly status: "signed_in" } & SignedIn)
  | { readonly status: "two_factor"; readonly challenge: TwoFactorChallenge }
  | { readonly status: "pending"; readonly registration: Registration };

/**
 * Written by TwoFactorChallenge.submit and read back by twoFactorGate. The address says whose
 * sign-in the token may be offered for.
 */
export interface RememberedTwoFactorDevice {
  readonly email: string;
  readonly token: string;
}

export interface GateOptions {
  /** An earlier access token of this device whose session already passed the second factor. */
  readonly carryFrom?: string;
  /**
   * The gate builds the message and sign returns the signature as the string to send, so the
   * signing key stays with the caller.
   */
  readonly link?: {
    readonly grantId: string;
    readonly sign: (message: Uint8Array) => string | Promise<string>;
  };
  readonly passkey?: { readonly prf: Uint8Array; readonly credentialId: string };
}

export type GateOutcome = "ok" | "challenge";

/**
 * Stored data has no type guarantee: a wrong shape or an empty token counts as no remembered
 * device instead of failing the sign-in.
 */
function readRemembered(value: unknown): RememberedTwoFactorDevice | null {
  if (typeof value !== "object" || value === null) return null;
  const { email, token } = value as Record<string, unknown>;
  return typeof email === "string" && typeof token === "string" && token !== "" ? { email, token } : null;
}

/**
 * Tries the proofs in turn and stops at the first one accepted. The tokens are only used as the
 * bearer here; adopting them after "ok", or building a TwoFactorChallenge after "challenge", is
 * left to the caller.
 */
export async function twoFactorGate(
  svc: AccountContext,
  tokens: AuthTokens,
  email: string,
  options: GateOptions = {},
): Promise<GateOutcome> {
  // The fresh token is passed explicitly with each call because it has not been adopted yet.
  const auth: TwoFactorAuth = { bearer: tokens.accessToken };
  const status = await svc.twoFactorApi.status(auth);
  if (status.session?.required !== true) return "ok";

  // Turns a refusal into false so that the next proof gets its turn.
  const accepted = async (proof: TwoFactorProof): Promise<boolean> => {
    try {
      await svc.twoFactorApi.verify(proof, auth);
      return true;
    } catch (error) {
      // A locked second factor ends every attempt; the screen must say so rather than ask again.
      if (isApiError(error, "TWO_FACTOR_LOCKED")) throw error;
      return false;
    }
  };

  // The older token is the proof and the new one the bearer, so the new session is the one being
  // verified.
  if (options.carryFrom && (await accepted({ method: "session", accessToken: options.carryFrom }))) {
    return "ok";
  }

  const store = svc.deps.store;
  const remembered = readRemembered(await store.getKv(TWO_FACTOR_DEVICE_KV));
  // A record for another address is neither sent nor deleted, so signing in to a second account
  // leaves the first one's remembered device alone.
  if (remembered && sameEmail(remembered.email, email)) {
    if (await accepted({ method: "device", token: remembered.token })) return "ok";
    await store.deleteKv(TWO_FACTOR_DEVICE_KV);
  }

  // Link and passkey signatures both cover this value; without a string here the two are skipped
  // and the user is asked for a code.
  const challenge = status.session.challenge;
  if (options.link && typeof challenge === "string") {
    const { grantId, sign } = options.link;
    // Covering the user, the grant and the challenge ties the signature to this one sign-in.
    const signature = await sign(deviceLinkMessage("2fa", [tokens.userId, grantId, challenge]));
    if (await accepted({ method: "link", grantId, signature })) return "ok";
  }
  if (options.passkey && typeof challenge === "string") {
    const { prf, credentialId } = options.passkey;
    const signature = signPasskeyTwoFactor(prf, tokens.userId, challenge);
    if (await accepted({ method: "passkey", credentialId, signature })) return "ok";
  }
  return "challenge";
}

/** Three digits, at most one white-space character, three digits: an authenticator code. */
const TOTP_CODE = /^\d{3}\s?\d{3}$/;

/**
 * Trims, then sorts by shape: " 123 456 " becomes the authenticator code 123456, while 1234567
 * goes out as a recovery code. Nothing is refused here; a mistyped code is sent as a recovery code
 * and the server decides.
 */
export function proofForCode(code: string, rememberDevice: boolean): TwoFactorProof {
  const trimmed = code.trim();
  // Spreading an empty object leaves the field out altogether rather than sending false.
  const remember = rememberDevice ? { rememberDevice: true as const } : {};
  return TOTP_CODE.test(trimmed)
    ? { method: "totp", code: trimmed.replace(/\s/g, ""), ...remember }
    : { method: "recovery", code: trimmed, ...remember };
}

/**
 * What remains of the sign-in once a code is accepted; its result becomes the result of submit.
 */
export type FinishStep<T> = (tokens: AuthTokens) => Promise<T>;

/** One pending second-factor step; holds the sign-in's tokens until a code is accepted. */
export class TwoFactorChallenge<T = SignedIn> {
  readonly email: string;
  readonly rememberDays = REMEMBER_DEVICE_DAYS;
  readonly #svc: AccountContext;
  #tokens: AuthTokens;
  /**
   * Start of the token's age as #freshTokens measures it: the construction time, then the time of
   * the latest refresh.
   */
  #obtainedAt: number;
  readonly #finish: FinishStep<T>;
  readonly #onCancel: (() => void) | undefined;
  /**
   * Set by an accepted code and by cancel alike, so it means "takes no more codes", not "signed
   * in".
   */
  #finished = false;
  #busy = false;

  constructor(
    svc: AccountContext,
    tokens: AuthTokens,
    email: string,
    finish: FinishStep<T>,
    onCancel?: () => void,
  ) {
    this.#svc = svc;
    this.#tokens = tokens;
    this.#obtainedAt = svc.now();
    this.email = email;
    this.#finish = finish;
    this.#onCancel = onCancel;
  }

  get finished(): boolean {
    return this.#finished;
  }

  /**
   * A refused code throws and leaves the challenge open for another try. An accepted one closes it
   * and runs the finishing step with the tokens that were just verified.
   */
  async submit({ code, rememberDevice = false }: { code: string; rememberDevice?: boolean }): Promise<T> {
    if (this.#finished) throw new SdkError("INVALID_INPUT", "This sign-in already finished");
    // Two codes checked at once could both pass and run the finishing step twice.
    if (this.#busy) throw new SdkError("INVALID_INPUT", "A code is already being checked");
    this.#busy = true;
    try {
      // The user may have taken minutes to type, so the token is checked for age before it is used
      // as bearer.
      const tokens = await this.#freshTokens();
      const answer = await this.#svc.twoFactorApi.verify(proofForCode(code, rememberDevice), {
        bearer: tokens.accessToken,
      });
      if (typeof answer.deviceToken === "string" && answer.deviceToken !== "") {
        const record: RememberedTwoFactorDevice = {
          email: normalizeEmail(this.email),
          token: answer.deviceToken,
        };
        await this.#svc.deps.store.setKv(TWO_FACTOR_DEVICE_KV, record);
      }
      // Set before the finishing step because the code is already spent: if that step throws,
      // another submit is refused, and a cancel during it does not log the tokens out.
      this.#finished = true;
      return await this.#finish(tokens);
    } finally {
      this.#busy = false;
    }
  }

  /**
   * Calling it again does nothing. The callback runs before the network call, so a failed logout
   * cannot hold it back.
   */
  async cancel(): Promise<void> {
    if (this.#finished) return;
    this.#finished = true;
    this.#onCancel?.();
    const refreshToken = this.#tokens.refreshToken;
    if (refreshToken) {
      try {
        await (await this.#svc.deps.transport()).logout(refreshToken);
      } catch {
        // The server lets an unused refresh token expire by itself.
      }
    }
  }

  async #freshTokens(): Promise<AuthTokens> {
    const held = this.#tokens;
    const ageMs = this.#svc.now() - this.#obtainedAt;
    // Refreshes a minute before expiry: with expiresIn 900 the held tokens serve up to an age of
    // 840 s. For lifetimes under a minute the limit is 0, so they are renewed as soon as time has
    // passed. Without a refresh token the held ones are used whatever their age.
    if (!held.refreshToken || ageMs <= Math.max(0, held.expiresIn - 60) * 1000) return held;
    const answer = await (await this.#svc.deps.transport()).refresh(held.refreshToken);
    // An answer may leave out the refresh token or the user id; the held values then stay valid
    // for the next refresh and for the finishing step.
    this.#tokens = {
      ...answer,
      refreshToken: answer.refreshToken ?? held.refreshToken,
      userId: answer.userId ?? held.userId,
    };
    this.#obtainedAt = this.#svc.now();
    return this.#tokens;
  }
}
