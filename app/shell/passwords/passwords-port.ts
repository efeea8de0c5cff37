// What the app reads of the Passwords service. Every member is optional: a client without a
// Passwords service, or one whose calls fail, reports "no Passwords area" through the accessors.
import type { LoginPatch, NewLoginInput } from "@brevanto/core/items";
import type {
  LoginEntry,
  LoginListOptions,
  SpaceFlags,
  SpaceStatus,
  UnreadVault,
} from "@brevanto/core/passwords";

export type SpaceMode = "separated" | "combined";

/** A password vault as the screens name it. */
export interface PasswordVaultView {
  readonly vaultId: string;
  readonly type: "personal" | "family" | "team";
  readonly name?: string | null;
  readonly orgId?: string | null;
}

/** The state of a login's linked TOTP. */
export type LinkedTotp =
  | { readonly status: "none" | "unavailable" | "codes-locked" }
  | {
      readonly status: "ok";
      readonly current: string;
      readonly next?: string | null;
      readonly remainingSeconds: number;
      readonly period?: number;
      readonly embedded?: boolean;
    };

export interface SpaceEvents {
  on(name: string, listener: (payload: never) => void): () => unknown;
}

export interface PasswordsPort {
  flags?(): SpaceFlags;
  status?(): Promise<SpaceStatus>;
  refresh?(): Promise<boolean>;
  currentMode?(): SpaceMode | null;
  readonly lock?: { readonly unlocked: boolean };
  isContentReady?(): boolean;
  isOpeningFromCodes?(): boolean;
  openFromCodes?(): Promise<boolean>;
  /** "STORE_FAILED" while the last opening from the codes unlock failed on this phone's store. */
  openStoreFailure?(): string | null;
  unlockFromCodes?(): Promise<void>;
  listLogins?(options?: LoginListOptions): readonly LoginEntry[];
  listVaults?(): readonly PasswordVaultView[];
  /** The service's in-memory vault list, where it offers no `listVaults`. */
  vaultList?(): readonly PasswordVaultView[];
  /** The vaults this phone's store failed to read: unread, not empty. */
  unreadVaults?(): readonly UnreadVault[];
  /** Reads them again from the store; answers those still unread. */
  readUnreadVaults?(): Promise<readonly UnreadVault[]>;
  totpFor?(vaultId: string, itemId: string): Promise<LinkedTotp>;
  touch?(): void;
  readonly events?: SpaceEvents;
  lockSpace?(reason?: string): void;
  /** None returns the idle lock to the default minutes. */
  setAutoLockMinutes?(minutes: number | null): void;
  unlockWithPassword?(password: string): Promise<void>;
  unlockWithBiometric?(): Promise<void>;
  personalVaultId?(): string;
  createLogin?(vaultId: string, input: NewLoginInput): Promise<LoginEntry>;
  updateLogin?(vaultId: string, itemId: string, patch: LoginPatch): Promise<LoginEntry>;
}
