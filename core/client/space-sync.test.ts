/*
 * Feeds syncOpenSpace a stub space whose lock and sync outcome are fixed per case, and checks the
 * answer: null, or the code a sync pass would keep. The last test covers the failure that must
 * come out again unchanged.
 */
import { describe, expect, it } from "vitest";
import { ApiError, SdkError } from "../account/index.ts";
import type { SpaceSyncResult } from "../passwords/index.ts";
import { syncOpenSpace } from "./space-sync.ts";

/** A space that is open or not, whose sync answers the result or throws the error. */
const space = (unlocked: boolean, outcome: SpaceSyncResult | Error) => ({
  lock: { unlocked },
  syncAll: async () => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
});

describe("the open space's share of a pass", () => {
  // The closed space would throw its TypeError if it were synced, and syncOpenSpace rethrows such
  // errors, so a null there proves syncAll was not called. Of two failed vaults the first one's
  // code is the answer.
  const cases = [
    { name: "a closed space", space: space(false, new TypeError("not called")), answer: null },
    { name: "a space that synced", space: space(true, { failed: [] }), answer: null },
    {
      name: "a vault left unpulled",
      space: space(true, {
        failed: [
          { vaultId: "v1", code: "NETWORK" },
          { vaultId: "v2", code: "INTERNAL" },
        ],
      }),
      answer: "NETWORK",
    },
    {
      name: "a refused list",
      space: space(true, new ApiError(503, "UNAVAILABLE", "down")),
      answer: "UNAVAILABLE",
    },
    // A lock that overtook the pass leaves nothing to pull.
    { name: "a space locked meanwhile", space: space(true, new SdkError("LOCKED", "locked")), answer: null },
  ];
  for (const c of cases) {
    it(`answers ${c.answer} for ${c.name}`, async () => {
      expect(await syncOpenSpace(c.space)).toBe(c.answer);
    });
  }

  it("passes on a failure that is no service error", async () => {
    const broken = new TypeError("a bug");
    // Identity, not likeness: wrapping the error in another would fail here.
    await expect(syncOpenSpace(space(true, broken))).rejects.toBe(broken);
  });
});
