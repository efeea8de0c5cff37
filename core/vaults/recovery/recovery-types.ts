// The records of trusted-contact recovery as the server sends and takes them: contacts and
// invitations, the recovery configuration and the shares a person guards, the request side
// (sessions, requests, approvals), and the trust hooks the recovery API checks identities with.
import type { PinKeys } from "../../account/index.ts";
import type { TrustService } from "../orgs/trust-service.ts";

/** An entry of GET "/v1/contacts", annotated by `listContacts` when it has the trust hooks. */
export interface TrustedContact {
  readonly contactId: string;
  readonly email?: string;
  readonly status: string;
  readonly keyChangedAt?: string | null;
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly identityVersion?: number;
  readonly guardsMyShare?: boolean;
  readonly iGuardTheirShare?: boolean;
  readonly invitedBy?: string;
  readonly serverStatus?: string;
  readonly trust?: "verified" | "unverified" | "changed" | "unknown";
  readonly needsReverify?: boolean;
  readonly [member: string]: unknown;
}

export interface ContactList {
  readonly contacts: TrustedContact[];
  readonly invitations?: readonly { readonly inviteId: string; readonly fromEmail?: string }[];
  readonly sentInvitations?: readonly {
    readonly inviteId: string;
    readonly email?: string;
    readonly status?: string;
  }[];
  readonly [member: string]: unknown;
}

/** GET "/v1/recovery/config". */
export interface RecoveryConfig {
  readonly state: "none" | "active" | "degraded" | (string & {});
  readonly setupId?: string;
  /** The recovery key under the owner's wrap key, so a space copy can be sealed for the same contacts. */
  readonly wrappedRecoveryKey?: string;
  readonly mode?: string;
  readonly k?: number;
  readonly n?: number;
  readonly waitHours?: number;
  /** The circle; a contact whose `status` is "active" still counts. */
  readonly contacts?: readonly {
    readonly contactId: string;
    readonly index: number;
    readonly status?: string;
  }[];
  readonly manifest?: string;
  readonly manifestSig?: string;
}

/** An entry of GET "/v1/recovery/guarding": one owner's share that I hold. */
export interface GuardedShare {
  readonly userId: string;
  readonly setupId: string;
  readonly index: number;
  readonly k: number;
  readonly n: number;
  readonly shareBlob: string;
  readonly sig: string;
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly identityVersion?: number;
  readonly ownerTrust?: "verified" | "unverified" | "changed";
}

/** What the recovery API checks identities with; the client factory always passes it. */
export interface RecoveryTrustHooks {
  readonly service: Pick<
    TrustService,
    "state" | "observe" | "verify" | "requireVerified" | "requireNotChanged" | "anchorFromManifest"
  >;
  self(): Promise<{ readonly userId: string; readonly pkEd25519: string } | null>;
  isUnlocked(): boolean;
}

/** POST "/v1/recovery/sessions/verify". */
export interface RecoverySession {
  readonly recoverySessionToken: string;
  readonly userId: string;
  readonly mode: string;
  readonly k: number;
  readonly n: number;
  readonly waitHours: number;
}

/** What the owner's device keeps in its secure store until the request ends. */
export interface PendingRecovery {
  readonly email: string;
  readonly userId: string;
  readonly requestId: string;
  readonly pkEphemeral: string;
  readonly skEphemeral: string;
  readonly token: string;
  readonly mode: string;
  readonly k: number;
  readonly n: number;
  readonly waitHours: number;
  readonly createdAt: string;
  readonly waitUntil: string;
  readonly expiresAt: string;
  readonly scope?: "passwords";
}

/** GET "/v1/recovery/requests/{requestId}". */
export interface RecoveryRequestStatus {
  readonly status: string;
  readonly approvals: number;
  readonly declines: number;
  readonly k: number;
  readonly n: number;
  readonly waitUntil: string;
  readonly expiresAt: string;
  readonly guardians?: readonly unknown[];
}

/** An incoming request as a guardian sees it. */
export interface RecoveryRequest {
  readonly requestId: string;
  readonly userId: string;
  readonly setupId: string;
  readonly index?: number;
  readonly pkEphemeral: string;
  readonly status: string;
  readonly myDecision?: string | null;
  readonly codeLocked?: boolean;
  readonly k?: number;
  readonly [member: string]: unknown;
}

/** A guardian's approval as the owner fetches it. */
export interface ApprovalEntry {
  readonly contactId: string;
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly identityVersion?: number;
  readonly index: number;
  readonly approvalBlob: string;
  readonly sig: string;
}

/** GET "/v1/recovery/requests/{requestId}/approvals". */
export interface RecoveryApprovals {
  readonly userId: string;
  readonly setupId: string;
  readonly recoveryAuthPub: string;
  readonly manifest: string;
  readonly manifestSig: string;
  readonly oldIdentity: { readonly pkEd25519?: string; readonly identityVersion?: number };
  readonly approvals: readonly ApprovalEntry[];
  readonly bundle: string;
  readonly kdfVersion?: number;
  readonly secretKeyVersion?: number;
  readonly personalVaultId: string;
  readonly personalVault?: {
    readonly vaultId: string;
    readonly keyEpoch: number;
    readonly manifest: string;
    readonly manifestSig: string;
  };
  readonly space?: {
    readonly bundle: string;
    readonly spaceId: string;
    readonly spaceIdentityVersion: number;
    readonly spaceKeysVersion: number;
    readonly primaryWrapperId: string;
    readonly kitPrimaryWrapperId: string;
  };
}

/** What a completed recovery answers. */
export interface RecoveryCompletion {
  readonly rejected: string[];
  readonly recoveryKitCode: string | null;
  readonly kitVersion: number | null;
  readonly secretKeyText: string | null;
  /** The combined Passwords space's copy was there but did not open: the space stays with the old keys. */
  readonly spaceLeftBehind?: boolean;
  /**
   * This device had sent the completion before and the server took it, but its answer (with the
   * new kit's code) was lost: nothing was sent now. The account opens with the password that
   * completion set; its kit is to be replaced once signed in.
   */
  readonly kept?: true;
}

/** The keys of a contact, or null for one without an identity yet. */
export function contactKeys(
  entry: { readonly pkX25519?: unknown; readonly pkEd25519?: unknown; readonly identityVersion?: unknown },
  userId: string,
): PinKeys | null {
  const { pkX25519, pkEd25519, identityVersion } = entry;
  if (typeof pkX25519 !== "string" || typeof pkEd25519 !== "string" || typeof identityVersion !== "number") {
    return null;
  }
  return { userId, identityVersion, pkX25519, pkEd25519 };
}
