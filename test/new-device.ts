// One device of a test world: an API client on the fake server, its own local store, Secret Key
// store and session. The account, approval and vault directory worlds build their devices here and
// add what their tests need on top.
import { ApiClient } from "../core/account/api/api-client.ts";
import { SdkError } from "../core/account/base/errors.ts";
import { MemorySecretKeyStore, MemoryTokenStore } from "../core/account/session/memory-adapters.ts";
import { Session, type SessionDeps } from "../core/account/session/session.ts";
import type {
  PreparedUnlock,
  SessionDirectory,
  UnlockResult,
} from "../core/account/session/session-types.ts";
import type { LocalAccount } from "../core/account/store/local-store.ts";
import { MemoryLocalStore } from "../core/account/store/memory-local-store.ts";
import { decodeBlob, unwrapIdentity } from "../core/crypto/index.ts";
import type { FakeApi } from "./fake-api/index.ts";
import type { ManualClock } from "./manual-clock.ts";

export interface NewDeviceOverrides {
  /** Sent with every request; none when not given. */
  readonly deviceId?: string;
  readonly clientKind?: string;
  /** The identity alone unless given. */
  readonly unlockKeys?: SessionDeps["unlockKeys"];
  /** Builds the session; the real one unless given. */
  readonly session?: (deps: SessionDeps & { readonly secretKeys: MemorySecretKeyStore }) => Session;
}

export interface NewDevice {
  readonly api: ApiClient;
  readonly store: MemoryLocalStore;
  readonly secretKeys: MemorySecretKeyStore;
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

export async function newDevice(
  fake: FakeApi,
  clock: ManualClock,
  overrides: NewDeviceOverrides = {},
): Promise<NewDevice> {
  const { deviceId } = overrides;
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: overrides.clientKind ?? "mobile",
    tokenStore: new MemoryTokenStore(),
    now: clock.now,
    ...(deviceId !== undefined ? { getDeviceId: () => deviceId } : {}),
  });
  const store = new MemoryLocalStore();
  const secretKeys = new MemorySecretKeyStore();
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
    secretKeys,
  };
  const session = overrides.session ? overrides.session(deps) : new Session(deps);
  await session.init();
  return { api, store, secretKeys, session };
}
