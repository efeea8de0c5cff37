// Shared by the vault service tests only. One account on the fake server with its personal vault
// and a team vault of organisation "org1" that an admin shares with it; any number of phones of
// that account, each with its own SQLite file, the real vault directory and session lock, the sync
// engine over loopback HTTP and a vault service.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type FakeApi, type FakeFault, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { fakeVaultAdmin } from "../../../test/fake-api/vault-admin-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import {
  addPersonalVault,
  addTeamVault,
  makeAccount,
  makeUser,
  type TestUser,
} from "../../../test/vault-test-support.ts";
import {
  ApiClient,
  betterSqliteConnection,
  iso,
  type LocalAccount,
  MemoryTokenStore,
  SqliteLocalStore,
  VaultDirectory,
} from "../../account/index.ts";
import {
  encodeBlob,
  encryptItem,
  generateVaultKey,
  initCrypto,
  parseMembershipManifest,
  SessionLock,
} from "../../crypto/index.ts";
import { AUDIT_LABELS_FLAG, AuditLabeler, auditLabelsEnabled } from "../audit/audit-labeler.ts";
import { TrustService } from "../orgs/trust-service.ts";
import { ItemIndexStore } from "../sync/item-index.ts";
import { SyncEngine } from "../sync/sync-engine.ts";
import type { SyncAlert } from "../sync/sync-types.ts";
import { VAULT_NAME_CONTEXT_ID, type VaultNameRecord, vaultNameItem } from "./vault-name-record.ts";
import { VaultService } from "./vault-service.ts";
import { DEFAULT_FOLDER_SETTINGS, type FolderSettings } from "./vault-service-types.ts";

export const ORG = "org1";
/** The secret of every code the service tests create. */
export const SECRET = new Uint8Array(20).fill(9);

/** A vault's sealed name record: a plain name, or the record given. */
export function nameBlob(vaultKey: Uint8Array, vaultId: string, record: string | VaultNameRecord): string {
  const plaintext = typeof record === "string" ? vaultNameItem(record, {}) : record;
  const context = { vaultId, itemId: VAULT_NAME_CONTEXT_ID, itemVersion: 1, keyEpoch: 1 };
  return encodeBlob(encryptItem(vaultKey, context, { ...plaintext }));
}

export interface Phone {
  readonly deviceId: string;
  readonly store: ItemIndexStore;
  readonly directory: VaultDirectory;
  readonly engine: SyncEngine;
  readonly vaults: VaultService;
  readonly trust: TrustService;
  readonly labeler: AuditLabeler;
  readonly alerts: SyncAlert[];
  /** Folder settings the service reads afresh at each operation. */
  settings: FolderSettings;
  /** The platform configuration's values, as the labeler's switch reads them. */
  config: { values: Record<string, unknown> };
  online: boolean;
  /** The engine's item limit per vault. */
  maxItems: number;
  lock(): void;
  unlock(): Promise<void>;
  /** Closes the SQLite file, as a killed process would leave it. */
  close(): void;
}

export interface PhoneOptions {
  readonly clientKind?: string;
  readonly folders?: boolean;
}

/** Another account on the same server, with its own personal vault and phones. */
export interface WorldUser {
  readonly user: TestUser;
  phone(deviceId: string, options?: PhoneOptions): Promise<Phone>;
}

export interface ServiceWorld {
  readonly fake: FakeApi;
  readonly clock: ManualClock;
  readonly me: TestUser;
  readonly admin: TestUser;
  readonly teamKey: Uint8Array;
  phone(deviceId: string, options?: PhoneOptions): Promise<Phone>;
  /** A new account whose keys the server publishes, as a vault admin would find them. */
  addUser(email: string): WorldUser;
  close(): Promise<void>;
}

/** A second service over the same store with nothing cached: what a fresh read answers. */
export function freshService(p: Phone): VaultService {
  const fresh = new VaultService({
    api: p.vaults.api,
    store: new ItemIndexStore(p.store.inner),
    directory: p.directory,
    engine: p.engine,
    deviceId: () => p.deviceId,
    now: p.vaults.now,
    clientKind: p.vaults.clientKind,
    folderSettingsFn: () => p.settings,
  });
  return fresh;
}

export const FOLDERS_ON: FolderSettings = { enabled: true, maxDepth: 3, perVault: 200 };

