/*
 * Drives the update controller through its public methods against a scripted manifest source and a
 * hand-moved clock. Each test builds its own rig, queues the manifests or errors that coming
 * checks should receive, and reads the outcome from the check's result, the snapshot and the log
 * of fetches. The first group covers when a check is sent, shared or skipped and what a failure
 * leaves untouched; the second covers how offers open, close and keep the sheet, and how listeners
 * are told.
 */
import { ManualClock } from "../../../test/manual-clock.ts";
import { offeredManifest } from "../../test/update-host.ts";
import { createUpdateController, type UpdateController } from "./update-controller.ts";
import { UpdateError } from "./update-error.ts";
import type { UpdateManifest } from "./update-rules.ts";

const manifest = offeredManifest;

interface Rig {
  readonly controller: UpdateController;
  readonly clock: ManualClock;
  readonly answers: (UpdateManifest | Error)[];
  readonly log: string[];
  /**
   * Writable, because the controller asks for the installed version on each check it runs and a
   * test may change it in between.
   */
  installed: number | null;
}

/**
 * Installed version 5 and a default answer of version 6 mean that a check with nothing queued
 * finds an update.
 */
function rig(): Rig {
  const clock = new ManualClock(1_000_000);
  const r: Rig = {
    clock,
    answers: [],
    log: [],
    installed: 5,
    controller: createUpdateController({
      supported: () => true,
      // Reads the rig when called, not when built, so it sees later changes and can refer to `r`
      // before its initializer has finished.
      installedVersionCode: () => r.installed,
      fetchManifest: async () => {
        r.log.push("fetch");
        const answer = r.answers.shift() ?? manifest(6);
        // A queued Error becomes a rejected fetch, the same path a network failure takes.
        if (answer instanceof Error) throw answer;
        return answer;
      },
      now: clock.now,
    }),
  };
  return r;
}

describe("checking for an update", () => {
  it("sends one request for two checks at once, and both share its result", async () => {
    const { controller, log } = rig();
    // The first call stores its promise before returning, so the second joins it; force bypasses
    // the interval, not the request already in flight.
    const [a, b] = await Promise.all([controller.check(), controller.check({ force: true })]);
    expect([a, b]).toEqual(["available", "available"]);
    expect(log).toEqual(["fetch"]);
    expect(controller.getSnapshot()).toMatchObject({
      checking: false,
      lastCheckAt: 1_000_000,
      sheetOpen: false,
    });
  });

  it("skips a check inside the interval unless forced, and a failed check keeps lastCheckAt", async () => {
    const r = rig();
    expect(await r.controller.check()).toBe("available");
    // The clock has not moved since the successful check, so the default interval holds this one
    // back.
    expect(await r.controller.check()).toBe("skipped");
    r.clock.advance(1_000);
    r.answers.push(new UpdateError("UPD_NETWORK", "HTTP 500"));
    expect(await r.controller.check({ force: true })).toBe("error");
    // A failure only resets `checking`; the time and the offer of the last success survive it.
    expect(r.controller.getSnapshot().lastCheckAt).toBe(1_000_000);
    expect(r.controller.getSnapshot().offer?.manifest.versionCode).toBe(6);
    // Counted from the last success, exactly 1,000 ms have passed, and an elapsed time equal to
    // the interval is already due.
    expect(await r.controller.check({ intervalMs: 1_000 })).toBe("available");
    expect(r.log).toEqual(["fetch", "fetch", "fetch"]);
  });

  it("runs the first plain check at once after a failed one", async () => {
    const r = rig();
    r.answers.push(new Error("offline"));
    expect(await r.controller.check()).toBe("error");
    expect(r.controller.getSnapshot().lastCheckAt).toBeNull();
    // With `lastCheckAt` still null there is no interval to wait out, even though the clock stands
    // still.
    expect(await r.controller.check()).toBe("available");
  });

  it("is an error without an installed version, changing nothing", async () => {
    const r = rig();
    r.installed = null;
    const before = r.controller.getSnapshot();
    expect(await r.controller.check({ force: true })).toBe("error");
    // Identity, not equality: the run ends before its first update, so no new snapshot is made and
    // no listener would be called.
    expect(r.controller.getSnapshot()).toBe(before);
    expect(r.log).toEqual([]);
  });

  it("is skipped while unsupported or busy", async () => {
    const r = rig();
    // The rig is always supported, so the unsupported case needs a controller of its own.
    const off = createUpdateController({
      supported: () => false,
      installedVersionCode: () => 5,
      fetchManifest: async () => manifest(6),
    });
    expect(await off.check({ force: true })).toBe("skipped");
    r.controller.setBusy(true);
    // Busy is tested before force is looked at, so even a forced check sends nothing.
    expect(await r.controller.check({ force: true })).toBe("skipped");
    expect(r.log).toEqual([]);
  });
});

