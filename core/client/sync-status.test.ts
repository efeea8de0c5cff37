import { describe, expect, it } from "vitest";
import type { SessionPatch, SyncStatus } from "../account/index.ts";
import { joinSyncStatus } from "./sync-status.ts";

/** The snapshot's sync status as the session merges it, starting from a sync at 5 with no error. */
function world() {
  let sync: Pick<SyncStatus, "lastSyncAt" | "lastError" | "syncing"> = {
    lastSyncAt: 5,
    lastError: null,
    syncing: false,
  };
  const join = joinSyncStatus({
    update: (patch: SessionPatch) => {
      sync = { ...sync, ...patch.sync };
    },
  });
  const codesSync = (at: number) => join.codes({ lastSyncAt: at, lastError: null });
  return { join, codesSync, shown: () => [sync.lastSyncAt, sync.lastError] };
}

describe("the joined sync status", () => {
  it("moves the time only at the end of a pass in which both sides synced", () => {
    const w = world();
    w.join.passStarted();
    w.join.codes({ syncing: true });
    w.codesSync(10);
    // The space's share is still running: the codes' success alone does not show.
    expect(w.shown()).toEqual([5, null]);
    w.join.passEnded(null);
    expect(w.shown()).toEqual([10, null]);
  });

  const passes: {
    name: string;
    codes: string | null;
    space: string | null;
    shown: [number, string | null];
  }[] = [
    { name: "only the Passwords side failed", codes: null, space: "NETWORK", shown: [5, "NETWORK"] },
    { name: "only the codes failed", codes: "INTERNAL", space: null, shown: [5, "INTERNAL"] },
    {
      name: "both failed, the codes' error first",
      codes: "INTERNAL",
      space: "NETWORK",
      shown: [5, "INTERNAL"],
    },
  ];
  for (const { name, codes, space, shown } of passes) {
    it(`keeps the earlier time beside the error when ${name}`, () => {
      const w = world();
      w.join.passStarted();
      if (codes === null) w.codesSync(10);
      else w.join.codes({ lastError: codes });
      w.join.passEnded(space);
      expect(w.shown()).toEqual(shown);
    });
  }

  it("keeps the space's error and time over codes-only syncs until a pass syncs the space", () => {
    const w = world();
    w.join.passStarted();
    w.codesSync(10);
    w.join.passEnded("NETWORK");
    // A server event's sync of the codes alone.
    w.codesSync(20);
    expect(w.shown()).toEqual([5, "NETWORK"]);
    w.join.passStarted();
    w.codesSync(30);
    w.join.passEnded(null);
    expect(w.shown()).toEqual([30, null]);
    // With nothing failed, a codes-only sync shows its time at once.
    w.codesSync(40);
    expect(w.shown()).toEqual([40, null]);
  });

  it("takes the space's own sync outside a pass as a pass's share, without moving the time", () => {
    const w = world();
    w.join.spaceSynced("UNAVAILABLE");
    expect(w.shown()).toEqual([5, "UNAVAILABLE"]);
    // A codes-only sync does not cover the space.
    w.codesSync(10);
    expect(w.shown()).toEqual([5, "UNAVAILABLE"]);
    w.join.spaceSynced(null);
    expect(w.shown()).toEqual([5, null]);
    // The codes' own error stands over the space's.
    w.join.codes({ lastError: "INTERNAL" });
    w.join.spaceSynced(null);
    expect(w.shown()).toEqual([5, "INTERNAL"]);
  });

  it("waits for the last of two overlapping passes, and drops a time held under a failed one", () => {
    const w = world();
    w.join.passStarted();
    w.join.passStarted();
    w.codesSync(10);
    w.join.passEnded(null);
    expect(w.shown()).toEqual([5, null]);
    w.join.passEnded("NETWORK");
    expect(w.shown()).toEqual([5, "NETWORK"]);
    // The next pass's codes fail: the time held under the failed pass never shows.
    w.join.passStarted();
    w.join.codes({ lastError: "INTERNAL" });
    w.join.passEnded(null);
    expect(w.shown()).toEqual([5, "INTERNAL"]);
  });
});
