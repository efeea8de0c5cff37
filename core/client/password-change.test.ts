import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addSpace,
  type ClientWorld,
  codesOf,
  PASSWORD,
  type Phone,
  type PhoneOptions,
  signUp,
  startClientWorld,
  until,
} from "../../test/client-world.ts";
import { type HeldStore, type Hold, holdable } from "../../test/held-store.ts";
import { type KillableStore, killable } from "../../test/killable-store.ts";
import { ManualClock } from "../../test/manual-clock.ts";
import { rejection } from "../../test/rejection.ts";
import { PENDING_SWITCH_KV } from "../account/index.ts";
import type { ClientFetch } from "./index.ts";
import { KEY_CHANGE_WAIT_MS } from "./key-change-gate.ts";

// A master password change whose process dies the moment the server has taken the new password:
// the client rebuilt on the same file finishes the change at its start, so the new password opens
// the device, the old one no longer does, and nothing of the account is lost, on this device or a
// new one: codes in a folder, a favourite, a family vault's code and the combined Passwords space.
// Started again offline, the phone cannot know the server's answer: both passwords open it until it
// can, a sync meanwhile never leaves it with neither, and an unlock never runs ahead of the answer;
// one that goes on after its bounded wait, while the answer's records are being written, still
// reads an account and a personal vault that belong together.

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ flags: { passwords: { enabled: true } } });
});
afterEach(async () => {
  await world.close();
});

const EMAIL = "ana@example.com";
const NEW_PASSWORD = "otra frase larga de contraseña";
const FOLDERS: PhoneOptions = { options: { folders: { enabled: true } } };

interface Account {
  readonly familyVaultId: string;
}

/** Everything the change must keep: codes in a folder, a favourite, a family code, a space login. */
async function fullAccount(phone: Phone): Promise<Account> {
  const { vaults, session, passwords, family } = phone.client;
  await signUp(world, phone, EMAIL);
  const personal = await vaults.personalVaultId();
  const folderId = await vaults.createFolder(personal, { name: "Finanzas" });
  const banco = await vaults.createItem(personal, {
    issuer: "Banco",
    account: EMAIL,
    secret: new Uint8Array(20).fill(3),
  });
  await vaults.createItem(personal, { issuer: "Correo", account: EMAIL, secret: new Uint8Array(20).fill(4) });
  await vaults.moveItemsToFolder([banco], folderId);
  await vaults.savePreferences({ ...(await vaults.getPreferences()), favorites: [banco] });
  const { familyVaultId } = await family.create("Casa");
  await vaults.createItem(familyVaultId, {
    issuer: "Router",
    account: "admin",
    secret: new Uint8Array(20).fill(5),
  });

  const built = await addSpace(phone, "combined");
  session.lock("manual");
  await session.unlockWithPassword(PASSWORD);
  expect((await passwords.status()).locked).toBe(false);
  await passwords.createLogin(built.personalVaultId, {
    title: "Tienda",
    username: "ana",
    password: "pw-tienda",
  });
  await passwords.syncAll();
  await phone.client.sync.flush({ force: true });
  return { familyVaultId };
}

/** What the phone reads of the account once unlocked. */
async function contents(phone: Phone, account: Account) {
  const { vaults, passwords, sync } = phone.client;
  expect(await sync.syncNow()).toBe(true);
  const personal = await vaults.listItems(await vaults.personalVaultId());
  const favourites = (await vaults.getPreferences()).favorites;
  const codes = personal.map((entry) => ({
    issuer: entry.item.issuer,
    folder: entry.folderPath,
    favourite: favourites.some((ref) => ref.itemId === entry.ref.itemId),
  }));
  await until(async () => !(await passwords.status()).locked);
  await passwords.syncAll();
  return {
    codes: codes.sort((a, b) => a.issuer.localeCompare(b.issuer)),
    family: (await vaults.listItems(account.familyVaultId)).map((entry) => entry.item.issuer),
    logins: passwords.listLogins().map((entry) => entry.login.title),
  };
}

/** The phone on its file, with a store that dies as the app does when it is killed. */
async function killablePhone(): Promise<{ phone: Phone; life: KillableStore }> {
  const held: { life?: KillableStore } = {};
  const phone = await world.phone("a", {
    ...FOLDERS,
    wrapStore: (store) => {
      held.life = killable(store);
      return held.life.store;
    },
  });
  return { phone, life: held.life! };
}

