// The small ports through which the core reaches timers, tokens and Secret Keys, so the same
// services run on the phone, in a browser and in tests.
import { normalizeEmail } from "./email.ts";

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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

/** The platform's own timers, unchanged. */
export const defaultScheduler: Scheduler = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};
