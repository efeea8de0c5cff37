// Taking a member out of one vault and giving the vault a new key, with the share of records this
// phone has re-sealed so far. The share only grows while the status is polled.
import { useCallback, useEffect, useRef, useState } from "react";
import { withCascade } from "../../../components/team/cascade-summary.ts";
import { ROTATION_POLL_MS } from "../../../components/team-data.ts";
import { teamErrorMessage } from "../../../components/team-texts.ts";
import type { AppClient } from "../../../shell/index.ts";
import { memberScreenOf } from "./member-port.ts";
import { REMOVAL_FAILED_TAIL, raisedPct } from "./member-texts.ts";

export interface Removal {
  readonly vaultId: string;
  readonly label: string;
  readonly pct: number;
}

export interface RemovalOutcome {
  readonly toast?: string;
  readonly error?: string;
}

/** The removal in progress, if any, and the call that runs one. */
export function useVaultRemoval(client: AppClient, userId: string) {
  const [removal, setRemoval] = useState<Removal | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const raise = useCallback((pct: (current: number) => number) => {
    if (live.current) setRemoval((r) => (r ? { ...r, pct: pct(r.pct) } : r));
  }, []);

  const remove = useCallback(
    async (vaultId: string, label: string): Promise<RemovalOutcome> => {
      const port = memberScreenOf(client);
      setRemoval({ vaultId, label, pct: 10 });
      const poll = setInterval(() => {
        port.vaults.rotationStatus(vaultId).then(
          (status) => raise((pct) => raisedPct(pct, status)),
          // Progress is only shown: a failed poll changes nothing.
          () => undefined,
        );
      }, ROTATION_POLL_MS);
      try {
        const answer = await port.teams.removeFromVault(vaultId, userId);
        // The server removal is the fixed first step; a poll cannot have been ahead of it.
        raise((pct) => Math.max(pct, 30));
        await port.vaults.rotateKey(vaultId, { removeUserIds: [userId] });
        return { toast: withCascade(`Acceso quitado · nueva llave para «${label}»`, answer) };
      } catch (error) {
        return { error: teamErrorMessage(error) + REMOVAL_FAILED_TAIL };
      } finally {
        clearInterval(poll);
        if (live.current) setRemoval(null);
      }
    },
    [client, userId, raise],
  );
  return { removal, remove };
}
