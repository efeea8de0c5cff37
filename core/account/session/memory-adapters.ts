// In-memory token and Secret Key stores: the client's fallbacks, lost when the process ends.
import { zeroize } from "../../crypto/index.ts";
import type { SecretKeyStore, StoredSecretKey, TokenSet, TokenStore } from "../base/ports.ts";

/**
 * Copies on the way in and out, so a caller that changes its own object does not change what is
 * held.
 */
export class MemoryTokenStore implements TokenStore {
  #held: TokenSet | null = null;

  async get(): Promise<TokenSet | null> {
    return this.#held ? { ...this.#held } : null;
  }

  async set(tokens: TokenSet | null): Promise<void> {
    this.#held = tokens ? { ...tokens } : null;
  }
}

/**
 * Owns its byte arrays: set copies the caller's bytes and get returns a fresh copy, so wiping
 * happens on private memory and callers wipe their own.
 */
export class MemorySecretKeyStore implements SecretKeyStore {
  readonly #entries = new Map<string, { bytes: Uint8Array; version: number }>();

  async get(account: string): Promise<StoredSecretKey | null> {
    const entry = this.#entries.get(account);
    return entry ? { secretKey: entry.bytes.slice(), version: entry.version } : null;
  }

  async set(account: string, secretKey: Uint8Array, version: number): Promise<void> {
    const previous = this.#entries.get(account);
    this.#entries.set(account, { bytes: Uint8Array.from(secretKey), version });
    // Replacing a key clears the old bytes; arrays handed out by get keep their content.
    if (previous) zeroize(previous.bytes);
  }

  async delete(account: string): Promise<void> {
    const entry = this.#entries.get(account);
    if (!entry) return;
    zeroize(entry.bytes);
    this.#entries.delete(account);
  }
}
