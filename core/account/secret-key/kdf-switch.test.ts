import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AccountWorld,
  killableDeviceIn,
  signUpOn,
  startAccountWorld,
  type TestDevice,
} from "../../../test/account-world.ts";
import { rejection } from "../../../test/rejection.ts";
import { formatSecretKey, initCrypto } from "../../crypto/index.ts";
import { secretKeyAccount } from "../base/ports.ts";
import type { LocalStore } from "../store/local-store.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import { secretKeyServiceFor } from "./secret-key-test-support.ts";

// A switch of the key derivation cut at every step: a store write that throws once, an answer
// lost after the server applied it or before it did, and a process killed at each store write
// and reopened on the same database file and Secret Key store. After each cut the device must
// unlock with its password, a second device must sign in with the Secret Key this one holds, and
// `enable` must never answer "already on" while no journal exists.

beforeAll(async () => {
  await initCrypto();
});

let world: AccountWorld;
let folder: string;
beforeEach(async () => {
  world = await startAccountWorld();
  folder = mkdtempSync(join(tmpdir(), "kdf-switch-"));
});
afterEach(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});

const PASSWORD = "correct horse battery staple";
const EMAIL = "ana@example.com";
const PENDING_SWITCH_KV = "secretKey.pendingSwitch";

const signUp = (device: TestDevice): Promise<string> =>
  signUpOn(world, device, EMAIL, { password: PASSWORD });

const serverOn = (): boolean => world.fake.state.userByEmail(EMAIL)!.kdfVersion === 2;
const kdfPosts = (): number =>
  world.fake.server.log.filter((r) => r.method === "POST" && r.url === "/v1/account/kdf").length;

/** After a cut and whatever the client runs next: unlock, finish the job, and sign in elsewhere. */
async function expectRecovered(device: TestDevice): Promise<void> {
  const { service } = secretKeyServiceFor(device, world.clock);
  await service.resumePendingSwitch();
  if (!device.session.isUnlocked) await device.session.unlockWithPassword(PASSWORD);
  await service.resumePendingSwitch();
  expect(await device.store.getKv(PENDING_SWITCH_KV)).toBeNull();
  const status = await service.status();
  // An account switched on the server always has a journal to finish here.
  if (status.enabled) expect(status.activation).not.toBeNull();
  const texts = await service.enable(PASSWORD);
  await service.confirmKit(texts.secretKeyTail);

  device.session.lock();
  await device.session.unlockWithPassword(PASSWORD);
  const stored = await device.secretKeys.get(secretKeyAccount(EMAIL));
  const other = await world.device();
  const signedIn = await other.account.login({
    email: EMAIL,
    password: PASSWORD,
    secretKey: formatSecretKey(stored!.secretKey),
  });
  expect(signedIn.status).toBe("signed_in");
}

/** A store whose `method` throws on its `nth` call after `arm()`. */
function throwingOnce(inner: LocalStore, method: keyof LocalStore, nth: number) {
  let armed = false;
  let calls = 0;
  const store = new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        if (armed && name === method) {
          calls += 1;
          if (calls === nth) return Promise.reject(new Error(`${String(name)} failed`));
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { store, arm: () => (armed = true) };
}

describe("a key switch cut short", () => {
  it("sends nothing and leaves nothing when the pending entry cannot be written", async () => {
    const { store, arm } = throwingOnce(new MemoryLocalStore(), "setKv", 1);
    const phone = await world.device({ store });
    await signUp(phone);
    const { service } = secretKeyServiceFor(phone, world.clock);
    arm();
    expect(await rejection(service.enable(PASSWORD))).toMatchObject({ message: "setKv failed" });
    expect(kdfPosts()).toBe(0);
    expect(await phone.store.getKv(PENDING_SWITCH_KV)).toBeNull();
    expect(await phone.secretKeys.get("#pending-switch")).toBeNull();
    await expectRecovered(phone);
  });

  it.each([
    ["putAccount", 1],
    ["putVault", 1],
    ["setKv", 2],
    ["deleteKv", 2],
  ] as const)("finishes a taken switch whose %s #%i threw", async (method, nth) => {
    const { store, arm } = throwingOnce(new MemoryLocalStore(), method, nth);
    const phone = await world.device({ store });
    await signUp(phone);
    const { service } = secretKeyServiceFor(phone, world.clock);
    arm();
    await service.enable(PASSWORD).catch(() => undefined);
    expect(serverOn()).toBe(true);
    await expectRecovered(phone);
  });

  it.each([
    ["the answer is lost after the server applied it", "drop-after", false, true],
    ["the request is lost before the server applied it", "drop", false, false],
    ["the answer and the check of the salt are both lost", "drop-after", true, true],
  ] as const)("settles a switch when %s", async (_name, kind, loseCheck, taken) => {
    const phone = await world.device();
    await signUp(phone);
    const { service } = secretKeyServiceFor(phone, world.clock);
    const server = world.fake.server;
    const post = phone.api.switchKdf.bind(phone.api);
    phone.api.switchKdf = (body) => {
      server.injectFault("POST", "/v1/account/kdf", { kind });
      // The read that follows the lost answer meets this one.
      if (loseCheck) server.injectFault("GET", "/v1/account", { kind: "drop" });
      return post(body);
    };

    // A lost answer of a taken switch is no failure: the account's salt shows it was applied.
    if (taken && !loseCheck) await service.enable(PASSWORD);
    else expect(await rejection(service.enable(PASSWORD))).toMatchObject({ code: "NETWORK" });

    phone.api.switchKdf = post;
    expect(serverOn()).toBe(taken);
    expect((await phone.store.getKv(PENDING_SWITCH_KV)) !== null).toBe(loseCheck);
    await expectRecovered(phone);
  });

  it.each(Array.from({ length: 12 }, (_, n) => n))(
    "reopens after the process was killed at store write %i",
    async (writes) => {
      const { device: phone, dying, reopen } = await killableDeviceIn(world, folder);
      await signUp(phone);
      const { service } = secretKeyServiceFor(phone, world.clock);
      dying.killAfter(writes);
      await service.enable(PASSWORD).catch(() => undefined);
      dying.kill();
      await expectRecovered(await reopen());
    },
  );
});
