// Recovery with the printed kit over Cognito's custom challenge, in three steps: the e-mail code,
// then the kit's signature over the user id and a nonce. Each step's Cognito session waits in a
// small map; an entry is used once, and the map is emptied rather than grown past 8 entries.
import { toBase64Url } from "../../crypto/index.ts";
import type { AuthTokens } from "../api/auth-types.ts";
import { ApiError } from "../base/errors.ts";
import { CognitoHttpError, mapError } from "./cognito-errors.ts";
import { type CognitoRecord, challengeParams } from "./cognito-json-api.ts";
import { normalizeCognitoEmail, toTokens } from "./cognito-tokens.ts";
import type { CognitoContext } from "./context.ts";

/** The kit challenge: sign the user id and the nonce with the kit's key within 180 s. */
export interface KitEmailResult {
  readonly challengeId: string;
  readonly userId: string;
  readonly nonce: string;
  /** Seconds. */
  readonly expiresIn: number;
}

export const KIT_MAP_LIMIT = 8;
export const KIT_CHALLENGE_SECONDS = 180;

interface Pending {
  readonly session: string;
  readonly username: string;
}

/** Types that say nothing about whether the e-mail has an account: they end the first step silently. */
const QUIET_START = new Set(["NotAuthorizedException", "UserNotFoundException", "UserNotConfirmedException"]);

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function put(map: Map<string, Pending>, key: string, entry: Pending): void {
  if (map.size >= KIT_MAP_LIMIT) map.clear();
  map.set(key, entry);
}

function take(map: Map<string, Pending>, key: string): Pending | undefined {
  const entry = map.get(key);
  map.delete(key);
  return entry;
}

const invalidCode = () => new ApiError(401, "INVALID_CODE", "Invalid or expired code");

export class KitRecovery {
  readonly #ctx: CognitoContext;
  readonly #emails = new Map<string, Pending>();
  readonly #challenges = new Map<string, Pending>();

  constructor(ctx: CognitoContext) {
    this.#ctx = ctx;
  }

  async start(rawEmail: string): Promise<void> {
    const email = normalizeCognitoEmail(rawEmail);
    this.#emails.delete(email);
    let answer: CognitoRecord;
    try {
      answer = await this.#ctx.call("InitiateAuth", {
        AuthFlow: "CUSTOM_AUTH",
        ClientId: this.#ctx.clientId("recovery"),
        AuthParameters: { USERNAME: email },
      });
    } catch (error) {
      if (error instanceof CognitoHttpError && QUIET_START.has(error.type)) return;
      throw mapError(error, "kitStart");
    }
    const p = challengeParams(answer);
    if (answer.ChallengeName !== "CUSTOM_CHALLENGE" || p.step !== "email" || !nonEmpty(answer.Session))
      return;
    put(this.#emails, email, {
      session: answer.Session,
      username: nonEmpty(p.USERNAME) ? p.USERNAME : email,
    });
  }

  async verifyEmail(rawEmail: string, code: string): Promise<KitEmailResult> {
    const pending = take(this.#emails, normalizeCognitoEmail(rawEmail));
    if (!pending) throw invalidCode();
    const answer = await this.#answer(pending, code, "kitCode");
    const p = challengeParams(answer);
    if (
      answer.ChallengeName !== "CUSTOM_CHALLENGE" ||
      p.step !== "kit" ||
      !nonEmpty(p.userId) ||
      !nonEmpty(p.nonce) ||
      !nonEmpty(answer.Session)
    ) {
      throw invalidCode();
    }
    const challengeId = toBase64Url(this.#ctx.randomBytes(16));
    put(this.#challenges, challengeId, {
      session: answer.Session,
      username: nonEmpty(p.USERNAME) ? p.USERNAME : pending.username,
    });
    return { challengeId, userId: p.userId, nonce: p.nonce, expiresIn: KIT_CHALLENGE_SECONDS };
  }

  async respond(challengeId: string, signature: string): Promise<AuthTokens> {
    const pending = take(this.#challenges, challengeId);
    if (!pending) throw new ApiError(401, "INVALID_TOKEN", "Challenge invalid or expired");
    const answer = await this.#answer(pending, signature, "kitSignature");
    const result = answer.AuthenticationResult;
    if (typeof result !== "object" || result === null) {
      // A pool that lets another kit try answers a new kit challenge instead of tokens: it is kept,
      // and named beside the refusal, so the next kit needs no new e-mail code.
      const p = challengeParams(answer);
      if (
        answer.ChallengeName === "CUSTOM_CHALLENGE" &&
        p.step === "kit" &&
        nonEmpty(p.nonce) &&
        nonEmpty(answer.Session)
      ) {
        const next = toBase64Url(this.#ctx.randomBytes(16));
        put(this.#challenges, next, { session: answer.Session, username: pending.username });
        throw new ApiError(401, "INVALID_CREDENTIALS", "Recovery proof rejected", {
          challengeId: next,
          nonce: p.nonce,
        });
      }
      throw new ApiError(401, "INVALID_CREDENTIALS", "Recovery proof rejected");
    }
    // A recovery token opens the kit endpoints only; it must never outlive the recovery.
    const { refreshToken: _dropped, ...tokens } = toTokens(result as CognitoRecord, "recovery");
    return tokens;
  }

  /** Answers the custom challenge a pending step waits on; `step` names the failure mapping. */
  async #answer(pending: Pending, answer: string, step: "kitCode" | "kitSignature"): Promise<CognitoRecord> {
    try {
      return await this.#ctx.call("RespondToAuthChallenge", {
        ChallengeName: "CUSTOM_CHALLENGE",
        ClientId: this.#ctx.clientId("recovery"),
        Session: pending.session,
        ChallengeResponses: { USERNAME: pending.username, ANSWER: answer },
      });
    } catch (error) {
      throw mapError(error, step);
    }
  }
}
