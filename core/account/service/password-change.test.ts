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
import { secretKeyServiceFor } from "../secret-key/secret-key-test-support.ts";
import { PENDING_SWITCH_KV } from "./pending-secret-key.ts";

// A master password change cut at every step: a process killed at each store write and reopened
// on the same database file, tokens and Secret Key store, and answers lost after or before the
// server took it. Whatever the cut, once the device has settled (as the client does at its start
// and after an unlock) it opens with exactly the password the server holds, never with the other,
// and a second device signs in with that same password.

beforeAll(async () => {
  await initCrypto();
});

let world: AccountWorld;
let folder: string;
beforeEach(async () => {
  world = await startAccountWorld();
  folder = mkdtempSync(join(tmpdir(), "password-change-"));
});
afterEach(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});

const EMAIL = "ana@example.com";
const OLD = "correct horse battery staple";
const NEW = "otra frase larga de contraseña";

const serverSalt = () => world.fake.state.userByEmail(EMAIL)!.salt;
const change = (device: TestDevice) =>
  device.account.changePassword({ currentPassword: OLD, newPassword: NEW });

/** Settles as the client does (at its start, then after the unlock) and checks both devices. */
async function expectSettled(device: TestDevice, saltBefore: string): Promise<void> {
  const taken = serverSalt() !== saltBefore;
  const [good, bad] = taken ? [NEW, OLD] : [OLD, NEW];
  const { service } = secretKeyServiceFor(device, world.clock);
  await service.resumePendingSwitch();
  if (device.session.isUnlocked) device.session.lock();
  expect(await rejection(device.session.unlockWithPassword(bad))).toBeDefined();
  await device.session.unlockWithPassword(good);
  await service.resumePendingSwitch();
  expect(await device.store.getKv(PENDING_SWITCH_KV)).toBeNull();
  expect((await device.store.getAccount())!.salt).toBe(serverSalt());

  const stored = await device.secretKeys.get(secretKeyAccount(EMAIL));
  const other = await world.device();
  const login = await other.account.login({
    email: EMAIL,
    password: good,
    ...(stored ? { secretKey: formatSecretKey(stored.secretKey) } : {}),
  });
  expect(login.status).toBe("signed_in");
}

/** A signed-up device on a database file that can be killed, and its reopening. */
async function killableDevice(secretKey: boolean) {
  const { device: phone, dying: first, reopen } = await killableDeviceIn(world, folder);
  await signUpOn(world, phone, EMAIL, { password: OLD, secretKey });
  return { phone, first, reopen };
}

describe("a password change cut short", () => {
  it.each(Array.from({ length: 8 }, (_, n) => n))(
    "reopens after the process was killed at store write %i",
    async (writes) => {
      const { phone, first, reopen } = await killableDevice(false);
      const before = serverSalt();
      first.killAfter(writes);
      await change(phone).catch(() => undefined);
      first.kill();
      await expectSettled(await reopen(), before);
    },
  );

  it("keeps the device's Secret Key through a change killed at the server's answer", async () => {
    const { phone, first, reopen } = await killableDevice(true);
    const before = serverSalt();
    const send = phone.api.changePassword.bind(phone.api);
    phone.api.changePassword = async (body) => {
      const answer = await send(body);
      first.kill();
      return answer;
    };
    expect(await rejection(change(phone))).toBeDefined();
    const restarted = await reopen();
    // Settled while locked, as at the client's start: the new password is the device's at once.
    await secretKeyServiceFor(restarted, world.clock).service.resumePendingSwitch();
    expect((await restarted.store.getAccount())!.salt).toBe(serverSalt());
    await expectSettled(restarted, before);
  });

  it.each([
    ["the answer is lost after the server applied it", "drop-after", false],
    ["the request is lost before the server applied it", "drop", false],
    ["the answer and the check of the salt are both lost", "drop-after", true],
  ] as const)("settles when %s", async (_name, kind, loseCheck) => {
    const phone = await world.device();
    await signUpOn(world, phone, EMAIL, { password: OLD });
    const before = serverSalt();
    const server = world.fake.server;
    const send = phone.api.changePassword.bind(phone.api);
    phone.api.changePassword = (body) => {
      server.injectFault("POST", "/v1/account/password", { kind });
      // The read that follows the lost answer meets this one.
      if (loseCheck) server.injectFault("GET", "/v1/account", { kind: "drop" });
      return send(body);
    };
    const outcome = await change(phone).then(
      () => "changed",
      (error: unknown) => (error as { code?: string }).code,
    );
    phone.api.changePassword = send;
    // A lost answer of a taken change is no failure: the account's salt shows it was applied.
    expect(outcome).toBe(kind === "drop-after" && !loseCheck ? "changed" : "NETWORK");
    expect((await phone.store.getKv(PENDING_SWITCH_KV)) !== null).toBe(loseCheck);
    await expectSettled(phone, before);
  });

  it("leaves no journal and the old password after a refused change", async () => {
    const phone = await world.device();
    await signUpOn(world, phone, EMAIL, { password: OLD });
    const before = serverSalt();
    world.fake.server.injectFault("POST", "/v1/account/password", {
      kind: "error",
      status: 409,
      code: "KEYS_VERSION_CONFLICT",
    });
    expect(await rejection(change(phone))).toMatchObject({ status: 409, code: "KEYS_VERSION_CONFLICT" });
    expect(await phone.store.getKv(PENDING_SWITCH_KV)).toBeNull();
    await expectSettled(phone, before);
  });
});
