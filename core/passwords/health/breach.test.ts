/*
 * Exercises the breach check end to end through the space service, against a fake range server
 * that logs each prefix it is asked for. The setup builds a device, a space and an unlocked
 * service over an in-memory store, with switches for the configuration flag and the range fetch
 * and a clock the test can set. The tests then compare three things: the rows returned, the
 * requests the server saw, and what the store holds under the breach cache key. The world is
 * shared through one variable that the hook fills in, so setup must run inside a test.
 */
import { describe, expect, it } from "vitest";
import { loopbackFetch } from "../../../test/loopback-fetch.ts";
import { rejection } from "../../../test/rejection.ts";
import { platformWith, SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import { createPwnedFetch, pwnedHashParts } from "../../items/index.ts";
import { BREACH_CACHE_TTL_MS } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const ON = platformWith({ "flags.passwords.breachCheck.enabled": true });

async function setup(options: { flag?: boolean; fetch?: boolean } = {}) {
  // While null, the service follows the world's clock. The first call to at() replaces it with a
  // fixed time that stands still until the next call.
  let time: number | null = null;
  const device = await world.owner();
  const built = await world.createSpace(device);
  const store = new MemoryLocalStore();
  // Requests for the public range service are sent to the local fake instead, so its log shows
  // exactly what would have left the device.
  const pwnedFetch = createPwnedFetch(
    loopbackFetch({ "https://api.pwnedpasswords.com": `${world.fake.url}/hibp` }),
  );
  const service = await world.service(device, {
    store,
    config: options.flag === false ? platformWith() : ON,
    deps: {
      now: () => time ?? world.clock.now(),
      ...(options.fetch === false ? {} : { adapters: { pwnedFetch } }),
    },
  });
  await service.unlockWithPassword(SPACE_PASSWORD);
  return {
    built,
    service,
    store,
    at: (ms: number) => {
      time = ms;
    },
  };
}

it("splits SHA-1 into the prefix sent and the suffix kept", () => {
  // The 40 hex digits of the SHA-1 are cut after the fifth: 5 in the prefix and 35 in the suffix.
  expect(pwnedHashParts("password")).toEqual({
    prefix: "5BAA6",
    suffix: "1E4C9B93F3F0682250B6CF8331B7EE68FD8",
  });
});

describe("the breach opt-in", () => {
  it("needs the configuration flag to switch on and always switches off, deleting the cache", async () => {
    const off = await setup({ flag: false });
    expect(await rejection(off.service.setBreachCheck(true))).toMatchObject({
      code: "INVALID_INPUT",
      message: "Breach check disabled",
    });
    const { service, store } = await setup();
    // Any text will do here, because switching off deletes the entry without opening it.
    await store.setKv("space.breachCache", "sealed");
    await service.setBreachCheck(false);
    expect(await store.getKv("space.breachCache")).toBeNull();
    expect(await service.breachCheckEnabled()).toBe(false);
    await service.setBreachCheck(true);
    expect(await service.breachCheckEnabled()).toBe(true);
  });

  it("counts as disabled without the range fetch, even when opted in", async () => {
    const { built, service } = await setup({ fetch: false });
    await service.createLogin(built.personalVaultId, { title: "A", password: "password" });
    // Opting in succeeds, as setBreachCheck looks at the flag and not at the adapter. The missing
    // fetch shows up later, as an empty report and a "disabled" answer.
    await service.setBreachCheck(true);
    expect(await service.breachReport()).toEqual([]);
    expect(await service.checkBreached("password")).toEqual({ status: "disabled" });
    expect(world.fake.range.log).toEqual([]);
  });
});

describe("the breach report", () => {
  it("sends one padded 5-hex prefix per distinct password and seals the results", async () => {
    const { built, service, store } = await setup();
    const v = built.personalVaultId;
    world.fake.range.seed("password", 42);
    // Ten logins share one password and an eleventh has its own: 11 rows, but 2 fingerprints and
    // so 2 requests.
    for (let i = 0; i < 10; i++) await service.createLogin(v, { title: `Mismo ${i}`, password: "password" });
    await service.createLogin(v, { title: "Otro", password: "a-very-unusual-passphrase-17" });
    await service.setBreachCheck(true);
    const progress: unknown[] = [];
    const rows = await service.breachReport({ onProgress: (p) => progress.push(p) });
    expect(rows).toHaveLength(11);
    expect(rows.filter((r) => r.result.status === "pwned")).toHaveLength(10);
    expect(rows.find((r) => r.result.status === "pwned")?.result).toEqual({ status: "pwned", count: 42 });
    expect(rows.filter((r) => r.result.status === "clean")).toHaveLength(1);
    const prefixes = world.fake.range.log.map((e) => e.prefix);
    expect(prefixes).toHaveLength(2);
    expect(new Set(prefixes).size).toBe(2);
    for (const entry of world.fake.range.log) {
      expect(entry.prefix).toMatch(/^[0-9A-F]{5}$/);
      expect(entry.headers["add-padding"]).toBe("true");
    }
    // The total counts distinct passwords, not logins, and the first call comes before any range
    // has arrived.
    expect(progress).toEqual([
      { done: 0, total: 2 },
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ]);
    const sealed = await store.getKv("space.breachCache");
    expect(typeof sealed).toBe("string");
    // Latin-1 maps each byte to one character, so a readable piece of JSON in the sealed bytes
    // would be found by a plain text search.
    const text = Buffer.from(String(sealed), "base64url").toString("latin1");
    for (const plain of ['"pwned"', '"clean"', "1E4C9B93F3F0682250B6CF8331B7EE68FD8", '"v"']) {
      expect(text).not.toContain(plain);
    }
    // Fresh results: the next report asks nothing.
    expect(await service.breachReport()).toEqual(rows);
    expect(world.fake.range.log).toHaveLength(2);
  });

  it("treats a result 7 days old to the millisecond, or from the future, as stale", async () => {
    const { built, service, at } = await setup();
    // Months count from 0 in Date.UTC, so 5 is June.
    const start = Date.UTC(2026, 5, 1);
    at(start);
    await service.createLogin(built.personalVaultId, { title: "A", password: "password" });
    await service.setBreachCheck(true);
    await service.breachReport();
    const sent = () => world.fake.range.log.length;
    // One millisecond short of the limit the result still counts, and the log stays at 1 request.
    at(start + BREACH_CACHE_TTL_MS - 1);
    await service.breachReport();
    expect(sent()).toBe(1);
    // The range client keeps its own cache within one unlock; a lock empties it.
    service.lockSpace();
    await service.unlockWithPassword(SPACE_PASSWORD);
    // Now the age equals the limit. The comparison is strictly less than, so the password is asked
    // for again.
    at(start + BREACH_CACHE_TTL_MS);
    await service.breachReport();
    expect(sent()).toBe(2);
    service.lockSpace();
    await service.unlockWithPassword(SPACE_PASSWORD);
    // The stored result is now dated later than the clock. With cachedOnly a stale result gives no
    // row, and no request is made to replace it.
    at(start - 1);
    expect((await service.breachReport({ cachedOnly: true })).length).toBe(0);
    expect(sent()).toBe(2);
  });

  it("answers cached rows only, and leaves out ignored exposures unless asked", async () => {
    const { built, service } = await setup();
    const v = built.personalVaultId;
    world.fake.range.seed("password", 3);
    const exposed = await service.createLogin(v, { title: "A", password: "password" });
    await service.setBreachCheck(true);
    await service.breachReport();
    await service.createLogin(v, { title: "B", password: "not-yet-checked-9" });
    // Ignoring the exposure hides A from the default report, while its cached result stays.
    await service.ignoreHealthIssues(v, exposed.itemId, ["exposed"]);
    // Both logins drop out for different reasons: A is ignored, and B has no cached result. With
    // includeIgnored A returns and B is still missing.
    expect(await service.breachReport({ cachedOnly: true })).toEqual([]);
    const all = await service.breachReport({ cachedOnly: true, includeIgnored: true });
    expect(all).toEqual([
      { vaultId: v, itemId: exposed.itemId, result: { status: "pwned", count: 3 }, ignored: true },
    ]);
    expect(world.fake.range.log).toHaveLength(1);
  });

  it("saves nothing when the space locks while the ranges are fetched", async () => {
    const { built, service, store } = await setup();
    await service.createLogin(built.personalVaultId, { title: "A", password: "password" });
    await service.setBreachCheck(true);
    world.fake.range.hold = true;
    const report = service.breachReport();
    // Waits until a request is really held at the server. Locking earlier could end the report
    // before it reached the fetch.
    while (world.fake.range.waiting === 0) await new Promise((r) => setTimeout(r, 5));
    service.lockSpace();
    world.fake.range.release();
    // The report still resolves from what it gathered in memory before the lock. The store stays
    // empty because the save is skipped once the space is locked.
    expect(await report).toHaveLength(1);
    expect(await store.getKv("space.breachCache")).toBeNull();
  });
});
