// The shapes the account service is built from and answers with: its dependencies and hooks, the
// least of the session it drives, the server's account document and the local account row.
import type { AccountKeys, IdentityKeyPair, KdfRequest } from "../../crypto/index.ts";
import type { ApiClient } from "../api/api-client.ts";
import type { AuthTransport } from "../api/auth-types.ts";
import type { Scheduler, SecretKeyStore } from "../base/ports.ts";
import type { LocalStore } from "../store/local-store.ts";

/** The unlocked keys as the account service reads and replaces them. */
export interface AccountKeyHolder {
  getIdentity(): IdentityKeyPair;
  getWrapKey(): Uint8Array;
  getVaultKey(id: string): Uint8Array | undefined;
  replaceWrapKey(wrapKey: Uint8Array, masterKey?: Uint8Array): void;
}

/** What the account service needs of the session; the session owns every key handed to it. */
export interface AccountSession {
  readonly core: AccountKeyHolder;
  readonly isUnlocked: boolean;
  unlockWithPassword(password: string, secretKey?: string | Uint8Array): Promise<void>;
  unlockWithLinkedKey(wrapKey: Uint8Array): Promise<void>;
  unlockWithPasskey(wrapKey: Uint8Array): Promise<void>;
  lock(reason?: string): void;
  markLocked(userId: string, email: string): void;
  signedOut(reason: string): void | Promise<void>;
  disableBiometric(): Promise<void>;
}

export type WipeReason = "other_account" | "logout" | "account_deleted";

export interface AccountHooks {
  refreshVaults(): Promise<unknown>;
  /** Runs once a sign-in has unlocked the session for that account. */
  afterSignIn(signedIn: SignedIn): Promise<unknown>;
  wipeLocal(reason: WipeReason): Promise<unknown>;
  /** Runs before a new wrap key is sent; its failure stops the change before anything is sent. */
  beforeKeysChange?(): Promise<unknown>;
  /**
   * Runs once this device holds new account keys, given the wrap key before them (what it still
   * opens moves under the new one); a retryable failure keeps the change's journal to run it again.
   */
  afterKeysChange?(previousWrapKey?: Uint8Array): Promise<unknown>;
}

export interface DeviceInfo {
  readonly name: string;
  readonly platform: string;
  readonly pushToken?: string;
}

/** The Argon2id-and-HKDF derivation of the account keys; replaceable only so tests stay fast. */
export type DeriveAccountKeys = (
  password: string,
  salt: Uint8Array,
  params: KdfRequest,
  secretKey?: Uint8Array,
) => AccountKeys;

/** The recovery kit's code and key record, as sign-up uses them. */
export interface RecoveryKitCodec {
  generateRecoveryKitCode(): { code: string; bytes: Uint8Array };
  recoveryKitLastBlock(code: string): string;
  kitConfirmationMatches(code: string, typed: string): boolean;
  buildRecoveryKitBody(
    bytes: Uint8Array,
    target: {
      userId: string;
      personalVaultId: string;
      vaultKey: Uint8Array;
      identity: IdentityKeyPair;
      keyEpoch?: number;
    },
  ): unknown;
}

export interface AccountServiceDeps {
  readonly api: ApiClient;
  readonly transport: () => Promise<AuthTransport>;
  readonly store: LocalStore;
  readonly session: AccountSession;
  readonly clientKind: string;
  readonly device: DeviceInfo;
  readonly deviceId: () => Promise<string>;
  readonly secretKeys: SecretKeyStore;
  /** Present only in a client that can use passkeys. */
  readonly webauthn?: unknown;
  readonly hooks: AccountHooks;
  /** The recovery kit's code and key record; the kit modules of this subsystem by default. */
  readonly recoveryKit?: RecoveryKitCodec;
  /** Defaults to the crypto core's `deriveAccountKeys`. */
  readonly deriveKeys?: DeriveAccountKeys;
  readonly now?: () => number;
  /** The timers of the sign-in poll; the platform's when not given. */
  readonly scheduler?: Scheduler;
}

export interface SignedIn {
  readonly userId: string;
  readonly email: string;
}

/** Key-value key of the sign-up that is not bootstrapped yet. */
export const PENDING_REGISTRATION_KV = "account.pendingRegistration";

export interface PendingRegistration {
  readonly email: string;
  readonly salt: string;
  readonly kdfVersion: number;
}

/** How long screens say a remembered two-factor device is trusted. */
export const REMEMBER_DEVICE_DAYS = 30;
