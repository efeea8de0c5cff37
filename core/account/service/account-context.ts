// What the flow files (sign-up, sign-in, the two-factor gate, re-authentication, keys, password
// change, account data, sign-in through another device) use of the account service. The service
// implements it and hands itself to each flow, so that no flow imports the service back.
import type { AccountKeys, IdentityKeyPair, KdfParams } from "../../crypto/index.ts";
import type { AuthTokens } from "../api/auth-types.ts";
import type { TwoFactorApi } from "../api/two-factor-api.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { AccountDocument } from "./account-document.ts";
import type { AccountServiceDeps, AccountSession, RecoveryKitCodec, SignedIn } from "./account-types.ts";

export interface AccountContext {
  readonly deps: AccountServiceDeps;
  readonly twoFactorApi: TwoFactorApi;
  onSigninSpace: ((root: Uint8Array, spaceId: string) => Promise<void>) | undefined;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  wireEmail(email: string): string;
  deriveKeys(
    password: string,
    salt: Uint8Array,
    params: KdfParams | { kdfVersion: number },
    secretKey?: Uint8Array,
  ): AccountKeys;
  recoveryKit(): RecoveryKitCodec;
  kdfParams(): Promise<KdfParams>;
  requireLocalAccount(): Promise<LocalAccount>;
  getAccount(): Promise<AccountDocument>;
  bootstrapWith(
    email: string,
    password: string,
    salt: Uint8Array,
    params: KdfParams,
    keys: AccountKeys,
    kitBytes: Uint8Array,
    secretKey: Uint8Array | null,
  ): Promise<SignedIn>;
  markRecoveryKitSaved(kitVersion?: number): Promise<unknown>;
  completeSignIn(
    unlock: string | ((session: AccountSession) => Promise<void>),
    options?: SignInCheck,
  ): Promise<SignedIn>;
  reauthenticate(password: string): Promise<void>;
  adoptReauthTokens(tokens: AuthTokens, email: string, carryFrom?: string): Promise<void>;
  localSecretKey(email: string, kdfVersion: number): Promise<Uint8Array | null>;
  requireUnlocked(): { identity: IdentityKeyPair };
}

/** What a sign-in knows of the account from elsewhere, checked against its document before it is stored. */
export interface SignInCheck {
  /** Throws when the account document is not the account this sign-in is for. */
  readonly check?: (document: AccountDocument) => void;
  /** The wrap key this sign-in unlocks with: the document must wrap, under it, the identity whose keys it names. */
  readonly wrapKey?: Uint8Array;
}
