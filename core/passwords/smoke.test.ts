/*
 * Takes one login through create, lock and a second unlock in a world started anew for each test,
 * and expects it to come back with a valid signature.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SPACE_PASSWORD, type SpaceWorld, startSpaceWorld } from "../../test/space-world.ts";
import { initCrypto } from "../crypto/index.ts";

beforeAll(async () => {
  await initCrypto();
});
let world: SpaceWorld;
beforeEach(async () => {
  world = await startSpaceWorld();
});
afterEach(async () => {
  await world.close();
});

describe("smoke", () => {
  it("unlocks, writes, relocks", async () => {
    const device = await world.owner();
    const space = await world.createSpace(device);
    const service = await world.service(device);
    await service.unlockWithPassword(SPACE_PASSWORD);
    expect(service.isContentReady()).toBe(true);
    const entry = await service.createLogin(space.personalVaultId, {
      title: "Banco",
      username: "ana",
      password: "x",
    });
    expect(entry.pending).toBe(false);
    expect(service.listLogins().map((e) => e.login.title)).toEqual(["Banco"]);
    // Locking wipes the decrypted records and keys from memory, so the list read below has to be
    // rebuilt after the second unlock.
    service.lockSpace();
    await service.unlockWithPassword(SPACE_PASSWORD);
    await service.whenSynced();
    // An empty list gives undefined here, which fails the check too.
    expect(service.listLogins()[0]?.signature?.state).toBe("valid");
  });
});
