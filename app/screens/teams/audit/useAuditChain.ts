// This phone's check of the team's hash chain: once when the admin view first shows, then on
// request; trusting the current log forgets the tampering and the anchor and checks again.
import type { AuditChainResult } from "@brevanto/core/vaults";
import { useEffect, useMemo, useRef } from "react";
import { teamErrorMessage } from "../../../components/team-texts.ts";
import { auditKeys, useAction, useAuditChainQuery } from "../../../shell/index.ts";
import { useToast } from "../../../ui/index.ts";
import type { AuditScreenPort } from "./audit-port.ts";

export interface ChainState {
  readonly result: AuditChainResult;
  /** When the result arrived, for the sheet's "hace … s". */
  readonly at: number;
}

export interface AuditChain {
  readonly chain: ChainState | null;
  readonly verifying: boolean;
  verify(): unknown;
  trust(): unknown;
}

export function useAuditChain(
  port: AuditScreenPort,
  orgId: string,
  enabled: boolean,
  retentionDays: number | undefined,
): AuditChain {
  const toast = useToast();
  // Once enabled it stays so: the check is not dropped when the pages load again.
  const started = useRef(false);
  if (enabled) started.current = true;
  const read = useAuditChainQuery(orgId, retentionDays, started.current);
  const { data, dataUpdatedAt, error, errorUpdatedAt, refetch } = read;

  // A failed check is told once, as it happens; the last result stays shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each failure's time stands for a new one
  useEffect(() => {
    if (error) toast.show(teamErrorMessage(error), { tone: "error" });
  }, [error, errorUpdatedAt, toast]);

  // The user's own statement, so it acts at once: a check under way gives way to a new one.
  const trusting = useAction({
    run: () => port.auditChain.trustCurrent(orgId),
    invalidates: [auditKeys.chains(orgId)],
    onError: (failure) => toast.show(teamErrorMessage(failure), { tone: "error" }),
  });

  const chain = useMemo(() => (data ? { result: data, at: dataUpdatedAt } : null), [data, dataUpdatedAt]);
  return {
    chain,
    verifying: read.isFetching,
    // A check under way is the one asked for.
    verify: () => refetch({ cancelRefetch: false }),
    trust: () => trusting.run(),
  };
}
