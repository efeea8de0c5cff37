// A signed-up phone over a store that can be made to fail its reads: one login saved in the
// personal vault of a combined space, then locked, ready for a failing read at the next unlock.
import { MemoryLocalStore } from "@brevanto/core/account";
import { unreadable } from "../../test/unreadable-store.ts";
import type { realWorld } from "./real-world.ts";

export async function phoneWithOneLogin(world: ReturnType<typeof realWorld>, email: string) {
  const disk = unreadable(new MemoryLocalStore());
  const ana = await world.signUp(email, { localStore: disk.store });
  await ana.passwords.setupCombined({ warningAccepted: true });
  const vaultId = ana.passwords.personalVaultId();
  const { itemId } = await ana.passwords.createLogin(vaultId, {
    title: "Banco",
    password: "s3creto-largo",
  });
  ana.lockAll();
  return { disk, ana, vaultId, itemId };
}
