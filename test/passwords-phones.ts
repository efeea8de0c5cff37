// Phones of one account with a combined space, each its own Passwords service on its own SQLite
// file and API client, over the fake server on loopback. A phone can lose its network (every
// request fails as a dropped connection), be killed at a store write, and start again on its file.
import type { HttpFetch } from "../core/account/index.ts";
import { decodeBlob, unwrapSpaceRoot, unwrapSpaceVaultKey } from "../core/crypto/index.ts";
import type { PasswordsService } from "../core/passwords/index.ts";
import type { TestDevice } from "./account-world.ts";
import { fakeVaults } from "./fake-api/vault-routes.ts";
import type { KillableStore } from "./killable-store.ts";
import { PhoneFiles } from "./phone-files.ts";
import { signedInClient } from "./signed-in-client.ts";
import { fakeSpaces, type SpaceWorld } from "./space-world.ts";

export interface PasswordsPhone {
  readonly name: string;
  readonly service: PasswordsService;
  readonly life: KillableStore;
}

/** A notice of a write given up or kept as a copy, as a phone heard it. */
export interface HeardRejection {
  readonly itemId: string;
  readonly code: string;
  readonly keptAs?: string;
}

export class PasswordsPhones {
  readonly #files = new PhoneFiles();
  readonly #world: SpaceWorld;
  readonly #owner: TestDevice;
  readonly #offline = new Set<string>();
  readonly #now: (() => number) | undefined;
  /** Every "writeRejected" each phone raised, across its restarts. */
  readonly rejected = new Map<string, HeardRejection[]>();

  /** `now` is the phones' clock when given: one that moves without firing the world's timers. */
  constructor(world: SpaceWorld, owner: TestDevice, now?: () => number) {
    this.#world = world;
    this.#owner = owner;
    this.#now = now;
  }

