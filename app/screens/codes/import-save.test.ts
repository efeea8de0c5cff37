/*
 * Exercises the save loop against in-memory vaults that record what is called and in which order.
 * The loop takes a hold on pushes, saves the queued items one at a time and releases the hold
 * whether it finishes or fails. The later tests replace the clock or keep the received key, to
 * observe the turns given to the screen and the wiping of copies.
 */
import type { OtpItem } from "@brevanto/core/otp";
import { SAVE_TICK_MS, saveQueued } from "./import-save.ts";

const item = (issuer: string) =>
  ({ type: "totp", issuer, account: "ana", secret: new Uint8Array([1, 2, 3]) }) as unknown as OtpItem;

/**
 * `createItem` throws for the issuer named by `failOn` before it logs, so the log lists completed
 * saves and not attempts.
 */
function vaults(failOn?: string) {
  const log: string[] = [];
  return {
    log,
    holdSync: () => {
      log.push("hold");
      return () => log.push("release");
    },
    createItem: async (_vaultId: string, input: Partial<OtpItem>) => {
      if (input.issuer === failOn) throw Object.assign(new Error("full"), { code: "VAULT_FULL" });
      log.push(`save ${input.issuer}`);
      return { vaultId: "pv", itemId: String(input.issuer) };
    },
  };
}

describe("the import's save loop", () => {
  const items = ["A", "B", "C"].map((issuer) => ({ item: item(issuer) }));

  it("holds the pushes for the whole loop and releases them once it ends", async () => {
    const v = vaults();
    const saved: number[] = [];
    // The queue holds indexes into `items` and sets the order: `[2, 0]` saves C, then A, and B is
    // left alone.
    await saveQueued(v, { vaultId: "pv", folderId: null }, items, [2, 0], (index) => saved.push(index));
    expect(v.log).toEqual(["hold", "save C", "save A", "release"]);
    expect(saved).toEqual([2, 0]);
  });

  it("releases the pushes when a save fails, keeping what was saved before it", async () => {
    const v = vaults("B");
    await expect(
      saveQueued(v, { vaultId: "pv", folderId: null }, items, [0, 1, 2], () => undefined),
    ).rejects.toMatchObject({
      code: "VAULT_FULL",
    });
    // C is missing because the failure of B ends the run, yet the release is still logged.
    expect(v.log).toEqual(["hold", "save A", "release"]);
  });

  it("gives the screen turns during a long run, so a tap waiting meanwhile is answered", async () => {
    // Every reading of the clock is a tick later: the loop owes the screen a turn after each save.
    let at = 0;
    // With a tick of 10 the loop starts at 10 and reads 20 after the first save; the difference
    // reaches the limit, so it yields after each save.
    const clock = jest.spyOn(performance, "now").mockImplementation(() => (at += SAVE_TICK_MS));
    try {
      let tapped = false;
      const seenTap: boolean[] = [];
      // This timer can fire only when the loop lets go of the thread; awaiting an already resolved
      // save would not be enough.
      setTimeout(() => {
        tapped = true;
      }, 0);
      const many = Array.from({ length: 5 }, (_, i) => ({ item: item(`C${i}`) }));
      await saveQueued(
        {
          createItem: async () => {
            seenTap.push(tapped);
            return { vaultId: "pv", itemId: "x" };
          },
        },
        { vaultId: "pv", folderId: null },
        many,
        [0, 1, 2, 3, 4],
        () => undefined,
      );
      expect(seenTap[0]).toBe(false);
      expect(seenTap.at(-1)).toBe(true);
    } finally {
      clock.mockRestore();
    }
  });

  it("zeroes the copy of each key it saved, never the preview's own", async () => {
    const seen: Uint8Array[] = [];
    await saveQueued(
      {
        createItem: async (_v: string, input: Partial<OtpItem>) => {
          // Keeps the very array the loop passed in, so the zeros written after the save show up
          // here.
          seen.push(input.secret!);
          return { vaultId: "pv", itemId: "x" };
        },
      },
      { vaultId: "pv", folderId: null },
      items,
      [0],
      () => undefined,
    );
    expect([...seen[0]!]).toEqual([0, 0, 0]);
    expect([...items[0]!.item.secret]).toEqual([1, 2, 3]);
  });
});
