import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addCode, type ClientWorld, codesOf, PASSWORD, signUp, startClientWorld, until } from "../../test/client-world.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ flags: { signinWithDevice: { enabled: true }, unlockWithDevice: { enabled: true } } });
});
afterEach(async () => {
  await world.close();
});

describe("a whole client over loopback", () => {
  it("signs up, adds a code, and a rebuilt client starts locked, unlocks and flushes its queue", async () => {
    const a = await world.phone("a");
    expect(a.client.session.getSnapshot().status).toBe("signed_out");
    await signUp(world, a, "ana@example.com");
    expect(a.client.session.getSnapshot().status).toBe("unlocked");
    await addCode(a, "Acme");
    expect(await codesOf(a)).toEqual(["Acme"]);

    const again = await world.phone("a");
    expect(again.client.session.getSnapshot()).toMatchObject({ status: "locked", userId: expect.any(String) });
    await again.client.session.unlockWithPassword(PASSWORD);
    expect(await codesOf(again)).toEqual(["Acme"]);
  });
});
