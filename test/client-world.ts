// Whole clients for tests: one fake API on 127.0.0.1 with its realtime socket, and phones built by
// the client factory, each on its own SQLite file in a temporary folder, with token, Secret Key and
// biometric stores that outlive a rebuild, as the phone's secure storage does. Key derivation is
// the cheap stand-in unless a phone asks for the real one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { WebSocket } from "ws";
import {
  type BiometricKeyStore,
  betterSqliteConnection,
  createConfigVerifier,
  type DeviceInfo,
  type LocalStore,
  MemorySecretKeyStore,
  MemoryTokenStore,
  newId,
  publicFromKeys,
  SqliteLocalStore,
  vaultKeyId,
} from "../core/account/index.ts";
import { type BuiltSpace, buildSpace, cheapSpaceKdf } from "../core/bench/space-fixture.ts";
import {
  type ClientAdapters,
  type ClientOptions,
  type CoreClient,
  createBrevantoClient,
  encodeOtpItem,
  openItem,
} from "../core/client/index.ts";
import { toBase64Url, wrapVaultKey } from "../core/crypto/index.ts";
import { createItem } from "../core/otp/index.ts";
import { contactKeys, type RealtimeSocket } from "../core/vaults/index.ts";
import { cheapDeriveKeys } from "./account-world.ts";
import { createConfigSigner } from "./config-signer.ts";
import { type FakeApi, startFakeApi } from "./fake-api/index.ts";
import { fakeVaults } from "./fake-api/vault-routes.ts";

export const PASSWORD = "correct horse battery staple";

/** A biometric store in memory that remembers what it was asked. */
export class MemoryBiometricStore implements BiometricKeyStore {
  readonly keys = new Map<string, Uint8Array>();
  readonly cleared: string[] = [];
  isAvailable(): boolean {
    return true;
  }
  async save(name: string, key: Uint8Array): Promise<void> {
    this.keys.set(name, key.slice());
  }
  async load(name: string): Promise<Uint8Array | null> {
    return this.keys.get(name)?.slice() ?? null;
  }
  async clear(name: string): Promise<void> {
    this.cleared.push(name);
    this.keys.delete(name);
  }
}

/** What survives a rebuild of one phone: its file, its secure stores and its name. */
export interface PhoneHardware {
  readonly name: string;
  readonly tokens: MemoryTokenStore;
  readonly secretKeys: MemorySecretKeyStore;
  readonly biometric: MemoryBiometricStore;
  readonly events: string[];
}

export interface Phone extends PhoneHardware {
  readonly client: CoreClient;
  readonly store: SqliteLocalStore;
}

export interface PhoneOptions {
  readonly realKdf?: boolean;
  readonly realtime?: boolean;
  readonly adapters?: Partial<ClientAdapters>;
  readonly options?: Partial<ClientOptions>;
  /** What the client gets in place of the phone's store (a killable one, say). */
  readonly wrapStore?: (store: SqliteLocalStore) => LocalStore;
}

export interface ClientWorld {
  readonly fake: FakeApi;
  readonly wsUrl: string;
  /** Builds (or rebuilds, on the same file and stores) the phone of that name. */
  phone(name: string, options?: PhoneOptions): Promise<Phone>;
  /** Publishes a signed configuration with these values. */
  publishConfig(values: Record<string, unknown>): void;
  close(): Promise<void>;
}

const RECORDED = [
  "alert",
  "itemsChanged",
  "vaultsChanged",
  "conflict",
  "writeRejected",
  "realtime",
  "security",
  "serverEvent",
  "signinRequested",
  "signinRequestUpdated",
  "unlockRequested",
  "unlockRequestUpdated",
  "signedOut",
  "secretKeyRequired",
  "configChanged",
  "storeFailed",
] as const;

