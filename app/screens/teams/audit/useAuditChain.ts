// This phone's check of the team's hash chain: once when the admin view first shows, then on
// request; trusting the current log forgets the tampering and the anchor and checks again.
import type { AuditChainResult } from "@brevanto/core/vaults";
import { useCallback, useEffect, useRef, useState } from "react";
import { teamErrorMessage } from "../../../components/team-texts.ts";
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
  verify(): void;
  trust(): void;
}

export function useAuditChain(
  port: AuditScreenPort,
  orgId: string,
  enabled: boolean,
  retentionDays: number | undefined,
): AuditChain {
  const toast = useToast();
  const [chain, setChain] = useState<ChainState | null>(null);
  const [verifying, setVerifying] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const running = useRef<Promise<void> | null>(null);
  const run = useCallback(() => {
    if (running.current) return running.current;
    setVerifying(true);
    const check = (async () => {
      try {
        const result = await port.auditChain.verify(orgId, retentionDays ? { retentionDays } : {});
        if (open.current) setChain({ result, at: Date.now() });
      } catch (failure) {
        if (open.current) toast.show(teamErrorMessage(failure), { tone: "error" });
      } finally {
        running.current = null;
        if (open.current) setVerifying(false);
      }
    })();
    running.current = check;
    return check;
  }, [port, orgId, retentionDays, toast]);

  // The user's own statement, so it acts at once: a check under way ends first, then one more runs.
  const trust = useCallback(async () => {
    try {
      await port.auditChain.trustCurrent(orgId);
    } catch (failure) {
      if (open.current) toast.show(teamErrorMessage(failure), { tone: "error" });
      return;
    }
    await running.current;
    if (open.current) await run();
  }, [port, orgId, toast, run]);

  const started = useRef(false);
  useEffect(() => {
    if (!enabled || started.current) return;
    started.current = true;
    void run();
  }, [enabled, run]);

  return {
    chain,
    verifying,
    verify: () => void run(),
    trust: () => void trust(),
  };
}
