/*
 * Runs the Passwords service against a fake server, fake biometric and passkey adapters and a
 * clock moved by hand, covering the ways a space opens, fails to open and locks. A test builds an
 * owner device and a space, makes a service over them, then checks three things: the error code,
 * the service's own state and the events it logged. An event log holds only what happens after it
 * is attached, so where it is created decides what the expected lists contain. Several tests also
 * keep references to the key bytes the service received, to see that it overwrites them.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { eventLog } from "../../../test/space-events.ts";
import {
  cheapSpaceKdf,
  FakeBiometric,
  FakePasskeys,
  fakeSpaces,
  SPACE_PASSWORD,
  type SpaceWorld,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import {
  generateSpaceIdentity,
  generateSpaceRootKey,
  toBase64Url,
  wrapSpaceIdentity,
} from "../../crypto/index.ts";

let world: SpaceWorld;
// `world` is assigned through this callback, so tests may read it only inside their bodies, not
// while the suites are being declared.
useSpaceWorld((w) => {
  world = w;
});

/**
 * True for an empty array as well, so it proves a wipe only for bytes known to have had a length.
 */
const zero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

describe("ways of opening the space", () => {
  it("opens a separated space by password, passkey, biometric copy and handed root", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const biometric = new FakeBiometric();
    const passkey = new FakePasskeys();
    const service = await world.service(device, { biometric, passkey });
    const log = eventLog(service);

    // The password comes first because the biometric copy and the passkey are then added to an
    // open space.
    await service.unlockWithPassword(SPACE_PASSWORD);
    expect(service.isContentReady()).toBe(true);
    expect(service.unlockMethod).toBe("password");
    await service.enableBiometric();
    // The list names passkeys the account already uses, which the new one must not repeat.
    const { credentialId } = await service.addPasskey(["account-passkey"]);
    expect((await service.status()).methods).toMatchObject({
      password: true,
      passkey: true,
      biometric: true,
    });

    service.lockSpace();
    await service.unlockWithPasskey();
    expect(service.unlockMethod).toBe("passkey");
    service.lockSpace();
    await service.unlockWithBiometric();
    expect(service.unlockMethod).toBe("biometric");

    const handed = service.rootForSigninHandoff()!;
    expect(handed).toEqual({ root: built.root, spaceId: built.spaceId });
    // A store of its own keeps the second service from leaning on anything the first one cached,
    // so the handed root alone has to open the space.
    const other = await world.service(device, { store: new MemoryLocalStore() });
    // The root goes in without `slice()`, so the test still holds the very buffer the service
    // adopts and can see it wiped.
    await other.unlockWithHandedRoot(handed.root, built.spaceId);
    expect(other.unlockMethod).toBe("device");
    other.lockSpace("lock-all");
    // The lock owns the adopted root and overwrites it.
    expect(zero(handed.root)).toBe(true);

    // The log follows `service` alone: the "device" unlock and "lock-all" of `other` do not
    // appear. Three unlocks face two locks because the biometric unlock is left open.
    expect(log.of("space.unlocked").map((p) => p.method)).toEqual(["password", "passkey", "biometric"]);
    expect(log.of("space.locked").map((p) => p.reason)).toEqual(["manual", "manual"]);
    // Read from the fake server's state, which shows that the passkey's wrapper was uploaded and
    // not just kept on the device.
    const wrappers = [...fakeSpaces(world.fake.state).spaces.get(built.userId)!.wrappers.values()];
    expect(wrappers.find((w) => String(w.wrapperId).startsWith("w_pk_"))).toMatchObject({
      wrapperKind: "passkey",
      credentialId,
    });
  });

  it("opens a combined space from the codes unlock, in event order, and refuses its password path", async () => {
    const device = await world.owner();
    await world.createSpace(device, "combined");
    const service = await world.service(device);
    await service.refresh();
    // Counted after the refresh, so an unchanged length below means the password was refused
    // without a single request.
    const sent = world.fake.server.log.length;
    const refused = await rejection(service.unlockWithPassword("anything"));
    expect(refused).toMatchObject({ code: "INVALID_INPUT" });
    expect(world.fake.server.log.length).toBe(sent);

    const log = eventLog(service);
    expect(await service.openFromCodes()).toBe(true);
    expect(log.names().filter((n) => n.startsWith("space."))).toEqual([
      "space.opening",
      "space.unlocked",
      "space.opening",
    ]);
    // Read with the order above: opening starts, the space unlocks, and only then does opening
    // end. A listener that waits for `active: false` therefore finds the space already unlocked.
    expect(log.of("space.opening")).toEqual([{ active: true }, { active: false }]);
    expect(log.of("space.unlocked")).toEqual([{ method: "codes" }]);
    // A combined space never locks by itself.
    world.clock.advance(3 * 86_400_000);
    expect(service.lock.unlocked).toBe(true);
  });

  it("opens from cache at once after a relock and syncs behind it", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const service = await world.service(device);
    await service.unlockWithPassword(SPACE_PASSWORD);
    await service.createLogin(built.personalVaultId, { title: "Correo" });
    service.lockSpace();
    // Attached after the relock, so neither the first unlock nor the lock counts in the order
    // checked below.
    const log = eventLog(service);
    await service.unlockWithPassword(SPACE_PASSWORD);
    // Read before `whenSynced()`, so the title has to be there without waiting for the sync.
    expect(service.listLogins().map((e) => e.login.title)).toEqual(["Correo"]);
    await service.whenSynced();
    expect(log.names().filter((n) => n.startsWith("space."))).toEqual(["space.unlocked", "space.synced"]);
    expect(log.of("space.synced")).toEqual([{ ok: true }]);
  });

  it("takes a password changed on another device, since the record is fetched before the attempt", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const service = await world.service(device);
    // Leaves this service with the old salt and wrapper, the stale state the later unlock has to
    // get past.
    await service.refresh();
    // Another device re-wraps the root under a new password and a new salt.
    const other = await world.service(device, { store: new MemoryLocalStore() });
    // Handed over as a copy: the service owns the root it adopts and wipes it on lock, while
    // `built.root` is still needed for the new wrapper.
    await other.unlockWithHandedRoot(built.root.slice(), built.spaceId);
    const fake = fakeSpaces(world.fake.state).spaces.get(built.userId)!;
    const { passwordWrapperKeys, wrapSpaceRoot, generateSpaceSalt, fromBase64Url } = await import(
      "../../crypto/index.ts"
    );
    const salt = generateSpaceSalt();
    const keys = passwordWrapperKeys(cheapSpaceKdf("otra frase nueva y larga", salt, { kdfVersion: 1 }));
    // Salt and wrapper have to change together. The wrapper's key comes from the new password with
    // this salt, so either one alone would leave the space unopenable by password.
    fake.record = { ...fake.record, spaceSalt: toBase64Url(salt) };
    // The same id replaces the old password wrapper instead of adding a second. The keys version
    // stays 1 because the root is unchanged and only its wrapping is new.
    fake.wrappers.set("w_password", {
      wrapperId: "w_password",
      wrapperKind: "password",
      spaceKeysVersion: 1,
      wrapperAuthPub: toBase64Url(keys.auth.publicKey),
      blob: toBase64Url(
        wrapSpaceRoot(keys.wrapKey, fromBase64Url(toBase64Url(built.root)), {
          userId: built.userId,
          spaceId: built.spaceId,
          wrapperKind: "password",
          wrapperId: "w_password",
          spaceKeysVersion: 1,
        }),
      ),
    });
    await service.unlockWithPassword("otra frase nueva y larga");
    // Zero shows that the stale wrapper was not tried first and counted as a wrong password.
    expect(service.lock.counters.failedPasswordAttempts).toBe(0);
  });
});