export async function startClientWorld(): Promise<ClientWorld> {
  const fake = await startFakeApi();
  const folder = mkdtempSync(join(tmpdir(), "brevanto-clients-"));
  const signer = createConfigSigner();
  const verifier = createConfigVerifier({
    keys: { keyId: signer.keyId, spkiBase64Url: signer.spkiBase64Url },
  });
  const hardware = new Map<string, PhoneHardware>();
  const dbs = new Map<string, Database.Database>();
  const clients: CoreClient[] = [];
  let version = 0;
  const wsUrl = `${fake.url.replace("http", "ws")}/v1/ws`;

  return {
    fake,
    wsUrl,
    publishConfig(values) {
      version += 1;
      fake.config.document = signer.sign({
        configVersion: version,
        issuedAt: new Date().toISOString(),
        values,
      });
    },
    async phone(name, options = {}) {
      let held = hardware.get(name);
      if (!held) {
        held = {
          name,
          tokens: new MemoryTokenStore(),
          secretKeys: new MemorySecretKeyStore(),
          biometric: new MemoryBiometricStore(),
          events: [],
        };
        hardware.set(name, held);
      }
      dbs.get(name)?.close();
      const db = new Database(join(folder, `${name}.db`));
      dbs.set(name, db);
      const store = await SqliteLocalStore.open(betterSqliteConnection(db));
      const device: DeviceInfo = { name: `Teléfono ${name}`, platform: "android" };
      const client = await createBrevantoClient({
        baseUrl: fake.url,
        ...(options.realtime === false ? {} : { wsUrl }),
        clientKind: "mobile",
        device,
        adapters: {
          localStore: options.wrapStore ? options.wrapStore(store) : store,
          tokenStore: held.tokens,
          secretKeys: held.secretKeys,
          biometric: held.biometric,
          configVerifier: verifier,
          webSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
          ...options.adapters,
        },
        ...(options.realKdf ? {} : { deriveKeys: cheapDeriveKeys }),
        ...options.options,
      });
      clients.push(client);
      const log = held.events;
      for (const event of RECORDED) {
        client.events.on(event, (payload) => log.push(`${event} ${JSON.stringify(payload)}`));
      }
      return { ...held, client, store };
    },
    async close() {
      for (const client of clients) client.dispose();
      await fake.close();
      for (const db of dbs.values()) db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Signs a new account up on the phone and leaves it unlocked; answers its id and kit code. */
export async function signUpWithKit(
  world: ClientWorld,
  phone: Phone,
  email: string,
  options: { secretKey?: boolean } = {},
): Promise<{ userId: string; kit: string }> {
  const registration = await phone.client.account.register({
    email,
    password: PASSWORD,
    ...(options.secretKey ? { secretKey: true } : {}),
  });
  await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
  const kit = registration.recoveryKitCode;
  const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
  return { userId, kit };
}

/** Signs a new account up on the phone and leaves it unlocked. */
export async function signUp(
  world: ClientWorld,
  phone: Phone,
  email: string,
  options: { secretKey?: boolean } = {},
): Promise<string> {
  return (await signUpWithKit(world, phone, email, options)).userId;
}

/**
 * Makes the guardian's account the owner's one verified recovery contact, in emergency mode with
 * one share and a 24-hour wait: invited, accepted, compared by number and configured.
 */
export async function appointGuardian(
  owner: Phone,
  guardian: Phone,
  guardianEmail: string,
  guardianId: string,
): Promise<void> {
  const { inviteId } = await owner.client.recovery.inviteContact<{ inviteId: string }>(guardianEmail);
  await guardian.client.recovery.acceptContactInvitation(inviteId);
  const contact = (await owner.client.recovery.listContacts()).contacts.find(
    (c) => c.contactId === guardianId,
  )!;
  await owner.client.recovery.verifyContactIdentity(contact, "numeric");
  await owner.client.configureRecovery({
    mode: "emergency",
    k: 1,
    waitHours: 24,
    contacts: [publicFromKeys(contactKeys(contact, guardianId)!)],
  });
}

/** Gives the phone's unlocked account a Passwords space in that mode on the server, and lets the client read it. */
export async function addSpace(phone: Phone, mode: "combined" | "separated"): Promise<BuiltSpace> {
  const { session, api, platform, passwords } = phone.client;
  const built = buildSpace({
    userId: session.getSnapshot().userId!,
    codesIdentity: session.core.getIdentity(),
    codesWrapKey: session.core.getWrapKey(),
    mode,
    kdf: cheapSpaceKdf,
  });
  await api.request("POST", "/v1/spaces", { body: built.body });
  await platform.refresh();
  await passwords.refresh();
  return built;
}

/** Queues a code in the personal vault (a new one, or an edit of `itemId`) and sends it; answers its id. */
export async function addCode(
  phone: Phone,
  issuer: string,
  options: { itemId?: string; updatedAt?: string; send?: boolean } = {},
): Promise<string> {
  const account = await phone.store.getAccount();
  const item = createItem(
    {
      issuer,
      account: "ana@example.com",
      secret: new Uint8Array(20).fill(9),
      ...(options.updatedAt ? { updatedAt: options.updatedAt } : {}),
    },
    new Date(),
  );
  const itemId = options.itemId ?? newId();
  await phone.client.sync.engine.enqueue(account!.personalVaultId!, itemId, encodeOtpItem(item, phone.name), {
    create: options.itemId === undefined,
  });
  if (options.send !== false) await phone.client.sync.flush({ force: true });
  return itemId;
}

/** The issuers of the live codes of one vault as this phone reads them, sorted. */
export async function codesOf(phone: Phone, vaultId?: string): Promise<string[]> {
  const id = vaultId ?? (await phone.store.getAccount())!.personalVaultId!;
  const out: string[] = [];
  for (const record of await phone.client.sync.engine.effectiveItems(id)) {
    if (record.deleted) continue;
    const key = phone.client.session.core.getVaultKey(vaultKeyId(id, record.keyEpoch));
    if (!key) continue;
    const decoded = openItem(
      key,
      { vaultId: id, itemId: record.itemId, version: record.version, keyEpoch: record.keyEpoch },
      record.blob,
    );
    if (decoded?.kind === "otp") out.push(decoded.item.issuer);
  }
  return out.sort();
}

/**
 * The issuers the codes list shows for one vault, sorted: unlike `codesOf`, only records the
 * phone has checked, so a record stored before its key was held stays out until it is re-read.
 */
export async function shownCodes(phone: Phone, vaultId: string): Promise<string[]> {
  return (await phone.client.vaults.listItems(vaultId)).map((entry) => entry.item.issuer).sort();
}

/**
 * Puts the phone's own copy of a shared vault's key back under its wrap key on the server, as
 * versions before the identity-sealed copies made it.
 */
export function wrapKeyCopyOnServer(world: ClientWorld, phone: Phone, vaultId: string): void {
  const userId = phone.client.session.getSnapshot().userId!;
  const vault = fakeVaults(world.fake.state).vaults.get(vaultId)!;
  const core = phone.client.session.core;
  const key = core.getVaultKey(vaultKeyId(vaultId, vault.keyEpoch))!;
  vault.members.get(userId)!.wrappedVaultKey = toBase64Url(
    wrapVaultKey(core.getWrapKey(), key, { userId, vaultId, keyEpoch: vault.keyEpoch }),
  );
}

/** Waits, in real time, until the check holds. */
export async function until(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const nap = (ms = 10) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** B signs in to A's account through A: A hears of it over realtime, checks the words, approves. */
export async function signInThrough(a: Phone, b: Phone, email: string): Promise<void> {
  if (!a.client.sync.running) a.client.sync.start();
  await until(() => a.client.sync.realtimeConnected);
  const request = await b.client.account.signInWithDevice(email, { sleep: () => nap() });
  await until(() =>
    a.events.some((e) => e.startsWith(`signinRequested {"requestId":"${request.requestId}"`)),
  );
  const { requests } = await a.client.deviceApprovals.listSigninRequests();
  const view = requests.find((r) => r.requestId === request.requestId);
  const choice = view?.choices.findIndex((words) => words.join(" ") === request.words.join(" ")) ?? -1;
  if (choice < 0) throw new Error("the approving device does not show the requester's words");
  await a.client.deviceApprovals.approveSignin(request.requestId, { choice, reauthenticate: () => true });
  const result = await request.wait();
  if (result.status !== "signed_in") throw new Error(`sign-in through A ended ${result.status}`);
}