describe("the offer and the sheet", () => {
  it("keeps a dismissed version closed, and opens for a newer or a required one", async () => {
    const r = rig();
    await r.controller.check({ announce: true });
    expect(r.controller.getSnapshot().sheetOpen).toBe(true);
    r.controller.dismiss();
    expect(r.controller.getSnapshot()).toMatchObject({ sheetOpen: false, offer: { required: false } });
    // The default answer is version 6 again, the one just dismissed, so announcing it does not
    // reopen the sheet.
    await r.controller.check({ force: true, announce: true });
    expect(r.controller.getSnapshot().sheetOpen).toBe(false);
    // The same version 6 now comes out as required, which overrides the remembered dismissal and
    // makes the next dismiss a no-op.
    r.answers.push(manifest(6, 6));
    await r.controller.check({ force: true, announce: true });
    expect(r.controller.getSnapshot()).toMatchObject({ sheetOpen: true, offer: { required: true } });
    r.controller.dismiss();
    expect(r.controller.getSnapshot().sheetOpen).toBe(true);
  });

  it("opens for a newer version than the dismissed one", async () => {
    const r = rig();
    await r.controller.check({ announce: true });
    r.controller.dismiss();
    // Dismissal remembers the single version number 6, so 7 counts as new and opens the sheet.
    r.answers.push(manifest(7));
    await r.controller.check({ force: true, announce: true });
    expect(r.controller.getSnapshot().sheetOpen).toBe(true);
  });

  it("never opens the sheet for a check without announce, nor closes an open one", async () => {
    const r = rig();
    await r.controller.check();
    expect(r.controller.getSnapshot().sheetOpen).toBe(false);
    r.controller.openSheet();
    // The new state keeps the sheet open if it already was; a check without announce just adds no
    // reason to open it.
    await r.controller.check({ force: true });
    expect(r.controller.getSnapshot().sheetOpen).toBe(true);
  });

  it("clears the offer and closes the sheet when nothing newer is offered", async () => {
    const r = rig();
    await r.controller.check({ announce: true });
    // Version 5 equals the installed one, so the decision is "none", and that closes the sheet
    // even without announce.
    r.answers.push(manifest(5));
    expect(await r.controller.check({ force: true })).toBe("none");
    expect(r.controller.getSnapshot()).toMatchObject({ offer: null, sheetOpen: false });
  });

  it("refuses dismissal while busy, and raises startToken on every restart", async () => {
    const r = rig();
    // Without an offer, opening does nothing, so the token stays at 0 although a restart was asked
    // for.
    r.controller.openSheet(true);
    expect(r.controller.getSnapshot().startToken).toBe(0);
    await r.controller.check();
    r.controller.openSheet(true);
    r.controller.openSheet(true);
    // Two restarts raise the token from 0 to 2; a plain open leaves it there.
    r.controller.openSheet();
    expect(r.controller.getSnapshot()).toMatchObject({ sheetOpen: true, startToken: 2 });
    r.controller.setBusy(true);
    r.controller.dismiss();
    expect(r.controller.getSnapshot().sheetOpen).toBe(true);
  });

  it("calls listeners in order after each change, with a new snapshot each time", async () => {
    const r = rig();
    const seen: string[] = [];
    r.controller.subscribe(() => seen.push(`a ${r.controller.getSnapshot().checking}`));
    const off = r.controller.subscribe(() => seen.push("b"));
    await r.controller.check();
    off();
    r.controller.openSheet();
    // A check notifies twice, once when it starts and once when it settles. Opening the sheet
    // notifies once more, by which time "b" has unsubscribed.
    expect(seen).toEqual(["a true", "b", "a false", "b", "a false"]);
  });
});
