// One device of a test world: an API client on the fake server, its own local store, Secret Key
// store and session. The account, approval and vault directory worlds build their devices here and
// add what their tests need on top.
import { ApiClient } from "../core/account/api/api-client.ts";
import { SdkError } from "../core/account/base/errors.ts";
import type { SecretKeyStore } from "../core/account/base/ports.ts";
import { pendingAwareSecretKeys } from "../core/account/service/pending-secret-key.ts";
import { MemorySecretKeyStore, MemoryTokenStore } from "../core/account/session/memory-adapters.ts";
import { Session, type SessionDeps } from "../core/account/session/session.ts";
import type {
  PreparedUnlock,
  SessionDirectory,
  UnlockResult,
} from "../core/account/session/session-types.ts";
import type { LocalAccount, LocalStore } from "../core/account/store/local-store.ts";
import { MemoryLocalStore } from "../core/account/store/memory-local-store.ts";
import { decodeBlob, unwrapIdentity } from "../core/crypto/index.ts";
import type { FakeApi } from "./fake-api/index.ts";
import type { ManualClock } from "./manual-clock.ts";

export interface NewDeviceOverrides<S extends LocalStore = MemoryLocalStore> {
  /** Sent with every request; none when not given. */
  readonly deviceId?: string;
  readonly clientKind?: string;
  /** The identity alone unless given. */
  readonly unlockKeys?: SessionDeps["unlockKeys"];
  /** Builds the session; the real one unless given. */
  readonly session?: (deps: SessionDeps & { readonly secretKeys: SecretKeyStore }) => Session;
  /** The device's stores, for tests that restart a device on them. */
  readonly store?: S;
  readonly secretKeys?: MemorySecretKeyStore;
  readonly tokenStore?: MemoryTokenStore;
}

export interface NewDevice<S extends LocalStore = MemoryLocalStore> {
  readonly api: ApiClient;
  readonly store: S;
  /** The Secret Key store itself. */
  readonly secretKeys: MemorySecretKeyStore;
  /** The Secret Key store as the client hands it to its readers: the pending key of a key change in flight shows through. */
  readonly keyReaders: SecretKeyStore;
  readonly session: Session;
}

/** The identity of a stored account, unwrapped with its wrap key. */
export function unwrapStoredIdentity(account: LocalAccount, wrapKey: Uint8Array) {
  return unwrapIdentity(
    wrapKey,
    decodeBlob(String(account.wrappedIdentity)),
    account.userId,
    Number(account.identityVersion),
  );
}

const identityOnly = (prepared: PreparedUnlock, wrapKey: Uint8Array): UnlockResult => ({
  identity: unwrapStoredIdentity(prepared.account, wrapKey),
  vaultKeys: new Map(),
  failures: [],
});

export async function newDevice<S extends LocalStore = MemoryLocalStore>(
  fake: FakeApi,
  clock: ManualClock,
  overrides: NewDeviceOverrides<S> = {},
): Promise<NewDevice<S>> {
  const { deviceId } = overrides;
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: overrides.clientKind ?? "mobile",
    tokenStore: overrides.tokenStore ?? new MemoryTokenStore(),
    now: clock.now,
    ...(deviceId !== undefined ? { getDeviceId: () => deviceId } : {}),
  });
  // Without a store of its own the device gets a fresh one in memory (the default S).
  const store = overrides.store ?? (new MemoryLocalStore() as LocalStore as S);
  const secretKeys = overrides.secretKeys ?? new MemorySecretKeyStore();
  const keyReaders = pendingAwareSecretKeys(secretKeys, store);
  const directory: SessionDirectory = {
    lock: null,
    prepareUnlock: async () => {
      const account = await store.getAccount<LocalAccount>();
      if (!account) throw new SdkError("NOT_SIGNED_IN", "No local account; sign in first");
      return { account, vaults: await store.listVaults() };
    },
    setSelf: () => undefined,
  };
  const deps = {
    store,
    directory,
    unlockKeys: overrides.unlockKeys ?? identityOnly,
    scheduler: clock.scheduler,
    now: clock.now,
    secretKeys: keyReaders,
  };
  const session = overrides.session ? overrides.session(deps) : new Session(deps);
  await session.init();
  return { api, store, secretKeys, keyReaders, session };
}
