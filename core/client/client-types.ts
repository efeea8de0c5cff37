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
import type { ClientEventMap } from "./client-events.ts";
import type { ContactRecoveryMembers } from "./contact-recovery.ts";
import type { SyncFacade } from "./sync-facade.ts";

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
  /** The client events by name: a name that is none of them does not compile. */
  readonly events: Emitter<ClientEventMap>;
  getTransport(): Promise<AuthTransport>;
  alerts(): Promise<StoredAlert[]>;
  acknowledgeAlert(id: string): Promise<void>;
  dispose(): void;
}
