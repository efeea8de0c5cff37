// The one entry point that turns the core into a working client: builds every service in a fixed
// order over the injected adapters, wires them through hooks and events, sets the session's
// starting state from what is stored and answers the client object. Hooks that reach a service
// built later read its slot at the time they run.
import {
  AccountService,
  ApiClient,
  BillingApi,
  carryOwnKeyCopies,
  createClipboardHelper,
  DeviceService,
  DeviceSetupService,
  DeviceUnlockService,
  defaultScheduler,
  Emitter,
  iso,
  MemorySecretKeyStore,
  PlatformConfigService,
  type PreparedUnlock,
  pendingAwareSecretKeys,
  pendingPasswordKeys,
  SecretKeyService,
  Session,
  TravelModeService,
  type UnlockResult,
  unlockKeys,
  VaultDirectory,
} from "../account/index.ts";
import { initCrypto, SignatureMemo } from "../crypto/index.ts";
import { FingerprintMemoPersistence, isTestBuild } from "../crypto/internal.ts";
import { GeneratorRecents } from "../items/index.ts";
import { PasswordsService, spaceTrust } from "../passwords/index.ts";
import {
  AuditChainVerifier,
  AuditLabeler,
  AuditSignatureVerifier,
  AuditSigner,
  configureRecovery,
  DEFAULT_MAX_ITEMS_PER_VAULT,
  FamilyApi,
  forgetSentCompletion,
  RealtimeClient,
  type RealtimeSocket,
  RecoveryInbox,
  type RecoveryOptions,
  reconfigureContacts,
  SyncEngine,
  signRecoveryAction,
  TeamsApi,
  TrustedRecoveryApi,
  TrustService,
  VaultService,
  withItemIndex,
} from "../vaults/index.ts";
import { wrapKitRecovery, wrapKitRegeneration } from "./account-wrappers.ts";
import { createAlertSink, type StoredAlert } from "./alert-sink.ts";
import type { ClientEventMap } from "./client-events.ts";
import {
  type ClientFetch,
  type ClientOptions,
  DEFAULT_POLL_INTERVAL_MS,
  type WebSocketFactory,
} from "./client-options.ts";
import { createClientTimers } from "./client-timers.ts";
import type { CoreClient } from "./client-types.ts";
import { sealedCognitoDeviceStore } from "./cognito-device-store.ts";
import { createConfigRefresh } from "./config-refresh.ts";
import { contactRecoveryMembers } from "./contact-recovery.ts";
import { deviceApprovalPorts } from "./device-approval-hooks.ts";
import { DeviceIdSlot } from "./device-id.ts";
import { folderSettings } from "./folder-settings.ts";
import { generatorRecentsKeys } from "./generator-keys.ts";
import { keyChangeGate } from "./key-change-gate.ts";
import { installLockCouplings } from "./lock-couplings.ts";
import {
  announceOwnChanges,
  FAMILY_CHANGES,
  OWN_RECOVERY_CHANGES,
  type OwnRecoveryCalls,
  RECOVERY_CHANGES,
  SPACE_RECOVERY_CHANGES,
  TEAM_CHANGES,
  VAULT_CHANGES,
} from "./own-changes.ts";
import { recoveryOwnerKeys, unlockedIdentity } from "./recovery-keys.ts";
import { secretKeyPorts } from "./secret-key-ports.ts";
import { createServerEventRouter } from "./server-events.ts";
import { createSignOutHandlers } from "./sign-out.ts";
import { countedSpaceStore } from "./space-pending.ts";
import { resumeSpaceWork } from "./space-resume.ts";
import { syncOpenSpace } from "./space-sync.ts";
import { gatedStore } from "./store-gate.ts";
import { createSyncFacade } from "./sync-facade.ts";
import { joinSyncStatus } from "./sync-status.ts";
import { createTransportSlot } from "./transport.ts";
import { createTrustImport, watchPersonalVault } from "./trust-import.ts";
import { installUnlockLayers } from "./unlock-layers.ts";

const ENGINE_EVENTS = ["itemsChanged", "vaultsChanged", "conflict", "writeRejected"] as const;

function platformWebSocket(): WebSocketFactory | undefined {
  const Platform = (globalThis as { WebSocket?: new (url: string) => RealtimeSocket }).WebSocket;
  return typeof Platform === "function" ? (url) => new Platform(url) : undefined;
}

