// The hardware-backed device presence key: a key the platform keeps behind the person's
// biometric or screen-lock prompt, whose signature proves that someone at this device approved.
// The core only passes its values through; the phone's key store is an adapter of this port.
import {
  ed25519KeyPairFromSeed,
  type KeyPair,
  signDetached,
  toBase64Url,
  zeroize,
} from "../../crypto/index.ts";
import { randomBytes } from "../../crypto/internal.ts";
import { SdkError } from "../base/errors.ts";

/** The public half as the server registers it; `alg` and the key's encoding are the adapter's. */
export interface PresenceKeyInfo {
  readonly alg: string;
  readonly publicKey: string;
}

export interface DevicePresenceAdapter {
  /** Sent with the public key; the Android adapter's is "android-keystore". */
  readonly kind: string;
  isAvailable(): Promise<boolean>;
  /** Creates the key when there is none; the same key on every later call. */
  ensureKey(): Promise<PresenceKeyInfo>;
  /** Shows the prompt; the signature text, or null when the person cancels. */
  sign(message: Uint8Array, prompt: string): Promise<string | null>;
  deleteKey(): Promise<void>;
}

export const MEMORY_PRESENCE_KIND = "memory";
export const MEMORY_PRESENCE_ALG = "Ed25519";

export interface MemoryPresenceOptions {
  readonly available?: boolean;
}

/**
 * An Ed25519 key in memory standing in for the hardware key, for tests and for clients without
 * one. `nextPrompt` decides how the next prompt ends; `invalidate()` plays a key that the
 * platform voided (for instance after a change of enrolled fingerprints).
 */
export class MemoryDevicePresenceKey implements DevicePresenceAdapter {
  readonly kind = MEMORY_PRESENCE_KIND;
  available: boolean;
  nextPrompt: "sign" | "cancel" = "sign";
  /** The prompts shown, in order. */
  readonly prompts: string[] = [];
  #pair: KeyPair | null = null;
  #invalidated = false;

  constructor(options: MemoryPresenceOptions = {}) {
    this.available = options.available ?? true;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async ensureKey(): Promise<PresenceKeyInfo> {
    if (!this.available) throw new SdkError("PRESENCE_KEY_UNAVAILABLE", "No presence key store");
    if (!this.#pair || this.#invalidated) {
      this.#drop();
      const seed = randomBytes(32);
      this.#pair = ed25519KeyPairFromSeed(seed);
      zeroize(seed);
      this.#invalidated = false;
    }
    return { alg: MEMORY_PRESENCE_ALG, publicKey: toBase64Url(this.#pair.publicKey) };
  }

  async sign(message: Uint8Array, prompt: string): Promise<string | null> {
    if (!this.#pair) throw new SdkError("PRESENCE_KEY_MISSING", "No presence key on this device");
    if (this.#invalidated) throw new SdkError("PRESENCE_KEY_INVALIDATED", "The presence key was invalidated");
    this.prompts.push(prompt);
    const outcome = this.nextPrompt;
    this.nextPrompt = "sign";
    if (outcome === "cancel") return null;
    return toBase64Url(signDetached(this.#pair.secretKey, message));
  }

  async deleteKey(): Promise<void> {
    this.#drop();
  }

  invalidate(): void {
    this.#invalidated = true;
  }

  #drop(): void {
    if (this.#pair) zeroize(this.#pair.secretKey);
    this.#pair = null;
  }
}
