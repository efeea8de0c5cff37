// A world for Passwords space tests: a signed-up account (from the account world) whose space is
// built with the real crypto functions and posted to the fake API, and Passwords services built
// by hand over it, as the client factory will build them. Key derivation is a cheap stand-in.
import { createHmac, randomBytes } from "node:crypto";
import { afterEach, beforeAll, beforeEach } from "vitest";
import {
  buildPlatformConfig,
  type LocalStore,
  MemoryLocalStore,
  newId,
  type PlatformConfig,
} from "../core/account/index.ts";
import { type BuiltSpace, buildSpace, cheapSpaceKdf, SPACE_PASSWORD } from "../core/bench/space-fixture.ts";
import {
  decodeBlob,
  decryptLogin,
  encodeBlob,
  encryptLogin,
  generateVaultKey,
  initCrypto,
  signItem,
  toBase64Url,
  wrapSpaceVaultKey,
} from "../core/crypto/index.ts";
import { createLogin, loginToJson } from "../core/items/index.ts";
import {
  type BiometricAdapter,
  type DeriveSpaceMasterKey,
  type PasskeyAdapter,
  PasswordsService,
  type PasswordsServiceDeps,
  type RecordWriteRequest,
} from "../core/passwords/index.ts";
import { type AccountWorld, startAccountWorld, type TestDevice } from "./account-world.ts";
import { addPasswordsVault, fakeSpaces } from "./fake-api/space-routes.ts";
import { eventLog } from "./space-events.ts";

export { type BuiltSpace, buildSpace, cheapSpaceKdf, SPACE_PASSWORD };

const CODES_PASSWORD = "correct horse battery staple";

/** A biometric store with scripted outcomes: the next load may be cancelled or fail. */
export class FakeBiometric implements BiometricAdapter {
  readonly copies = new Map<string, Uint8Array>();
  next: "cancel" | "fail" | null = null;
  available = true;
  async isAvailable() {
    return this.available;
  }
  async save(spaceId: string, root: Uint8Array) {
    this.copies.set(spaceId, root.slice());
  }
  async load(spaceId: string) {
    const next = this.next;
    this.next = null;
    if (next === "cancel") return null;
    if (next === "fail") throw new Error("biometric hardware failed");
    return this.copies.get(spaceId)?.slice() ?? null;
  }
  async clear(spaceId: string) {
    this.copies.delete(spaceId);
  }
}