describe("passkeys", () => {
  it("refuses a passkey of the account even when only the space's own are excluded", async () => {
    const device = await world.owner();
    await world.createSpace(device);
    const passkey = new FakePasskeys();
    const service = await world.service(device, { passkey });
    await service.unlockWithPassword(SPACE_PASSWORD);
    const asked: (readonly string[])[] = [];
    const register = passkey.register.bind(passkey);
    passkey.register = (options) => {
      asked.push(options.excludeCredentialIds);
      return register(options);
    };
    // With "space-only" the adapter is never told about the account's passkey, so the refusal has
    // to come from the service looking at the id it gets back.
    passkey.reuse = "account-passkey";
    expect(await rejection(service.addPasskey(["account-passkey"], { exclude: "space-only" }))).toMatchObject(
      {
        code: "PASSKEY_REUSED",
        message: "Usa otra passkey para Zizivodovuv",
      },
    );
    // One registration with an empty exclusion list: the account's id was left out, and the space
    // had no passkey yet.
    expect(asked).toEqual([[]]);
    passkey.cancelNext = true;
    expect(await rejection(service.addPasskey())).toMatchObject({ code: "PASSKEY_CANCELLED" });
  });
});

describe("failed unlocks", () => {
  it("backs off after five wrong passwords on the clock and closes the quick unlocks", async () => {
    const device = await world.owner();
    await world.createSpace(device);
    const store = new MemoryLocalStore();
    const service = await world.service(device, {
      store,
      biometric: new FakeBiometric(),
      passkey: new FakePasskeys(),
    });
    const retries: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      expect(await rejection(service.unlockWithPassword("wrong"))).toMatchObject({ code: "WRONG_PASSWORD" });
      retries.push((await service.status()).retryAfterMs);
    }
    // The first four misses cost no wait; the fifth starts one of 30 seconds.
    expect(retries).toEqual([0, 0, 0, 0, 30_000]);
    // Even the right password is refused while the wait runs.
    expect(await rejection(service.unlockWithPassword(SPACE_PASSWORD))).toMatchObject({
      code: "RATE_LIMITED",
      message: "retry after 30000 ms",
    });
    expect(await rejection(service.unlockWithPasskey())).toMatchObject({
      code: "LOCKED",
      message: "Master password required",
    });
    // Exactly the wait, so the device's own limit has run out and the next refusal carries a
    // different message.
    world.clock.advance(30_000);
    // The server throttles too, so a sixth proof is refused before it is checked.
    expect(await rejection(service.unlockWithPassword("wrong"))).toMatchObject({
      code: "RATE_LIMITED",
      message: "Too many attempts",
    });
    // The counters are stored, so a restart does not reset the back-off.
    const restarted = await world.service(device, { store });
    // Still five and not six: the attempt the server throttled was not counted as a wrong
    // password.
    expect(restarted.lock.counters.failedPasswordAttempts).toBe(5);
    expect(restarted.lock.retryAfterMs()).toBe(0);
  });

  it("zeroes every derived secret and raises its alert for each kind of bad unlock", async () => {
    const cases: {
      name: string;
      spoil: (
        w: SpaceWorld,
        built: Awaited<ReturnType<SpaceWorld["createSpace"]>>,
        store: MemoryLocalStore,
      ) => Promise<void> | void;
      code: string;
      alert: string | null;
    }[] = [
      { name: "wrong password", spoil: () => undefined, code: "WRONG_PASSWORD", alert: null },
      {
        name: "wrapper below the floor",
        // The store claims version 2 was already seen, while the space's wrapper is at version 1,
        // so opening it would be a step back.
        spoil: (_w, _b, store) => store.setKv("space.maxSpaceKeysVersionSeen", 2),
        code: "KEY_EPOCH_REGRESSED",
        alert: "space_rollback",
      },
      {
        name: "bad META",
        // Only the signature is replaced; the password still opens the wrapper, and the failure
        // comes from checking the record.
        spoil: (w, b) => {
          const fake = fakeSpaces(w.fake.state).spaces.get(b.userId)!;
          fake.record = { ...fake.record, metaSig: toBase64Url(new Uint8Array(64)) };
        },
        code: "SIGNATURE_INVALID",
        alert: "space_meta_invalid",
      },
      {
        name: "foreign identity",
        // Wrapped under the real root for the right user and space, so it unwraps, but its keys
        // are not the ones the record publishes.
        spoil: (w, b) => {
          const fake = fakeSpaces(w.fake.state).spaces.get(b.userId)!;
          const stranger = generateSpaceIdentity(1);
          fake.record = {
            ...fake.record,
            wrappedIdentity: toBase64Url(wrapSpaceIdentity(b.root, stranger, b.userId, b.spaceId)),
          };
        },
        code: "SIGNATURE_INVALID",
        alert: "space_identity_invalid",
      },
    ];
    for (const c of cases) {
      const device = await world.owner();
      const built = await world.createSpace(device);
      const store = new MemoryLocalStore();
      await c.spoil(world, built, store);
      const derived: Uint8Array[] = [];
      const service = await world.service(device, {
        store,
        deps: {
          // Keeps the same array the service receives, not a copy, so its wiping can be seen from
          // here.
          deriveMasterKey: (password, salt, params) => {
            const key = cheapSpaceKdf(password, salt, params);
            derived.push(key);
            return key;
          },
        },
      });
      const log = eventLog(service);
      // Only the first case types a wrong password; the others use the right one, so their failure
      // comes from the spoiled data.
      const error = await rejection(
        service.unlockWithPassword(c.name === "wrong password" ? "wrong" : SPACE_PASSWORD),
      );
      expect(error, c.name).toMatchObject({ code: c.code });
      expect(service.lock.unlocked, c.name).toBe(false);
      expect(derived.length, c.name).toBe(1);
      expect(zero(derived[0]!), c.name).toBe(true);
      // A mistyped password raises no alert; those are kept for data that fails its checks.
      expect(
        log.of("integrity.alert").map((a) => a.kind),
        c.name,
      ).toEqual(c.alert ? [c.alert] : []);
    }
  });

  it("zeroes a biometric or handed root that is not the space's, and counts only adapter failures", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const biometric = new FakeBiometric();
    const service = await world.service(device, { biometric });
    await service.unlockWithPassword(SPACE_PASSWORD);
    await service.enableBiometric();
    service.lockSpace();

    // A cancelled prompt leaves the failure count at 0, while the adapter failure after it raises
    // the count to 1.
    biometric.next = "cancel";
    expect(await rejection(service.unlockWithBiometric())).toMatchObject({
      code: "BIOMETRIC_UNAVAILABLE",
      message: "Cancelled",
    });
    expect(service.lock.counters.failedBiometricAttempts).toBe(0);
    biometric.next = "fail";
    await rejection(service.unlockWithBiometric());
    expect(service.lock.counters.failedBiometricAttempts).toBe(1);

    // A well-formed root that belongs to no space here: loading works, and the mismatch shows only
    // when the space's signed data is checked.
    const stale = generateSpaceRootKey();
    biometric.copies.set(built.spaceId, stale.slice());
    const loaded: Uint8Array[] = [];
    const load = biometric.load.bind(biometric);
    // Notes the array on its way to the service, so the wipe is checked on the loaded bytes and
    // not on the adapter's stored copy.
    biometric.load = async (id) => {
      const root = await load(id);
      if (root) loaded.push(root);
      return root;
    };
    expect(await rejection(service.unlockWithBiometric())).toMatchObject({ code: "SIGNATURE_INVALID" });
    expect(zero(loaded[0]!)).toBe(true);

    // The true root under a wrong space id. The service wipes it even when refusing, so a caller
    // must not count on the buffer after a failed call; the copy spares `built.root`.
    const wrongSpace = built.root.slice();
    expect(await rejection(service.unlockWithHandedRoot(wrongSpace, "another-space"))).toMatchObject({
      code: "INVALID_INPUT",
    });
    expect(zero(wrongSpace)).toBe(true);
  });
});

