// The small ports through which the core reaches timers, tokens and Secret Keys, so the same
// services run on the phone, in a browser and in tests.
import { normalizeEmail } from "./email.ts";

/** The timer port and the platform's own timers: declared once, in the crypto library. */
export { defaultScheduler, type Scheduler } from "../../crypto/internal.ts";

export type TokenScope = "full" | "recovery";

export interface TokenSet {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  /** Milliseconds since the epoch. */
  readonly accessExpiresAt: number;
  readonly scope: TokenScope | string;
  readonly userId: string;
}

export interface TokenStore {
  get(): Promise<TokenSet | null>;
  set(tokens: TokenSet | null): Promise<void>;
}

export interface StoredSecretKey {
  readonly secretKey: Uint8Array;
  /** The server's count: 1 for the first key, 0 when not known. */
  readonly version: number;
}

/** `get` hands out a copy the caller wipes; `set` never keeps the caller's array. */
export interface SecretKeyStore {
  get(account: string): Promise<StoredSecretKey | null>;
  set(account: string, secretKey: Uint8Array, version: number): Promise<void>;
  delete(account: string): Promise<void>;
}

/** The store key of an account's Secret Key: trimmed, NFC, lower case. */
export function secretKeyAccount(email: string): string {
  return normalizeEmail(email);
}
