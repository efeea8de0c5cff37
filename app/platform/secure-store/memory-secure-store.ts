// The secure store kept in memory: the web preview's store (nothing reaches the disk) and the
// test stand-in of the phone's. A test scripts how the next biometric prompt ends, plays the
// system dropping biometric items after an enrolment change, and makes the store refuse.
import type { SecureItemOptions, SecureStore } from "./secure-store.ts";

interface Held {
  readonly value: string;
  readonly options: SecureItemOptions;
}

/** How a biometric prompt ends: passed, or refused with a native failure message. */
export type PromptOutcome = "pass" | { readonly fail: string };

type Operation = "get" | "set" | "delete";

export class MemorySecureStore implements SecureStore {
  readonly #items = new Map<string, Held>();
  readonly #refusals = new Map<string, Error>();
  biometricUsable: boolean;
  /** The prompts shown, in order. */
  readonly prompts: string[] = [];
  #nextPrompt: PromptOutcome = "pass";

  constructor(options: { biometricUsable?: boolean } = {}) {
    this.biometricUsable = options.biometricUsable ?? true;
  }

  async getItem(key: string, options?: SecureItemOptions): Promise<string | null> {
    this.#refuse("get", key);
    const held = this.#items.get(key);
    if (held?.options.authenticationPrompt !== undefined) {
      this.#prompt(options?.authenticationPrompt ?? held.options.authenticationPrompt);
    }
    return held ? held.value : null;
  }

  async setItem(key: string, value: string, options: SecureItemOptions = {}): Promise<void> {
    this.#refuse("set", key);
    if (options.authenticationPrompt !== undefined) {
      if (!this.biometricUsable) throw new Error("Biometric authentication not available");
      this.#prompt(options.authenticationPrompt);
    }
    this.#items.set(key, { value, options: { ...options } });
  }

  async deleteItem(key: string): Promise<void> {
    this.#refuse("delete", key);
    this.#items.delete(key);
  }

  canUseBiometricAuthentication(): boolean {
    return this.biometricUsable;
  }

  /** The stored text and access options of an item, read without any prompt. */
  peek(key: string): Held | undefined {
    return this.#items.get(key);
  }

  keys(): string[] {
    return [...this.#items.keys()];
  }

  /** How the next biometric prompt ends. */
  nextPrompt(outcome: PromptOutcome): void {
    this.#nextPrompt = outcome;
  }

  /** The system drops every item bound to the biometric prompt, as after a change of fingerprints. */
  invalidateBiometricItems(): void {
    for (const [key, held] of this.#items) {
      if (held.options.authenticationPrompt !== undefined) this.#items.delete(key);
    }
  }

  /** Makes every later `operation` on `key` fail with `error`, until `allow` is called. */
  refuse(operation: Operation, key: string, error = new Error("Keystore refused")): void {
    this.#refusals.set(`${operation}:${key}`, error);
  }

  allow(operation: Operation, key: string): void {
    this.#refusals.delete(`${operation}:${key}`);
  }

  #refuse(operation: Operation, key: string): void {
    const error = this.#refusals.get(`${operation}:${key}`);
    if (error) throw error;
  }

  #prompt(text: string): void {
    this.prompts.push(text);
    const outcome = this.#nextPrompt;
    this.#nextPrompt = "pass";
    if (outcome !== "pass") throw new Error(outcome.fail);
  }
}
