import type { OtpItem } from "@brevanto/core/otp";
import { saveQueued } from "./import-save.ts";

const item = (issuer: string) =>
  ({ type: "totp", issuer, account: "ana", secret: new Uint8Array([1, 2, 3]) }) as unknown as OtpItem;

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
    expect(v.log).toEqual(["hold", "save A", "release"]);
  });

  it("zeroes the copy of each key it saved, never the preview's own", async () => {
    const seen: Uint8Array[] = [];
    await saveQueued(
      {
        createItem: async (_v: string, input: Partial<OtpItem>) => {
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
