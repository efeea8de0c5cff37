// The stored account request and its newest status on the server, asked at once and every 10 s
// while the screen shows. Polls overlap freely; an answer older than one already applied is
// dropped, so a slow early answer never moves the screen back.
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { useClient } from "../../shell/index.ts";
import { replaceWith } from "../access/index.ts";
import { loadPending, pendingStore } from "./pending-store.ts";
import { ownerRecoveryOf } from "./recover-port.ts";

export const POLL_MS = 10_000;

export interface RequestStatus {
  readonly pending: PendingRecovery | null;
  readonly status: RecoveryRequestStatus | null;
}

export function useRequestStatus(): RequestStatus {
  const client = ownerRecoveryOf(useClient());
  const [state, setState] = useState<RequestStatus>({ pending: null, status: null });
  useEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    let issued = 0;
    let applied = 0;
    const poll = (pending: PendingRecovery) => {
      const seq = ++issued;
      // A save that failed after the request was made is retried until it holds.
      void pendingStore.persistCached();
      client.recovery.getRequest(pending.token, pending.requestId).then(
        (status) => {
          if (gone || seq <= applied) return;
          applied = seq;
          setState({ pending, status });
        },
        // A failed poll keeps the last status; the next one runs on time.
        () => {},
      );
    };
    void loadPending().then((pending) => {
      if (gone) return;
      if (!pending) {
        replaceWith("/recover");
        return;
      }
      setState({ pending, status: null });
      poll(pending);
      timer = setInterval(() => poll(pending), POLL_MS);
    });
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [client]);
  return state;
}