  /** Opens the phone's file and its space from the codes unlock, as at an app start; no sync waited for. */
  async open(name: string): Promise<PasswordsPhone> {
    const life = await this.#files.open(name);
    const userId = this.#owner.session.getSnapshot().userId!;
    const offline = this.#offline;
    const fetch: HttpFetch = (url, init) => {
      if (offline.has(name)) return Promise.reject(new TypeError("fetch failed: offline"));
      return (globalThis.fetch as unknown as HttpFetch)(url, init);
    };
    const api = await signedInClient(this.#world.fake, userId, name, fetch);
    const service = await this.#world.service(this.#owner, {
      store: life.store,
      deps: { api, deviceId: () => name, ...(this.#now ? { now: this.#now } : {}) },
    });
    const heard = this.rejected.get(name) ?? [];
    this.rejected.set(name, heard);
    service.events.on("writeRejected", (payload: HeardRejection) => heard.push(payload));
    await service.openFromCodes();
    return { name, service, life };
  }

  /**
   * Opens the space until it holds the server's keys, as far as the network lets it. A phone that
   * died before it stored the server's new record opens on the one it held; checking that record
   * against the server's finds the change, parks and locks, and the next opening takes the new keys.
   */
  async reopen(phone: PasswordsPhone): Promise<void> {
    for (let round = 0; round < 3; round += 1) {
      await phone.service.openFromCodes();
      await phone.service.whenSynced();
      await phone.service.recheckMeta().catch(() => undefined);
      // A root change of this phone's own cut short goes on, as the client resumes it at an unlock.
      if (phone.service.lock.unlocked && (await phone.service.pendingMigration())) {
        await phone.service.resumeMigration();
        continue;
      }
      if (phone.service.lock.unlocked) return;
    }
  }

  /** Kills the app where it stands and starts it again on the same file. */
  restart(phone: PasswordsPhone): Promise<PasswordsPhone> {
    phone.life.kill();
    phone.service.lockSpace();
    return this.open(phone.name);
  }

  /**
   * Another device of the account gives the combined space a new root, which re-seals every record
   * of the personal vault under a new key epoch; each phone given then hears of it from the server.
   */
  async changeKeys(tell: readonly PasswordsPhone[], by?: PasswordsPhone): Promise<void> {
    const desk = by?.service ?? (await this.#world.service(this.#owner));
    try {
      if (!by) await desk.openFromCodes();
      await desk.rotateCombinedRoot();
      const spaceKeysVersion = (await desk.status()).spaceKeysVersion;
      await this.#tell(tell, { type: "space.modeChanged", mode: "combined", spaceKeysVersion });
    } finally {
      if (!by) desk.lockSpace();
    }
  }

  async #tell(
    tell: readonly PasswordsPhone[],
    event: { readonly type: string; readonly [k: string]: unknown },
  ) {
    for (const phone of tell) {
      // A phone killed on the way hears no more; its restart finds the change.
      await phone.service.handleServerEvent(event).catch((error: unknown) => {
        if (!phone.life.dead) throw error;
      });
    }
  }

  /** The space's keys version on the server. */
  serverKeysVersion(): number {
    const userId = this.#owner.session.getSnapshot().userId!;
    return Number(fakeSpaces(this.#world.fake.state).spaces.get(userId)!.record.spaceKeysVersion);
  }

  /**
   * Another device of the account separates the space with `password` and a new space identity;
   * each phone given hears of it from the server.
   */
  async splitWithNewIdentity(tell: readonly PasswordsPhone[], password: string, codesPassword: string) {
    const desk = await this.#world.service(this.#owner, {
      deps: { reauthCodes: (p: string) => this.#owner.account.reauthenticate(p) },
    });
    try {
      await desk.openFromCodes();
      await desk.split({ newPassword: password, codesPassword, rotateIdentity: true });
      const spaceKeysVersion = (await desk.status()).spaceKeysVersion;
      for (const phone of tell) {
        await phone.service.handleServerEvent({
          type: "space.modeChanged",
          mode: "separated",
          spaceKeysVersion,
        });
      }
    } finally {
      desk.lockSpace();
    }
  }

  /** Another device of the account rotates the personal vault's key; each phone given hears of it. */
  async rotatePersonalVault(tell: readonly PasswordsPhone[] = []): Promise<void> {
    const desk = await this.#world.service(this.#owner);
    try {
      await desk.openFromCodes();
      await desk.rotatePersonalVault();
      const vaultId = desk.personalVaultId();
      await this.#tell(tell, { type: "vault.keyRotated", vaultId });
    } finally {
      desk.lockSpace();
    }
  }

  /** The vault's key of its current epoch, opened from what the server holds for the account. */
  vaultKey(vaultId: string): { readonly keyEpoch: number; readonly key: Uint8Array } {
    const userId = this.#owner.session.getSnapshot().userId!;
    const space = fakeSpaces(this.#world.fake.state).spaces.get(userId)!;
    const spaceId = String(space.record.spaceId);
    const primary = [...space.wrappers.values()].find((w) => w.wrapperKind === "primary")!;
    const root = unwrapSpaceRoot(this.#owner.session.core.getWrapKey(), decodeBlob(String(primary.blob)), {
      userId,
      spaceId,
      wrapperKind: "primary",
      wrapperId: String(primary.wrapperId),
      spaceKeysVersion: Number(primary.spaceKeysVersion),
    });
    const own = fakeVaults(this.#world.fake.state).vaults.get(vaultId)!.members.get(userId)!.ownKey!;
    const key = unwrapSpaceVaultKey(root, decodeBlob(own.blob), {
      userId,
      spaceId,
      vaultId,
      keyEpoch: own.keyEpoch,
    });
    return { keyEpoch: own.keyEpoch, key };
  }

  setOffline(name: string, offline: boolean): void {
    if (offline) this.#offline.add(name);
    else this.#offline.delete(name);
  }

  close(): void {
    this.#files.close();
  }
}
