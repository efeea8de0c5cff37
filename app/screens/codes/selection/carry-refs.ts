// A code moved to another vault gets a new id; its favourite and its manual place follow it here.
import type { ItemRef, PreferencesItem } from "@brevanto/core/otp";
import { refKey } from "../code-facts.ts";
import type { CodesVaults } from "../codes-port.ts";

/** One moved code: the ref it had and the one the move answered. */
export interface CarriedRef {
  readonly from: ItemRef;
  readonly to: ItemRef;
}

/** The preferences with each old ref replaced in place by its new one; null when none is held. */
export function carryRefs(
  prefs: PreferencesItem,
  moved: readonly CarriedRef[],
  now: Date = new Date(),
): PreferencesItem | null {
  const next = new Map(moved.map((m) => [refKey(m.from), m.to]));
  let changed = false;
  const swap = (list: readonly ItemRef[]) =>
    list.map((ref) => {
      const to = next.get(refKey(ref));
      if (!to) return ref;
      changed = true;
      return { vaultId: to.vaultId, itemId: to.itemId };
    });
  const favorites = swap(prefs.favorites);
  const order = swap(prefs.order);
  return changed ? { ...prefs, favorites, order, updatedAt: now.toISOString() } : null;
}

/** What a run of vault moves did: the carried refs, and the failure that stopped it, if any. */
export interface VaultMoveRun {
  readonly moved: readonly CarriedRef[];
  readonly failure: unknown;
}

/**
 * Moves the codes one after another (codes already in the target are skipped), stopping at the first
 * failure, then saves the carried favourites and places once, also after a failure part-way.
 */
export async function moveCodesToVault(
  vaults: Pick<CodesVaults, "moveItem" | "getPreferences" | "savePreferences">,
  refs: readonly ItemRef[],
  targetVaultId: string,
): Promise<VaultMoveRun> {
  const moved: CarriedRef[] = [];
  let failure: unknown = null;
  for (const ref of refs) {
    if (ref.vaultId === targetVaultId) continue;
    try {
      moved.push({ from: ref, to: await vaults.moveItem(ref, targetVaultId) });
    } catch (error) {
      failure = error;
      break;
    }
  }
  if (moved.length > 0) {
    // The codes moved either way; a failed save only loses their stars and places, so it is not
    // reported as a failed move.
    await vaults
      .getPreferences()
      .then((prefs) => {
        const carried = carryRefs(prefs, moved);
        return carried ? vaults.savePreferences(carried) : undefined;
      })
      .catch(() => {});
  }
  return { moved, failure };
}
