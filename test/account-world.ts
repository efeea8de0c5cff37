// A small world for account tests: one fake API on 127.0.0.1 and any number of devices, each
// with its own API client, local store, Secret Key store and session, and an account service
// built as the client factory would build it. Key derivation is a cheap HKDF stand-in unless a
// device asks for the real Argon2id one, so most tests run in milliseconds.

import { join } from "node:path";
import Database from "better-sqlite3";
import type { ApiClient } from "../core/account/api/api-client.ts";
import type { AuthTransport } from "../core/account/api/auth-types.ts";
import { LocalAuthTransport } from "../core/account/api/local-auth-transport.ts";
import { SdkError } from "../core/account/base/errors.ts";
import { type SecretKeyStore, secretKeyAccount } from "../core/account/base/ports.ts";
import { concat } from "../core/account/base/utils.ts";
import { vaultKeyId } from "../core/account/directory/vault-records.ts";
import { AccountService } from "../core/account/service/account-service.ts";
import type {
  AccountServiceDeps,
  DeriveAccountKeys,
  WipeReason,
} from "../core/account/service/account-types.ts";
import { MemorySecretKeyStore, MemoryTokenStore } from "../core/account/session/memory-adapters.ts";
import { Session } from "../core/account/session/session.ts";
import type {
  PreparedUnlock,
  SessionDirectory,
  UnlockResult,
} from "../core/account/session/session-types.ts";
import type { LocalAccount, LocalStore } from "../core/account/store/local-store.ts";
import { betterSqliteConnection } from "../core/account/store/sqlite-driver.ts";
import { SqliteLocalStore } from "../core/account/store/sqlite-local-store.ts";
import {
  type AccountKeys,
  CryptoError,
  decodeBlob,
  deriveAuthKey,
  deriveWrapKey,
  hkdfSha256,
  type IdentityKeyPair,
  type KdfRequest,
  kdfRequiresSecretKey,
  normalizePassword,
  resolveKdfParams,
  unwrapVaultKey,
} from "../core/crypto/index.ts";
import { parseSecretKey } from "../core/crypto/keys/secret-key.ts";
import { zeroize } from "../core/crypto/primitives/zeroize.ts";
import { fakeAccountKeys } from "./fake-api/account-keys-routes.ts";
import { type FakeApi, startFakeApi } from "./fake-api/index.ts";
import { type KillableStore, killable } from "./killable-store.ts";
import { ManualClock } from "./manual-clock.ts";
import { newDevice, unwrapStoredIdentity } from "./new-device.ts";

/** HKDF in place of Argon2id: the same inputs, labels and failures, none of the cost. */
export const cheapDeriveKeys: DeriveAccountKeys = (password, salt, params: KdfRequest, secretKey) => {
  resolveKdfParams(params.kdfVersion);
  const needsKey = kdfRequiresSecretKey(params.kdfVersion);
  if (needsKey && !secretKey)
    throw new CryptoError("SECRET_KEY_REQUIRED", "this account needs its Secret Key");
  const pw = normalizePassword(password);
  const masterKey = hkdfSha256(
    concat(pw, needsKey && secretKey ? secretKey : new Uint8Array()),
    "test/cheap-kdf",
    salt,
  );
  zeroize(pw);
  return {
    masterKey,
    authKey: deriveAuthKey(masterKey, params.kdfVersion),
    wrapKey: deriveWrapKey(masterKey, params.kdfVersion),
  } satisfies AccountKeys;
};

interface StoredPersonalVault {
  readonly vaultId: string;
  readonly type: string;
  readonly keyEpoch: number;
  readonly wrappedVaultKey: string;
}

/** The account's identity key pair, opened with its wrap key as the unlock opens it. */
export function unwrapAccountIdentity(account: LocalAccount, wrapKey: Uint8Array): IdentityKeyPair {
  return unwrapStoredIdentity(account, wrapKey);
}

/** The vault directory's unlock as these tests need it: the identity and every stored vault key. */
function unlockKeys(prepared: PreparedUnlock, wrapKey: Uint8Array): UnlockResult {
  const { account } = prepared;
  const identity = unwrapAccountIdentity(account, wrapKey);
  const vaultKeys = new Map<string, Uint8Array>();
  for (const vault of (prepared.vaults ?? []) as StoredPersonalVault[]) {
    const key = unwrapVaultKey(wrapKey, decodeBlob(vault.wrappedVaultKey), {
      userId: account.userId,
      vaultId: vault.vaultId,
      keyEpoch: vault.keyEpoch,
    });
    vaultKeys.set(vaultKeyId(vault.vaultId, vault.keyEpoch), key);
  }
  return { identity, vaultKeys, failures: [] };
}

/** The real session, except that a password unlock derives with the same stand-in as the service. */
class CheapKdfSession extends Session {
  readonly #directory: SessionDirectory;
  readonly #secretKeys: SecretKeyStore;

  constructor(deps: ConstructorParameters<typeof Session>[0] & { secretKeys: SecretKeyStore }) {
    super(deps);
    this.#directory = deps.directory;
    this.#secretKeys = deps.secretKeys;
  }