/**
 * Kills the app during the change: as the request was to leave, the moment the server took it, or
 * between the account record's new salt and the personal vault's new copy.
 */
async function cutChange(phone: Phone, life: KillableStore, cut: "unsent" | "taken" | "half"): Promise<void> {
  const api = phone.client.api;
  const send = api.changePassword.bind(api);
  api.changePassword = async (body) => {
    if (cut === "unsent") {
      life.kill();
      throw new TypeError("fetch failed: the app was killed");
    }
    const answer = await send(body);
    if (cut === "half") life.killAfter(1);
    else life.kill();
    return answer;
  };
  const change = phone.client.account.changePassword({
    currentPassword: PASSWORD,
    newPassword: NEW_PASSWORD,
  });
  expect(await rejection(change)).toBeDefined();
  const journal = await phone.store.getKv<{ salt: string; wrappedVaultKey: string }>(PENDING_SWITCH_KV);
  expect(journal).toMatchObject({ purpose: "password" });
  if (cut !== "half") return;
  const local = (await phone.store.getAccount())!;
  expect(local.salt).toBe(journal!.salt);
  const personal = await phone.store.getVault<{ vaultId: string; wrappedVaultKey: string }>(
    local.personalVaultId!,
  );
  expect(personal!.wrappedVaultKey).not.toBe(journal!.wrappedVaultKey);
}

/** The phone's network: cut, losing or holding its reads of the account document. */
class Network {
  offline = false;
  /** Every read of the account document is lost on the way, the other requests pass. */
  accountLost = false;
  #held: (() => void)[] | null = null;
  readonly fetch: ClientFetch = async (url, init) => {
    if (this.offline) throw new TypeError("fetch failed: offline");
    const held = this.#held;
    if (init.method === "GET" && new URL(url).pathname === "/v1/account") {
      if (this.accountLost) throw new TypeError("fetch failed: connection reset");
      if (held) await new Promise<void>((go) => held.push(go));
    }
    return globalThis.fetch(url, init);
  };
  hold(): void {
    this.#held = [];
  }
  release(): void {
    const held = this.#held ?? [];
    this.#held = null;
    for (const go of held) go();
  }
}

/** Which of the two passwords open the locked phone, each tried from locked. */
async function opening(phone: Phone): Promise<string[]> {
  const { session } = phone.client;
  const opened: string[] = [];
  for (const password of [PASSWORD, NEW_PASSWORD]) {
    const outcome = await session.unlockWithPassword(password).then(
      () => "opened",
      (error: { code?: string }) => error.code,
    );
    if (outcome === "opened") {
      // Whatever opened it reads the codes.
      expect(await codesOf(phone)).toEqual(["Banco", "Correo"]);
      opened.push(password === PASSWORD ? "old" : "new");
      session.lock("manual");
    } else expect(outcome).toBe("WRONG_PASSWORD");
  }
  return opened;
}

const EVERYTHING = {
  codes: [
    { issuer: "Banco", folder: ["Finanzas"], favourite: true },
    { issuer: "Correo", folder: [], favourite: false },
  ],
  family: ["Router"],
  logins: ["Tienda"],
};

