// Cognito's authentication result as the port's token answer, and the two text rules every
// Cognito operation shares: how an e-mail becomes a user name, how a token's claims are read.

import { fromBase64Url } from "../../crypto/index.ts";
import { fromUtf8 } from "../../crypto/internal.ts";
import type { AuthTokens } from "../api/auth-types.ts";
import { normalizeEmail } from "../base/email.ts";
import { SdkError } from "../base/errors.ts";
import type { CognitoRecord } from "./cognito-json-api.ts";

/** Seconds, when Cognito's answer names no lifetime. */
export const DEFAULT_EXPIRES_IN = 900;

/** Cognito's user name for an address: the address's one normal form. */
export const normalizeCognitoEmail: (email: string) => string = normalizeEmail;

/** The claims of a token, its signature unchecked: only our own fresh tokens are read. */
export function jwtPayload(token: string): Record<string, unknown> {
  try {
    const part = token.split(".")[1];
    if (part === undefined) throw new Error("no payload part");
    const value: unknown = JSON.parse(fromUtf8(fromBase64Url(part.replace(/=+$/, ""))));
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not a record");
    return value as Record<string, unknown>;
  } catch (cause) {
    throw new SdkError("INVALID_INPUT", "Malformed token", cause);
  }
}

export function toTokens(result: CognitoRecord, scope: "full" | "recovery"): AuthTokens {
  const accessToken = result.AccessToken;
  if (typeof accessToken !== "string") throw new SdkError("INVALID_INPUT", "Malformed token");
  const sub = jwtPayload(accessToken).sub;
  if (typeof sub !== "string") throw new SdkError("INVALID_INPUT", "Access token without sub");
  const expiresIn = typeof result.ExpiresIn === "number" ? result.ExpiresIn : DEFAULT_EXPIRES_IN;
  return {
    accessToken,
    ...(typeof result.RefreshToken === "string" ? { refreshToken: result.RefreshToken } : {}),
    tokenType: "Bearer",
    expiresIn,
    scope,
    userId: sub,
  };
}
