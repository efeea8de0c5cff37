/*
 * Checks that a person's own wrapped copy of a family vault key survives each change that replaces
 * the wrap key: Secret Key switches, a new password and a kit recovery. Each scenario first plants
 * a copy under the old wrapping, runs the change, then has the changed phone and a brand new one
 * read both vaults. The same table of changes runs once undisturbed and once with the store killed
 * right after the server's answer; the last tests break the upload of the copies that comes before
 * a switch.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addCode,
  type ClientWorld,
  codesOf,
  PASSWORD,
  type Phone,
  signUpWithKit,
  startClientWorld,
  until,
  wrapKeyCopyOnServer,
} from "../../test/client-world.ts";
import { fakeKits } from "../../test/fake-api/kit-routes.ts";
import { type KillableStore, killable } from "../../test/killable-store.ts";
import { rejection } from "../../test/rejection.ts";
import { type LocalVault, PENDING_SWITCH_KV } from "../account/index.ts";
import { decodeHeader, fromBase64Url, Purpose } from "../crypto/index.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
});
afterEach(async () => {
  await world.close();
});

const EMAIL = "ana@example.com";
const NEW_PASSWORD = "otra frase larga de contraseña";

interface Family {
  readonly vaultId: string;
  /** The kit code of the sign-up. */
  readonly kit: string;
}

/** A family vault with a code, whose own copy is wrapped under the wrap key as older versions made it. */
async function familyWithOldCopy(phone: Phone, secretKey: boolean): Promise<Family> {
  const { kit } = await signUpWithKit(world, phone, EMAIL, { secretKey });
  await addCode(phone, "Banco");
  const { familyVaultId: vaultId } = await phone.client.family.create("Casa");
  await phone.client.vaults.createItem(vaultId, {
    issuer: "Router",
    account: "admin",
    secret: new Uint8Array(20).fill(7),
  });
  await phone.client.sync.flush({ force: true });
  // Creating the family started a sync, as the server's "org.changed" does: it ends before the
  // server's copy is replaced below, so the next sync is one that reads the replaced copy.
  await phone.client.sync.syncNow();

  // Replaces the server's copy alone; the sync after it brings that copy into the phone's store,
  // and the check on the stored vault proves the scenario really starts from the old wrapping.
  wrapKeyCopyOnServer(world, phone, vaultId);
  expect(await phone.client.sync.syncNow()).toBe(true);
  expect(await underWrapKey(phone, vaultId)).toBe(true);
  return { vaultId, kit };
}

/**
 * Tells the wrapping from the purpose in the stored blob's header, so no key is needed and nothing
 * is decrypted. The vault must already be in the phone's store, or this throws.
 */
async function underWrapKey(phone: Phone, vaultId: string): Promise<boolean> {
  const vault = (await phone.store.getVault<LocalVault>(vaultId))!;
  return decodeHeader(fromBase64Url(vault.wrappedVaultKey)).purpose === Purpose.WrappedSymmetricKey;
}

/**
 * These are method names of the API client: the kill test looks the method up by this name and
 * replaces it, so they must match exactly.
 */
type Request = "switchKdf" | "changePassword" | "completeKitRecovery";

interface Change {
  readonly name: string;
  readonly secretKey: boolean;
  /** The request whose answer gives the server the new wrap key. */
  readonly request: Request;
  /** Runs the change; answers the password that opens the account afterwards. */
  run(phone: Phone, family: Family): Promise<string>;
}

/**
 * Both table tests run each row from a fresh world. The secretKey field sets how the account signs
 * up, so turning off or regenerating starts with a Secret Key in place and the other rows without
 * one.
 */
