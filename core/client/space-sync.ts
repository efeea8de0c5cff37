// The open Passwords space's share of a sync pass: its vaults pulled and its queued writes sent,
// beside the codes. A closed space has nothing to pull, and neither has one that locks during the
// pass: its next unlock syncs it anew.
import { isSdkError, isServiceError } from "../account/index.ts";
import type { SpaceSyncResult } from "../passwords/index.ts";

/** The part of the Passwords space a sync pass reaches. */
export interface SyncableSpace {
  readonly lock: { readonly unlocked: boolean };
  syncAll(): Promise<SpaceSyncResult>;
}

/**
 * Syncs the space when it is open: null when it synced or is closed, else the code of its first
 * ordinary failure (a vault left unpulled, or a network, server or client error). Any other
 * failure is thrown.
 */
export async function syncOpenSpace(space: SyncableSpace | null): Promise<string | null> {
  if (!space?.lock.unlocked) return null;
  try {
    return (await space.syncAll()).failed[0]?.code ?? null;
  } catch (error) {
    if (isSdkError(error, "LOCKED")) return null;
    if (isServiceError(error)) return error.code;
    throw error;
  }
}
