/*
 * Turns the Secret Key on through a whole client and checks what a client rebuilt over the same
 * phone's storage makes of it. One test completes the switch; the other plants a half-done one and
 * expects it to be undone. Each test gets a world of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addCode,
  type ClientWorld,
  codesOf,
  PASSWORD,
  signUp,
  startClientWorld,
  until,
} from "../../test/client-world.ts";
import { ACTIVATION_KV, PENDING_SECRET_KEY_ACCOUNT, PENDING_SWITCH_KV } from "../account/index.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
});
afterEach(async () => {
  await world.close();
});

describe("the Secret Key through the whole client", () => {
  it("turns the key on with the personal vault rotated by the vault service, and a rebuilt client unlocks with it", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    await addCode(a, "Acme");
    const vaultId = await a.client.vaults.personalVaultId();
    // Read before the switch, because enabling must move the personal vault's key on by exactly
    // one epoch, from 1 to 2 for instance.
    const epoch = (await a.client.vaults.list()).find((v) => v.vaultId === vaultId)!.keyEpoch;

    const steps: string[] = [];
    const kit = await a.client.secretKey.enable(PASSWORD, (p) => steps.push(p.step));
    expect(kit.secretKeyText).toEqual(expect.any(String));
    expect(steps).toContain("personal");
    expect((await a.client.vaults.list()).find((v) => v.vaultId === vaultId)!.keyEpoch).toBe(epoch + 1);
    // The activation stays open at the kit step until the user proves to have the kit by typing
    // the key's tail.
    expect(await a.store.getKv(ACTIVATION_KV)).toMatchObject({ step: "kit" });
    await a.client.secretKey.confirmKit(kit.secretKeyTail);
    expect(await a.store.getKv(ACTIVATION_KV)).toBeNull();
    expect(await a.client.secretKey.isEnabledLocally()).toBe(true);

    // The same name gives a new client on the first one's storage.
    const again = await world.phone("a");
    await again.client.session.unlockWithPassword(PASSWORD);
    expect(await codesOf(again)).toEqual(["Acme"]);
  });

  it("rolls back, once rebuilt, a switch cut short before the server took it, and unlocks with the old key", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    // Plants what an interrupted switch leaves on the phone, the pending key and its record,
    // without calling the server.
    await a.secretKeys.set(PENDING_SECRET_KEY_ACCOUNT, new Uint8Array(32).fill(5), 1);
    await a.store.setKv(PENDING_SWITCH_KV, {
      purpose: "enable",
      salt: "c2FsdC10aGUtc2VydmVyLW5ldmVyLXNhdw",
      kdfVersion: 2,
      secretKeyVersion: 1,
    });
    const again = await world.phone("a");
    // The rollback starts without an unlock, so it is waited for here.
    await until(async () => (await again.store.getKv(PENDING_SWITCH_KV)) === null);
    expect(await again.secretKeys.get(PENDING_SECRET_KEY_ACCOUNT)).toBeNull();
    await again.client.session.unlockWithPassword(PASSWORD);
    expect(await again.client.secretKey.isEnabledLocally()).toBe(false);
  });
});
