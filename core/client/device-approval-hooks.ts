// What the device-approval service is built from: the platform ports, the session's keys and a
// small record store over the personal codes vault, whose "du_" records carry each device's
// unlock record as an ordinary sealed record the sync engine moves between devices.
import {
  type AccountService,
  type ApiClient,
  type DeviceApprovalPorts,
  type DevicePresenceAdapter,
  encodeTombstone,
  iso,
  type LocalStore,
  openItem,
  type PlatformConfigService,
  type Session,
  type UnlockRecordEntry,
  vaultKeyId,
  type WebAuthnAdapter,
} from "../account/index.ts";
import type { EffectiveItem, SyncEngine } from "../vaults/index.ts";

const UNLOCK_RECORD_PREFIX = "du_";
const UNLOCK_RECORD_TYPE = "device-unlock";

type Plain = Readonly<Record<string, unknown>>;

export interface RecordStoreDeps {
  readonly store: Pick<LocalStore, "getAccount">;
  readonly engine: Pick<SyncEngine, "effectiveItems" | "effectiveItem" | "enqueue" | "flush">;
  readonly session: Session;
  readonly now: () => number;
  readonly deviceId: () => string;
}

/** The personal vault's records as plaintext, for records of no kind the codec knows. */
export function personalRecordStore(deps: RecordStoreDeps) {
  const { engine, session } = deps;
  const personal = async (): Promise<string | null> =>
    (await deps.store.getAccount())?.personalVaultId ?? null;
  const open = (record: EffectiveItem): Plain | null => {
    const key = session.core.getVaultKey(vaultKeyId(record.vaultId, record.keyEpoch));
    if (!key) return null;
    const decoded = openItem(
      key,
      { vaultId: record.vaultId, itemId: record.itemId, version: record.version, keyEpoch: record.keyEpoch },
      record.blob,
    );
    return decoded?.kind === "unknown" ? (decoded.raw as Plain) : null;
  };
  // A failed flush leaves the write queued; the next flush sends it.
  const flush = () =>
    engine.flush({ force: true }).then(
      () => undefined,
      () => undefined,
    );
  return {
    async readRecord(itemId: string): Promise<Plain | null> {
      const vaultId = await personal();
      if (!vaultId) return null;
      const record = await engine.effectiveItem(vaultId, itemId);
      return record && !record.deleted ? open(record) : null;
    },
    async writeRecord(itemId: string, plaintext: Plain): Promise<void> {
      const vaultId = await personal();
      if (!vaultId) return;
      const record = await engine.effectiveItem(vaultId, itemId);
      await engine.enqueue(vaultId, itemId, plaintext, { create: !record || record.deleted });
      await flush();
    },
    async listRecords(): Promise<UnlockRecordEntry[]> {
      const vaultId = await personal();
      if (!vaultId) return [];
      const out: UnlockRecordEntry[] = [];
      for (const record of await engine.effectiveItems(vaultId, UNLOCK_RECORD_PREFIX)) {
        if (!record.itemId.startsWith(UNLOCK_RECORD_PREFIX) || record.deleted) continue;
        const plaintext = open(record);
        if (plaintext?.type === UNLOCK_RECORD_TYPE) out.push({ itemId: record.itemId, plaintext });
      }
      return out;
    },
    async deleteRecord(itemId: string): Promise<void> {
      const vaultId = await personal();
      if (!vaultId) return;
      await engine.enqueue(vaultId, itemId, encodeTombstone(iso(deps.now()), deps.deviceId()));
      await flush();
    },
  };
}

export interface ApprovalHookDeps extends RecordStoreDeps {
  readonly api: ApiClient;
  readonly localStore: LocalStore;
  readonly platform: PlatformConfigService;
  readonly account: AccountService;
  readonly webauthn: WebAuthnAdapter | undefined;
  readonly devicePresence: DevicePresenceAdapter | undefined;
  readonly currentDeviceId: () => string | null;
  /** The Passwords space's root for a sign-in handoff, once the space exists. */
  readonly spaceRoot?: () => Promise<{ readonly root: Uint8Array; readonly spaceId: string } | null>;
}

export function deviceApprovalPorts(deps: ApprovalHookDeps): DeviceApprovalPorts {
  const { session, platform, account } = deps;
  const flag = (key: string) => platform.get().values[key] === true;
  return {
    api: deps.api,
    store: deps.localStore,
    webauthn: () => deps.webauthn ?? null,
    devicePresence: () => deps.devicePresence ?? null,
    reauthenticate: (password) => account.reauthenticate(password),
    deviceId: deps.currentDeviceId,
    enabled: () => flag("flags.unlockWithDevice.enabled"),
    signinEnabled: () => flag("flags.signinWithDevice.enabled"),
    secretKeyText: async () => {
      try {
        const held = await account.secretKeyText();
        return held ? { text: held.text, version: held.version } : null;
      } catch {
        // A Secret Key that cannot be read is one this device cannot hand over.
        return null;
      }
    },
    spaceRoot: async () => (deps.spaceRoot ? deps.spaceRoot() : null),
    status: () => session.getSnapshot().status,
    unlockedKeys: () => {
      const userId = session.getSnapshot().userId;
      if (!session.isUnlocked || !userId) return null;
      try {
        return { userId, identity: session.core.getIdentity(), wrapKey: session.core.getWrapKey() };
      } catch {
        // Locked between the check and the read: no keys.
        return null;
      }
    },
    unlockWithKey: (key) => session.unlockWithLinkedKey(key),
    ...personalRecordStore(deps),
    now: deps.now,
  };
}
