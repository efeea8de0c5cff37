// Real clients for the sign-in and unlock screens: the client factory over the memory stores and
// the cheap key derivation against the fake API on 127.0.0.1, a biometric store and the phone's
// biometric queries in memory, and accounts made through the core on another device.
import type { CoreClient } from "@brevanto/core";
import { type BiometricKeyStore, MemoryLocalStore, MemorySecretKeyStore } from "@brevanto/core/account";
import { base32Decode, totp } from "@brevanto/core/otp";
import { createConfigSigner } from "../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../test/fake-api/index.ts";
import { ManualClock } from "../../test/manual-clock.ts";
import { BiometricInvalidatedError } from "../platform/biometric/biometric-error.ts";
import type { BiometricSupport } from "../platform/biometric/biometric-key-store.ts";
import { setBiometricPlatform } from "../platform/biometric/biometric-platform.ts";
import { realTestClient } from "./real-client.ts";

export const PASSWORD = "Qz8!mXn4#vBt7$Rw";

/** A biometric key store in memory whose prompt a test scripts. */
export class ScriptedBiometricStore implements BiometricKeyStore {
  readonly keys = new Map<string, Uint8Array>();
  /** What the next prompts answer: "ok", "cancel" (no key handed back) or a failure to throw. */
  readonly answers: ("ok" | "cancel" | Error)[] = [];
  loads = 0;
  isAvailable(): boolean {
    return true;
  }
  async save(name: string, key: Uint8Array): Promise<void> {
    this.keys.set(name, key.slice());
  }
  async load(name: string): Promise<Uint8Array | null> {
    this.loads += 1;
    const answer = this.answers.shift() ?? "ok";
    if (answer instanceof Error) throw answer;
    if (answer === "cancel") return null;
    return this.keys.get(name)?.slice() ?? null;
  }
  async clear(name: string): Promise<void> {
    this.keys.delete(name);
  }
  /** The phone's enrolled biometrics changed: the key is gone and the next load says so. */
  invalidate(): void {
    this.keys.clear();
    this.answers.unshift(new BiometricInvalidatedError(new Error("Key permanently invalidated")));
  }
}

export interface AccessPhone {
  readonly client: CoreClient;
  readonly localStore: MemoryLocalStore;
  readonly secretKeys: MemorySecretKeyStore;
  readonly biometric: ScriptedBiometricStore;
}

export interface AccessWorld {
  readonly fake: FakeApi;
  readonly clock: ManualClock;
  /** The phone's biometric support, as the screens ask it. */
  support: BiometricSupport;
  /** A phone (a new one, or one rebuilt over the stores of `keep`). */
  phone(keep?: Omit<AccessPhone, "client">): Promise<AccessPhone>;
  /** An account made on another device; answers its user id and the Secret Key text, if any. */
  account(email: string, options?: { secretKey?: boolean; twoFactor?: boolean }): Promise<Made>;
  close(): Promise<void>;
}

export interface Made {
  readonly userId: string;
  readonly secretKeyText: string | null;
  readonly recoveryKitCode: string;
  /** The code the account's authenticator shows now. */
  readonly authenticator: (() => string) | null;
}

export async function startAccessWorld(flags: Record<string, unknown> = {}): Promise<AccessWorld> {
  const fake = await startFakeApi();
  const clock = new ManualClock(Date.now());
  const signer = createConfigSigner();
  fake.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date().toISOString(),
    values: { "flags.secretKey.enabled": true, ...flags },
  });
  const clients: CoreClient[] = [];
  const build = async (keep?: Omit<AccessPhone, "client">): Promise<AccessPhone> => {
    const localStore = keep?.localStore ?? new MemoryLocalStore();
    const secretKeys = keep?.secretKeys ?? new MemorySecretKeyStore();
    const biometric = keep?.biometric ?? new ScriptedBiometricStore();
    const client = await realTestClient(fake.url, signer, {
      localStore,
      secretKeys,
      biometric,
      now: clock.now,
    });
    clients.push(client);
    return { client, localStore, secretKeys, biometric };
  };
  const world: AccessWorld = {
    fake,
    clock,
    support: "ok",
    phone: build,
    async account(email, { secretKey = false, twoFactor = false } = {}) {
      const other = await build();
      const registration = await other.client.account.register({
        email,
        password: PASSWORD,
        ...(secretKey ? { secretKey: true } : {}),
      });
      await registration.verifyEmail(fake.state.userByEmail(email)?.verificationCode ?? "");
      const made = {
        secretKeyText: registration.secretKeyText,
        recoveryKitCode: registration.recoveryKitCode,
      };
      const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
      let authenticator: (() => string) | null = null;
      if (twoFactor) {
        const setup = await other.client.account.startTotpSetup(PASSWORD);
        const secret = base32Decode(setup.secret);
        authenticator = () => totp(secret, Math.floor(fake.state.now() / 1000));
        await other.client.account.enableTotp(authenticator());
      }
      other.client.dispose();
      return { userId, ...made, authenticator };
    },
    async close() {
      setBiometricPlatform(null);
      for (const client of clients.splice(0)) client.dispose();
      await fake.close();
    },
  };
  setBiometricPlatform({
    support: async () => world.support,
    supportedKinds: async () => (world.support === "ok" ? ["fingerprint"] : []),
    ready: async () => world.support === "ok",
    biometricOnly: async () => world.support === "ok",
  });
  return world;
}