export async function startServiceWorld(): Promise<ServiceWorld> {
  await initCrypto();
  const clock = new ManualClock(Date.UTC(2026, 0, 1, 12));
  const fake = await startFakeApi({ now: clock.now });
  const folder = mkdtempSync(join(tmpdir(), "vault-service-"));
  const open: Database.Database[] = [];
  const me = makeUser(fake.state.addUser("me@example.com", "k").userId);
  const admin = makeUser(fake.state.addUser("admin@example.com", "k").userId);
  const wrapKey = generateVaultKey();
  const personalKey = generateVaultKey();
  const teamKey = generateVaultKey();
  const account = makeAccount(me, wrapKey, "pv");

  addPersonalVault(fake, me, { wrapKey, vaultKey: personalKey }, "pv", {
    nameBlob: nameBlob(personalKey, "pv", "Personal"),
  });
  addTeamVault(fake, {
    vaultId: "team",
    admin,
    member: me,
    role: "manager",
    vaultKey: teamKey,
    nameBlob: nameBlob(teamKey, "team", "Equipo"),
    orgId: ORG,
  });
  fakeOrgs(fake.state).set(ORG, {
    orgId: ORG,
    kind: "team",
    ownerId: admin.userId,
    members: new Map([
      [admin.userId, { orgRole: "owner", status: "active", ...admin.keys }],
      [me.userId, { orgRole: "admin", status: "active", ...me.keys }],
    ]),
  });

  const phone: ServiceWorld["phone"] = (deviceId, options = {}) =>
    openPhone({ fake, clock, folder, open, user: me, account, wrapKey }, deviceId, options);
  const addUser: ServiceWorld["addUser"] = (email) => {
    const user = makeUser(fake.state.addUser(email, "k").userId);
    const userWrapKey = generateVaultKey();
    const vaultKey = generateVaultKey();
    const pv = `pv-${user.userId}`;
    addPersonalVault(fake, user, { wrapKey: userWrapKey, vaultKey }, pv, {
      nameBlob: nameBlob(vaultKey, pv, "Personal"),
    });
    fakeVaultAdmin(fake.state).identities.set(user.userId, { ...user.keys });
    const home = {
      fake,
      clock,
      folder,
      open,
      user,
      account: makeAccount(user, userWrapKey, pv),
      wrapKey: userWrapKey,
    };
    return { user, phone: (deviceId, options = {}) => openPhone(home, deviceId, options) };
  };

  return {
    fake,
    clock,
    me,
    admin,
    teamKey,
    phone,
    addUser,
    close: async () => {
      for (const db of open.splice(0)) if (db.open) db.close();
      await fake.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A world whose server knows both users' keys, with this user's first phone "d1". */
export async function startAdminWorld(): Promise<{ w: ServiceWorld; p: Phone }> {
  const w = await startServiceWorld();
  for (const user of [w.me, w.admin])
    fakeVaultAdmin(w.fake.state).identities.set(user.userId, { ...user.keys });
  return { w, p: await w.phone("d1") };
}

/** The manifest the server lists for a vault, parsed. */
export function listedManifest(w: ServiceWorld, vaultId: string) {
  const vault = fakeVaults(w.fake.state).vaults.get(vaultId)!;
  return parseMembershipManifest(Buffer.from(vault.manifest, "base64url").toString("utf8"));
}

/** Where a phone lives and whose it is: the server, the clock, the SQLite folder, the account. */
export interface PhoneHome {
  readonly fake: FakeApi;
  readonly clock: ManualClock;
  readonly folder: string;
  /** Every database opened, closed by the world. */
  readonly open: Database.Database[];
  readonly user: TestUser;
  readonly account: LocalAccount;
  readonly wrapKey: Uint8Array;
}

/** A phone of `home.user`: its own SQLite file, real directory, trust, lock, engine and services. */
export async function openPhone(
  home: PhoneHome,
  deviceId: string,
  options: PhoneOptions = {},
): Promise<Phone> {
  const { fake, clock, folder, open, user, account, wrapKey } = home;
  const db = new Database(join(folder, `${deviceId}.db`));
  open.push(db);
  const store = new ItemIndexStore(await SqliteLocalStore.open(betterSqliteConnection(db)));
  if (!(await store.getAccount())) await store.putAccount(account);
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: "mobile",
    tokenStore: new MemoryTokenStore(),
  });
  await api.setTokens(fake.state.issueTokens(user.userId, deviceId));
  const alerts: SyncAlert[] = [];
  const alert = async (a: SyncAlert) => void alerts.push(a);
  const directory = new VaultDirectory({ api, store, now: clock.now, alert });
  const trust = new TrustService({ store, directory, alert, deviceId: () => deviceId, now: clock.now });
  directory.trust = trust;
  const lock = new SessionLock({ now: clock.now, scheduler: clock.scheduler });
  directory.lock = lock;
  directory.setSelf(user.userId);
  const engine = new SyncEngine({
    api,
    store,
    directory,
    now: clock.now,
    scheduler: clock.scheduler,
    deviceId: () => deviceId,
    alert,
    maxItemsPerVault: () => p.maxItems,
    signer: (context, attest) =>
      directory.signRecord(
        context,
        iso(clock.now()),
        attest ? { reason: attest.reason, prev: attest.prev } : undefined,
      ),
  });
  trust.engine = engine;
  const p: Phone = {
    deviceId,
    store,
    directory,
    engine,
    trust,
    alerts,
    settings: options.folders === false ? DEFAULT_FOLDER_SETTINGS : FOLDERS_ON,
    config: { values: { [AUDIT_LABELS_FLAG]: true } },
    online: true,
    maxItems: 10_000,
    vaults: undefined as unknown as VaultService,
    labeler: undefined as unknown as AuditLabeler,
    lock: () => lock.lock("manual"),
    unlock: async () => {
      const prepared = await directory.prepareUnlock();
      lock.unlockWithPasskey(wrapKey.slice(), (input) => VaultDirectory.unlockKeys(prepared, input.wrapKey));
    },
    close: () => db.close(),
  };
  const vaults = new VaultService({
    api,
    store,
    directory,
    engine,
    deviceId: () => deviceId,
    now: clock.now,
    ...(options.clientKind ? { clientKind: options.clientKind } : { clientKind: "mobile" }),
    folderSettingsFn: () => p.settings,
    isOnline: () => p.online,
  });
  const labeler = new AuditLabeler({
    org: (orgId) => api.getOrg(orgId),
    trust,
    self: () => (directory.isUnlocked() ? { userId: user.userId, identity: directory.identity() } : null),
    enabled: () => auditLabelsEnabled(p.config),
    now: clock.now,
    requiresVerified: async (vaultId) => (await directory.policy(vaultId)).requireVerifiedMembers,
  });
  vaults.auditLabels = labeler;
  Object.assign(p, { vaults, labeler });
  await p.unlock();
  await engine.syncAll();
  return p;
}

/** How a table of cuts meets one request. */
export type Cut = "drop" | "lost answer" | "500" | "restart before" | "restart after";
export const CUTS: readonly Cut[] = ["drop", "lost answer", "500", "restart before", "restart after"];

/**
 * Cuts the next request that matches. A restart kills the phone's process at that request, before
 * or after the server ran it: its SQLite file is closed and its session refused, so nothing more
 * of the running operation reaches the file or the server. The phone is then opened again on the
 * same file by `reopen`.
 */
export function cutAt(w: ServiceWorld, p: Phone, method: string, path: string | RegExp, cut: Cut): void {
  const die = () => {
    p.close();
    w.fake.state.revokeSessionsOf(p.deviceId);
  };
  const faults: Record<Cut, FakeFault> = {
    drop: { kind: "drop" },
    "lost answer": { kind: "drop-after" },
    "500": { kind: "error", status: 500, code: "INTERNAL" },
    "restart before": { kind: "drop", onDrop: die },
    "restart after": { kind: "drop-after", onDrop: die },
  };
  w.fake.server.injectFault(method, path, faults[cut]);
}

/** Every cut of every request: the rows of a cut table. */
export function cutsOf<P extends string | RegExp>(
  requests: readonly (readonly [string, P])[],
): (readonly [string, P, Cut])[] {
  return requests.flatMap(([method, path]) => CUTS.map((cut) => [method, path, cut] as const));
}

/** The phone as it is after a cut: itself, or opened again on its file when its process died. */
export async function reopen(w: ServiceWorld, p: Phone, cut: Cut): Promise<Phone> {
  return cut.startsWith("restart") ? w.phone(p.deviceId) : p;
}