const CHANGES: readonly Change[] = [
  {
    name: "the Secret Key turned on",
    secretKey: false,
    request: "switchKdf",
    run: async (phone) => {
      const kit = await phone.client.secretKey.enable(PASSWORD);
      await phone.client.secretKey.confirmKit(kit.secretKeyTail);
      // A Secret Key change leaves the master password alone, so the old one is still what opens
      // the account.
      return PASSWORD;
    },
  },
  {
    name: "the Secret Key turned off",
    secretKey: true,
    request: "switchKdf",
    run: async (phone) => {
      await phone.client.secretKey.disable(PASSWORD);
      return PASSWORD;
    },
  },
  {
    name: "the Secret Key regenerated",
    secretKey: true,
    request: "switchKdf",
    run: async (phone) => {
      const kit = await phone.client.secretKey.regenerate(PASSWORD);
      await phone.client.secretKey.confirmKit(kit.secretKeyTail);
      return PASSWORD;
    },
  },
  {
    name: "a new master password",
    secretKey: false,
    request: "changePassword",
    run: async (phone) => {
      await phone.client.account.changePassword({ currentPassword: PASSWORD, newPassword: NEW_PASSWORD });
      return NEW_PASSWORD;
    },
  },
  {
    name: "a kit recovery with a new password",
    secretKey: false,
    request: "completeKitRecovery",
    run: async (phone, family) => {
      // The device that recovers holds no keys: the unlock before already moved the copy.
      const { session, account } = phone.client;
      session.lock("manual");
      await session.unlockWithPassword(PASSWORD);
      // The copy is moved in the background after the unlock resolves. Logging out without this
      // wait could leave the old wrapping in place, and the recovery would then start from the
      // wrong state.
      await until(async () => !(await underWrapKey(phone, family.vaultId)));
      await account.logout({ wipe: false });
      await account.startKitRecovery(EMAIL);
      await account.completeKitRecovery({
        email: EMAIL,
        emailCode: fakeKits(world.fake.state).nextEmailCode,
        recoveryKitCode: family.kit,
        newPassword: NEW_PASSWORD,
      });
      return NEW_PASSWORD;
    },
  },
];

/** Every code of both vaults, as this phone reads them. */
async function everyCode(phone: Phone, family: Family): Promise<string[]> {
  // Personal codes come first, then the family's, which is why the expected list is Banco followed
  // by Router.
  return [...(await codesOf(phone)), ...(await codesOf(phone, family.vaultId))];
}

async function expectBothDevicesRead(first: Phone, family: Family, password: string): Promise<void> {
  const { session } = first.client;
  // Locking drops the keys held in memory, so the first phone has to open the account again from
  // its stored records. A rebuilt client starts locked and skips this.
  if (session.isUnlocked) session.lock("manual");
  await session.unlockWithPassword(password);
  // A switch cut short settles after the unlock.
  await until(async () => (await first.store.getKv(PENDING_SWITCH_KV)) === null);
  expect(await first.client.sync.syncNow()).toBe(true);
  expect(await everyCode(first, family)).toEqual(["Banco", "Router"]);

  const fresh = await world.phone("nuevo");
  // Null when the account has no Secret Key; the login below then leaves the field out instead of
  // sending an empty one.
  const secretKey = await first.client.account.secretKeyText();
  const login = await fresh.client.account.login({
    email: EMAIL,
    password,
    ...(secretKey ? { secretKey: secretKey.text } : {}),
  });
  expect(login.status).toBe("signed_in");
  expect(await fresh.client.sync.syncNow()).toBe(true);
  expect(await everyCode(fresh, family)).toEqual(["Banco", "Router"]);
  // Reading the codes is not enough: neither phone may have reported an invalid vault key on the
  // way.
  for (const phone of [first, fresh]) {
    expect(
      phone.events.filter((e) => e.includes("vault_key_invalid")),
      phone.name,
    ).toEqual([]);
  }
}

