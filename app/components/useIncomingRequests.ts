// The guardian's open incoming recovery requests for a screen, and one request with the share
// the guardian keeps for it: cached reads, read again by the events table when a request arrives
// or changes ("recoveryRequestsChanged", the server's "recovery." events).
import { type GuardedShare, type RecoveryRequest, shareForRequest } from "@brevanto/core/vaults";
import { useEffect, useMemo, useState } from "react";
import { afterFirstPaint } from "../platform/index.ts";
import { useClient, useRecoveryGuardingQuery, useRecoveryIncomingQuery } from "../shell/index.ts";
import { isOpenRequest } from "./incoming-requests.ts";
import { recoveryOf } from "./recovery-port.ts";

export interface OpenIncomingRequests {
  readonly requests: readonly RecoveryRequest[];
  reload(): Promise<void>;
}

const NONE: readonly RecoveryRequest[] = [];

/** True once deferred work may start. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstPaint().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}

export function useOpenIncomingRequests(): OpenIncomingRequests {
  const available = Boolean(recoveryOf(useClient()).listIncomingRequests);
  const painted = usePainted();
  const incoming = useRecoveryIncomingQuery(available && painted);
  // A failed read shows no notice rather than an error; the notice is a hint, the list its screen.
  const data = incoming.status === "error" ? undefined : incoming.data;
  const requests = useMemo(() => (data ? data.filter(isOpenRequest) : NONE), [data]);
  return {
    requests,
    reload: async () => {
      await incoming.refetch();
    },
  };
}

export interface IncomingRequest {
  readonly request: RecoveryRequest | null;
  readonly share: GuardedShare | null;
  readonly loading: boolean;
  /** A read failed with nothing to show: the screen says so, never "no requests". */
  readonly error: unknown;
  reload(): Promise<void>;
}

/** The request with `requestId`, else the first open one (no id, or one the server no longer lists). */
export function useIncomingRequest(requestId?: string | null): IncomingRequest {
  const incoming = useRecoveryIncomingQuery();
  const guarding = useRecoveryGuardingQuery();
  const requests = incoming.data;
  const shares = guarding.data;
  const request = useMemo(() => {
    if (!requests) return null;
    return (
      (requestId ? requests.find((r) => r.requestId === requestId) : undefined) ??
      requests.find(isOpenRequest) ??
      null
    );
  }, [requests, requestId]);
  const unanswered = [incoming, guarding].filter((read) => read.data === undefined);
  const failure = unanswered.find((read) => read.status === "error");
  return {
    request: shares ? request : null,
    share: request && shares ? shareForRequest(shares, request) : null,
    loading: unanswered.some((read) => read.status === "pending"),
    error: failure ? failure.error : null,
    reload: async () => {
      await Promise.all([incoming.refetch(), guarding.refetch()]);
    },
  };
}
