// One sign-up, from the first request to the bootstrapped account: the e-mail code, the kit
// confirmation and the account's creation. It holds the password, salt, derived keys, Secret Key
// and kit bytes privately until `finish` succeeds or `dispose` runs.
import type { AccountKeys, KdfParams } from "../../crypto/index.ts";
import { formatSecretKey, zeroize, zeroizeAccountKeys } from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import type { AccountContext } from "./account-context.ts";
import type { RecoveryKitCodec, SignedIn } from "./account-types.ts";
import type { HeldPassword } from "./held-password.ts";

export interface RegistrationInit {
  readonly email: string;
  readonly password: HeldPassword;
  readonly salt: Uint8Array;
  readonly params: KdfParams;
  readonly keys: AccountKeys;
  readonly secretKey: Uint8Array | null;
  readonly emailVerified: boolean;
  readonly kit: RecoveryKitCodec;
}

export class Registration {
  /** As typed. */
  readonly email: string;
  readonly recoveryKitCode: string;
  readonly secretKeyText: string | null;
  readonly kitLastBlock: string;
  #emailVerified: boolean;
  readonly #svc: AccountContext;
  readonly #password: HeldPassword;
  readonly #salt: Uint8Array;
  readonly #params: KdfParams;
  readonly #keys: AccountKeys;
  readonly #secretKey: Uint8Array | null;
  readonly #kitBytes: Uint8Array;
  readonly #kit: RecoveryKitCodec;
  #disposed = false;

  constructor(svc: AccountContext, init: RegistrationInit) {
    this.#svc = svc;
    this.email = init.email;
    this.#emailVerified = init.emailVerified;
    this.#password = init.password;
    this.#salt = init.salt;
    this.#params = init.params;
    this.#keys = init.keys;
    this.#secretKey = init.secretKey;
    this.#kit = init.kit;
    const { code, bytes } = init.kit.generateRecoveryKitCode();
    this.recoveryKitCode = code;
    this.#kitBytes = bytes;
    this.kitLastBlock = init.kit.recoveryKitLastBlock(code);
    this.secretKeyText = init.secretKey ? formatSecretKey(init.secretKey) : null;
  }

  get emailVerified(): boolean {
    return this.#emailVerified;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  async verifyEmail(code: string): Promise<void> {
    this.#requireLive();
    await (await this.#svc.deps.transport()).verifyEmail(this.#svc.wireEmail(this.email), code);
    this.#emailVerified = true;
  }

  async resendCode(): Promise<void> {
    this.#requireLive();
    await (await this.#svc.deps.transport()).resendCode(this.#svc.wireEmail(this.email));
  }

  /** A failed bootstrap leaves the registration live, so `finish` may be called again. */
  async finish({ kitConfirmation }: { kitConfirmation: string }): Promise<SignedIn> {
    this.#requireLive();
    if (!this.#kit.kitConfirmationMatches(this.recoveryKitCode, kitConfirmation)) {
      throw new SdkError("KIT_NOT_CONFIRMED", "Recovery kit not confirmed");
    }
    const result = await this.#svc.bootstrapWith(
      this.email,
      this.#password.text(),
      this.#salt,
      this.#params,
      this.#keys,
      this.#kitBytes,
      this.#secretKey,
    );
    this.dispose();
    try {
      await this.#svc.markRecoveryKitSaved(1);
    } catch {
      // The kit was shown and confirmed; the server's note of it can be made again later.
    }
    return result;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    zeroizeAccountKeys(this.#keys);
    zeroize(this.#kitBytes, this.#secretKey);
    this.#password.wipe();
  }

  #requireLive(): void {
    if (this.#disposed) throw new SdkError("INVALID_INPUT", "Registration already finished");
  }
}