describe("own copies of shared vault keys across changes of the wrap key", () => {
  it.each(CHANGES.map((change) => [change.name, change] as const))(
    "%s: a new device and the first one after an unlock both read the family vault",
    async (_name, change) => {
      const first = await world.phone("a");
      const family = await familyWithOldCopy(first, change.secretKey);
      const password = await change.run(first, family);
      // Checked before any further unlock or sync, so the change itself must have moved the copy.
      expect(await underWrapKey(first, family.vaultId)).toBe(false);
      await expectBothDevicesRead(first, family, password);
    },
  );

  it.each(CHANGES.map((change) => [change.name, change] as const))(
    "%s, killed once the server answered: the rebuilt client finishes and both devices read every code",
    async (_name, change) => {
      // Filled in by the wrapStore callback while the phone is being built, hence the non-null
      // assertions where it is used later.
      let dying: KillableStore | null = null;
      const first = await world.phone("a", {
        wrapStore: (store) => {
          dying = killable(store);
          return dying.store;
        },
      });
      const family = await familyWithOldCopy(first, change.secretKey);
      const api = first.client.api;
      const send = api[change.request].bind(api) as (body: unknown) => Promise<never>;
      // The real request completes first, so the server has already switched; the store is killed
      // before the caller sees the answer and can record it. Binding keeps the original method
      // working once it is taken off the client.
      api[change.request] = (async (body: unknown) => {
        const answer = await send(body);
        dying!.kill();
        return answer;
      }) as never;
      const password = await change.run(first, family).catch(() => null);
      // A finished run would give a password string, so null proves the change was cut short.
      expect(password).toBeNull();

      // The same phone name brings back what the first client had stored, which is why the Secret
      // Key rows can unlock here without signing in.
      const rebuilt = await world.phone("a");
      if (change.request === "completeKitRecovery") {
        // The recovery's own sign-in died with the app: the person signs in with the new password.
        const login = await rebuilt.client.account.login({ email: EMAIL, password: NEW_PASSWORD });
        expect(login.status).toBe("signed_in");
      }
      if (change.request === "switchKdf") await expectBothDevicesRead(rebuilt, family, PASSWORD);
      else if (change.request === "changePassword") {
        // The journal finishes the change at the start: the old password no longer opens the device.
        await until(
          async () => (await rebuilt.store.getAccount())!.salt === world.fake.state.userByEmail(EMAIL)!.salt,
        );
        expect(await rejection(rebuilt.client.session.unlockWithPassword(PASSWORD))).toBeDefined();
        await expectBothDevicesRead(rebuilt, family, NEW_PASSWORD);
      } else await expectBothDevicesRead(rebuilt, family, NEW_PASSWORD);
    },
  );
});

describe("carrying the own copies before the switch", () => {
  // Matches the path of a single vault member, so the injected faults hit the upload of a key copy
  // and not the switch request.
  const MEMBER_PUT = /^\/v1\/vaults\/[^/]+\/members\/[^/]+$/;

  it("a copy whose request is lost stops the switch before it is sent; a lost answer still counts", async () => {
    const first = await world.phone("a");
    const family = await familyWithOldCopy(first, true);
    // The request never reaches the server. The Secret Key must stay on and the copy stay as it
    // was, because switching now would leave the server with a copy under a wrap key that is being
    // replaced.
    world.fake.server.injectFault("PUT", MEMBER_PUT, { kind: "drop" });
    expect(await rejection(first.client.secretKey.disable(PASSWORD))).toMatchObject({
      code: "KEY_COPIES_PENDING",
    });
    expect((await first.client.secretKey.status()).enabled).toBe(true);
    expect(await underWrapKey(first, family.vaultId)).toBe(true);

    // Here the server stores the copy and just the answer is lost, so the switch may go ahead.
    world.fake.server.injectFault("PUT", MEMBER_PUT, { kind: "drop-after" });
    await first.client.secretKey.disable(PASSWORD);
    expect((await first.client.secretKey.status()).enabled).toBe(false);
    await expectBothDevicesRead(first, family, PASSWORD);
  });

  it("killed after the server took a copy, the rebuilt client carries the rest at its unlock and the switch then goes through", async () => {
    let dying: KillableStore | null = null;
    const first = await world.phone("a", {
      wrapStore: (store) => {
        dying = killable(store);
        return dying.store;
      },
    });
    const family = await familyWithOldCopy(first, true);
    const put = first.client.api.putVaultMember.bind(first.client.api);
    first.client.api.putVaultMember = async (...args) => {
      await put(...args);
      // Runs after the server has accepted the copy but before the client can note it, leaving the
      // server ahead of the phone's store.
      dying!.kill();
    };
    expect(await rejection(first.client.secretKey.disable(PASSWORD))).toBeDefined();

    const rebuilt = await world.phone("a");
    await rebuilt.client.session.unlockWithPassword(PASSWORD);
    // The unlock does not wait for the carry, so the test does; the switch is retried once the
    // stored copy has left the old wrapping.
    await until(async () => !(await underWrapKey(rebuilt, family.vaultId)));
    await rebuilt.client.secretKey.disable(PASSWORD);
    await expectBothDevicesRead(rebuilt, family, PASSWORD);
  });
});
