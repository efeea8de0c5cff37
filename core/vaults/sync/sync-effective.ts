// The records of a vault as the rest of the system sees them: what the server sent or acknowledged,
// overlaid by the writes still waiting in the outbox. The store's index holds both in memory.
import type { SyncContext } from "./sync-context.ts";
import type { EffectiveItem } from "./sync-types.ts";

/** The vault's records, or only those whose id starts with `idPrefix`. */
export async function effectiveItems(
  ctx: SyncContext,
  vaultId: string,
  idPrefix?: string,
): Promise<EffectiveItem[]> {
  const index = await ctx.index.vaultIndex(vaultId);
  return idPrefix === undefined ? index.effectiveAll() : index.effectiveWithPrefix(idPrefix);
}

export async function effectiveItem(
  ctx: SyncContext,
  vaultId: string,
  itemId: string,
): Promise<EffectiveItem | null> {
  return (await ctx.index.vaultIndex(vaultId)).effective(itemId);
}
