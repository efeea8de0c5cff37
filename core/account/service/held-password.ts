// A master password kept across awaits (a sign-up, a sign-in waiting for its second factor) is
// held as UTF-8 bytes that are overwritten when the flow ends, not as a text that lingers until
// the collector takes it. The key derivation still takes a text, made only for the moment of use.

import { zeroize } from "../../crypto/index.ts";
import { fromUtf8 } from "../../crypto/internal.ts";
import { SdkError } from "../base/errors.ts";
import { utf8 } from "../base/utils.ts";

export class HeldPassword {
  #bytes: Uint8Array | null;

  constructor(password: string) {
    if (typeof password !== "string") throw new SdkError("INVALID_INPUT", "Password must be a text");
    this.#bytes = utf8(password);
  }

  text(): string {
    if (!this.#bytes) throw new SdkError("INVALID_INPUT", "Password was already wiped");
    return fromUtf8(this.#bytes);
  }

  wipe(): void {
    zeroize(this.#bytes);
    this.#bytes = null;
  }
}
