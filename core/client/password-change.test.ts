import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addSpace,
  type ClientWorld,
  PASSWORD,
  type Phone,
  type PhoneOptions,
  signUp,
  startClientWorld,
  until,
} from "../../test/client-world.ts";
import { type KillableStore, killable } from "../../test/killable-store.ts";
import { rejection } from "../../test/rejection.ts";
import { PENDING_SWITCH_KV } from "../account/index.ts";

// A master password change whose process dies the moment the server has taken the new password:
// the client rebuilt on the same file finishes the change at its start, so the new password opens
// the device, the old one no longer does, and nothing of the account is lost, on this device or a
// new one: codes in a folder, a favourite, a family vault's code and the combined Passwords space.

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
  const { familyVaultId } = (await family.create("Casa")) as { familyVaultId: string };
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
    let dying: KillableStore | null = null;
    const phone = await world.phone("a", {
      ...FOLDERS,
      wrapStore: (store) => {
        dying = killable(store);
        return dying.store;
      },
    });
    const account = await fullAccount(phone);
    expect(await contents(phone, account)).toEqual(EVERYTHING);

    const api = phone.client.api;
    const send = api.changePassword.bind(api);
    api.changePassword = async (body) => {
      const answer = await send(body);
      dying!.kill();
      return answer;
    };
    const change = phone.client.account.changePassword({
      currentPassword: PASSWORD,
      newPassword: NEW_PASSWORD,
    });
    expect(await rejection(change)).toBeDefined();
    expect(await phone.store.getKv(PENDING_SWITCH_KV)).toMatchObject({ purpose: "password" });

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