  override async unlockWithPassword(password: string, secretKey?: string | Uint8Array): Promise<void> {
    const { account } = await this.#directory.prepareUnlock();
    let key: Uint8Array | undefined;
    const typed = secretKey !== undefined;
    if (kdfRequiresSecretKey(account.kdfVersion)) {
      if (typeof secretKey === "string") key = parseSecretKey(secretKey);
      else if (secretKey) key = Uint8Array.from(secretKey);
      else key = (await this.#secretKeys.get(secretKeyAccount(account.email)))?.secretKey;
      if (!key) throw new SdkError("SECRET_KEY_REQUIRED", "This account needs its Secret Key on this device");
    }
    const salt = decodeBlob(account.salt);
    const keys = cheapDeriveKeys(password, salt, { kdfVersion: account.kdfVersion }, key);
    zeroize(keys.masterKey, keys.authKey);
    try {
      await this.unlockWithLinkedKey(keys.wrapKey);
    } catch (error) {
      zeroize(key);
      throw error;
    }
    if (typed && key)
      await this.#secretKeys.set(secretKeyAccount(account.email), key, account.secretKeyVersion ?? 0);
    zeroize(key);
  }
}

export interface DeviceOptions {
  readonly deviceId?: string;
  readonly name?: string;
  readonly pushToken?: string;
  /** Real Argon2id in the service and the session. */
  readonly realKdf?: boolean;
  readonly clientKind?: string;
  /** Wraps the transport, for tests that inject a fault at the identity provider. */
  readonly transport?: (inner: AuthTransport) => AuthTransport;
  /** The device's local store, Secret Key store and tokens, for tests that restart a device on them. */
  readonly store?: LocalStore;
  readonly secretKeys?: MemorySecretKeyStore;
  readonly tokenStore?: MemoryTokenStore;
}

export interface TestDevice {
  readonly deviceId: string;
  readonly api: ApiClient;
  readonly store: LocalStore;
  readonly secretKeys: MemorySecretKeyStore;
  readonly session: Session;
  readonly account: AccountService;
  /** What the hooks were asked to do, in order. */
  readonly hookLog: string[];
}

export interface AccountWorld {
  readonly fake: FakeApi;
  readonly clock: ManualClock;
  device(options?: DeviceOptions): Promise<TestDevice>;
  close(): Promise<void>;
}

export async function startAccountWorld(): Promise<AccountWorld> {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const fake = await startFakeApi({ now: clock.now });
  let count = 0;
  return {
    fake,
    clock,
    close: () => fake.close(),
    device: async (options = {}) => {
      count += 1;
      const deviceId = options.deviceId ?? `device-${count}`;
      const { api, store, secretKeys, keyReaders, session } = await newDevice(fake, clock, {
        deviceId,
        clientKind: options.clientKind ?? "mobile",
        ...(options.store ? { store: options.store } : {}),
        ...(options.secretKeys ? { secretKeys: options.secretKeys } : {}),
        ...(options.tokenStore ? { tokenStore: options.tokenStore } : {}),
        unlockKeys,
        session: (deps) => (options.realKdf ? new Session(deps) : new CheapKdfSession(deps)),
      });
      const local = new LocalAuthTransport(api);
      const transport = options.transport ? options.transport(local) : local;
      api.refresher = (refreshToken) => transport.refresh(refreshToken);
      const hookLog: string[] = [];
      const deps: AccountServiceDeps = {
        api,
        transport: async () => transport,
        store,
        session,
        clientKind: options.clientKind ?? "mobile",
        device: {
          name: options.name ?? `Phone ${count}`,
          platform: "android",
          ...(options.pushToken ? { pushToken: options.pushToken } : {}),
        },
        deviceId: async () => deviceId,
        secretKeys: keyReaders,
        now: clock.now,
        scheduler: clock.scheduler,
        ...(options.realKdf ? {} : { deriveKeys: cheapDeriveKeys }),
        hooks: {
          refreshVaults: async () => {
            hookLog.push("refreshVaults");
            const account = await store.getAccount();
            const vault = account ? fakeAccountKeys(fake.state).vaults.get(account.userId) : undefined;
            if (vault) {
              const { vaultId, keyEpoch, wrappedVaultKey } = vault;
              await store.putVault({ vaultId, type: "personal", role: "owner", keyEpoch, wrappedVaultKey });
            }
          },
          afterSignIn: async () => {
            hookLog.push("afterSignIn");
          },
          wipeLocal: async (reason: WipeReason) => {
            hookLog.push(`wipeLocal:${reason}`);
            await store.clear();
          },
        },
      };
      return { deviceId, api, store, secretKeys, session, account: new AccountService(deps), hookLog };
    },
  };
}

/** Signs a new account up on a device of the world, through e-mail verification and the kit. */
export async function signUpOn(
  world: AccountWorld,
  device: TestDevice,
  email: string,
  options: { password?: string; secretKey?: boolean } = {},
): Promise<string> {
  const registration = await device.account.register({
    email,
    password: options.password ?? "correct horse battery staple",
    ...(options.secretKey ? { secretKey: true } : {}),
  });
  await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
  const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
  return userId;
}

/** A device on a database file in `folder` whose store can be killed, and the same device reopened on what the file kept. */
export async function killableDeviceIn(
  world: AccountWorld,
  folder: string,
): Promise<{ device: TestDevice; dying: KillableStore; reopen(): Promise<TestDevice> }> {
  const path = join(folder, "phone.db");
  const kept: DeviceOptions = {
    deviceId: "phone",
    secretKeys: new MemorySecretKeyStore(),
    tokenStore: new MemoryTokenStore(),
  };
  const open = () => SqliteLocalStore.open(betterSqliteConnection(new Database(path)));
  const dying = killable(await open());
  const device = await world.device({ ...kept, store: dying.store });
  return { device, dying, reopen: async () => world.device({ ...kept, store: await open() }) };
}
