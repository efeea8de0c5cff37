// The stored Passwords space request and its newest progress on the server, asked at once and
// every 10 s while a request is held and no new kit shows. Only the newest poll's answer applies;
// a request whose save failed is written again at each poll until it holds.
import { isApiError } from "@brevanto/core/account";
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";
import { useCallback, useEffect, useRef, useState } from "react";
import { useClient } from "../../shell/index.ts";
import { loadSpacePending, pendingStore } from "./pending-store.ts";
import { spaceRecoveryOf } from "./space-recovery-port.ts";
import { expiredProgress } from "./space-request-model.ts";
import { POLL_MS } from "./useRequestStatus.ts";

export interface SpaceRequest {
  readonly loaded: boolean;
  readonly pending: PendingRecovery | null;
  readonly progress: RecoveryRequestStatus | null;
  /** The device time of the last poll. */
  readonly now: number;
  /** Holds a request on screen, which starts the polling. */
  hold(pending: PendingRecovery): void;
  /** Drops the request and its progress from the screen. */
  drop(): void;
  pollNow(): void;
}

export function useSpaceRequest(stopped: boolean): SpaceRequest {
  const client = useClient();
  const [loaded, setLoaded] = useState(false);
  const [pending, setPending] = useState<PendingRecovery | null>(null);
  const [progress, setProgress] = useState<RecoveryRequestStatus | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const seq = useRef({ issued: 0, applied: 0 });
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void loadSpacePending().then((stored) => {
      if (!live.current) return;
      setPending(stored);
      setLoaded(true);
    });
    return () => {
      live.current = false;
    };
  }, []);

  const poll = useCallback(
    (request: PendingRecovery) => {
      const service = spaceRecoveryOf(client);
      if (!service) return;
      const turn = ++seq.current.issued;
      setNow(Date.now());
      void pendingStore.persistSpaceCached();
      const apply = (next: (previous: RecoveryRequestStatus | null) => RecoveryRequestStatus | null) => {
        if (!live.current || turn <= seq.current.applied) return;
        seq.current.applied = turn;
        setProgress(next);
      };
      service.spaceRecoveryProgress(request).then(
        (answer) => apply(() => answer),
        (error) => {
          // A gone request ended as expired; any other failure keeps the last progress.
          if (isApiError(error) && (error.status === 401 || error.status === 404)) {
            apply((previous) => expiredProgress(previous, request));
          }
        },
      );
    },
    [client],
  );

  useEffect(() => {
    if (!pending || stopped) return;
    poll(pending);
    const timer = setInterval(() => poll(pending), POLL_MS);
    return () => clearInterval(timer);
  }, [pending, stopped, poll]);

  return {
    loaded,
    pending,
    progress,
    now,
    hold: useCallback((next: PendingRecovery) => {
      setProgress(null);
      setPending(next);
    }, []),
    drop: useCallback(() => {
      seq.current.applied = seq.current.issued;
      setPending(null);
      setProgress(null);
    }, []),
    pollNow: useCallback(() => {
      if (pending) poll(pending);
    }, [pending, poll]),
  };
}
