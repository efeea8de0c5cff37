// The fake product API for tests: real HTTP on 127.0.0.1, in-memory state, one module per
// endpoint family. A later family adds its `addXRoutes(server, state)` and a line below.

import { addAccountKeysRoutes } from "./account-keys-routes.ts";
import { addAccountRoutes, addDeviceRoutes } from "./account-routes.ts";
import { addAttachmentRoutes, type FakeAttachments } from "./attachment-routes.ts";
import { addAuditRoutes, type FakeAuditLog } from "./audit-routes.ts";
import { addAuthRoutes } from "./auth-routes.ts";
import { addConfigRoutes, type ConfigPublisher } from "./config-routes.ts";
import { addContactsRoutes } from "./contacts-routes.ts";
import { addDeviceLinkRoutes } from "./device-link-routes.ts";
import { addDeviceSetupRoutes } from "./device-setup-routes.ts";
import { addDeviceSigninRoutes } from "./device-signin-routes.ts";
import { addDeviceUnlockRoutes } from "./device-unlock-routes.ts";
import { addDonationRoutes } from "./donation-routes.ts";
import { addFamilyRoutes } from "./family-routes.ts";
import { addFolderVaultRoutes } from "./folder-vault-routes.ts";
import { FakeHttpServer, type FakeServerOptions } from "./http-server.ts";
import { addJmapRoutes, type FakeJmap } from "./jmap-routes.ts";
import { addKdfRoutes } from "./kdf-routes.ts";
import { addKitRoutes } from "./kit-routes.ts";
import { addMaskedEmailRoutes } from "./masked-email-routes.ts";
import { addOrgRoutes } from "./org-routes.ts";
import { addPasskeyRoutes } from "./passkey-routes.ts";
import { addPasswordSharingRoutes } from "./password-sharing-routes.ts";
import { addPasswordVaultRoutes } from "./password-vault-routes.ts";
import { addRangeRoutes, type FakeRange } from "./range-routes.ts";
import { addRecoveryConfigRoutes, shareHolders } from "./recovery-config-routes.ts";
import { addRecoveryRequestRoutes } from "./recovery-request-routes.ts";
import { addRotationRoutes } from "./rotation-routes.ts";
import { addShareLinkRoutes } from "./share-link-routes.ts";
import { addSigninApprovalRoutes } from "./signin-approval-routes.ts";
import { addSpaceMigrationRoutes } from "./space-migration-routes.ts";
import { addSpaceRecoveryRoutes } from "./space-recovery-routes.ts";
import { addSpaceResetRoutes } from "./space-reset-routes.ts";
import { addSpaceRoutes } from "./space-routes.ts";
import { type FakeApiOptions, FakeApiState } from "./state.ts";
import { addStorageRoutes, type FakeStorage } from "./storage-routes.ts";
import { addSyncRoutes, type FakeSyncState } from "./sync-routes.ts";
import { addTeamVaultRoutes } from "./team-vault-routes.ts";
import { addTravelRoutes } from "./travel-routes.ts";
import { addTwoFactorRoutes } from "./two-factor-routes.ts";
import { addVaultAdminRoutes } from "./vault-admin-routes.ts";
import { addVaultRoutes } from "./vault-routes.ts";
import { addWsRoutes, type FakeRealtime } from "./ws-routes.ts";

export {
  type FakeFault,
  FakeHttpError,
  FakeHttpServer,
  type FakeRequest,
  type FakeServerOptions,
  isLoopbackOrigin,
  json,
} from "./http-server.ts";
export type { FakeDevice, FakeSession, FakeTokenAnswer, FakeUser } from "./state.ts";
export { FakeApiState };

export interface FakeApi {
  readonly url: string;
  readonly server: FakeHttpServer;
  readonly state: FakeApiState;
  readonly config: ConfigPublisher;
  readonly sync: FakeSyncState;
  readonly realtime: FakeRealtime;
  readonly storage: FakeStorage;
  /** Attachment announcements, confirmations, limits and orphans. */
  readonly attachments: FakeAttachments;
  /** The breach range API's loopback stand-in, under "/hibp". */
  readonly range: FakeRange;
  /** Fastmail's JMAP API's loopback stand-in, under "/fastmail". */
  readonly jmap: FakeJmap;
  /** The organisations' audit chains, their signatures and the tamper hooks of a lying server. */
  readonly audit: FakeAuditLog;
  close(): Promise<void>;
}

/** Where the server listens (127.0.0.1 always) and which browser origins it answers. */
export interface FakeApiListenOptions extends FakeServerOptions {
  readonly port?: number;
}

export async function startFakeApi(
  options: FakeApiOptions = {},
  listen: FakeApiListenOptions = {},
): Promise<FakeApi> {
  const server = new FakeHttpServer(listen);
  const state = new FakeApiState(options);
  const config: ConfigPublisher = { document: null };
  addAuthRoutes(server, state);
  // Before the account routes: its kit recovery data route is the complete one.
  addKitRoutes(server, state);
  addAccountRoutes(server, state);
  addDeviceRoutes(server, state);
  addDeviceLinkRoutes(server, state);
  addPasskeyRoutes(server, state);
  addAccountKeysRoutes(server, state);
  addKdfRoutes(server, state);
  addTwoFactorRoutes(server, state);
  const sync = addSyncRoutes(server, state);
  addSpaceRoutes(server, state, sync);
  // In front of the vault routes: the organisation vaults' rules, handing every request on.
  addTeamVaultRoutes(server, state, sync);
  // In front of the vault routes whose paths it shares: it checks folder vaults, then hands on.
  addFolderVaultRoutes(server, state, sync);
  // In front of the Passwords families: it hands their vaults on to them.
  addVaultAdminRoutes(server, state, sync);
  addPasswordVaultRoutes(server, state, sync);
  const realtime = addWsRoutes(server, state);
  sync.onChanged = (userIds, event) => realtime.send(userIds, event);
  state.push = (userIds, event) => realtime.send(userIds, event);
  addDeviceSigninRoutes(server, state);
  addDeviceUnlockRoutes(server, state);
  addSigninApprovalRoutes(server, state);
  addDeviceSetupRoutes(server, state);
  addDonationRoutes(server, state);
  addVaultRoutes(server, state);
  addTravelRoutes(server, state, realtime);
  addSpaceResetRoutes(server, state, realtime);
  addSpaceMigrationRoutes(server, state, realtime);
  addSpaceRecoveryRoutes(server, state);
  addContactsRoutes(server, state, (ownerId) => shareHolders(state, ownerId));
  addRecoveryConfigRoutes(server, state);
  addRecoveryRequestRoutes(server, state, realtime);
  addShareLinkRoutes(server, state);
  addPasswordSharingRoutes(server, state, sync);
  addRotationRoutes(server, state, sync);
  addMaskedEmailRoutes(server, state);
  addConfigRoutes(server, config);
  // In front of the organisation routes: families' creation and confirmation.
  addFamilyRoutes(server, state, sync);
  addOrgRoutes(server, state);
  const storage = addStorageRoutes(server, state);
  const attachments = addAttachmentRoutes(server, state, sync, storage);
  const range = addRangeRoutes(server);
  const jmap = addJmapRoutes(server);
  const audit = addAuditRoutes(server, state);
  await server.listen(listen.port);
  return {
    url: server.url,
    server,
    state,
    config,
    sync,
    realtime,
    storage,
    attachments,
    range,
    jmap,
    audit,
    close: () => server.close(),
  };
}
