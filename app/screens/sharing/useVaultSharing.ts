// The Members screen's data: the vault's members, invitations, last share failures and exposure
// records. Only the newest started load applies, so a slow older answer cannot bring back a
// removed person or a finished invitation.
import type { ExposureView } from "@brevanto/core/passwords";
import { useCallback, useRef, useState } from "react";
import { useToast } from "../../ui/index.ts";
import type { SharingPasswords } from "./sharing-port.ts";
import { type Problem, toProblem } from "./sharing-problem.ts";
import { completeSummary } from "./sharing-texts.ts";

type Members = Awaited<ReturnType<SharingPasswords["vaultMembers"]>>;
type Pending = Awaited<ReturnType<SharingPasswords["pendingMembers"]>>;

export interface SharingState {
  readonly members: Members;
  readonly pending: Pending;
  readonly failed: readonly { readonly userId: string; readonly code: string }[];
}

const EMPTY: SharingState = { members: [], pending: [], failed: [] };

export function useVaultSharing(
  service: Partial<SharingPasswords> | null,
  vaultId: string,
  present: boolean,
  manage: boolean,
  setProblem: (problem: Problem) => void,
) {
  const toast = useToast();
  const [sharing, setSharing] = useState<SharingState | null>(null);
  const [exposures, setExposures] = useState<readonly ExposureView[]>([]);
  const newest = useRef(0);
  /** Own loads and actions in flight; their "sharing.changed" events are not reloads. */
  const own = useRef(0);
  const failedHeld = useRef<SharingState["failed"]>([]);

  const load = useCallback(
    async (complete: boolean) => {
      if (!service?.vaultMembers || !present) return;
      const mine = ++newest.current;
      own.current += 1;
      try {
        let failed: SharingState["failed"] | null = null;
        if (complete && manage && service.completePendingShares) {
          // A failed completion is silent: the load goes on and the held failures stay.
          const outcome = await service.completePendingShares(vaultId).catch(() => null);
          if (outcome) {
            failed = outcome.failed;
            const summary = completeSummary(outcome);
            if (summary) toast.show(summary);
          }
        }
        const [members, pending, exposed] = await Promise.all([
          service.vaultMembers(vaultId).then(
            (rows) => ({ ok: true as const, rows }),
            (error: unknown) => ({ ok: false as const, error }),
          ),
          manage && service.pendingMembers
            ? service.pendingMembers(vaultId).catch(() => [])
            : Promise.resolve([]),
          service.exposedPasswords ? service.exposedPasswords(vaultId).catch(() => []) : Promise.resolve([]),
        ]);
        if (mine !== newest.current) return;
        if (failed) failedHeld.current = failed;
        if (members.ok) {
          setSharing({ members: members.rows, pending, failed: failedHeld.current });
        } else {
          setProblem(toProblem(members.error));
          setSharing((held) => held ?? EMPTY);
        }
        setExposures(exposed);
      } finally {
        own.current -= 1;
      }
    },
    [service, vaultId, present, manage, toast, setProblem],
  );

  return { sharing, exposures, load, own };
}
