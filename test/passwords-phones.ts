// Phones of one account with a combined space, each its own Passwords service on its own SQLite
// file and API client, over the fake server on loopback. A phone can lose its network (every
// request fails as a dropped connection), be killed at a store write, and start again on its file.
import type { HttpFetch } from "../core/account/index.ts";
import type { PasswordsService } from "../core/passwords/index.ts";
import type { TestDevice } from "./account-world.ts";
import type { KillableStore } from "./killable-store.ts";
import { PhoneFiles } from "./phone-files.ts";
import { signedInClient } from "./signed-in-client.ts";
import type { SpaceWorld } from "./space-world.ts";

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

  /** Kills the app where it stands and starts it again on the same file. */
  restart(phone: PasswordsPhone): Promise<PasswordsPhone> {
    phone.life.kill();
    phone.service.lockSpace();
    return this.open(phone.name);
  }

  setOffline(name: string, offline: boolean): void {
    if (offline) this.#offline.add(name);
    else this.#offline.delete(name);
  }

  close(): void {
    this.#files.close();
  }
}
