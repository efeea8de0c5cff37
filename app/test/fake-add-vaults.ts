// The codes fake vault service grown with the writes of the add and import screens: `createItem`
// logs what it stored, can fail at the n-th call and take real time, and `personalVaultId` names the first vault.
import type { OtpItem } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import type { AddVaults } from "../screens/codes/add-flow.ts";
import { type FakeVaults, fakeVaults } from "./fake-codes.ts";

export interface FakeAddVaults extends FakeVaults, AddVaults {
  /** Every stored item with its vault, in order. */
  created: { vaultId: string; item: Partial<OtpItem> }[];
  /** When set, the create call with this 1-based number fails (once). */
  failAt: number | null;
  createCalls: number;
  /** Milliseconds of real time each create takes, as a save on the phone does; 0 by default. */
  saveMs: number;
}

export function fakeAddVaults(init: Parameters<typeof fakeVaults>[0] = {}): FakeAddVaults {
  const base = fakeVaults(init);
  const fake = Object.assign(base, {
    created: [] as FakeAddVaults["created"],
    failAt: null as number | null,
    createCalls: 0,
    saveMs: 0,
    async personalVaultId() {
      const personal = fake.vaults.find((v) => v.type === "personal") ?? fake.vaults[0];
      if (!personal) throw Object.assign(new Error("no account"), { code: "NOT_SIGNED_IN" });
      return personal.vaultId;
    },
    async createItem(vaultId: string, item: Partial<OtpItem>) {
      fake.createCalls += 1;
      await (fake.saveMs > 0
        ? new Promise((resolve) => setTimeout(resolve, fake.saveMs))
        : Promise.resolve());
      if (fake.failAt === fake.createCalls) {
        fake.failAt = null;
        throw Object.assign(new Error("full"), { code: "VAULT_ITEM_LIMIT" });
      }
      const itemId = `new-${fake.created.length + 1}`;
      fake.created.push({ vaultId, item: { ...item, secret: item.secret?.slice() } });
      const entry = {
        ref: { vaultId, itemId },
        item: item as OtpItem,
        version: 1,
        pending: true,
        folderId: item.folderId ?? null,
        folderPath: [],
      } satisfies CodeEntry;
      fake.items = [...fake.items, entry];
      return { vaultId, itemId };
    },
  });
  return fake as FakeAddVaults;
}