/** Passkeys whose PRF output is HMAC-SHA256 of a per-credential secret and the PRF salt. */
export class FakePasskeys implements PasskeyAdapter {
  readonly secrets = new Map<string, Buffer>();
  /** The credential the next assertion picks; the first registered one when unset. */
  pick: string | null = null;
  cancelNext = false;
  /** Makes the next registration answer this (already existing) credential id. */
  reuse: string | null = null;
  async register(options: { prfSalt: Uint8Array; excludeCredentialIds: readonly string[] }) {
    if (this.#cancelled()) return null;
    const credentialId = this.reuse ?? newId();
    this.reuse = null;
    if (!this.secrets.has(credentialId)) this.secrets.set(credentialId, randomBytes(32));
    return { credentialId, prfOutput: this.#prf(credentialId, options.prfSalt) };
  }
  async assert(options: { credentialIds: readonly string[]; prfSalt: Uint8Array }) {
    if (this.#cancelled()) return null;
    const credentialId = this.pick ?? options.credentialIds[0]!;
    return { credentialId, prfOutput: this.#prf(credentialId, options.prfSalt) };
  }
  #cancelled() {
    const cancel = this.cancelNext;
    this.cancelNext = false;
    return cancel;
  }
  #prf(credentialId: string, salt: Uint8Array): Uint8Array {
    const secret = this.secrets.get(credentialId) ?? randomBytes(32);
    return new Uint8Array(createHmac("sha256", secret).update(salt).digest());
  }
}

export function platformWith(values: Record<string, unknown> = {}): PlatformConfig {
  return buildPlatformConfig(
    { configVersion: 1, values: { "flags.passwords.enabled": true, ...values } },
    true,
  );
}

export interface ServiceOptions {
  readonly store?: Pick<LocalStore, "getKv" | "setKv" | "setKvEntries" | "deleteKv" | "getAccount">;
  readonly config?: PlatformConfig;
  readonly biometric?: FakeBiometric;
  readonly passkey?: FakePasskeys;
  readonly deps?: Partial<PasswordsServiceDeps>;
}

export interface SpaceWorld extends AccountWorld {
  /** A signed-up, unlocked device of a new account. */
  owner(email?: string): Promise<TestDevice>;
  /** Builds and posts the space of the device's account. */
  createSpace(
    device: TestDevice,
    mode?: "separated" | "combined",
    options?: { kdf?: DeriveSpaceMasterKey },
  ): Promise<BuiltSpace>;
  service(device: TestDevice, options?: ServiceOptions): Promise<PasswordsService>;
}

export async function startSpaceWorld(): Promise<SpaceWorld> {
  const world = await startAccountWorld();
  let accounts = 0;
  return {
    ...world,
    owner: async (email) => {
      accounts += 1;
      const device = await world.device();
      const address = email ?? `owner${accounts}@example.com`;
      const registration = await device.account.register({ email: address, password: CODES_PASSWORD });
      await registration.verifyEmail(world.fake.state.userByEmail(address)!.verificationCode);
      await registration.finish({ kitConfirmation: registration.kitLastBlock });
      return device;
    },
    createSpace: async (device, mode = "separated", options = {}) => {
      const built = buildSpace({
        userId: device.session.getSnapshot().userId!,
        codesIdentity: device.session.core.getIdentity(),
        codesWrapKey: device.session.core.getWrapKey(),
        mode,
        kdf: options.kdf ?? cheapSpaceKdf,
      });
      await device.api.request("POST", "/v1/spaces", { body: built.body });
      return built;
    },
    service: async (device, options = {}) => {
      const config = options.config ?? platformWith();
      const service = new PasswordsService({
        api: device.api,
        store: options.store ?? new MemoryLocalStore(),
        session: device.session,
        platform: () => config,
        deviceId: () => device.deviceId,
        now: world.clock.now,
        scheduler: world.clock.scheduler,
        adapters: {
          ...(options.biometric ? { biometric: options.biometric } : {}),
          ...(options.passkey ? { passkey: options.passkey } : {}),
        },
        deriveMasterKey: cheapSpaceKdf,
        fetch: (url, init) => fetch(url, init),
        ...options.deps,
      });
      await service.init();
      return service;
    },
  };
}

export { fakeSpaces };

/** A login record sealed (and, unless told, signed by the owner) as another device would write it. */
export function sealedLogin(
  built: BuiltSpace,
  vaultId: string,
  itemId: string,
  version: number,
  fields: {
    title: string;
    deleted?: boolean;
    keyEpoch?: number;
    key?: Uint8Array;
    signed?: boolean;
    deviceId?: string;
  },
): FakeRecordInput {
  const keyEpoch = fields.keyEpoch ?? 1;
  const login = loginToJson(
    createLogin({ title: fields.title }, fields.deviceId ?? "other-device", Date.UTC(2026, 0, 1)),
  );
  const plain = fields.deleted ? { ...login, deleted: true } : login;
  const blob = encodeBlob(
    encryptLogin(
      fields.key ?? built.vaultKey,
      { vaultId, itemId, itemVersion: version, keyEpoch, vaultKind: "passwords" },
      plain as never,
    ),
  );
  const sig =
    fields.signed === false
      ? undefined
      : signItem(
          built.identity,
          { space: "passwords", vaultId, itemId, version, keyEpoch, blob },
          {
            authorId: built.userId,
            identityVersion: built.identity.identityVersion,
            signedAt: "2026-01-01T00:00:00.000Z",
          },
        );
  return { itemId, version, keyEpoch, deleted: fields.deleted === true, blob, ...(sig ? { sig } : {}) };
}

export interface FakeRecordInput {
  itemId: string;
  version: number;
  keyEpoch: number;
  deleted: boolean;
  blob: string;
  sig?: unknown;
}

/** Another Passwords vault of the owner, its key stored under the space root (or boxed, when told). */
export function addOwnedVault(
  world: SpaceWorld,
  built: BuiltSpace,
  vaultId: string,
  options: { type?: "family" | "team"; role?: string; wrappedVaultKey?: string; key?: Uint8Array } = {},
) {
  const key = options.key ?? generateVaultKey();
  const wrapped =
    options.wrappedVaultKey ??
    toBase64Url(
      wrapSpaceVaultKey(built.root, key, {
        userId: built.userId,
        spaceId: built.spaceId,
        vaultId,
        keyEpoch: 1,
      }),
    );
  const added = addPasswordsVault(world.fake.state, world.fake.sync, vaultId, options.type ?? "family", {
    [built.userId]: { role: options.role ?? "owner", wrappedVaultKey: wrapped, wrappedBy: built.userId },
  });
  return { ...added, key };
}

/** The titles of the live logins the fake server holds for a vault, opened with the given keys by epoch. */
export function serverTitles(
  world: AccountWorld,
  vaultId: string,
  keys: Record<number, Uint8Array>,
): string[] {
  const records = [...(world.fake.sync.vaults.get(vaultId)?.items.values() ?? [])].filter((r) => !r.deleted);
  return records
    .map((r) => {
      const opened = decryptLogin(
        keys[r.keyEpoch]!,
        { vaultId, itemId: r.itemId, itemVersion: r.version, keyEpoch: r.keyEpoch, vaultKind: "passwords" },
        decodeBlob(r.blob),
      );
      return opened.status === "ok" ? String(opened.item.title) : "?";
    })
    .sort();
}

/** Single record writes and batches, as fault injection names them. */
export const ITEM_PUT = /^\/v1\/vaults\/[^/]+\/items\/[^/]+$/;
export const BATCH = /^\/v1\/vaults\/[^/]+\/items:batch$/;

/** The number of writes in each batch request sent since the log held `from` requests. */
export const batchSizesSince = (world: AccountWorld, from: number): number[] =>
  world.fake.server.log
    .slice(from)
    .filter((r) => BATCH.test(r.url))
    .map((r) => (r.body as { writes: unknown[] }).writes.length);

/** A batch write request of a new login. */
export function newLoginWrite(title: string): RecordWriteRequest {
  const json = loginToJson(createLogin({ title }, "device-x", Date.UTC(2026, 0, 1)));
  return {
    itemId: newId(),
    baseVersion: 0,
    deleted: false,
    seal: (key, ctx) => encryptLogin(key, { ...ctx, vaultKind: "passwords" }, json as never),
  };
}

/** Runs each test of the file in a new space world, handed to `take` before the test starts. */
export function useSpaceWorld(take: (world: SpaceWorld) => void): void {
  let world: SpaceWorld | null = null;
  beforeAll(async () => {
    await initCrypto();
  });
  beforeEach(async () => {
    world = await startSpaceWorld();
    take(world);
  });
  afterEach(async () => {
    await world?.close();
  });
}

/** A new account with a separated space, and a service of it opened by password. */
export async function openSpace(world: SpaceWorld, options: ServiceOptions = {}) {
  const device = await world.owner();
  const built = await world.createSpace(device);
  const store = options.store ?? new MemoryLocalStore();
  const service = await world.service(device, { ...options, store });
  await service.unlockWithPassword(SPACE_PASSWORD);
  return { device, built, store, service, log: eventLog(service) };
}
