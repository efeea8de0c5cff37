/*
 * Exercises the health report and its ignore markers through a service opened over a test world.
 * Each test calls setup, which unlocks a new space and returns a way to set the service's clock,
 * so password ages and the turn of the UTC day are exact. The first group pins when a report is
 * computed afresh and that callers cannot alter the kept one. The second follows one marker from
 * being set, through the password change that voids it, to its removal, and then lists the
 * refusals.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const DAY = 86_400_000;

/** An open space whose service clock can be set apart from the world's timers. */
async function setup() {
  let time: number | null = null;
  const device = await world.owner();
  const built = await world.createSpace(device);
  // While time is null the service follows the world's clock; after a call to at() it stays at
  // that instant until the next call.
  const service = await world.service(device, { deps: { now: () => time ?? world.clock.now() } });
  await service.unlockWithPassword(SPACE_PASSWORD);
  return {
    built,
    service,
    at: (ms: number) => {
      time = ms;
    },
  };
}

describe("the health report", () => {
  it("is computed once per UTC day and again after an edit, and hands out copies", async () => {
    const { built, service, at } = await setup();
    const v = built.personalVaultId;
    // Months count from zero, so this is 1 June 2026 at 00:00 UTC, exactly on a boundary of the
    // report's day.
    const day = Date.UTC(2026, 5, 1);
    // Changed at noon 401 days back: at 01:00 the password is 400 days old, at 23:00 401.
    at(day - 400 * DAY - DAY / 2);
    const login = await service.createLogin(v, { title: "Banco", password: "Abc-123-xyz-7890-largo" });
    at(day + DAY / 24);
    const first = service.healthReport();
    expect(first.old).toEqual([{ vaultId: v, itemId: login.itemId, days: 400 }]);
    // Empties the array the caller was given; the report served at 23:00 must still list the
    // login, which fails if callers share the cached object.
    (first.old as unknown[]).length = 0;
    at(day + 23 * (DAY / 24));
    expect(service.healthReport().old).toEqual([{ vaultId: v, itemId: login.itemId, days: 400 }]);
    // computeHealth does not consult the day's cache, so it sees an age of 401.46 days while
    // healthReport still answers 400.
    expect(service.computeHealth().old[0]?.days).toBe(401);
    // This is 00:30 on the next day: the day number has changed, so a new report is made from an
    // age of 401.52 days.
    at(day + DAY + DAY / 48);
    expect(service.healthReport().old[0]?.days).toBe(401);
    at(day + DAY + DAY / 24);
    // Only the title changes, so the age still counts from the password's own date and reaches 402
    // by 23:00.
    await service.updateLogin(v, login.itemId, { title: "Mi banco" });
    // The same day, but the edit dropped the day's report.
    at(day + DAY + 23 * (DAY / 24));
    expect(service.healthReport().old[0]?.days).toBe(402);
    expect(service.healthReport({ totpDomains: new Set(["example.com"]) }).counts.total).toBe(1);
  });

  it("refuses while locked", async () => {
    const { service } = await setup();
    service.lockSpace();
    expect(() => service.healthReport()).toThrow(expect.objectContaining({ code: "LOCKED" }));
  });
});

describe("ignoring health issues", () => {
  it("writes only a change, and lapses when the password changes", async () => {
    const { built, service } = await setup();
    const v = built.personalVaultId;
    const weak = await service.createLogin(v, { title: "Débil", password: "123456" });
    const marked = await service.ignoreHealthIssues(v, weak.itemId, ["weak"]);
    expect(marked.version).toBe(weak.version + 1);
    expect(service.healthIgnores(v, weak.itemId)).toEqual(["weak"]);
    expect(service.healthReport().weak).toEqual([]);
    expect(service.healthReport().counts.ignored).toBe(1);
    const again = await service.ignoreHealthIssues(v, weak.itemId, ["weak"]);
    // toBe compares identity: the repeated call hands back the held entry itself, not a rewritten
    // equal one.
    expect(again).toBe(service.getLogin(v, weak.itemId));
    expect(again.version).toBe(marked.version);
    await service.updateLogin(v, weak.itemId, { password: "654321" });
    expect(service.healthIgnores(v, weak.itemId)).toEqual([]);
    expect(service.healthReport().weak.map((w) => w.itemId)).toEqual([weak.itemId]);
    // The earlier marker has lapsed, so "weak" is new again; the stored issues come out sorted,
    // not in the order given here.
    const ignoredAgain = await service.ignoreHealthIssues(v, weak.itemId, ["weak", "reused"]);
    expect(ignoredAgain.login.healthIgnore?.issues).toEqual(["reused", "weak"]);
    const partly = await service.unignoreHealthIssues(v, weak.itemId, ["weak"]);
    expect(partly.version).toBe(ignoredAgain.version + 1);
    expect(service.healthIgnores(v, weak.itemId)).toEqual(["reused"]);
    const cleared = await service.unignoreHealthIssues(v, weak.itemId);
    expect(cleared.login.healthIgnore).toBeUndefined();
    // No marker any more: answered unchanged.
    expect((await service.unignoreHealthIssues(v, weak.itemId)).version).toBe(cleared.version);
  });

  it("refuses logins that have no password, are not held, or issues that cannot be ignored", async () => {
    const { built, service } = await setup();
    const v = built.personalVaultId;
    const empty = await service.createLogin(v, { title: "Vacío" });
    const card = await service.createLogin(v, { title: "Tarjeta", kind: "card", password: "x" });
    const full = await service.createLogin(v, { title: "Lleno", password: "123456" });
    // With undefined the default issues apply, so the first three rows fail because of the login;
    // the last has a usable login and fails on the issue alone.
    const cases: [string, string[] | undefined, string][] = [
      [empty.itemId, undefined, "INVALID_INPUT"],
      [card.itemId, undefined, "INVALID_INPUT"],
      ["missing", undefined, "ITEM_NOT_FOUND"],
      [full.itemId, ["old"], "INVALID_INPUT"],
    ];
    for (const [itemId, issues, code] of cases) {
      expect(await rejection(service.ignoreHealthIssues(v, itemId, issues)), itemId).toMatchObject({ code });
    }
    // Reading is lenient where writing refuses: an unknown login has no ignored issues.
    expect(service.healthIgnores(v, "missing")).toEqual([]);
  });
});
