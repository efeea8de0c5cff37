// The snapshot's sync status, joined from its two sides: the codes' sync (the engine's patches)
// and the Passwords space's share of each pass. "Last synced" is the end of the last sync in
// which nothing failed, so it never moves beside an error it does not cover:
//
//   codes patch ──────────▶ pending, syncing, lastError = codes' error ?? space's error
//                           lastSyncAt: held while a pass runs; dropped while the space's error stands
//   pass ends (space code) ▶ space's error = code; lastSyncAt = the held time when the space synced
//   space's own sync ends  ▶ space's error = its code (the background sync after an unlock)
//
// The space's error stands over codes-only syncs (a server event's, an unlock's) until a pass
// or the space's own sync syncs the space again, or a pass finds it closed.
import type { SessionPatch } from "../account/index.ts";
import type { SyncStatusPatch } from "../vaults/index.ts";

export interface SyncStatusJoin {
  /** The engine's status patch. */
  codes(patch: SyncStatusPatch): void;
  passStarted(): void;
  /** The space's share of the pass ended: null when it synced or is closed, else its code. */
  passEnded(spaceCode: string | null): void;
  /** The space's own sync, outside a pass, ended: null when it synced, else its code. */
  spaceSynced(spaceCode: string | null): void;
}

export function joinSyncStatus(session: { update(patch: SessionPatch): void }): SyncStatusJoin {
  let passes = 0;
  let codesError: string | null = null;
  let spaceError: string | null = null;
  // The codes' success time during the passes in flight, shown only once they end well.
  let held: number | undefined;

  return {
    codes({ lastError, lastSyncAt, ...counts }) {
      if (lastError !== undefined) codesError = lastError;
      if (lastSyncAt !== undefined && passes > 0) held = lastSyncAt;
      session.update({
        sync: {
          ...counts,
          ...(lastError !== undefined ? { lastError: codesError ?? spaceError } : {}),
          ...(lastSyncAt !== undefined && passes === 0 && spaceError === null ? { lastSyncAt } : {}),
        },
      });
    },
    passStarted() {
      // No time is held between passes: the last pass to end dropped it.
      passes += 1;
    },
    passEnded(spaceCode) {
      passes -= 1;
      spaceError = spaceCode;
      const at = passes === 0 && spaceError === null ? held : undefined;
      if (passes === 0) held = undefined;
      session.update({
        sync: { lastError: codesError ?? spaceError, ...(at !== undefined ? { lastSyncAt: at } : {}) },
      });
    },
    spaceSynced(spaceCode) {
      // The time is a pass's to move: this sync covers the space alone.
      spaceError = spaceCode;
      session.update({ sync: { lastError: codesError ?? spaceError } });
    },
  };
}
