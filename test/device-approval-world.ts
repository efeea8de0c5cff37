// A world for device approval tests: one fake API on 127.0.0.1, one account, and devices of it,
// each with its own API client, local store and real session. The personal vault's records are a
// map every device reads and writes at once, as if sync were instant; its sealing is the sync
// engine's business and is tested there. Unlocking "with the password" hands the session the
// account's wrap key directly, so no key derivation runs.

import type { ApiClient } from "../core/account/api/api-client.ts";
import { ApiError } from "../core/account/base/errors.ts";
import type { WebAuthnAdapter } from "../core/account/base/webauthn-adapter.ts";
import type {
  DeviceApprovalPorts,
  UnlockRecordEntry,
} from "../core/account/devices/device-approval-ports.ts";
import { DeviceUnlockService } from "../core/account/devices/device-unlock-approvals.ts";
import { MemoryDevicePresenceKey } from "../core/account/devices/presence-key.ts";
import type { MemorySecretKeyStore } from "../core/account/session/memory-adapters.ts";
import type { Session } from "../core/account/session/session.ts";
import type { LocalAccount } from "../core/account/store/local-store.ts";
import type { MemoryLocalStore } from "../core/account/store/memory-local-store.ts";
import { generateIdentityKeyPair, initCrypto, toBase64Url, wrapIdentity } from "../core/crypto/index.ts";
import { randomBytes } from "../core/crypto/primitives/random.ts";
import { type FakeApi, startFakeApi } from "./fake-api/index.ts";
import { ManualClock } from "./manual-clock.ts";
import { newDevice } from "./new-device.ts";

/**
 * `reauthenticate` compares against this text. The server user is registered with the literal
 * "auth-key" instead, and `unlock()` takes no password at all.
 */
export const PASSWORD = "correct horse";
export const EMAIL = "Ana.Perez@Example.test";

export interface ApprovalDevice {
  readonly deviceId: string;
  readonly api: ApiClient;
  readonly store: MemoryLocalStore;
  readonly secretKeys: MemorySecretKeyStore;
  readonly session: Session;
  readonly presence: MemoryDevicePresenceKey;
  readonly service: DeviceUnlockService;
  readonly ports: DeviceApprovalPorts;
  /** The configuration flags as the ports read them. */
  readonly flags: { unlock: unknown; signin: unknown };
  /** What `secretKeyText()` answers. */
  secretKey: { text: string; version: number } | null;
  /** What `spaceRoot()` copies from; every copy handed out is kept in `rootCopies`. */
  space: { root: Uint8Array; spaceId: string } | null;
  readonly rootCopies: Uint8Array[];
  /**
   * Read through `ports.webauthn()` at each call, so a test can swap it mid-run; null stands for a
   * device without an adapter.
   */
  webauthn: WebAuthnAdapter | null;
  /** Pauses of the unlock poll, in order; `onSleep` runs inside each. */
  readonly sleeps: number[];
  onSleep: (() => void | Promise<void>) | undefined;
  /** Wrap keys the session was handed, as references, to check who owns them. */
  readonly handedKeys: Uint8Array[];
  /** Unlocks as the master password would. */
  unlock(): Promise<void>;
}

/**
 * `fake`, `clock`, `account`, `wrapKey` and `records` are shared by the devices of one world;
 * stores, sessions and presence keys belong to one device each.
 */
export interface ApprovalWorld {
  readonly fake: FakeApi;
  readonly clock: ManualClock;
  readonly account: LocalAccount;
  readonly wrapKey: Uint8Array;
  /** The personal vault's records, by item id. */
  readonly records: Map<string, Readonly<Record<string, unknown>>>;
  /**
   * `signedIn` defaults to true. With false the device gets no server row, tokens or local
   * account, as a phone that has yet to sign in.
   */
  device(deviceId: string, options?: { signedIn?: boolean }): Promise<ApprovalDevice>;
  close(): Promise<void>;
}

