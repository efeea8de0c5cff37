// The client object the factory answers, and the events it emits.
import type {
  AccountService,
  ApiClient,
  AuthTransport,
  BillingApi,
  ClipboardHelper,
  DeviceService,
  DeviceSetupService,
  DeviceUnlockService,
  Emitter,
  PlatformConfigService,
  SecretKeyService,
  Session,
  TravelModeService,
} from "../account/index.ts";
import type { GeneratorRecents } from "../items/index.ts";
import type { PasswordsService } from "../passwords/index.ts";
import type {
  AuditChainVerifier,
  AuditLabeler,
  AuditSignatureVerifier,
  AuditSigner,
  FamilyApi,
  RecoveryInbox,
  RecoveryOptions,
  TeamsApi,
  TrustedRecoveryApi,
  TrustService,
  VaultService,
} from "../vaults/index.ts";
import type { StoredAlert } from "./alert-sink.ts";
import type { ContactRecoveryMembers } from "./contact-recovery.ts";
import type { SyncFacade } from "./sync-facade.ts";

/** Why the client signed out, as "signedOut" carries it. */
export type ClientSignOutReason =
  "device_revoked" | "session_expired" | "session_revoked" | "logout" | "account_deleted";

/** The client events and their payloads. */
export interface ClientEventMap {
  readonly configChanged: { readonly configVersion: number };
  readonly alert: StoredAlert;
  readonly itemsChanged: { readonly vaultId: string };
  readonly vaultsChanged: { readonly removed: readonly string[] };
  readonly conflict: unknown;
  readonly writeRejected: { readonly vaultId: string; readonly itemId: string; readonly code: string };
  readonly realtime: { readonly connected: boolean };
  readonly security: Readonly<Record<string, unknown>>;
  readonly serverEvent: Readonly<Record<string, unknown>>;
  readonly signinRequested: {
    readonly requestId: string;
    readonly deviceType?: unknown;
    readonly expiresAt?: string;
  };
  readonly signinRequestUpdated: { readonly requestId: string };
  readonly unlockRequested: {
    readonly requestId: string;
    readonly deviceType?: unknown;
    readonly platform?: string;
  };
  readonly unlockRequestUpdated: { readonly requestId: string };
  readonly signedOut: { readonly reason: ClientSignOutReason };
  readonly secretKeyRequired: Readonly<Record<string, never>>;
  readonly recoveryRequestsChanged: unknown;
  /** This phone could not read or write its own store; no integrity alert. */
  readonly storeFailed: { readonly code: string };
}

/** Every name of `ClientEventMap`. */
export type ClientEventName = keyof ClientEventMap;

/** The object the application holds for the life of the process. */
export interface CoreClient extends ContactRecoveryMembers {
  readonly api: ApiClient;
  readonly account: AccountService;
  readonly session: Session;
  readonly vaults: VaultService;
  readonly sync: SyncFacade;
  readonly devices: DeviceService;
  readonly platform: PlatformConfigService;
  readonly recovery: TrustedRecoveryApi;
  readonly recoveryInbox: RecoveryInbox;
  readonly trust: TrustService;
  /** Sets up recovery contacts; "LOCKED" while the session or the personal vault key is locked. */
  configureRecovery(options: RecoveryOptions): Promise<unknown>;
  /** Signs a recovery cancel or decline; "LOCKED" while locked. */
  signRecoveryAction(action: string, bytes: string): string;
  readonly family: FamilyApi;
  readonly teams: TeamsApi;
  readonly auditChain: AuditChainVerifier;
  readonly auditSigner: AuditSigner;
  readonly auditSignatures: AuditSignatureVerifier;
  readonly auditLabels: AuditLabeler;
  readonly generatorRecents: GeneratorRecents;
  readonly deviceApprovals: DeviceUnlockService;
  readonly billing: BillingApi;
  readonly passwords: PasswordsService;
  readonly travel: TravelModeService;
  readonly secretKey: SecretKeyService;
  readonly deviceSetup: DeviceSetupService;
  showSecretKeyQr(password: string): Promise<string>;
  lockAll(): void;
  readonly clipboard: ClipboardHelper | null;
  readonly events: Emitter;
  getTransport(): Promise<AuthTransport>;
  alerts(): Promise<StoredAlert[]>;
  acknowledgeAlert(id: string): Promise<void>;
  dispose(): void;
}