function platformFetch(): ClientFetch | undefined {
  const platform = (globalThis as { fetch?: ClientFetch }).fetch;
  // Called as a plain function: a browser's fetch refuses to run with another object as `this`.
  return typeof platform === "function" ? (url, init) => platform(url, init) : undefined;
}

// Good signature verdicts are no secret: they outlive a lock, and a client built again in the same
// process, but not a sign-out or a wipe.
const verdicts = new SignatureMemo();

/** Builds the whole core over the given adapters and answers the client object. */
export async function createBrevantoClient(options: ClientOptions): Promise<CoreClient> {
  const { adapters, clientKind, device } = options;
  const raw = adapters.localStore;

  await initCrypto();
  const timers = createClientTimers(adapters.scheduler ?? defaultScheduler);
  const scheduler = timers.scheduler;
  const now = adapters.now ?? (() => Date.now());
  const idle = adapters.idle;
  const events = new Emitter<ClientEventMap>();
  const deriveKeys = options.deriveKeys && isTestBuild() ? options.deriveKeys : undefined;

  const deviceId = new DeviceIdSlot(raw);
  await deviceId.load();
  const idOrEmpty = () => deviceId.current() ?? "";

  const api = new ApiClient({
    baseUrl: options.baseUrl,
    clientKind,
    tokenStore: adapters.tokenStore,
    ...(adapters.fetch ? { fetch: adapters.fetch } : {}),
    now,
    getDeviceId: () => deviceId.current(),
  });

  const storedKeys = adapters.secretKeys ?? new MemorySecretKeyStore();
  // Every reader of the account's Secret Key takes the one a key switch in flight already made valid.
  const secretKeys = pendingAwareSecretKeys(storedKeys, raw);
  const cognitoDevices = sealedCognitoDeviceStore(raw, storedKeys);
  const getTransport = createTransportSlot({
    api,
    ...(adapters.authTransport ? { adapter: adapters.authTransport } : {}),
    ...(adapters.fetch ? { fetch: adapters.fetch } : {}),
    clientKind,
    now,
    deviceName: device.name,
    deviceStore: cognitoDevices,
    ...(options.cognitoEndpoint ? { cognitoEndpoint: options.cognitoEndpoint } : {}),
  });
  api.refresher = async (refreshToken) => (await getTransport()).refresh(refreshToken);

  // Filled once the Passwords service is built; hooks that may run earlier read it then.
  let passwords: PasswordsService | null = null;
  const gate = gatedStore(raw);
  // Every writer of vault records and the outbox goes through the one item index.
  const store = withItemIndex(gate.store);
  // The session is built after the sink; the count waits for it.
  let session: Session | null = null;
  const alert = createAlertSink({ store, now, events, setCount: (alerts) => session?.update({ alerts }) });

  const directory = new VaultDirectory({ api, store, alert, now });
  // Every change of the wrap key first moves the own shared vault key copies off it.
  const carryKeyCopies = () => carryOwnKeyCopies(directory, api);
  session = new Session({
    store: raw,
    directory,
    unlockKeys: (prepared: PreparedUnlock, wrapKey: Uint8Array): UnlockResult =>
      unlockKeys(prepared as Parameters<typeof unlockKeys>[0], wrapKey),
    scheduler,
    now,
    ...(options.session?.idleTimeoutMs !== undefined ? { idleTimeoutMs: options.session.idleTimeoutMs } : {}),
    ...(options.session?.passwordReauthDays !== undefined
      ? { passwordReauthDays: options.session.passwordReauthDays }
      : {}),
    ...(adapters.biometric ? { biometric: adapters.biometric } : {}),
    secretKeys,
    ...(deriveKeys ? { deriveKeys } : {}),
    pendingPassword: (account) => pendingPasswordKeys(raw, account),
  });
  const theSession = session;
  await theSession.init();
  // Filled once the sync loop is built; the first requests may answer before it.
  let backOnline: (() => void) | null = null;
  api.onOnlineChange = (online) => {
    const wasOffline = theSession.getSnapshot().online === false;
    theSession.update({ online });
    // What changed during a spell offline (travel mode, another device's edits) is read on the
    // return, not at the next poll a minute later.
    if (online && wasOffline) backOnline?.();
  };

  const platform = new PlatformConfigService(api, raw, adapters.configVerifier);
  await platform.loadCached();

  // The memo is written with the platform's timers: its 500 ms pause is not the client's business.
  const memo = new FingerprintMemoPersistence({ store: raw, scheduler: defaultScheduler });
  await memo.start();

  const refreshConfig = createConfigRefresh(platform, events);
  if (idle) idle(() => void refreshConfig());
  else void refreshConfig();

  const syncStatus = joinSyncStatus(theSession);
  const engine = new SyncEngine({
    api,
    store,
    directory,
    now,
    scheduler,
    deviceId: idOrEmpty,
    alert,
    maxItemsPerVault: () => {
      const given = options.sync?.maxItemsPerVault;
      if (given !== undefined) return given;
      const configured = platform.get().number("limits.itemsPerVault");
      return Number.isFinite(configured) && configured !== 0 ? configured : DEFAULT_MAX_ITEMS_PER_VAULT;
    },
    onStatus: (patch) => syncStatus.codes(patch),
    signer: (context, attest) => directory.signRecord(context, iso(now()), attest),
  });
  for (const name of ENGINE_EVENTS) engine.events.on(name, (payload) => events.emit(name, payload));
  // A key installed by any refresh (the carry's, a grant's, a verification's) opens the records
  // that were stored before it, without waiting for the next unlock.
  directory.onKeysInstalled = (vaultIds) => engine.verifyPending(vaultIds);

  const trust = new TrustService({ store, directory, alert, deviceId: idOrEmpty, now });
  trust.engine = engine;
  directory.trust = trust;

  const trustDeps = { store, directory, engine, trust };
  const importTrust = createTrustImport(trustDeps);
  directory.onPersonalReady = importTrust;
  watchPersonalVault(trustDeps, importTrust);

  // Server events, and the organisation changes this device makes, take the one road.
  const routeEvent = createServerEventRouter({
    events,
    engine,
    store,
    directory,
    passwords: () => passwords,
    recoveryInbox: () => recoveryInbox,
  });
  const webSocket = adapters.webSocket ?? platformWebSocket();
  const realtime =
    options.wsUrl && webSocket && options.sync?.realtime !== false
      ? new RealtimeClient({
          api,
          wsUrl: options.wsUrl,
          webSocket,
          scheduler,
          onStateChange: (connected) => events.emit("realtime", { connected }),
          onEvent: routeEvent,
        })
      : null;
  // Filled once the recovery inbox is built.
  let recoveryInbox: RecoveryInbox | null = null;
  const refreshInbox = (): Promise<unknown> => recoveryInbox?.refresh() ?? Promise.resolve();
  const sync = createSyncFacade({
    engine,
    realtime,
    scheduler,
    pollIntervalMs: options.sync?.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS,
    refreshConfig,
    syncSpace: () => syncOpenSpace(passwords),
    onPassStart: () => syncStatus.passStarted(),
    onPassEnd: (code) => syncStatus.passEnded(code),
    afterStart: () => {
      if (theSession.getSnapshot().status === "unlocked") refreshInbox().catch(() => undefined);
    },
    // A move cut short resumes at its next chance; its failure waits for the one after.
    afterFullSync: () => {
      if (theSession.getSnapshot().status === "unlocked") resumeMoves();
    },
    onBackOnline: (run) => {
      backOnline = run;
    },
  });

  const signOut = createSignOutHandlers({
    api,
    session: theSession,
    store,
    gate,
    events,
    deviceId,
    secretKeys,
    biometric: adapters.biometric,
    stopSync: () => sync.stop(),
    forgetFingerprints: () => memo.forget(),
    forgetVerdicts: () => verdicts.clear(),
    // Declared further down; the handlers run only once the client is built.
    forgetDecoded: () => vaults.forgetDecoded(),
    forgetCognitoDevice: () => cognitoDevices.forget(),
    lockOthers: () => passwords?.lockSpace("signed-out"),
    forgetOthers: async () => {
      const spaceId = passwords?.currentSpaceId();
      const biometric = adapters.passwords?.biometric;
      if (!spaceId || !biometric) return;
      try {
        await biometric.clear(spaceId);
      } catch {
        // As the session's biometric copy: the wipe goes on.
      }
    },
  });
  api.onDeviceRevoked = () => signOut.revoked();
  api.onSignedOut = (reason) => {
    signOut.signedOutByServer(reason);
    recoveryInbox?.clear();
  };

  const account = new AccountService({
    api,
    transport: getTransport,
    store: raw,
    session: theSession,
    clientKind,
    device,
    deviceId: () => deviceId.ensure(),
    secretKeys,
    ...(adapters.webauthn ? { webauthn: adapters.webauthn } : {}),
    ...(deriveKeys ? { deriveKeys } : {}),
    now,
    scheduler,
    hooks: {
      refreshVaults: () => {
        gate.open();
        return directory.refresh();
      },
      afterSignIn: async ({ userId }) => {
        // A contact recovery's note has served once its account is in, by whichever sign-in.
        await forgetSentCompletion(raw, userId);
        return engine.syncAll();
      },
      wipeLocal: (reason) => signOut.wipeLocal(reason),
      beforeKeysChange: carryKeyCopies,
      // New keys re-wrap a combined space's codes wrapper, opening it first with the key before them
      // when a change cut short left it there; the space acts only when combined.
      afterKeysChange: async (previousWrapKey) => passwords?.afterCodesKeysChanged(previousWrapKey),
    },
  });

  const vaults = new VaultService({
    api,
    store,
    directory,
    engine,
    deviceId: idOrEmpty,
    now,
    clientKind,
    folderSettingsFn: () => folderSettings(options.folders, platform),
    isOnline: () => theSession.getSnapshot().online,
    ...(options.shareLinkOrigin !== undefined ? { shareLinkOrigin: options.shareLinkOrigin } : {}),
  });
  announceOwnChanges(vaults, VAULT_CHANGES, routeEvent);
  // Journalled folder moves are resumed after each unlock and full sync; a failure is left for the next.
  const resumeMoves = (): void => {
    vaults.resumeMoves().catch(() => undefined);
  };
  engine.events.on("itemsChanged", ({ vaultId }) => {
    // Folder repairs are written back at the next change of the vault; a failure waits for that.
    vaults.repairFolders(vaultId).catch(() => undefined);
  });

  const devices = new DeviceService(
    api,
    device,
    () => deviceId.ensure(),
    () => signOut.revoked(),
  );

  // Families and teams sign manifests and wrap vault keys through the vault service, and pin the
  // people whose safety numbers the user compared through the trust service.
  const orgDeps = { api, trust, vaults };
  const teams = new TeamsApi(orgDeps);
  announceOwnChanges(teams, TEAM_CHANGES, routeEvent);
  const family = new FamilyApi(orgDeps);
  announceOwnChanges(family, FAMILY_CHANGES, routeEvent);
  const selfKeys = () => {
    try {
      return unlockedIdentity(theSession);
    } catch {
      // Locked: no labels are sealed.
      return null;
    }
  };
  const auditSigner = new AuditSigner({
    teams,
    store,
    signer: () => {
      const keys = selfKeys();
      const id = deviceId.current();
      return keys && id ? { ...keys, deviceId: id } : null;
    },
    now,
  });
  // The journal is written before the answer is handed on; signing waits for the next flush.
  api.onAuditSign = (request) => auditSigner.record(request).then(() => undefined);
  const auditLabels = new AuditLabeler({
    org: (orgId) => teams.get(orgId),
    trust,
    self: selfKeys,
    enabled: () => platform.get().values["flags.auditLabels.enabled"] === true,
    now,
  });
  vaults.auditLabels = auditLabels;

  const deviceApprovals = new DeviceUnlockService(
    deviceApprovalPorts({
      api,
      localStore: raw,
      store: raw,
      engine,
      session: theSession,
      platform,
      account,
      webauthn: adapters.webauthn,
      devicePresence: adapters.devicePresence,
      currentDeviceId: () => deviceId.current(),
      deviceId: idOrEmpty,
      now,
      spaceRoot: async () => passwords?.rootForSigninHandoff() ?? null,
    }),
  );
  theSession.unlockFromDevice = () => deviceApprovals.request();
  const revokeDevice = devices.revoke.bind(devices);
  devices.revoke = async (id: string) => {
    await revokeDevice(id);
    await deviceApprovals.forgetDevice(id).catch(() => undefined);
  };

  const generatorRecents = new GeneratorRecents({
    store: raw,
    deviceId: () => deviceId.current() ?? "device",
    now,
    keys: generatorRecentsKeys(theSession, raw),
  });

  let recovery: TrustedRecoveryApi | null = null;
  const inbox = new RecoveryInbox(
    () => recovery,
    (payload) => events.emit("recoveryRequestsChanged", payload),
    () => theSession.getSnapshot().status !== "signed_out",
  );
  recoveryInbox = inbox;

  // Attachment files travel over the client's own HTTP client when no transport adapter is given.
  const httpFetch = adapters.fetch ?? platformFetch();
  // The space's waiting writes count in the snapshot beside the codes' outbox.
  const spaceStore = countedSpaceStore(raw, (passwordsPending) =>
    theSession.update({ sync: { passwordsPending } }),
  );
  await spaceStore.load();
  // Filled once the travel service is built, after the space it reads.
  let travel: TravelModeService | null = null;
  const space = new PasswordsService({
    api,
    store: spaceStore.store,
    session: theSession,
    platform: () => platform.get(),
    deviceId: idOrEmpty,
    now,
    scheduler,
    adapters: adapters.passwords ?? {},
    ...(httpFetch ? { fetch: httpFetch } : {}),
    vaults,
    reauthCodes: (password) => account.reauthenticate(password),
    changeCodesPassword: async (currentPassword, newPassword) => {
      await account.changePassword({ currentPassword, newPassword });
    },
    ...spaceTrust(trust),
    auditLabels,
    signatureMemo: verdicts,
    recoveryApi: () => recovery,
    // The space saw travel mode turned on or off before the codes did: the codes' vault list,
    // which the device's travel state follows, is read now rather than at the next pass.
    onTravelSeen: (active) => {
      if (travel && active !== travel.state().active) engine.syncAll().catch(() => undefined);
    },
    ...(options.shareLinkOrigin !== undefined ? { shareLinkOrigin: options.shareLinkOrigin } : {}),
  });
  await space.init();
  // The space's own sync after an unlock reports to the snapshot as a pass's share does.
  space.events.on("space.synced", (payload: { code?: unknown }) =>
    syncStatus.spaceSynced(typeof payload?.code === "string" ? payload.code : null),
  );
  announceOwnChanges(space, SPACE_RECOVERY_CHANGES, routeEvent);
  passwords = space;
  account.onSigninSpace = (root, spaceId) => space.unlockWithHandedRoot(root, spaceId);

  travel = new TravelModeService({
    api,
    store,
    directory,
    engine,
    reauthenticate: (password) => account.reauthenticate(password),
    passwords: () => passwords,
    flagEnabled: () => platform.get().values["flags.travelMode.enabled"] === true,
  });
  const travelService = travel;
  await travelService.init();
  directory.onTravelState = (state) => travelService.observe(state);
  // Both spaces drop what travel mode hides before the sync asks anything more of the server.
  directory.onTravelKnown = (state, removed) => {
    if (removed.length > 0) engine.events.emit("vaultsChanged", { removed: [...removed] });
    return travelService.known(state);
  };

  // Filled once the Secret Key service is built, after the unlock layers that resume it.
  let secretKey: SecretKeyService | null = null;
  const kit = wrapKitRecovery(account, space);
  wrapKitRegeneration(account, space);
  installUnlockLayers({
    session: theSession,
    account,
    engine,
    alert,
    events,
    importTrust,
    syncRunning: () => sync.running,
    refreshConfig,
    idle,
    background: [() => auditSigner.flush(), refreshInbox, () => deviceApprovals.ensureEnrolled()],
    resumers: [
      { kind: "resume_failed", run: () => vaults.completePendingRotations() },
      // Copies left under the wrap key (made before they were sealed to the identity, or cut short)
      // move now, so that no later key change or kit recovery strands them.
      { kind: "resume_failed", run: carryKeyCopies },
      { kind: "resume_failed", run: async () => resumeMoves() },
      { kind: "resume_failed", run: () => resumeSpaceWork(space) },
      // After the space's own unlock steps: a switch cut short may need the space open.
      { kind: "resume_failed", run: async () => secretKey?.resumePendingSwitch() },
    ],
    storeFailed: (error) => events.emit("storeFailed", { code: error.code }),
    passwords: space,
    kitRecovery: kit.running,
  });
  installLockCouplings(theSession, space);

  const held = await raw.getAccount();
  if (held) {
    if (await adapters.tokenStore.get()) theSession.markLocked(held.userId, held.email);
    else theSession.update({ status: "signed_out", userId: null, email: null });
  }
  theSession.update({
    alerts: (await raw.listAlerts()).length,
    sync: { pending: (await raw.listOutbox()).length },
  });

  recovery = new TrustedRecoveryApi(api, {
    service: trust,
    self: async () => {
      const held = await raw.getAccount();
      return held?.pkEd25519 ? { userId: held.userId, pkEd25519: held.pkEd25519 } : null;
    },
    isUnlocked: () => directory.isUnlocked(),
  });
  announceOwnChanges(recovery, RECOVERY_CHANGES, routeEvent);
  const recoveryApi = recovery;
  const ownRecovery: OwnRecoveryCalls = {
    configureRecovery: async (setup) => {
      const answer = await configureRecovery(
        recoveryApi,
        await recoveryOwnerKeys(theSession, store, () => vaults.personalVaultId()),
        setup,
      );
      // The combined space's copy follows the new setup; a locked or separated space keeps none.
      await space.coverWithCodesContacts().catch(() => false);
      return answer;
    },
    reconfigureContacts: () =>
      reconfigureContacts({
        recovery: recoveryApi,
        keys: () => recoveryOwnerKeys(theSession, store, () => vaults.personalVaultId()),
        coverSpace: () => space.coverWithCodesContacts(),
        now,
      }),
  };
  announceOwnChanges(ownRecovery, OWN_RECOVERY_CHANGES, routeEvent);

  const deviceSetup = new DeviceSetupService(api, raw, secretKeys);

  const keyService = new SecretKeyService(
    secretKeyPorts({
      api,
      store: raw,
      session: theSession,
      account,
      secretKeys,
      vaults,
      space,
      carryKeyCopies,
      reconfigureContacts: () => ownRecovery.reconfigureContacts(),
      now,
    }),
  );
  secretKey = keyService;
  // A switch cut short by a crash is settled as far as it can be while locked; its failure waits.
  const settleSwitch = () => void keyService.resumePendingSwitch().catch(() => undefined);
  if (idle) idle(settleSwitch);
  else settleSwitch();
  theSession.beforePasswordUnlock = keyChangeGate({
    store: raw,
    settle: () => keyService.resumePendingSwitch(),
    scheduler,
  });

  return {
    api,
    account,
    session: theSession,
    vaults,
    sync,
    devices,
    platform,
    recovery: recoveryApi,
    recoveryInbox: inbox,
    trust,
    configureRecovery: (setup: RecoveryOptions) => ownRecovery.configureRecovery(setup),
    signRecoveryAction: (action: string, bytes: string) =>
      signRecoveryAction(unlockedIdentity(theSession).identity, action, bytes),
    ...contactRecoveryMembers({
      recovery: () => recoveryApi,
      api,
      store: raw,
      secretKeys,
      ...(deriveKeys ? { deriveKeys } : {}),
      carryKeyCopies,
      listOrgs: () => teams.list(),
      regenerateKit: (password) => account.regenerateRecoveryKit(password),
      secretKeyText: () => account.secretKeyText(),
    }),
    family,
    teams,
    auditChain: new AuditChainVerifier({ teams, store, now }),
    auditSigner,
    auditSignatures: new AuditSignatureVerifier({ store, trust, now }),
    auditLabels,
    generatorRecents,
    deviceApprovals,
    billing: new BillingApi(api),
    passwords: space,
    travel: travelService,
    secretKey: keyService,
    deviceSetup,
    showSecretKeyQr: async (password) => {
      await account.reauthenticate(password);
      return deviceSetup.keyQr();
    },
    lockAll: () => {
      space.lockSpace("lock-all");
      theSession.lock("manual");
    },
    clipboard: adapters.clipboard ? createClipboardHelper(adapters.clipboard, scheduler) : null,
    events,
    getTransport,
    alerts: () => store.listAlerts<StoredAlert>(),
    acknowledgeAlert: async (id) => {
      await raw.deleteAlert(id);
      theSession.update({ alerts: (await raw.listAlerts()).length });
    },
    dispose: () => {
      sync.stop();
      timers.dispose();
    },
  };
}