export async function startApprovalWorld(): Promise<ApprovalWorld> {
  await initCrypto();
  // Months count from 0 here, so 5 is June: noon UTC on 1 June 2026. The fake server, the devices
  // and their ports share this one clock, so moving it moves them together.
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const fake = await startFakeApi({ now: clock.now });
  const identity = generateIdentityKeyPair(1);
  // These bytes seal the identity into `account.wrappedIdentity` below, which is why handing a
  // session the same bytes is enough to unlock it.
  const wrapKey = randomBytes(32);
  const user = fake.state.addUser(EMAIL, "auth-key", {
    account: { pkX25519: toBase64Url(identity.x25519PublicKey) },
  });
  // Built after the server's user because the wrapped identity is tied to `user.userId`. The
  // identity version matches the 1 passed when the key pair was generated.
  const account: LocalAccount = {
    userId: user.userId,
    email: EMAIL,
    kdfVersion: 1,
    salt: "c2FsdHNhbHRzYWx0c2FsdA",
    identityVersion: 1,
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
    wrappedIdentity: toBase64Url(wrapIdentity(wrapKey, identity, user.userId)),
    personalVaultId: "personal-1",
  };
  const records = new Map<string, Readonly<Record<string, unknown>>>();
  // Going through JSON keeps devices from sharing object references, as real sync would. It also
  // limits records to JSON values: `{ a: 1, b: undefined }` comes back as `{ a: 1 }`.
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  const device = async (deviceId: string, options: { signedIn?: boolean } = {}): Promise<ApprovalDevice> => {
    const { api, store, secretKeys, session } = await newDevice(fake, clock, { deviceId });
    if (options.signedIn !== false) {
      fake.state.devices.set(deviceId, {
        deviceId,
        userId: user.userId,
        name: `Phone ${deviceId}`,
        platform: "android",
        nickname: null,
        pushToken: null,
        revoked: false,
      });
      await api.setTokens(fake.state.issueTokens(user.userId, deviceId));
      await store.putAccount(account);
      // A signed-in device starts locked, with tokens and account in place; a test that needs keys
      // calls `unlock()` first.
      session.markLocked(account.userId, account.email);
    }
    const presence = new MemoryDevicePresenceKey();
    const handedKeys: Uint8Array[] = [];
    // Typed without readonly so that the last two fields can be filled in later. The ports below
    // read `self` when called, not when built, so setting `device.flags.unlock = false` changes
    // the next `enabled()` answer.
    const self: { -readonly [K in keyof ApprovalDevice]: ApprovalDevice[K] } = {
      deviceId,
      api,
      store,
      secretKeys,
      session,
      presence,
      flags: { unlock: true, signin: true },
      secretKey: null,
      space: null,
      rootCopies: [],
      webauthn: null,
      sleeps: [],
      onSleep: undefined,
      handedKeys,
      // Hands over a copy, so a session that wipes its key on locking leaves the world's `wrapKey`
      // intact for other devices. It goes around `ports.unlockWithKey`, so `handedKeys` records
      // just the keys that come through the port.
      unlock: () => session.unlockWithLinkedKey(wrapKey.slice()),
      service: undefined as unknown as DeviceUnlockService,
      ports: undefined as unknown as DeviceApprovalPorts,
    };
    const ports: DeviceApprovalPorts = {
      api,
      store,
      webauthn: () => self.webauthn,
      devicePresence: () => presence,
      // Decided locally, without a call to the fake server; a wrong password fails with the same
      // error type a 401 answer carries.
      reauthenticate: async (password) => {
        if (password !== PASSWORD) throw new ApiError(401, "INVALID_CREDENTIALS", "Wrong password");
      },
      deviceId: () => deviceId,
      // The flags are typed unknown, so a test can feed in malformed configuration: just the
      // boolean true counts as on, while "true", 1 or undefined count as off.
      enabled: () => self.flags.unlock === true,
      signinEnabled: () => self.flags.signin === true,
      secretKeyText: async () => self.secretKey,
      spaceRoot: async () => {
        if (!self.space) return null;
        // The caller and `rootCopies` hold the same array, while `space.root` stays separate. If
        // the caller zeroes its copy, the test sees zeros in `rootCopies` and the original root
        // unharmed.
        const root = self.space.root.slice();
        self.rootCopies.push(root);
        return { root, spaceId: self.space.spaceId };
      },
      status: () => session.getSnapshot().status,
      // Asks the session at each call, so the answer turns to null as soon as the session is no
      // longer unlocked.
      unlockedKeys: () =>
        session.isUnlocked
          ? {
              userId: account.userId,
              identity: session.core.getIdentity(),
              wrapKey: session.core.getWrapKey(),
            }
          : null,
      unlockWithKey: (key) => {
        // Pushed by reference and before the unlock, so the key is on record even if the session
        // rejects it, and later wiping of it can be observed.
        handedKeys.push(key);
        return session.unlockWithLinkedKey(key);
      },
      readRecord: async (itemId) => {
        const found = records.get(itemId);
        return found ? copy(found) : null;
      },
      writeRecord: async (itemId, plaintext) => {
        records.set(itemId, copy(plaintext));
      },
      listRecords: async () => {
        const entries: UnlockRecordEntry[] = [];
        for (const [itemId, plaintext] of records) {
          // Both the id prefix and the type must match: a record "du_1" whose type is "login" is
          // left out, and so is a device-unlock record under another prefix.
          if (itemId.startsWith("du_") && plaintext.type === "device-unlock") {
            entries.push({ itemId, plaintext: copy(plaintext) });
          }
        }
        return entries;
      },
      deleteRecord: async (itemId) => {
        // Deleting an id that is absent does nothing and raises no error, so two devices may both
        // remove the same record.
        records.delete(itemId);
      },
      now: clock.now,
      sleep: async (ms) => {
        // No real time passes and the clock stays put unless `onSleep` moves it. The length is
        // noted before the hook runs, so the hook can look at `sleeps` to tell which pause it is
        // in; an error from the hook rejects the sleep.
        self.sleeps.push(ms);
        await self.onSleep?.();
      },
    };
    // Replaces the undefined placeholders set above. The service takes the ports in its
    // constructor, so the ports have to exist first.
    self.ports = ports;
    self.service = new DeviceUnlockService(ports);
    return self;
  };

  return { fake, clock, account, wrapKey, records, device, close: () => fake.close() };
}