describe("a master password change cut once the server took it", () => {
  it("finishes at the next start: the new password opens the device and a new one, with everything kept", async () => {
    const { phone, life } = await killablePhone();
    const account = await fullAccount(phone);
    expect(await contents(phone, account)).toEqual(EVERYTHING);
    await cutChange(phone, life, "taken");

    const rebuilt = await world.phone("a", FOLDERS);
    const serverSalt = world.fake.state.userByEmail(EMAIL)!.salt;
    await until(async () => (await rebuilt.store.getAccount())!.salt === serverSalt);
    const { session } = rebuilt.client;
    const integrity: unknown[] = [];
    rebuilt.client.passwords.events.on("integrity.alert", (e) => integrity.push(e));
    expect(await rejection(session.unlockWithPassword(PASSWORD))).toBeDefined();
    await session.unlockWithPassword(NEW_PASSWORD);
    await until(async () => (await rebuilt.store.getKv(PENDING_SWITCH_KV)) === null);
    expect(await contents(rebuilt, account)).toEqual(EVERYTHING);
    // The wrapper the new key could not open was the change's to move, not tampering.
    expect(integrity).toEqual([]);
    expect(
      rebuilt.events.filter((e) => e.includes("vault_key_invalid")),
      "no vault key lost",
    ).toEqual([]);

    // The space's wrapper followed the new keys on the server too.
    const fresh = await world.phone("nuevo", FOLDERS);
    const login = await fresh.client.account.login({ email: EMAIL, password: NEW_PASSWORD });
    expect(login.status).toBe("signed_in");
    await fresh.client.passwords.refresh();
    await fresh.client.passwords.unlockFromCodes();
    expect(await contents(fresh, account)).toEqual(EVERYTHING);
  });

  it("takes up the space's step again when the network cut it right after the change", async () => {
    const phone = await world.phone("a", FOLDERS);
    const account = await fullAccount(phone);
    world.fake.server.injectFault("PUT", /^\/v1\/spaces\/[^/]+\/wrappers\/primary$/, { kind: "drop" });
    await phone.client.account.changePassword({ currentPassword: PASSWORD, newPassword: NEW_PASSWORD });
    // The journal waited for the space; the unlock that ends the change finished it.
    await until(async () => (await phone.store.getKv(PENDING_SWITCH_KV)) === null);

    const fresh = await world.phone("nuevo", FOLDERS);
    expect((await fresh.client.account.login({ email: EMAIL, password: NEW_PASSWORD })).status).toBe(
      "signed_in",
    );
    await fresh.client.passwords.refresh();
    await fresh.client.passwords.unlockFromCodes();
    expect(await contents(fresh, account)).toEqual(EVERYTHING);
  });
});

describe("a master password change cut short, started again offline", () => {
  it.each([
    { cut: "taken", server: "new" },
    { cut: "unsent", server: "old" },
  ] as const)(
    "cut $cut: both passwords open until the phone learns the answer, then only the $server one",
    async ({ cut, server }) => {
      const { phone, life } = await killablePhone();
      const account = await fullAccount(phone);
      await cutChange(phone, life, cut);

      const net = new Network();
      net.offline = true;
      const rebuilt = await world.phone("a", { ...FOLDERS, realtime: false, adapters: { fetch: net.fetch } });
      expect(await opening(rebuilt)).toEqual(["old", "new"]);

      // Back online a sync runs while locked, but the read of the account that would tell the
      // answer is lost, and the network goes again before anyone unlocks: the personal vault's key
      // stays in step with the account record, so the phone still opens, with either password.
      net.offline = false;
      net.accountLost = true;
      await rebuilt.client.sync.syncNow();
      net.offline = true;
      net.accountLost = false;
      expect(await opening(rebuilt)).toEqual(["old", "new"]);

      net.offline = false;
      expect(await opening(rebuilt)).toEqual([server]);
      await rebuilt.client.session.unlockWithPassword(server === "new" ? NEW_PASSWORD : PASSWORD);
      await until(async () => (await rebuilt.store.getKv(PENDING_SWITCH_KV)) === null);
      expect(await contents(rebuilt, account)).toEqual(EVERYTHING);
      expect(rebuilt.events.filter((e) => e.includes("vault_key_invalid"))).toEqual([]);

      const fresh = await world.phone("nuevo", FOLDERS);
      const password = server === "new" ? NEW_PASSWORD : PASSWORD;
      expect((await fresh.client.account.login({ email: EMAIL, password })).status).toBe("signed_in");
      await fresh.client.passwords.refresh();
      await fresh.client.passwords.unlockFromCodes();
      expect(await contents(fresh, account)).toEqual(EVERYTHING);
    },
  );
});

