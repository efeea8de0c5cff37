// What the Secret Key service keeps and answers: the activation journal, the follow-up record,
// the status, the kit texts, and the one record of ports it is built from.
import type { IdentityKeyPair } from "../../crypto/index.ts";
import type { ApiClient } from "../api/api-client.ts";
import type { SecretKeyStore } from "../base/ports.ts";
import { isObject } from "../base/utils.ts";
import type { DeriveAccountKeys } from "../service/account-types.ts";
import type { LocalStore } from "../store/local-store.ts";

/** Key-value key of the activation journal. */
export const ACTIVATION_KV = "secretKey.activation";
/** Key-value key of what an activation left to do. */
export const FOLLOW_UP_KV = "secretKey.followUp";

/** The steps of an activation, in order; a journal names the last one finished. */
export const ACTIVATION_STEPS = ["switched", "personal", "space", "shared", "contacts", "kit"] as const;
export type ActivationStep = (typeof ACTIVATION_STEPS)[number];

/** A vault whose key could not be renewed, with the failure's code. */
export interface RefusedVault {
  readonly vaultId: string;
  readonly code: string;
}

/** The kit an activation issued: its server version and its bytes sealed under the wrap key. */
export interface IssuedKit {
  readonly kitVersion: number;
  readonly sealed: string;
}

export interface SecretKeyActivation {
  readonly step: ActivationStep;
  readonly startedAt: number;
  readonly refused: readonly RefusedVault[];
  readonly contactsNeedSetup?: boolean;
  readonly kitPending?: true;
  readonly kit?: IssuedKit;
}

export interface SecretKeyFollowUp {
  readonly refused: readonly RefusedVault[];
  readonly contactsNeedSetup: boolean;
}

export interface SecretKeyStatus {
  readonly enabled: boolean;
  readonly version: number | null;
  readonly activation: SecretKeyActivation | null;
}

export interface NewKitTexts {
  readonly secretKeyText: string;
  readonly secretKeyTail: string;
  readonly recoveryKitCode: string;
  readonly recoveryKitLastBlock: string;
}

/** Step "done" closes a report; it is never stored. */
export interface ActivationProgress {
  readonly step: ActivationStep | "done";
  readonly fraction: number;
}

export type ProgressCallback = (progress: ActivationProgress) => void;

/** A vault as the `listVaults` port gives it. */
export interface SecretKeyVaultEntry {
  readonly vaultId: string;
  readonly type: string;
  readonly role: string;
  readonly state?: string;
  readonly name?: string;
}

export type ContactsOutcome = "none" | "failed" | "done";

/** What the session gives the service: its lock state and the unlocked keys. */
export interface SecretKeySession {
  readonly isUnlocked: boolean;
  readonly core: {
    getIdentity(): IdentityKeyPair;
    getWrapKey(): Uint8Array;
    getVaultKey(id: string): Uint8Array | undefined;
    replaceWrapKey(wrapKey: Uint8Array, masterKey?: Uint8Array): void;
  };
  disableBiometric(): Promise<void>;
}

export interface SecretKeyPorts {
  readonly api: Pick<ApiClient, "getAccount" | "switchKdf" | "putRecoveryKit">;
  readonly store: Pick<
    LocalStore,
    "getKv" | "setKv" | "deleteKv" | "getAccount" | "putAccount" | "getVault" | "putVault"
  >;
  readonly session: SecretKeySession;
  readonly account: {
    reauthenticate(password: string): Promise<void>;
    markRecoveryKitSaved(kitVersion?: number): Promise<unknown>;
    /** The account service's key derivation (a cheap stand-in in tests). */
    readonly deriveKeys: DeriveAccountKeys;
  };
  readonly secretKeys: SecretKeyStore;
  personalVaultId(): string | Promise<string>;
  rotateVault(vaultId: string): Promise<unknown>;
  resumeVaultRotation(vaultId: string): Promise<unknown>;
  listVaults(): Promise<readonly SecretKeyVaultEntry[]>;
  /**
   * The Passwords space follows new account keys; given the wrap key before them when it may still
   * be wrapped under that one. Throws a retryable error when it could not be reached.
   */
  afterKeysChanged(previousWrapKey?: Uint8Array): unknown;
  /** Moves this user's own shared vault key copies off the wrap key; fails while any is left. */
  carryKeyCopies?(): Promise<unknown>;
  rotateSpace(): Promise<readonly RefusedVault[]>;
  coverSpaceWithKit(kitCode: string): Promise<unknown>;
  reconfigureContacts(): Promise<ContactsOutcome>;
  now(): number;
}

const STEPS: ReadonlySet<string> = new Set(ACTIVATION_STEPS);

function refusedList(value: unknown): RefusedVault[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is RefusedVault =>
      isObject(entry) && typeof entry.vaultId === "string" && typeof entry.code === "string",
  );
}

/** The stored journal, or null for none or one this version cannot read. */
export function parseActivation(value: unknown): SecretKeyActivation | null {
  if (!isObject(value) || typeof value.step !== "string" || !STEPS.has(value.step)) return null;
  if (typeof value.startedAt !== "number") return null;
  const kit = isObject(value.kit) ? value.kit : null;
  return {
    step: value.step as ActivationStep,
    startedAt: value.startedAt,
    refused: refusedList(value.refused),
    ...(typeof value.contactsNeedSetup === "boolean" ? { contactsNeedSetup: value.contactsNeedSetup } : {}),
    ...(value.kitPending === true ? { kitPending: true as const } : {}),
    ...(kit && typeof kit.kitVersion === "number" && typeof kit.sealed === "string"
      ? { kit: { kitVersion: kit.kitVersion, sealed: kit.sealed } }
      : {}),
  };
}

export function parseFollowUp(value: unknown): SecretKeyFollowUp | null {
  if (!isObject(value)) return null;
  return { refused: refusedList(value.refused), contactsNeedSetup: value.contactsNeedSetup === true };
}
