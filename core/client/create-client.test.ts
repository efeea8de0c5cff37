import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addCode,
  type ClientWorld,
  codesOf,
  PASSWORD,
  signInThrough,
  signUp,
  startClientWorld,
  until,
} from "../../test/client-world.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({
    flags: { signinWithDevice: { enabled: true }, unlockWithDevice: { enabled: true } },
  });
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
    expect(again.client.session.getSnapshot()).toMatchObject({
      status: "locked",
      userId: expect.any(String),
    });
    await again.client.session.unlockWithPassword(PASSWORD);
    expect(await codesOf(again)).toEqual(["Acme"]);
  });
});

describe("two devices of one account", () => {
  it("signs B in through A, and codes made on either reach the other by realtime or by polling", async () => {
    const a = await world.phone("a");
    const userId = await signUp(world, a, "ana@example.com");
    a.client.sync.start();
    await until(() => a.client.sync.realtimeConnected);
    const b = await world.phone("b");
    await signInThrough(a, b, "ana@example.com");
    expect(b.client.session.getSnapshot()).toMatchObject({ status: "unlocked", userId });
    expect(a.events).toContainEqual(expect.stringMatching(/^signinRequestUpdated /));
    expect(a.events.filter((e) => e.startsWith("security "))).toEqual([
      expect.stringContaining('"kind":"new_device"'),
    ]);

    b.client.sync.start();
    await until(() => b.client.sync.realtimeConnected);
    await addCode(a, "Acme");
    await until(async () => (await codesOf(b)).includes("Acme"));

    await addCode(b, "Beta");
    await until(async () => (await codesOf(a)).includes("Beta"));

    b.client.sync.stop();
    expect(b.events.at(-1)).toBe('realtime {"connected":false}');
    await addCode(a, "Gamma");
    expect(await codesOf(b)).toEqual(["Acme", "Beta"]);
    expect(await b.client.sync.syncNow()).toBe(true);
    expect(await codesOf(b)).toEqual(["Acme", "Beta", "Gamma"]);
    expect(b.client.sync.running).toBe(false);
  });
});