describe("lock and idle", () => {
  it("locks a separated space after its idle time, and a lock during the cache load emits nothing", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const store = new MemoryLocalStore();
    const service = await world.service(device, { store });
    await service.unlockWithPassword(SPACE_PASSWORD);
    // 2.6 minutes counts as 3: the space is still open at 179,999 ms and locked at 180,000.
    service.setAutoLockMinutes(2.6);
    world.clock.advance(3 * 60_000 - 1);
    expect(service.lock.unlocked).toBe(true);
    world.clock.advance(1);
    expect(service.lock.unlocked).toBe(false);

    const getKv = store.getKv.bind(store);
    let armed = true;
    // Locks the space after the cached vault list is read but before the unlock receives it, the
    // moment when an unlock could wrongly finish over a lock. Disarming first makes it happen
    // once.
    store.getKv = (async (key: string) => {
      const value = await getKv(key);
      if (armed && key === "space.vaultList") {
        armed = false;
        service.lockSpace();
      }
      return value;
    }) as typeof store.getKv;
    const log = eventLog(service);
    // The overtaken unlock resolves instead of throwing, so callers have to look at the lock state
    // to know whether the space is open.
    await service.unlockWithPassword(SPACE_PASSWORD);
    expect(service.lock.unlocked).toBe(false);
    // No "space.unlocked" appears, so listeners never hear of an opening that the lock had already
    // undone.
    expect(log.names()).toEqual(["space.locked"]);
    expect(() => service.listLogins()).toThrow(expect.objectContaining({ code: "LOCKED" }));
    expect(built.personalVaultId).toBeTruthy();
  });
});