describe("an unlock typed right after the restart, online", () => {
  it.each([
    ["before the start's settle has begun", "idle", "taken"],
    ["while the start's settle waits for the server", "held", "taken"],
    ["with its records cut half-written, before the start's settle has begun", "idle", "half"],
  ] as const)("%s waits for it: the new password opens, the old one does not", async (_name, race, cut) => {
    const { phone, life } = await killablePhone();
    const account = await fullAccount(phone);
    await cutChange(phone, life, cut);

    const net = new Network();
    const parked: (() => void)[] = [];
    if (race === "held") net.hold();
    const rebuilt = await world.phone("a", {
      ...FOLDERS,
      adapters: { fetch: net.fetch, ...(race === "idle" ? { idle: (work) => parked.push(work) } : {}) },
    });
    const { session } = rebuilt.client;
    const old = rejection(session.unlockWithPassword(PASSWORD));
    // The start's own read is the one held; the unlock must not go past it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(session.isUnlocked).toBe(false);
    net.release();
    expect(await old).toMatchObject({ code: "WRONG_PASSWORD" });
    await session.unlockWithPassword(NEW_PASSWORD);
    await until(async () => (await rebuilt.store.getKv(PENDING_SWITCH_KV)) === null);
    expect(await contents(rebuilt, account)).toEqual(EVERYTHING);
  });

  it("goes on after a bounded wait when the server answers nothing; the answer, once in, leaves only the new password", async () => {
    const { phone, life } = await killablePhone();
    await fullAccount(phone);
    await cutChange(phone, life, "taken");

    const net = new Network();
    net.hold();
    const clock = new ManualClock();
    const rebuilt = await world.phone("a", {
      ...FOLDERS,
      realtime: false,
      adapters: { fetch: net.fetch, scheduler: clock.scheduler },
    });
    const armed = clock.pending;
    const unlocking = rebuilt.client.session.unlockWithPassword(NEW_PASSWORD);
    await until(() => clock.pending > armed);
    clock.advance(KEY_CHANGE_WAIT_MS);
    await unlocking;
    expect(await codesOf(rebuilt)).toEqual(["Banco", "Correo"]);

    // The start's read gets its answer while the phone is open: the change is finished under it.
    net.release();
    await until(async () => (await rebuilt.store.getKv(PENDING_SWITCH_KV)) === null);
    rebuilt.client.session.lock("manual");
    expect(await opening(rebuilt)).toEqual(["new"]);
  });
});

describe("an unlock that goes on while the start's settle writes the change's records", () => {
  it.each([
    ["the settle held between the account's new salt and the personal vault's new copy", "between"],
    ["both records written after the unlock's first read", "around"],
  ] as const)("%s: the new password opens at the first try", async (_name, race) => {
    const { phone, life } = await killablePhone();
    const account = await fullAccount(phone);
    await cutChange(phone, life, "taken");

    const net = new Network();
    net.hold();
    const clock = new ManualClock();
    let held: HeldStore | undefined;
    const rebuilt = await world.phone("a", {
      ...FOLDERS,
      realtime: false,
      adapters: { fetch: net.fetch, scheduler: clock.scheduler },
      wrapStore: (store) => {
        held = holdable(store);
        return held.store;
      },
    });
    const journal = (await rebuilt.store.getKv<{ salt: string; wrappedVaultKey: string }>(
      PENDING_SWITCH_KV,
    ))!;
    const personalId = (await rebuilt.store.getAccount())!.personalVaultId!;
    const copyWritten = async () =>
      (await rebuilt.store.getVault<{ vaultId: string; wrappedVaultKey: string }>(personalId))!
        .wrappedVaultKey === journal.wrappedVaultKey;
    const { session } = rebuilt.client;

    let between: Hold | null = null;
    if (race === "between") {
      between = held!.holdNext(["putVault"], "before");
      net.release();
      await between.reached;
      expect((await rebuilt.store.getAccount())!.salt).toBe(journal.salt);
      expect(await copyWritten()).toBe(false);
    }
    const armed = clock.pending;
    const unlocking = session.unlockWithPassword(NEW_PASSWORD).then(
      () => "opened",
      (error: { code?: string }) => error.code,
    );
    await until(() => clock.pending > armed);
    const around = race === "around" ? held!.holdNext(["getAccount", "listVaults"], "after") : null;
    clock.advance(KEY_CHANGE_WAIT_MS);
    if (around) {
      await around.reached;
      net.release();
      await until(copyWritten);
      around.release();
    }
    expect(await unlocking).toBe("opened");
    between?.release();
    expect(await codesOf(rebuilt)).toEqual(["Banco", "Correo"]);

    await until(async () => (await rebuilt.store.getKv(PENDING_SWITCH_KV)) === null);
    expect(await contents(rebuilt, account)).toEqual(EVERYTHING);
    session.lock("manual");
    expect(await opening(rebuilt)).toEqual(["new"]);
  });
});
